/*
 * Checks that copying reports its outcome as true or false and does not reject, whichever way the
 * platform writer is absent or fails. Tests install a writer lookup through the module's setter,
 * call copyToClipboard, then look at the result and the console error line, which is silenced by a
 * spy.
 */
import { copyToClipboard, ɵsetClipboardWriter, type ClipboardWriter } from "./clipboard";

describe("copyToClipboard", () => {
  let error: jest.SpyInstance;
  beforeEach(() => {
    error = jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    error.mockRestore();
    // The writer lookup is module state shared by the tests, so it is cleared to keep one test's
    // writer out of the next.
    ɵsetClipboardWriter(undefined);
  });

  test.each<[string, (() => ClipboardWriter | undefined) | undefined]>([
    ["no writer installed", undefined],
    ["a platform that has none", () => undefined],
    [
      "a lookup that throws",
      () => {
        throw new Error("not allowed here");
      },
    ],
  ])("without a clipboard (%s): false and one console error", async (_name, lookup) => {
    ɵsetClipboardWriter(lookup);
    await expect(copyToClipboard("text")).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith("Clipboard API is not available");
  });

  test("a written text gives true", async () => {
    const written: string[] = [];
    ɵsetClipboardWriter(() => async (text) => {
      written.push(text);
    });
    await expect(copyToClipboard("Код: 4821")).resolves.toBe(true);
    expect(written).toEqual(["Код: 4821"]);
    expect(error).not.toHaveBeenCalled();
  });

  // A writer can fail by rejecting or by resolving to false; the second is turned into an error,
  // so both end in the same log line.
  test.each<[string, ClipboardWriter, unknown]>([
    [
      "a writer that rejects",
      () => Promise.reject(new DOMException("Document is not focused", "NotAllowedError")),
      expect.any(DOMException),
    ],
    ["a writer that answers false", async () => false, new Error("The clipboard refused the text")],
  ])("%s: false, with the failure as the error line's second argument", async (_name, writer, failure) => {
    ɵsetClipboardWriter(() => writer);
    await expect(copyToClipboard("text")).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith("Failed to copy to clipboard:", failure);
  });
});
