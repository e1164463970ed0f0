/*
 * Checks the browser card through what a user sees: its line, button, preview image and fallback
 * text. Each test mounts the card with a session built from one active sample, changing just the
 * fields it is about. The press test follows the button to the host's `open`, and the failure test
 * redraws one mounted card so that its remembered failure carries over from step to step.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Image } from "react-native";

import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import type { BrowserSession } from "../services/workspaceRecord";
import { BrowserThreadCard, PREVIEW_UNAVAILABLE } from "./BrowserThreadCard";

/**
 * The overrides are spread last, so an explicit `previewUrl: undefined` removes the sample's
 * preview rather than leaving it in place.
 */
const session = (fields: Partial<BrowserSession> = {}): BrowserSession => ({
  id: "brw-9",
  title: "Бронирование отеля",
  url: "https://hotel.example/booking",
  status: "active",
  previewUrl: "/api/browsers/brw-9/preview?token=t",
  updatedAt: "2026-12-30T10:00:00.000Z",
  ...fields,
});

/**
 * The query form returns null when no image is drawn, so tests can assert absence without a throw.
 */
const preview = () => screen.queryByLabelText(/^Browser preview: /);

describe("the browser session card", () => {
  const local = withLocalService();
  // `local.service` is read when a test mounts the card, not while the describe body runs.
  const mount = (browser: BrowserSession) => renderComputer(local.service, <BrowserThreadCard browser={browser} />);

  // Closed and error have their own texts; "starting" shares the texts of an active session yet
  // gets no image, since the preview depends on the status being exactly "active".
  test.each([
    ["an active session", session(), "Бронирование отеля", "Взять управление", true],
    [
      "an active session without a preview",
      session({ previewUrl: undefined }),
      "Бронирование отеля",
      "Взять управление",
      false,
    ],
    [
      "a closed session that keeps its preview",
      session({ status: "closed" }),
      "Сессия сохранена",
      "Открыть браузер снова",
      false,
    ],
    ["a session in error", session({ status: "error" }), "Требует внимания", "Переподключить браузер", false],
    ["a session of another status", session({ status: "starting" }), "Бронирование отеля", "Взять управление", false],
  ])("%s: its line, its button and whether the preview shows", async (_name, browser, line, action, withImage) => {
    const { host } = await mount(browser);
    expect(screen.getByText(line)).toBeTruthy();
    expect(preview() !== null).toBe(withImage);
    // With no image and no failed load, the placeholder shows the session's address.
    if (!withImage) expect(screen.getByText(browser.url)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: action }));
    expect(host.open).toHaveBeenCalledWith({ type: "browser", browser });
  });

  // A service path gains the /api/tandrel prefix, while a full address passes through unchanged.
  test.each([
    ["a service path", "/api/browsers/brw-9/preview?token=t", "/api/tandrel/browsers/brw-9/preview?token=t"],
    ["a full address", "https://cdn.example/shot.png", "https://cdn.example/shot.png"],
  ])("a preview at %s loads from %s, with no header", async (_name, previewUrl, uri) => {
    await mount(session({ previewUrl }));
    // The whole source object is compared, so an added `headers` entry would fail here as well as
    // a wrong address.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri });
    expect(preview()).toBeTruthy();
    expect(screen.getByLabelText("Browser preview: Бронирование отеля")).toBeTruthy();
  });

  test("a failed preview shows the fallback until the session is updated, then the image is tried again", async () => {
    const view = await mount(session());
    // The test renderer loads no image, so the failure is raised by hand on the Image element.
    fireEvent(screen.UNSAFE_getByType(Image), "error", { nativeEvent: { error: "404" } });
    expect(preview()).toBeNull();
    expect(screen.getByText(PREVIEW_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Взять управление" })).toBeEnabled();

    // A new title changes neither the preview address nor `updatedAt`, so the failure still holds.
    view.rerender(<BrowserThreadCard browser={session({ title: "Другое имя" })} />);
    expect(screen.getByText(PREVIEW_UNAVAILABLE)).toBeTruthy();
    // A later `updatedAt` alone is enough to bring the image back.
    view.rerender(<BrowserThreadCard browser={session({ updatedAt: "2026-12-30T10:05:00.000Z" })} />);
    expect(preview()).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(Image), "error", { nativeEvent: { error: "404" } });
    // Here `updatedAt` stays at 10:05 and just the token changes from t to u, which proves that
    // the address alone also starts a new attempt.
    view.rerender(
      <BrowserThreadCard
        browser={session({ updatedAt: "2026-12-30T10:05:00.000Z", previewUrl: "/api/browsers/brw-9/preview?token=u" })}
      />,
    );
    expect(preview()).toBeTruthy();
  });

  // The title is passed on as it is: no address or status text takes its place.
  test("an active session with an empty title shows an empty line", async () => {
    await mount(session({ title: "" }));
    expect(screen.getByText("Browser")).toBeTruthy();
    expect(screen.getByText("", { exact: true })).toBeTruthy();
  });
});
