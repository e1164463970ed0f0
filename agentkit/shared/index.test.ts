/*
 * Guards the package's public names through its entry alone. A table lists runtime names by group,
 * and one test per group looks each name up on the imported namespace. The remaining tests check
 * the version and pass values from one exported unit to another, which shows that the re-exported
 * pieces fit together.
 */
import * as shared from "./index";

// Every name the package offers, by group; the entry gathers them from the package's units.
const SURFACE: Record<string, string[]> = {
  identifiers: ["randomUUID", "randomId", "dataToUUID", "isValidUUID"],
  "runtime modes, constants and version": [
    "RUNTIME_MODE_SSE",
    "RUNTIME_MODE_INTELLIGENCE",
    "DEFAULT_AGENT_ID",
    "AG_UI_CHANNEL_EVENT",
    "TANDRELKIT_VERSION",
  ],
  "parsing and small utilities": [
    "parseJson",
    "partialJSONParse",
    "safeParseToolArgs",
    "tryMap",
    "phoenixExponentialBackoff",
    "isMacOS",
  ],
  "debug settings, schema conversion, logging": ["resolveDebugConfig", "schemaToJsonSchema", "logger"],
  "request bodies and the inspector switch": ["readBody", "shouldEnableInspector"],
  attachments: [
    "getModalityFromMimeType",
    "formatFileSize",
    "exceedsMaxSize",
    "readFileAsBase64",
    "generateVideoThumbnail",
    "matchesAcceptFilter",
    "getSourceUrl",
    "getDocumentIcon",
  ],
  "structured errors": [
    "TandrelKitError",
    "TandrelKitMisuseError",
    "TandrelKitVersionMismatchError",
    "TandrelKitApiDiscoveryError",
    "TandrelKitRemoteEndpointDiscoveryError",
    "TandrelKitAgentDiscoveryError",
    "TandrelKitLowLevelError",
    "ResolvedTandrelKitError",
    "ConfigurationError",
    "TandrelKitErrorCode",
    "ERROR_CONFIG",
    "ERROR_NAMES",
    "BANNER_ERROR_NAMES",
    "Severity",
    "ErrorVisibility",
    "isStructuredTandrelKitError",
    "ensureStructuredError",
    "getPossibleVersionMismatch",
  ],
  "run-event finalisation": ["finalizeRunEvents"],
  "transcription errors": ["TranscriptionErrorCode", "TranscriptionErrors"],
  "clipboard and console styling": ["copyToClipboard", "ConsoleColors", "ConsoleStyles", "logStyled", "styledConsole"],
  "generated-UI prompt texts": ["A2UI_DEFAULT_DESIGN_GUIDELINES", "A2UI_DEFAULT_GENERATION_GUIDELINES"],
  "schema interchange": [
    "actionParametersToJsonSchema",
    "jsonSchemaToActionParameters",
    "jsonSchemaToZodSchema",
    "actionParametersToZodSchema",
    "executeConditions",
  ],
};

describe("the shared package's entry", () => {
  // The check runs one way: a listed name that disappears fails its group, while an export absent
  // from the table passes unnoticed. Types cannot be listed, since they do not exist at run time.
  test.each(Object.entries(SURFACE))("offers the %s", (_group, names) => {
    const entry = shared as Record<string, unknown>;
    // Comparing the missing names with an empty list makes a failure print which names are gone.
    // Only undefined and null count as missing, so an export that is false, 0 or empty text still
    // passes.
    expect(names.filter((name) => entry[name] === undefined || entry[name] === null)).toEqual([]);
  });

  test("the version is the kit's version text", () => {
    expect(shared.TANDRELKIT_VERSION).toBe("1.70.1");
    // The same text is exported under two names, and both must stay equal; a version change has to
    // update the pinned text above.
    expect(shared.TANDRELKIT_VERSION).toBe(shared.version);
  });

  test("the names work together through the entry alone", async () => {
    const error = new shared.TandrelKitAgentDiscoveryError({
      agentName: "helper",
      availableAgents: [{ name: shared.DEFAULT_AGENT_ID }],
    });
    expect(shared.isStructuredTandrelKitError(error)).toBe(true);
    expect(shared.BANNER_ERROR_NAMES).toContain(error.name);
    // The error's own code is the key into the config table, so this ties the error class, the
    // code list and the visibility setting together.
    expect(shared.ERROR_CONFIG[error.code].visibility).toBe(shared.ErrorVisibility.BANNER);
    // The parameter gives neither a type nor a required flag; the expectation below shows that it
    // comes out as a required string.
    const schema = shared.actionParametersToJsonSchema([{ name: "city" }]);
    // A round trip from JSON Schema to Zod and back. toMatchObject ignores extra members, so the
    // converter may add keywords of its own.
    expect(shared.schemaToJsonSchema(shared.jsonSchemaToZodSchema(schema))).toMatchObject({
      properties: { city: { type: "string" } },
      required: ["city"],
    });
  });
});
