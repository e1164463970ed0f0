/*
 * Checks the native console by feeding its web view the load events a device would send, with no
 * page loaded. A failure report must put its description in an alert, and a later finished load
 * must take it away.
 */
import { act, render, screen } from "@testing-library/react-native";

import { BrowserConsole } from "./BrowserConsole";

// The phone's web view: its native view reports loads through these events.
function webView() {
  return screen.UNSAFE_getByProps({ messagingModuleName: "" });
}

function report(name: "onLoadingError" | "onLoadingFinish", nativeEvent: Record<string, unknown>) {
  const event = { nativeEvent, persist: () => undefined, isDefaultPrevented: () => false };
  act(() => webView().props[name](event));
}

describe("the browser console on the phone", () => {
  test("loads the address as it is, with no header", () => {
    render(<BrowserConsole url="https://console.example/s/1?token=t" />);
    expect(webView().props.source).toEqual({ uri: "https://console.example/s/1?token=t" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a failed load shows the web view's description above it; the next page that loads clears it", () => {
    render(<BrowserConsole url="https://console.example/s/1" />);
    report("onLoadingError", {
      url: "https://console.example/s/1",
      code: -1004,
      description: "Could not connect to the server.",
      domain: "NSURLErrorDomain",
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Could not connect to the server.");
    // The web view stays mounted beside the alert, so it can still load a page and report it.
    expect(webView()).toBeTruthy();

    report("onLoadingFinish", {
      url: "https://console.example/s/1",
      loading: false,
      title: "Console",
      canGoBack: false,
      canGoForward: false,
    });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
