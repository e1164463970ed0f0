/*
 * Pins down the small text and guard helpers of the agent screens, mostly as tables of input and
 * expected output. Edge cases carry the weight: empty and missing values, unknown statuses, texts
 * that are no date and values that are no JSON object.
 */
import { activeTask, display, errorText, NOT_CHECKED_YET, record, stamp, statusLabel } from "./agentHelpers";

// Only the first letter is raised and the rest keeps its case; an empty word stays empty.
test.each([
  ["queued", "Queued"],
  ["waiting_input", "Waiting input"],
  ["waiting_approval", "Waiting approval"],
  ["finance", "Finance"],
  ["price_below", "Price below"],
  ["already Mixed_case", "Already Mixed case"],
  ["", ""],
])("statusLabel(%j) is %j", (word, label) => {
  expect(statusLabel(word)).toBe(label);
});

describe("stamp", () => {
  test.each([[""], [undefined]])("%j is not checked yet", (value) => {
    expect(stamp(value)).toBe(NOT_CHECKED_YET);
  });

  test("a moment shows its day, hour and minute, without year or seconds", () => {
    // Built from local parts (month 2 is March) and sent through UTC text; stamp formats it back
    // in the local zone, so day 5 and minute 07 return. The hour, 14 or 2, cannot pass for the
    // day, and the 9 seconds would show as :09.
    const moment = new Date(2031, 2, 5, 14, 7, 9);
    const text = stamp(moment.toISOString());
    expect(text).not.toMatch(/2031/);
    expect(text).not.toMatch(/:09/);
    expect(text).toMatch(/\b5\b/);
    expect(text).toMatch(/07/);
  });

  test("a text that is no moment comes back as it is", () => {
    expect(stamp("вчера")).toBe("вчера");
  });
});

test.each<[unknown, string]>([
  [new Error("Request failed (500)"), "Request failed (500)"],
  [new TypeError("Network request failed"), "Network request failed"],
  ["plain text", "plain text"],
  [42, "42"],
])("errorText(%p) is %j", (failure, text) => {
  expect(errorText(failure)).toBe(text);
});

test.each([
  ["queued", true],
  ["running", true],
  ["paused", true],
  ["waiting_input", true],
  ["a_status_from_later", true],
  ["succeeded", false],
  ["failed", false],
  ["cancelled", false],
])("activeTask with %j is %s", (status, active) => {
  expect(activeTask({ status })).toBe(active);
});

test.each<[string, unknown, unknown]>([
  ["an array", [1, 2], undefined],
  ["null", null, undefined],
  ["a number", 4, undefined],
  ["a text", "{}", undefined],
  ["nothing", undefined, undefined],
])("record of %s is nothing", (_case, value, expected) => {
  expect(record(value)).toBe(expected);
});

// toBe checks identity: the same object comes back, not a copy.
test("record of an object is that object", () => {
  const value = {};
  expect(record(value)).toBe(value);
});

// null and undefined differ: a dash against an empty text. Parsing 84.50 leaves the number 84.5,
// so the last zero is gone before display sees it.
test.each<[string, unknown, string]>([
  ["a text", "Продукты", "Продукты"],
  ["a whole number", 4200, "4200"],
  ["84.50 received as a number", JSON.parse("84.50"), "84.5"],
  ["a negative amount", -19.99, "-19.99"],
  ["a large number", 1e21, "1e+21"],
  ["false", false, "false"],
  ["true", true, "true"],
  ["null", null, "—"],
  ["nothing", undefined, ""],
  ["an empty object", {}, "{}"],
  ["an empty array", [], "[]"],
  ["an array", [1, 2], "[\n  1,\n  2\n]"],
  ["an object", { from: "2026-12-01", to: null }, '{\n  "from": "2026-12-01",\n  "to": null\n}'],
])("display of %s", (_case, value, text) => {
  expect(display(value)).toBe(text);
});
