/*
 * Checks that arrayText joins the items of real arrays and gives "" for other values, even for a
 * record shaped like an array.
 */
import { arrayText } from "./arrayText";

test.each<[string, unknown, string]>([
  ["two texts", ["anna@example.com", "lev@example.com"], "anna@example.com, lev@example.com"],
  ["numbers", [1, 2.5, -3], "1, 2.5, -3"],
  ["an empty list", [], ""],
  ["a text", "anna@example.com", ""],
  ["nothing", undefined, ""],
  ["null", null, ""],
  ["a record", { 0: "a", length: 1 }, ""],
])("%s", (_case, value, text) => {
  expect(arrayText(value)).toBe(text);
});
