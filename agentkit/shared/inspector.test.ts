/*
 * Checks the inspector switch row by row: it is on only when browser and development are both true
 * and the option is not false, so leaving the option undefined counts as on.
 */
import { shouldEnableInspector } from "./inspector";

describe("shouldEnableInspector", () => {
  test.each<[boolean | undefined, boolean, boolean, boolean]>([
    [undefined, true, true, true],
    [true, true, true, true],
    [false, true, true, false],
    [undefined, false, true, false],
    [true, false, true, false],
    [undefined, true, false, false],
    [true, false, false, false],
  ])("enableInspector %s, browser %s, development %s: %s", (enableInspector, isBrowser, isDevelopment, expected) => {
    expect(shouldEnableInspector({ enableInspector, isBrowser, isDevelopment })).toBe(expected);
  });
});
