/*
 * Checks which emoji ideaSymbol picks for a title, down to its exact code points.
 */
import { ideaSymbol } from "./ideas";

// "INFORMATION" matches through the "form" inside it. Titles that fit two rules take the earlier
// one: "Saving" beats "training plan".
test.each([
  ["Plan a dinner with friends", "👟"],
  ["Update your INFORMATION", "📋"],
  ["Permission slip", "📋"],
  ["Cut spending on subscriptions", "💸"],
  ["Saving for a bike and a training plan", "💸"],
  ["Book a table", "🍽️"],
  ["Напомнить о продлении страховки", "💡"],
])("%j gets %s", (title, symbol) => {
  expect(ideaSymbol(title)).toBe(symbol);
});

test("the plate carries the emoji presentation selector", () => {
  expect([...ideaSymbol("dinner")].map((c) => c.codePointAt(0)!.toString(16))).toEqual(["1f37d", "fe0f"]);
});
