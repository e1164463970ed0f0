/*
 * Pins two jobs around frontend tools: turning a tool's parameters into the JSON Schema object
 * that runs send, and reading a tool message's content as text to spot the forwarding placeholder.
 * The schema cases go through `createToolSchema`, which converts, copies and then strips; the
 * strip is also tested alone, because it changes its argument in place. The content cases feed
 * each value to both the normalizer and the placeholder check, which compares the normalizer's
 * answer with one fixed text.
 */
import { z } from "zod";
import { z as z3 } from "zod/v3";

import {
  createToolSchema,
  DEFAULT_TOOL_PARAMETERS,
  isForwardedToClientPlaceholder,
  normalizeToolResultContent,
  stripAdditionalProperties,
} from "./frontendTools";

describe("createToolSchema", () => {
  // Rows with a bare `toJSONSchema` choose the converted value directly and so reach the
  // fallbacks. A result that is no object, or is a list, is replaced whole by the default schema;
  // an object is mended member by member, which is why `description: "d"` survives while `type`
  // and `properties` are filled in.
  test.each<[string, unknown, Record<string, unknown>]>([
    ["no parameters", undefined, { type: "object", properties: {} }],
    [
      "a zod object: no $schema, the keyword gone, a parameter of that name kept",
      z.strictObject({
        city: z.string(),
        additionalProperties: z.strictObject({ on: z.boolean() }),
      }),
      {
        type: "object",
        properties: {
          city: { type: "string" },
          additionalProperties: { type: "object", properties: { on: { type: "boolean" } }, required: ["on"] },
        },
        required: ["city", "additionalProperties"],
      },
    ],
    [
      "a conversion without type or properties",
      { toJSONSchema: () => ({ description: "d" }) },
      { description: "d", type: "object", properties: {} },
    ],
    ["a conversion that is not an object", { toJSONSchema: () => "object" }, { type: "object", properties: {} }],
    ["a conversion to a list", { toJSONSchema: () => [{ type: "object" }] }, { type: "object", properties: {} }],
    [
      "properties that are null",
      { toJSONSchema: () => ({ type: "object", properties: null }) },
      { type: "object", properties: {} },
    ],
    [
      "a type that is not a text",
      { toJSONSchema: () => ({ type: ["object"], properties: {} }) },
      { type: "object", properties: {} },
    ],
  ])("%s", (_name, parameters, expected) => {
    expect(createToolSchema({ parameters })).toEqual(expected);
  });

  test("every use gets its own copy, and a schema's own object is never changed", () => {
    const first = createToolSchema({});
    // Writes into the nested `properties`, not just the top level, so a shallow copy of the
    // default would not be enough: the next call must still give an empty `properties`.
    (first.properties as Record<string, unknown>).x = { type: "string" };
    expect(createToolSchema({})).toEqual({ type: "object", properties: {} });
    expect(DEFAULT_TOOL_PARAMETERS).toEqual({ type: "object", properties: {} });

    const own = {
      $schema: "http://json-schema.org/draft-07/schema#",
      type: "object",
      properties: { q: { type: "object", additionalProperties: false } },
      additionalProperties: false,
    };
    // The snapshot has to be a separate deep copy. Comparing `own` with a second reference to
    // itself would pass even after the strip had deleted members from it.
    const snapshot = JSON.parse(JSON.stringify(own));
    expect(createToolSchema({ parameters: { toJSONSchema: () => own } })).toEqual({
      type: "object",
      properties: { q: { type: "object" } },
    });
    expect(own).toEqual(snapshot);
  });

  test("a schema that cannot be converted throws", () => {
    expect(() => createToolSchema({ parameters: { type: "object" } })).toThrow(
      /^Cannot convert schema to JSON Schema\./,
    );
    // No message is pinned for a Zod 3 schema, only that the conversion fails instead of falling
    // back to the default parameters.
    expect(() => createToolSchema({ parameters: z3.object({ q: z3.string() }) })).toThrow();
  });
});

describe("stripAdditionalProperties", () => {
  // The same word appears in three roles. As a keyword it goes, whether its value is false, true
  // or a schema; as a key under `properties` or `$defs` it is a name and stays, though the schema
  // below it is still stripped; inside `default` and `enum` it is data and is not entered.
  test("removes the keyword at every depth, never a name or a data value", () => {
    const schema = {
      type: "object",
      additionalProperties: false,
      properties: {
        additionalProperties: { type: "string", default: "x" },
        nested: {
          type: "object",
          additionalProperties: { type: "number" },
          properties: { deep: { type: "array", items: { type: "object", additionalProperties: false } } },
        },
        settings: { type: "object", default: { additionalProperties: 1 }, enum: [{ additionalProperties: 2 }] },
      },
      anyOf: [{ type: "object", additionalProperties: true }],
      $defs: { additionalProperties: { type: "object", additionalProperties: false } },
      patternProperties: { "^x-": { type: "object", additionalProperties: false } },
      required: ["additionalProperties"],
    };
    stripAdditionalProperties(schema);
    expect(schema).toEqual({
      type: "object",
      properties: {
        additionalProperties: { type: "string", default: "x" },
        nested: {
          type: "object",
          properties: { deep: { type: "array", items: { type: "object" } } },
        },
        settings: { type: "object", default: { additionalProperties: 1 }, enum: [{ additionalProperties: 2 }] },
      },
      anyOf: [{ type: "object" }],
      $defs: { additionalProperties: { type: "object" } },
      patternProperties: { "^x-": { type: "object" } },
      required: ["additionalProperties"],
    });
  });

  // The recursion hands over members such as the text of `type` or the entries of `required`, so
  // values that are not objects must pass without an error.
  test.each([null, 3, "additionalProperties", undefined])("leaves %p alone", (value) => {
    expect(() => stripAdditionalProperties(value)).not.toThrow();
  });
});

describe("tool result content", () => {
  // Trimming comes after joining: "Forwarded ", "to" and " client " give "Forwarded to client ",
  // then lose the last blank; trimming each part first would glue the words together. The number 4
  // and the image part add nothing. A blank text gives "", but a list that joins to blanks gives
  // undefined.
  test.each<[string, unknown, string | undefined]>([
    ["the placeholder with blanks", "  Forwarded to client \n", "Forwarded to client"],
    ["a record with a text", { text: " Forwarded to client" }, "Forwarded to client"],
    ["parts that join to it", ["Forwarded ", { text: "to" }, 4, { type: "image" }, " client "], "Forwarded to client"],
    ["an empty text", "   ", ""],
    ["a number", 42, undefined],
    ["an empty list", [], undefined],
    ["a list of blanks", [" ", { text: "" }], undefined],
    ["a record without a text", { value: "Forwarded to client" }, undefined],
    ["nothing", null, undefined],
  ])("%s", (_name, content, expected) => {
    expect(normalizeToolResultContent(content)).toBe(expected);
    // The expected flag is derived from the expected text, so the rows giving "" or undefined also
    // prove that the check answers false for them.
    expect(isForwardedToClientPlaceholder(content)).toBe(expected === "Forwarded to client");
  });
});
