/*
 * Checks which converter schemaToJsonSchema picks for a schema and what it passes to it. Real zod
 * 4 and zod v3 schemas stand beside hand-made objects and functions whose converters are jest
 * mocks, so a test can see both the result and the call. The order under test is Standard JSON
 * Schema, then the schema's own toJSONSchema, then the converter from the options, and a misuse
 * error when none applies.
 */
import { z } from "zod";
import { z as z3 } from "zod/v3";

import { TandrelKitMisuseError } from "./errors";
import { schemaToJsonSchema } from "./schema";

describe("schemaToJsonSchema", () => {
  const params = z.object({
    city: z.string().describe("City name"),
    days: z.number().int().optional(),
    filter: z.object({ unit: z.enum(["c", "f"]) }),
  });

  // The optional days is missing from required, and int() brings the safe-integer bounds, plus and
  // minus 2^53 - 1, into the result.
  test("a zod 4 schema converts through Standard JSON Schema, as draft-07", () => {
    expect(schemaToJsonSchema(params)).toEqual({
      $schema: "http://json-schema.org/draft-07/schema#",
      type: "object",
      properties: {
        city: { type: "string", description: "City name" },
        days: { type: "integer", minimum: -9007199254740991, maximum: 9007199254740991 },
        filter: { type: "object", properties: { unit: { type: "string", enum: ["c", "f"] } }, required: ["unit"] },
      },
      required: ["city", "filter"],
    });
  });

  // Both converters are present and mark their results differently, so the result itself tells
  // which one ran.
  test("Standard JSON Schema wins over the schema's own toJSONSchema", () => {
    const input = jest.fn(() => ({ type: "object", from: "standard" }));
    const own = jest.fn(() => ({ type: "object", from: "own" }));
    const schema = {
      "~standard": { vendor: "x", version: 1, jsonSchema: { input, output: input } },
      toJSONSchema: own,
    };
    expect(schemaToJsonSchema(schema)).toEqual({ type: "object", from: "standard" });
    expect(input).toHaveBeenCalledWith({ target: "draft-07" });
    expect(own).not.toHaveBeenCalled();
  });

  // Object.assign puts the members on a function, whose typeof is "function"; a check for objects
  // alone would miss its "~standard" member.
  test("a callable schema converts like any other", () => {
    const input = jest.fn(() => ({ type: "string" }));
    const callable = Object.assign((value: unknown) => value, {
      "~standard": { vendor: "callable", version: 1, jsonSchema: { input, output: input } },
    });
    expect(schemaToJsonSchema(callable)).toEqual({ type: "string" });
    expect(input).toHaveBeenCalledWith({ target: "draft-07" });

    const ownOnly = Object.assign(() => undefined, { toJSONSchema: () => ({ type: "number" }) });
    expect(schemaToJsonSchema(ownOnly)).toEqual({ type: "number" });

    const converter = jest.fn(() => ({ type: "boolean" }));
    // Vendor "zod" without jsonSchema or toJSONSchema leaves just the converter from the options;
    // the same shape with another vendor and no converter throws below.
    const validatorOnly = Object.assign(() => undefined, { "~standard": { vendor: "zod", version: 1 } });
    expect(schemaToJsonSchema(validatorOnly, { validatorToJsonSchema: converter })).toEqual({ type: "boolean" });
    expect(() =>
      schemaToJsonSchema(Object.assign(() => undefined, { "~standard": { vendor: "callable", version: 1 } })),
    ).toThrow(/^Cannot convert schema to JSON Schema\. .*"callable"/);
  });

  test("a schema with only its own export is converted by it, called without arguments", () => {
    // The mock reports how many arguments it got, so args: 0 proves that no target or options are
    // handed to the schema's own export.
    const own = jest.fn((...args: unknown[]) => ({ type: "object", args: args.length }));
    expect(schemaToJsonSchema({ toJSONSchema: own })).toEqual({ type: "object", args: 0 });
  });

  test("a zod v3 schema needs the fallback converter, given $refStrategy none", () => {
    const schema = z3.object({ q: z3.string() });
    const converter = jest.fn(() => ({ type: "object", properties: { q: { type: "string" } } }));
    expect(schemaToJsonSchema(schema, { validatorToJsonSchema: converter })).toEqual({
      type: "object",
      properties: { q: { type: "string" } },
    });
    expect(converter).toHaveBeenCalledWith(schema, { $refStrategy: "none" });
    // Without the converter the same schema ends in the error, which quotes the vendor read from
    // "~standard".
    expect(() => schemaToJsonSchema(schema)).toThrow(/^Cannot convert schema to JSON Schema\. .*"zod"/);
  });

  test.each([
    ["another vendor with a converter given", { "~standard": { vendor: "valibot", version: 1 } }, /"valibot"/],
    ["a plain JSON Schema record", { type: "object", properties: {} }, /^Cannot convert schema to JSON Schema\./],
    ["a text", "object", /^Cannot convert schema to JSON Schema\./],
    ["nothing", undefined, /^Cannot convert schema to JSON Schema\./],
  ])("%s cannot be converted", (_name, schema, message) => {
    // A converter is offered in every row and must stay uncalled: it is used for vendor "zod"
    // alone, and the other rows have no vendor at all.
    const converter = jest.fn(() => ({}));
    expect(() => schemaToJsonSchema(schema, { validatorToJsonSchema: converter })).toThrow(message);
    expect(() => schemaToJsonSchema(schema, { validatorToJsonSchema: converter })).toThrow(TandrelKitMisuseError);
    expect(converter).not.toHaveBeenCalled();
  });

  // Nothing around the converter call catches, so its error reaches the caller instead of being
  // turned into a TandrelKitMisuseError.
  test("a converter's own failure passes through unchanged", () => {
    const failure = new Error("converter broke");
    const schema = z3.string();
    expect(() =>
      schemaToJsonSchema(schema, {
        validatorToJsonSchema: () => {
          throw failure;
        },
      }),
    ).toThrow(failure);
  });
});
