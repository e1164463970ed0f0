import { z } from "zod";

import { isRecord, logger, schemaToJsonSchema, type JsonSchema } from "../shared";
import type { FrontendTool } from "./types";

/** The tool that answers calls of any tool without an entry of its own. */
export const WILDCARD_TOOL_NAME = "*";

/** What the runtime puts in a tool result when the client is meant to execute the tool. */
export const FORWARDED_TO_CLIENT_PLACEHOLDER = "Forwarded to client";

/** The parameters of a tool that declares none; every use takes a copy. */
export const DEFAULT_TOOL_PARAMETERS: Readonly<JsonSchema> = Object.freeze({
  type: "object",
  properties: Object.freeze({}),
});

/** The key of a tool and of its enable flag: agent id (empty for a global tool), U+0000, name. */
export function capabilityKey(name: string, agentId?: string): string {
  return `${agentId ?? ""}\u0000${name}`;
}

/** False or "disabled" keep a tool out of the descriptors and out of WebMCP. */
export function isToolAvailable(tool: FrontendTool): boolean {
  return tool.available !== false && tool.available !== "disabled";
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function copyPlainData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlainData) as T;
  if (!isObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) copy[key] = copyPlainData(member);
  return copy as T;
}

// Members whose value maps names (of parameters, definitions...) to schemas: their keys are
// never keywords, so a parameter called "additionalProperties" stays.
const NAME_MAP_KEYWORDS = new Set([
  "properties",
  "patternProperties",
  "$defs",
  "definitions",
  "dependentSchemas",
  "dependencies",
]);
// Members that hold instance data, not schemas: left as they are.
const DATA_KEYWORDS = new Set(["default", "const", "enum", "examples"]);

function stripSchema(schema: Record<string, unknown>): void {
  delete schema.additionalProperties;
  for (const [key, member] of Object.entries(schema)) {
    if (DATA_KEYWORDS.has(key)) continue;
    if (NAME_MAP_KEYWORDS.has(key) && isObject(member) && !Array.isArray(member)) {
      for (const entry of Object.values(member)) stripAdditionalProperties(entry);
    } else {
      stripAdditionalProperties(member);
    }
  }
}

/**
 * Removes the keyword `additionalProperties` at every depth of a JSON Schema, in place.
 * Only the keyword goes: parameters, definitions and data values of that name are kept.
 */
export function stripAdditionalProperties(schema: unknown): void {
  if (!isObject(schema)) return;
  if (Array.isArray(schema)) {
    for (const element of schema) stripAdditionalProperties(element);
    return;
  }
  stripSchema(schema);
}

function defaultToolParameters(): JsonSchema {
  return copyPlainData(DEFAULT_TOOL_PARAMETERS) as JsonSchema;
}

function validatorToJsonSchema(schema: unknown): JsonSchema {
  return z.toJSONSchema(schema as z.ZodType) as JsonSchema;
}

/**
 * A tool's parameters as the JSON Schema object that runs send: without "$schema", always of
 * a text `type` ("object" when missing) with `properties`, and no `additionalProperties`.
 * A schema that cannot be converted throws.
 */
export function createToolSchema(tool: Pick<FrontendTool, "parameters">): JsonSchema {
  if (tool.parameters === undefined || tool.parameters === null) return defaultToolParameters();
  const converted: unknown = schemaToJsonSchema(tool.parameters, { validatorToJsonSchema });
  if (!isObject(converted) || Array.isArray(converted)) return defaultToolParameters();
  // A deep copy: a schema may hand out the same object every time, and the strip works in place.
  const { $schema: _dropped, ...rest } = copyPlainData(converted);
  const schema: JsonSchema = rest;
  if (typeof schema.type !== "string") schema.type = "object";
  if (!isObject(schema.properties)) schema.properties = {};
  stripAdditionalProperties(schema);
  return schema;
}

function partText(part: unknown): string | undefined {
  if (typeof part === "string") return part;
  if (isObject(part) && !Array.isArray(part) && typeof part.text === "string") return part.text;
  return undefined;
}

/** A tool message's content as trimmed text, or nothing when it holds no text at all. */
export function normalizeToolResultContent(content: unknown): string | undefined {
  if (typeof content === "string") return content.trim();
  if (Array.isArray(content)) {
    const joined = content
      .map(partText)
      .filter((text): text is string => text !== undefined)
      .join("")
      .trim();
    return joined === "" ? undefined : joined;
  }
  const text = partText(content);
  return text === undefined ? undefined : text.trim();
}

export function isForwardedToClientPlaceholder(content: unknown): boolean {
  return normalizeToolResultContent(content) === FORWARDED_TO_CLIENT_PLACEHOLDER;
}

/** Tool arguments must be a record; a list, null or a plain value is refused. */
export function ensureObjectArgs(value: unknown, toolName: string): Record<string, unknown> {
  if (isRecord(value)) return value;
  throw new Error(`Tool arguments for ${toolName} parsed to non-object (${typeof value})`);
}

/**
 * A tool call's arguments as a record: no arguments give {}, a text is read as JSON, any other
 * value is taken as it is. Throws the JSON reader's error, or the one of `ensureObjectArgs`.
 */
export function parseToolArguments(args: unknown, toolName: string): Record<string, unknown> {
  if (args === "" || args === null || args === undefined) {
    logger.debug(`[parseToolArguments] Tool "${toolName}" received empty/null/undefined arguments — defaulting to {}`);
    return {};
  }
  return ensureObjectArgs(typeof args === "string" ? JSON.parse(args) : args, toolName);
}
