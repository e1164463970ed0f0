/*
 * Checks the random and the name-based ids. The random ones are tested by shape and uniqueness,
 * the name-based ones mostly by comparing two inputs that must or must not share an id. Equal ids
 * there show that both inputs were reduced to the same name text before hashing.
 */
import { dataToUUID, isValidUUID, randomId, randomUUID } from "./ids";

describe("ids", () => {
  test("randomUUID gives fresh version 4 ids; randomId puts td- in front", () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUUID()));
    expect(ids.size).toBe(50);
    // The fixed 4 is the version digit, and [89ab] is the variant digit of an RFC 4122 id.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const id = randomId();
    // 3 characters of prefix plus the 36 of a UUID.
    expect(id).toHaveLength(39);
    expect(id.startsWith("td-")).toBe(true);
    expect(isValidUUID(id.slice(3))).toBe(true);
  });

  test.each([
    ["a v4 id", "3f1c5f3e-8b1a-4c4e-9a3b-1f2d3c4b5a69", true],
    ["upper case", "3F1C5F3E-8B1A-4C4E-9A3B-1F2D3C4B5A69", true],
    ["a v5 id", dataToUUID("x"), true],
    ["no dashes", "3f1c5f3e8b1a4c4e9a3b1f2d3c4b5a69", false],
    ["a prefixed id", "td-3f1c5f3e-8b1a-4c4e-9a3b-1f2d3c4b5a69", false],
    ["empty", "", false],
  ])("isValidUUID of %s", (_name, text, valid) => {
    expect(isValidUUID(text)).toBe(valid);
  });

  describe("dataToUUID", () => {
    test("is a stable version 5 id", () => {
      const id = dataToUUID({ a: 1, b: [true, null] });
      expect(id).toBe(dataToUUID({ a: 1, b: [true, null] }));
      // Index 14 is the version digit: 8 hex digits, a dash, 4 digits and another dash come before
      // it.
      expect(id[14]).toBe("5");
      // Pinned, so ids stay the same across releases; an empty namespace counts as none.
      expect(dataToUUID("hello")).toBe("a8bdec21-1e91-5589-9070-64c201b01e83");
      expect(dataToUUID("hello", "")).toBe("a8bdec21-1e91-5589-9070-64c201b01e83");
    });

    test.each([
      [
        "an object and its JSON text",
        { name: "Анна", tags: ["a", "b"], n: 2 },
        '{"name":"Анна","tags":["a","b"],"n":2}',
      ],
      ["an array and its JSON text", [1, "two", { three: 3 }], '[1,"two",{"three":3}]'],
      ["a number and its JSON text", 42, "42"],
    ])("%s give the same id", (_name, value, text) => {
      // Text is used as the name unquoted and other values as their JSON text, so 42 and "42"
      // deliberately share an id.
      expect(dataToUUID(value)).toBe(dataToUUID(text));
    });

    test("dates count by their moment, as their JSON text", () => {
      const when = new Date("2026-12-30T10:00:00.000Z");
      expect(dataToUUID({ when })).toBe(dataToUUID({ when: "2026-12-30T10:00:00.000Z" }));
      // Dates have no own enumerable keys, so copying them member by member would make these two
      // equal; their toJSON keeps them apart.
      expect(dataToUUID({ when })).not.toBe(dataToUUID({ when: new Date("2026-12-31T10:00:00.000Z") }));
    });

    test("key order, namespace and functions all count", () => {
      expect(dataToUUID({ a: 1, b: 2 })).not.toBe(dataToUUID({ b: 2, a: 1 }));
      expect(dataToUUID("v", "a")).not.toBe(dataToUUID("v", "b"));
      expect(dataToUUID("v", "a")).not.toBe(dataToUUID("v"));
      const handler = function add(x: number) {
        return x + 1;
      };
      expect(dataToUUID({ handler })).toBe(dataToUUID({ handler: handler.toString() }));
      // JSON.stringify drops function members, so without the step that turns functions into
      // source text this object would count as {}.
      expect(dataToUUID({ handler })).not.toBe(dataToUUID({}));
    });

    test("never throws, not even for cycles, undefined or big integers", () => {
      const cyclic: Record<string, unknown> = { name: "loop" };
      // The inner reference is replaced by a marker text, so the walk ends at the second visit to
      // the same object.
      cyclic.self = cyclic;
      expect(isValidUUID(dataToUUID(cyclic))).toBe(true);
      // JSON.stringify gives undefined here, so the name falls back to the text "undefined".
      expect(isValidUUID(dataToUUID(undefined))).toBe(true);
      expect(isValidUUID(dataToUUID({ n: BigInt(7) }))).toBe(true);
      // A shared (not cyclic) child is written out both times.
      const shared = { x: 1 };
      // An object counts as an ancestor only while its own members are copied, so the second use
      // of the same child is not mistaken for a cycle.
      expect(dataToUUID({ a: shared, b: shared })).toBe(dataToUUID('{"a":{"x":1},"b":{"x":1}}'));
    });
  });
});
