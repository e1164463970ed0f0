/*
 * Checks the conversions between action parameter lists, JSON Schema and Zod validators on one
 * shared example. `bookTrip` and `bookTripSchema` describe the same parameters in the two
 * notations, and each is used both as input and as the source of an expected result. A change to
 * one therefore has to be made in the other too. The validator tests run the same values through
 * schemas built from either notation, so both routes must accept and reject alike.
 */
import {
  actionParametersToJsonSchema,
  actionParametersToZodSchema,
  jsonSchemaToActionParameters,
  jsonSchemaToZodSchema,
  type ActionParameter,
} from "./actionParameters";

/**
 * Mixes the cases the conversion has to tell apart: a type left out, `required` left out or false,
 * a list of allowed values, a list of scalars, and attributes on both an object and a list of
 * objects.
 */
const bookTrip: ActionParameter[] = [
  { name: "city", description: "Город", enum: ["Москва", "Казань"] },
  { name: "nights", type: "number", required: false },
  { name: "breakfast", type: "boolean" },
  { name: "tags", type: "string[]", required: false },
  {
    name: "guest",
    type: "object",
    attributes: [
      { name: "name", type: "string" },
      { name: "email", type: "string", required: false },
    ],
  },
  { name: "rooms", type: "object[]", attributes: [{ name: "beds", type: "number" }] },
];

/**
 * A parameter without a type, like `city`, appears as a string here. Optional members stay among
 * the properties and are missing only from `required`, at the nested levels as well: `email` is
 * declared but not listed.
 */
const bookTripSchema = {
  type: "object",
  properties: {
    city: { type: "string", description: "Город", enum: ["Москва", "Казань"] },
    nights: { type: "number" },
    breakfast: { type: "boolean" },
    tags: { type: "array", items: { type: "string" } },
    guest: {
      type: "object",
      properties: { name: { type: "string" }, email: { type: "string" } },
      required: ["name"],
    },
    rooms: { type: "array", items: { type: "object", properties: { beds: { type: "number" } }, required: ["beds"] } },
  },
  required: ["city", "breakfast", "guest", "rooms"],
};

describe("action parameters and JSON Schema", () => {
  test("parameters become an object schema; those not marked optional are required", () => {
    expect(actionParametersToJsonSchema(bookTrip)).toEqual(bookTripSchema);
    // Even with no parameters, `properties` and `required` are present and empty.
    expect(actionParametersToJsonSchema([])).toEqual({ type: "object", properties: {}, required: [] });
  });

  test("the schema turns back into the same parameters", () => {
    // The way back yields explicit values where the original relied on defaults, so they are
    // filled in before comparing. The spread comes last and lets declared values win: `city` gains
    // both defaults, while `nights` keeps its number type and its false.
    const explicit = bookTrip.map((parameter) => ({ type: "string", required: true, ...parameter }));
    const back = jsonSchemaToActionParameters(bookTripSchema);
    // The inner attributes all declare their type, so only `required` has to be added to them.
    expect(back).toEqual(
      explicit.map((parameter) =>
        parameter.attributes
          ? { ...parameter, attributes: parameter.attributes.map((inner) => ({ required: true, ...inner })) }
          : parameter,
      ),
    );
  });

  // Each row pairs a schema with the parameters expected from it. A property is required only if
  // the schema lists it, hence the false in the rows without a `required` list. The nullable row
  // puts "null" first, so taking the first type of the list would not pass.
  test.each<[string, Record<string, unknown>, ActionParameter[]]>([
    [
      "integers as numbers",
      { type: "object", properties: { n: { type: "integer" } } },
      [{ name: "n", type: "number", required: false }],
    ],
    [
      "a nullable type",
      { type: "object", properties: { s: { type: ["null", "boolean"] } }, required: ["s"] },
      [{ name: "s", type: "boolean", required: true }],
    ],
    [
      "an array without items",
      { type: "object", properties: { a: { type: "array" } } },
      [{ name: "a", type: "string[]", required: false }],
    ],
    [
      "an untyped property",
      { type: "object", properties: { x: {} } },
      [{ name: "x", type: "string", required: false }],
    ],
    ["a schema that is no object schema", { type: "string" }, []],
  ])("jsonSchemaToActionParameters reads %s", (_name, schema, parameters) => {
    expect(jsonSchemaToActionParameters(schema)).toEqual(parameters);
  });
});

describe("validator schemas", () => {
  // Leaves out `nights`, `tags` and the guest's email, so accepting it shows that optional members
  // may be absent at both levels. The rows below vary this value or replace it.
  const valid = { city: "Казань", breakfast: true, guest: { name: "Анна" }, rooms: [{ beds: 2 }] };

  test.each<[string, unknown, boolean]>([
    ["a complete value", valid, true],
    [
      "with the optional members",
      { ...valid, nights: 3, tags: ["море"], guest: { name: "Лев", email: "lev@example.com" } },
      true,
    ],
    ["a city outside the list", { ...valid, city: "Париж" }, false],
    ["a missing required member", { city: "Казань", breakfast: true, rooms: [] }, false],
    ["a nested member of the wrong type", { ...valid, rooms: [{ beds: "two" }] }, false],
    ["a text for a number", { ...valid, nights: "3" }, false],
  ])("the parameters' schema checks %s", (_name, value, ok) => {
    // `safeParse` reports a mismatch in its result instead of throwing, so one assertion serves
    // accepted and rejected values.
    expect(actionParametersToZodSchema(bookTrip).safeParse(value).success).toBe(ok);
    expect(jsonSchemaToZodSchema(bookTripSchema).safeParse(value).success).toBe(ok);
  });
});
