/*
 * Tests four small helpers that share no state: the reconnect backoff, the debug option resolver,
 * tryMap and the Mac check. The first two are checked by tables of input and result. The last two
 * touch globals, the console and navigator, so their tests replace these and put them back
 * afterwards.
 */
import { phoenixExponentialBackoff } from "./backoff";
import { resolveDebugConfig, type DebugOption } from "./debugConfig";
import { isMacOS } from "./platform";
import { tryMap } from "./tryMap";

describe("phoenixExponentialBackoff", () => {
  // The first number is the wait of attempt 1, doubled with each further attempt, and the second
  // is the cap. With 100 and 10 000, attempt 0 gives 50, attempt 7 gives 6400, and attempt 8 would
  // give 12 800, so it is cut to 10 000.
  const reconnect = phoenixExponentialBackoff(100, 10_000);
  const rejoin = phoenixExponentialBackoff(1000, 30_000);

  test.each([
    [0, 50],
    [1, 100],
    [2, 200],
    [3, 400],
    [7, 6400],
    [8, 10_000],
    [20, 10_000],
  ])("reconnect attempt %i waits %i ms", (attempt, ms) => {
    expect(reconnect(attempt)).toBe(ms);
  });

  // Attempt 6 would be 32 000 and is cut to 30 000; attempt 1000 checks that a huge power of two
  // still ends at the cap.
  test.each([
    [1, 1000],
    [5, 16_000],
    [6, 30_000],
    [1000, 30_000],
  ])("rejoin attempt %i waits %i ms", (attempt, ms) => {
    expect(rejoin(attempt)).toBe(ms);
  });
});

describe("resolveDebugConfig", () => {
  const off = { enabled: false, events: false, lifecycle: false, verbose: false };
  // A record turns debugging on, with events and lifecycle on unless set to false and verbose off
  // unless set to true. With both events and lifecycle off the result is fully off, even when
  // verbose was asked for.
  test.each<[string, DebugOption, ReturnType<typeof resolveDebugConfig>]>([
    ["absent", undefined, off],
    ["false", false, off],
    ["true", true, { enabled: true, events: true, lifecycle: true, verbose: false }],
    ["an empty record", {}, { enabled: true, events: true, lifecycle: true, verbose: false }],
    ["only verbose", { verbose: true }, { enabled: true, events: true, lifecycle: true, verbose: true }],
    ["events off", { events: false }, { enabled: true, events: false, lifecycle: true, verbose: false }],
    [
      "lifecycle off",
      { lifecycle: false, verbose: true },
      { enabled: true, events: true, lifecycle: false, verbose: true },
    ],
    ["both off, verbose on", { events: false, lifecycle: false, verbose: true }, off],
    ["verbose false", { verbose: false }, { enabled: true, events: true, lifecycle: true, verbose: false }],
  ])("%s", (_name, debug, expected) => {
    expect(resolveDebugConfig(debug)).toEqual(expected);
  });
});

describe("tryMap", () => {
  test("skips the elements whose mapping throws, logs each, keeps the order", () => {
    // The kit's logger is the console object itself, so a spy on console.error sees what tryMap
    // logs; the empty implementation keeps the test output quiet.
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const seen: [string, number, readonly string[]][] = [];
    const out = tryMap(["a", "b", "c"], (element, index, list) => {
      seen.push([element, index, list]);
      if (element === "b") throw new Error("bad b");
      return element.toUpperCase();
    });
    expect(out).toEqual(["A", "C"]);
    // A skipped element still uses up its index: "c" is mapped with 2, although it lands second in
    // the result.
    expect(seen.map(([element, index]) => `${element}${index}`)).toEqual(["a0", "b1", "c2"]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]).toContainEqual(new Error("bad b"));
    error.mockRestore();
  });
});

describe("isMacOS", () => {
  // The whole descriptor is kept, not just the value, so that a getter comes back as a getter and
  // a property that was absent is deleted again.
  const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "navigator", original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // The property must be configurable, or the next case could not redefine it and afterEach could
  // neither restore nor delete it.
  const withUserAgent = (userAgent: unknown) =>
    Object.defineProperty(globalThis, "navigator", { value: { userAgent }, configurable: true, writable: true });

  test.each([
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15", true],
    ["Mozilla/5.0 (iMac)", true],
    ["MAC-something", true],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", false],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", false],
    [undefined, false],
  ])("%s", (userAgent, expected) => {
    withUserAgent(userAgent);
    expect(isMacOS()).toBe(expected);
  });

  test("false without a navigator at all", () => {
    Object.defineProperty(globalThis, "navigator", { value: undefined, configurable: true, writable: true });
    expect(isMacOS()).toBe(false);
  });
});
