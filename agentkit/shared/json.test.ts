/*
 * Checks three ways of reading JSON text that differ in how they treat bad input. partialJSONParse
 * keeps what can be read of a cut-off object, parseJson gives a fallback, and safeParseToolArgs
 * gives an empty object and warns on the console. The first and the last are expected to give an
 * object in every case here, whatever the text holds.
 */
import { parseJson, partialJSONParse, safeParseToolArgs } from "./json";

describe("partialJSONParse", () => {
  // A cut string value keeps the characters that arrived, but a member whose value has not begun
  // is left out. Half an escape is dropped as well: the path row ends in a single backslash, and
  // the unicode row has two of its four hex digits.
  test.each<[string, string, Record<string, unknown>]>([
    ["complete object", '{"city":"Москва","days":3}', { city: "Москва", days: 3 }],
    ["cut inside a string", '{"query":"weather in Par', { query: "weather in Par" }],
    ["cut after a member name", '{"a":1,"b"', { a: 1 }],
    ["cut after a colon", '{"a":1,"b":', { a: 1 }],
    ["cut inside a member name", '{"a":1,"lon', { a: 1 }],
    ["cut inside an array", '{"items":["x","y', { items: ["x", "y"] }],
    ["cut inside a nested object", '{"to":{"name":"Lev","mail":"lev@', { to: { name: "Lev", mail: "lev@" } }],
    ["cut after an escape", '{"path":"C:\\', { path: "C:" }],
    ["cut inside a unicode escape", '{"s":"ab\\u04', { s: "ab" }],
    ["cut after a comma", '{"a":1,', { a: 1 }],
    ["lone brace", "{", {}],
    ["blank around", '  {"a":true}  ', { a: true }],
    [
      "suggestions streaming in",
      '{"suggestions":[{"title":"Plan","message":"Make a plan"},{"title":"Ma',
      {
        suggestions: [{ title: "Plan", message: "Make a plan" }, { title: "Ma" }],
      },
    ],
  ])("%s", (_name, text, expected) => {
    expect(partialJSONParse(text)).toEqual(expected);
  });

  // Only an object at the top level counts, so even valid arrays and plain values give {}. The row
  // with 100,000 open brackets requires that deep nesting gives {} too, instead of a stack
  // overflow reaching the caller.
  test.each([
    ["empty text", ""],
    ["blanks", "   "],
    ["an array", "[1,2]"],
    ["a cut-off array", '[{"a":1'],
    ["null", "null"],
    ["a number", "12"],
    ["a string", '"text"'],
    ["true", "true"],
    ["garbage", "not json"],
    ["a lone minus", "-"],
    ["deep nesting", "[".repeat(100_000)],
  ])("%s gives {}", (_name, text) => {
    expect(partialJSONParse(text)).toEqual({});
  });

  test("a value that is not text gives {}", () => {
    expect(partialJSONParse(undefined as unknown as string)).toEqual({});
    expect(partialJSONParse(42 as unknown as string)).toEqual({});
  });

  test("every prefix of a streamed text gives an object holding the members already complete", () => {
    const args = { to: ["anna@example.com"], subject: "Встреча", body: 'Line "one"\nLine two', n: -1500, ok: false };
    const text = JSON.stringify(args);
    // The bound is inclusive, so both the empty prefix and the whole text are tried.
    for (let i = 0; i <= text.length; i++) {
      const prefix = text.slice(0, i);
      const value = partialJSONParse(prefix);
      for (const [key, member] of Object.entries(args)) {
        // The comma after a member proves its value is complete: a prefix ending in "n":-15 is not
        // judged, as more digits may follow. The last member, ok, has no comma after it and is
        // covered by the full comparison below.
        if (prefix.includes(`${JSON.stringify(key)}:${JSON.stringify(member)},`)) expect(value[key]).toEqual(member);
      }
    }
    expect(partialJSONParse(text)).toEqual(args);
  });
});

describe("parseJson", () => {
  // The text null parses well, so its row expects null and not the fallback 5.
  test.each<[string, string, unknown, unknown]>([
    ["good text", '{"a":[1]}', undefined, { a: [1] }],
    ["bad text, no fallback", "{", undefined, null],
    ["bad text, fallback 0", "{", 0, 0],
    ["bad text, fallback []", "nope", [], []],
    ["the text null", "null", 5, null],
  ])("%s", (_name, text, fallback, expected) => {
    // An undefined fallback in the table stands for a call with one argument, where bad text gives
    // null.
    expect(fallback === undefined ? parseJson(text) : parseJson(text, fallback)).toEqual(expected);
  });
});

describe("safeParseToolArgs", () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The spy records the warnings and keeps them off the test output. Creating it anew for each
    // test keeps the call counts separate.
    warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test("an object text is the result, without a warning", () => {
    expect(safeParseToolArgs('{"a":1}')).toEqual({ a: 1 });
    expect(warn).not.toHaveBeenCalled();
  });

  // The word in brackets is the typeof of the parsed value, which is "object" for arrays and null
  // as well. Text that does not parse at all has a different message, and a cut-off object is not
  // repaired here.
  test.each([
    ["an array", "[1]", "[TandrelKit] Tool arguments parsed to non-object (object), falling back to empty object"],
    ["null", "null", "[TandrelKit] Tool arguments parsed to non-object (object), falling back to empty object"],
    ["a string", '"x"', "[TandrelKit] Tool arguments parsed to non-object (string), falling back to empty object"],
    ["a number", "3", "[TandrelKit] Tool arguments parsed to non-object (number), falling back to empty object"],
    ["a boolean", "false", "[TandrelKit] Tool arguments parsed to non-object (boolean), falling back to empty object"],
    ["a lone brace", "{", "[TandrelKit] Failed to parse tool arguments, falling back to empty object"],
    ["empty text", "", "[TandrelKit] Failed to parse tool arguments, falling back to empty object"],
  ])("%s gives {} and warns once", (_name, text, message) => {
    expect(safeParseToolArgs(text)).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(message);
  });
});
