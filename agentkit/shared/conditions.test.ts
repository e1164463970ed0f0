/*
 * Checks the condition evaluator against one sample record. A table runs each rule as a
 * single-entry condition list, so its row shows what that rule alone decides, including bounds,
 * wrong types, broken patterns and missing members. A last test covers how several conditions in a
 * list combine and what an empty or absent list means.
 */
import { executeConditions, type Condition } from "./conditions";

/**
 * The null phone and the absent billing member are deliberate parts of the data: existence rules
 * treat null like a missing value, and a path may run past a missing member without throwing.
 */
const user = {
  plan: "pro",
  seats: 5,
  tags: ["beta", "ru"],
  email: "anna@example.com",
  profile: { city: "Москва", phone: null },
};

describe("executeConditions", () => {
  // Comparisons do not convert types: LESS_THAN on the text "pro" is false because both sides must
  // be numbers. GREATER_THAN is strict, so 5 against 5 is false. A pattern that cannot be
  // compiled, such as "(", counts as no match.
  test.each<[string, Condition, boolean]>([
    ["EQUALS", { rule: "EQUALS", path: "plan", value: "pro" }, true],
    ["EQUALS of another value", { rule: "EQUALS", path: "plan", value: "free" }, false],
    ["NOT_EQUALS", { rule: "NOT_EQUALS", path: "plan", value: "free" }, true],
    ["GREATER_THAN", { rule: "GREATER_THAN", path: "seats", value: 4 }, true],
    ["GREATER_THAN at the bound", { rule: "GREATER_THAN", path: "seats", value: 5 }, false],
    ["LESS_THAN", { rule: "LESS_THAN", path: "seats", value: 10 }, true],
    ["LESS_THAN of a text", { rule: "LESS_THAN", path: "plan", value: 10 }, false],
    ["CONTAINS in a list", { rule: "CONTAINS", path: "tags", value: "beta" }, true],
    ["CONTAINS in a text", { rule: "CONTAINS", path: "email", value: "@example" }, true],
    ["NOT_CONTAINS", { rule: "NOT_CONTAINS", path: "tags", value: "admin" }, true],
    ["MATCHES", { rule: "MATCHES", path: "email", value: "^[a-z]+@example\\.com$" }, true],
    ["MATCHES with a broken pattern", { rule: "MATCHES", path: "email", value: "(" }, false],
    ["STARTS_WITH", { rule: "STARTS_WITH", path: "email", value: "anna" }, true],
    ["ENDS_WITH", { rule: "ENDS_WITH", path: "email", value: ".org" }, false],
    ["EXISTS of a nested member", { rule: "EXISTS", path: "profile.city" }, true],
    ["EXISTS of a null member", { rule: "EXISTS", path: "profile.phone" }, false],
    ["NOT_EXISTS past a missing member", { rule: "NOT_EXISTS", path: "billing.card.last4" }, true],
    [
      "AND",
      {
        rule: "AND",
        conditions: [
          { rule: "EQUALS", path: "plan", value: "pro" },
          { rule: "GREATER_THAN", path: "seats", value: 9 },
        ],
      },
      false,
    ],
    [
      "OR",
      {
        rule: "OR",
        conditions: [
          { rule: "EQUALS", path: "plan", value: "free" },
          { rule: "CONTAINS", path: "tags", value: "ru" },
        ],
      },
      true,
    ],
    [
      "NOT: none holds",
      {
        rule: "NOT",
        conditions: [
          { rule: "EQUALS", path: "plan", value: "free" },
          { rule: "EXISTS", path: "billing" },
        ],
      },
      true,
    ],
    [
      "NOT with one that holds",
      {
        rule: "NOT",
        conditions: [
          { rule: "EQUALS", path: "plan", value: "free" },
          { rule: "EXISTS", path: "plan" },
        ],
      },
      false,
    ],
  ])("%s", (_name, condition, expected) => {
    expect(executeConditions({ conditions: [condition], value: user })).toBe(expected);
  });

  // In the first list "plan" exists but seats is 5, not 1, so one failing entry makes the whole
  // list false.
  test("a list holds when every condition does; an empty or absent list holds", () => {
    expect(
      executeConditions({
        conditions: [
          { rule: "EXISTS", path: "plan" },
          { rule: "EQUALS", path: "seats", value: 1 },
        ],
        value: user,
      }),
    ).toBe(false);
    expect(executeConditions({ conditions: [], value: user })).toBe(true);
    expect(executeConditions({ value: undefined })).toBe(true);
  });
});
