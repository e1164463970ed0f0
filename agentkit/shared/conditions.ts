/**
 * Evaluates declarative conditions against a value of unknown shape and answers true or false.
 * executeConditions requires every entry to hold; holds recurses through AND, OR and NOT, and for
 * a comparison looks up the value at the path and applies the rule to it. Ill-typed operands and
 * uncompilable patterns make a rule not match instead of throwing, so the negated rules hold in
 * cases where their positive forms cannot.
 */
export type ComparisonRule =
  | "EQUALS"
  | "NOT_EQUALS"
  | "GREATER_THAN"
  | "LESS_THAN"
  | "CONTAINS"
  | "NOT_CONTAINS"
  | "MATCHES"
  | "STARTS_WITH"
  | "ENDS_WITH"
  | "EXISTS"
  | "NOT_EXISTS";

/** Compares the value found at `path` (dot-separated, e.g. "user.plan") with `value`. */
export interface ComparisonCondition {
  rule: ComparisonRule;
  path: string;
  value?: unknown;
}

/** AND: all hold; OR: at least one holds; NOT: none holds. */
export interface LogicalCondition {
  rule: "AND" | "OR" | "NOT";
  conditions: Condition[];
}

export type Condition = ComparisonCondition | LogicalCondition;

function valueAt(data: unknown, path: string): unknown {
  let current = data;
  // Empty segments are dropped, so "a..b" reads like "a.b" and an empty path gives the data
  // itself. Array indexes work as keys: "tags.0" is the first tag.
  for (const key of path.split(".").filter(Boolean)) {
    // Stops at null and at primitives, so a path into a text, such as "plan.length", finds
    // nothing.
    if (typeof current !== "object" || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

function contains(found: unknown, value: unknown): boolean {
  if (Array.isArray(found)) return found.includes(value);
  return typeof found === "string" && typeof value === "string" && found.includes(value);
}

function matches(found: unknown, pattern: unknown): boolean {
  if (typeof found !== "string" || typeof pattern !== "string") return false;
  try {
    // The pattern is not anchored and has no flags: it may match anywhere in the text and is
    // case-sensitive unless it says otherwise.
    return new RegExp(pattern).test(found);
  } catch {
    return false;
  }
}

function holds(condition: Condition, data: unknown): boolean {
  switch (condition.rule) {
    case "AND":
      return condition.conditions.every((inner) => holds(inner, data));
    case "OR":
      return condition.conditions.some((inner) => holds(inner, data));
    case "NOT":
      // With an empty inner list NOT holds, as does AND, while OR does not.
      return !condition.conditions.some((inner) => holds(inner, data));
  }
  const found = valueAt(data, condition.path);
  const { value } = condition;
  switch (condition.rule) {
    case "EQUALS":
      return found === value;
    case "NOT_EQUALS":
      return found !== value;
    case "GREATER_THAN":
      return typeof found === "number" && typeof value === "number" && found > value;
    case "LESS_THAN":
      return typeof found === "number" && typeof value === "number" && found < value;
    case "CONTAINS":
      return contains(found, value);
    case "NOT_CONTAINS":
      // Also true when the member is missing or is neither a list nor a text.
      return !contains(found, value);
    case "MATCHES":
      return matches(found, value);
    case "STARTS_WITH":
      return typeof found === "string" && typeof value === "string" && found.startsWith(value);
    case "ENDS_WITH":
      return typeof found === "string" && typeof value === "string" && found.endsWith(value);
    case "EXISTS":
      return found !== undefined && found !== null;
    case "NOT_EXISTS":
      return found === undefined || found === null;
    // Reached by a rule name outside the union, which can arrive in data that was not
    // type-checked; such a condition does not hold.
    default:
      return false;
  }
}

/** True when every condition holds for the value; an absent or empty list holds. */
export function executeConditions({
  conditions,
  value,
}: {
  conditions?: readonly Condition[];
  value: unknown;
}): boolean {
  return (conditions ?? []).every((condition) => holds(condition, value));
}
