import * as z from "zod";

/** A list, whatever its entries: the shape a record's list must have to be read entry by entry. */
export const anyList = () => z.array(z.unknown());

/** The service's answer when it has the shape; anything else fails with `unusable`. */
export function checkedAnswer<T>(shape: z.ZodType, answer: unknown, unusable: string): T {
  if (!shape.safeParse(answer).success) throw new Error(unusable);
  return answer as T;
}

/**
 * Builds a value at its first use and keeps it: the record schemas cost nothing at start-up,
 * only at the first answer they read.
 */
export function onFirstUse<T>(build: () => T): () => T {
  let built: { value: T } | undefined;
  return () => (built ??= { value: build() }).value;
}

// Schemas of the members of the service's records, shared by both records.

/** A text the service may leave out: anything but a text counts as absent. */
export const optionalText = () => z.string().optional().catch(undefined);

/** A flag the service may leave out: anything but true or false counts as absent. */
export const optionalFlag = () => z.boolean().optional().catch(undefined);

type Path = readonly PropertyKey[];

function describe(path: Path): string {
  return path.reduce<string>(
    (text, key) => (typeof key === "number" ? `${text}[${key}]` : text ? `${text}.${String(key)}` : String(key)),
    "",
  );
}

function idOf(value: unknown): string {
  const id = value !== null && typeof value === "object" ? (value as { id?: unknown }).id : undefined;
  return typeof id === "string" && id !== "" ? ` (id "${id}")` : "";
}

function at(value: unknown, path: Path): unknown {
  return path.reduce<unknown>(
    (inner, key) =>
      inner !== null && typeof inner === "object" ? (inner as Record<PropertyKey, unknown>)[key] : undefined,
    value,
  );
}

/**
 * Where an issue lies, as the list entry to leave out: the innermost list element on its path
 * (a plan step of a task, one address of a message), or none when the issue is the entry's own.
 */
function elementOf(path: Path): { list: Path; index: number } | undefined {
  for (let end = path.length - 1; end >= 0; end -= 1) {
    const key = path[end];
    if (typeof key === "number") return { list: path.slice(0, end), index: key };
  }
  return undefined;
}

/**
 * One entry of a record's list, read with its schema. An element of a list inside it (a plan
 * step, a milestone, an address) that cannot be read is left out and the entry kept; an entry
 * whose own members cannot be read is left out whole. Each warning names what was left out.
 */
function readEntry<T>(schema: z.ZodType<T>, entry: unknown, where: string): T | undefined {
  let value = entry;
  // Each pass leaves out at least one element, so the passes end.
  for (;;) {
    const parsed = schema.safeParse(value);
    if (parsed.success) return parsed.data;
    const left = new Map<string, { list: Path; index: number; issue: string }>();
    for (const issue of parsed.error.issues) {
      const element = elementOf(issue.path);
      if (!element) {
        console.warn(`Left out ${where}${idOf(entry)}: ${describe(issue.path) || "the entry"}: ${issue.message}`);
        return undefined;
      }
      const key = describe([...element.list, element.index]);
      if (!left.has(key))
        left.set(key, {
          ...element,
          issue: `${describe(issue.path.slice(element.list.length + 1)) || "the entry"}: ${issue.message}`,
        });
    }
    if (value === entry) value = structuredClone(entry);
    // From the last index down, so that leaving one out moves none of the others.
    for (const [key, element] of [...left].sort(([, a], [, b]) => b.index - a.index)) {
      console.warn(
        `Left out ${where}${idOf(entry)}.${key}${idOf(at(value, [...element.list, element.index]))}: ${element.issue}`,
      );
      (at(value, element.list) as unknown[]).splice(element.index, 1);
    }
  }
}

/**
 * An answer that is one record, read as an entry of a list is: an element of a list inside it
 * that cannot be read is left out with a warning; a record whose own members cannot be read
 * fails with `unusable`.
 */
export function readRecord<T>(schema: z.ZodType, answer: unknown, what: string, unusable: string): T {
  const read = readEntry(schema, answer, what);
  if (read === undefined) throw new Error(unusable);
  return read as T;
}

/** A list of records, read entry by entry; only an answer that is no list fails, with `unusable`. */
export function readList<T>(schema: z.ZodType, answer: unknown, list: string, unusable: string): T[] {
  if (!Array.isArray(answer)) throw new Error(unusable);
  return readEntries<unknown>(schema, answer, list) as T[];
}

/** The member `name` of an answer when it is a text, else "": for answers read as loosely as that. */
export function textMember(answer: unknown, name: string): string {
  const value = answer !== null && typeof answer === "object" ? (answer as Record<string, unknown>)[name] : undefined;
  return typeof value === "string" ? value : "";
}

/** The entries of a record's list that can be read; each one left out is named in a warning. */
export function readEntries<T>(schema: z.ZodType<T>, entries: readonly unknown[], list: string): T[] {
  const kept: T[] = [];
  entries.forEach((entry, index) => {
    const read = readEntry(schema, entry, `${list}[${index}]`);
    if (read !== undefined) kept.push(read);
  });
  return kept;
}
