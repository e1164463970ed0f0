import { TandrelKitMisuseError } from "./errors";

/** The vendor that the app's schema validator names in its "~standard" member. */
export const SCHEMA_VALIDATOR_VENDOR = "zod";

export type JsonSchema = Record<string, unknown>;

export interface SchemaToJsonSchemaOptions {
  /** The validator's own converter, for its schemas that cannot convert themselves. */
  validatorToJsonSchema?: (schema: unknown, options: { $refStrategy: "none" }) => JsonSchema;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

// Some schema libraries make their schemas callable, so a schema may be a function.
function hasMembers(value: unknown): value is Record<string, unknown> {
  return isObject(value) || typeof value === "function";
}

/**
 * A tool's parameter schema as JSON Schema. Tried in order: the schema's Standard JSON Schema
 * (as draft-07), its own `toJSONSchema`, then the validator's converter given in the options.
 */
export function schemaToJsonSchema(schema: unknown, options: SchemaToJsonSchemaOptions = {}): JsonSchema {
  const standard = hasMembers(schema) ? schema["~standard"] : undefined;
  const jsonSchema = isObject(standard) ? standard.jsonSchema : undefined;
  if (isObject(jsonSchema) && typeof jsonSchema.input === "function") {
    return (jsonSchema.input as (options: { target: string }) => JsonSchema)({ target: "draft-07" });
  }
  if (hasMembers(schema) && typeof schema.toJSONSchema === "function") {
    return (schema.toJSONSchema as () => JsonSchema)();
  }
  const vendor = isObject(standard) ? standard.vendor : undefined;
  if (vendor === SCHEMA_VALIDATOR_VENDOR && options.validatorToJsonSchema) {
    return options.validatorToJsonSchema(schema, { $refStrategy: "none" });
  }
  throw new TandrelKitMisuseError({
    message:
      `Cannot convert schema to JSON Schema. The schema (vendor "${String(vendor ?? "unknown")}") implements neither ` +
      "Standard JSON Schema V1 nor has a fallback converter. Use a schema library that supports Standard JSON Schema, " +
      "or pass validatorToJsonSchema in the options.",
  });
}
