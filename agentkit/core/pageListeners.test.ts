/**
 * @jest-environment jsdom
 */
import { notePageListeners } from "./pageListeners";

// Removing an own property lets the method inherited from EventTarget.prototype show through
// again, so a wrapper defined by one case does not reach the next.
afterEach(() => {
  delete (window as { addEventListener?: unknown }).addEventListener;
});

/** Listeners that note their name in `heard` when they hear an event. */
function hearing() {
  const heard: string[] = [];
  return { heard, listener: (name: string) => () => heard.push(name) };
}

describe("noting the listeners something adds to the page", () => {
  test("takes off only what was added while it was made, on the window and the document", () => {
    const { heard, listener } = hearing();
    window.addEventListener("pagehide", listener("before"));
    const { made, removeListeners } = notePageListeners(() => {
      window.addEventListener("pagehide", listener("window"));
      // A capturing listener comes off only when removal passes the same capture flag, so
      // "document" would stay on the page if that flag were not noted.
      document.addEventListener("pagehide", listener("document"), { capture: true });
      return "socket";
    });
    window.addEventListener("pagehide", listener("after"));
    expect(made).toBe("socket");

    // One event serves both targets: it is dispatched on the document and bubbles up to the
    // window.
    const hide = () => document.dispatchEvent(new Event("pagehide", { bubbles: true }));
    hide();
    expect(heard.splice(0).sort()).toEqual(["after", "before", "document", "window"]);
    removeListeners();
    hide();
    expect(heard.sort()).toEqual(["after", "before"]);
  });

  test.each([
    ["inherited", undefined],
    ["wrapped by the page", (add: typeof window.addEventListener) => add],
  ])("leaves the page's own addEventListener as it was (%s), also when making fails", (_name, wrap) => {
    const inherited = EventTarget.prototype.addEventListener;
    // Without a wrapper the window has no own property, so `before` is undefined and restoring
    // must delete the override; with one, the same descriptor must come back.
    if (wrap)
      Object.defineProperty(window, "addEventListener", {
        configurable: true,
        writable: true,
        value: wrap(inherited.bind(window)),
      });
    const before = Object.getOwnPropertyDescriptor(window, "addEventListener");

    notePageListeners(() => window.addEventListener("pageshow", () => {}));
    expect(Object.getOwnPropertyDescriptor(window, "addEventListener")).toEqual(before);
    // The throw skips the normal return, so the override must come off on the error path while the
    // error still reaches the caller.
    expect(() =>
      notePageListeners(() => {
        throw new Error("no socket");
      }),
    ).toThrow("no socket");
    expect(Object.getOwnPropertyDescriptor(window, "addEventListener")).toEqual(before);
    expect(document.addEventListener).toBe(inherited);
  });
});
