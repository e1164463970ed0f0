/*
 * Translates between a list of described arguments and JSON Schema, in both directions, and builds
 * Zod validators from either form. Going out, a list becomes an object schema, and nested
 * attributes recurse through the same pair of functions. Coming back, an object schema's
 * properties become parameters, with "integer" folded into "number" and unknown types into
 * "string". The list validator goes through JSON Schema first, so both validator builders share
 * one conversion. No state is kept, and the inputs are not changed.
 */
import { z } from "zod";

import { isRecord } from "./guards";
import type { JsonSchema } from "./schema";

type ScalarType = "string" | "number" | "boolean" | "object";
export type ActionParameterType = ScalarType | `${ScalarType}[]`;

/** A host's plain description of one argument of an action. */
export interface ActionParameter {
  name: string;
  /** Default "string". */
  type?: ActionParameterType;
  description?: string;
  /** Default true. */
  required?: boolean;
  enum?: string[];
  /** The members of an "object" or "object[]" parameter. */
  attributes?: ActionParameter[];
}

function parameterSchema(parameter: ActionParameter): JsonSchema {
  const type = parameter.type ?? "string";
  const description = parameter.description === undefined ? {} : { description: parameter.description };
  if (type.endsWith("[]")) {
    // The element schema comes from the same function with the "[]" cut off, so "string[]"
    // recurses as "string". The description is cleared so that it lands on the array and not again
    // on its items, while enum and attributes travel on to the element.
    const items = parameterSchema({ ...parameter, type: type.slice(0, -2) as ScalarType, description: undefined });
    return { type: "array", items, ...description };
  }
  if (type === "object") {
    // An empty attribute list still counts as given and yields an object schema with no
    // properties; an absent one leaves the members unstated.
    return parameter.attributes
      ? { ...actionParametersToJsonSchema(parameter.attributes), ...description }
      : { type: "object", ...description };
  }
  return { type, ...description, ...(type === "string" && parameter.enum ? { enum: [...parameter.enum] } : {}) };
}

/** An object schema whose properties are the parameters; those not marked optional are required. */
export function actionParametersToJsonSchema(parameters: readonly ActionParameter[]): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const parameter of parameters) {
    properties[parameter.name] = parameterSchema(parameter);
    if (parameter.required !== false) required.push(parameter.name);
  }
  return { type: "object", properties, required };
}

function scalarType(schema: Record<string, unknown>): ScalarType {
  // A type list such as ["null", "integer"] is read by its first entry other than "null", here
  // "integer", which then becomes "number".
  const type = Array.isArray(schema.type) ? schema.type.find((entry) => entry !== "null") : schema.type;
  if (type === "number" || type === "integer") return "number";
  if (type === "boolean" || type === "object") return type;
  if (type === undefined && isRecord(schema.properties)) return "object";
  return "string";
}

function toParameter(name: string, schema: unknown, required: boolean): ActionParameter {
  const property = isRecord(schema) ? schema : {};
  const isArray = property.type === "array" || (Array.isArray(property.type) && property.type.includes("array"));
  // For an array, type, enum and properties are read from its items; without a usable items schema
  // the element is taken as empty, which makes the parameter "string[]".
  const element = isArray && isRecord(property.items) ? property.items : isArray ? {} : property;
  const scalar = scalarType(element);
  const parameter: ActionParameter = { name, type: isArray ? `${scalar}[]` : scalar, required };
  if (typeof property.description === "string") parameter.description = property.description;
  const choices = Array.isArray(element.enum)
    ? element.enum.filter((choice): choice is string => typeof choice === "string")
    : [];
  if (scalar === "string" && choices.length > 0) parameter.enum = choices;
  if (scalar === "object" && isRecord(element.properties)) parameter.attributes = jsonSchemaToActionParameters(element);
  return parameter;
}

/** The properties of an object schema as parameters; anything but an object schema gives none. */
export function jsonSchemaToActionParameters(schema: JsonSchema): ActionParameter[] {
  if (!isRecord(schema) || !isRecord(schema.properties)) return [];
  const required = new Set(Array.isArray(schema.required) ? schema.required : []);
  return Object.entries(schema.properties).map(([name, property]) => toParameter(name, property, required.has(name)));
}

/** A validator schema for a JSON Schema. */
export function jsonSchemaToZodSchema(schema: JsonSchema): z.ZodType {
  return z.fromJSONSchema(schema as Parameters<typeof z.fromJSONSchema>[0]);
}

/** A validator schema for a list of parameters: an object of their values. */
export function actionParametersToZodSchema(parameters: readonly ActionParameter[]): z.ZodType {
  return jsonSchemaToZodSchema(actionParametersToJsonSchema(parameters));
}
