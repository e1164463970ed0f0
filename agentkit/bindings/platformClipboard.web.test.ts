/*
 * Swaps the global navigator for fakes and checks what the browser lookup makes of each: no writer
 * when any link to a usable `writeText` is absent, a working one otherwise. The original property
 * is put back after each test.
 */
import { platformClipboard } from "./platformClipboard.web";

// Like a browser's, its writeText must be called on the clipboard itself, not detached from it.
class BrowserClipboard {
  /**
   * The private field enforces this: a detached call has no `this` to read it from and rejects.
   */
  #texts: string[] = [];
  texts() {
    return this.#texts;
  }
  async writeText(text: string) {
    this.#texts.push(text);
  }
}

describe("the browser's clipboard", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "navigator", original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  const withNavigator = (navigator: unknown) =>
    Object.defineProperty(globalThis, "navigator", { value: navigator, configurable: true, writable: true });

  test.each([
    ["no navigator", undefined],
    ["a page without a clipboard (not a secure page)", { userAgent: "Mozilla/5.0" }],
    ["a clipboard that cannot write text", { clipboard: {} }],
  ])("%s: none", (_name, navigator) => {
    withNavigator(navigator);
    expect(platformClipboard()).toBeUndefined();
  });

  test("writes through the page's clipboard, looked up at each copy", async () => {
    const clipboard = new BrowserClipboard();
    // Nothing is found first, then a clipboard appears: a lookup remembered from the first call
    // would fail here.
    withNavigator(undefined);
    expect(platformClipboard()).toBeUndefined();
    withNavigator({ clipboard });
    await platformClipboard()?.("https://example.com/share/42");
    expect(clipboard.texts()).toEqual(["https://example.com/share/42"]);
  });
});
