// The shared package's one entry: the kit and its hosts take every shared name from here.
export {
  AG_UI_CHANNEL_EVENT,
  DEFAULT_AGENT_ID,
  RUNTIME_MODE_INTELLIGENCE,
  RUNTIME_MODE_SSE,
  TANDRELKIT_VERSION,
  version,
} from "./constants";
export type { RuntimeMode } from "./constants";
export { phoenixExponentialBackoff } from "./backoff";
export { resolveDebugConfig } from "./debugConfig";
export type { DebugConfig, DebugOption, ResolvedDebugConfig } from "./debugConfig";
export { ExternalStore } from "./ExternalStore";
export { errorMessage, isPromiseLike, isRecord, toError } from "./guards";
export { dataToUUID, isValidUUID, randomId, randomUUID } from "./ids";
export { parseJson, partialJSONParse, safeParseToolArgs, toJsonText } from "./json";
export { PartialJsonReader } from "./PartialJsonReader";
export { logger } from "./logger";
export { isMacOS } from "./platform";
export { fetchFailureWords, platformFetch } from "./platformFetch";
export { schemaToJsonSchema, SCHEMA_VALIDATOR_VENDOR } from "./schema";
export type { JsonSchema, SchemaToJsonSchemaOptions } from "./schema";
export { tryMap } from "./tryMap";

export { readBody } from "./requestBody";
export type { ReadableRequest } from "./requestBody";
export { shouldEnableInspector } from "./inspector";
export type { InspectorSwitchInput } from "./inspector";
export {
  DEFAULT_MAX_ATTACHMENT_SIZE,
  exceedsMaxSize,
  formatFileSize,
  generateVideoThumbnail,
  getDocumentIcon,
  getModalityFromMimeType,
  getSourceUrl,
  matchesAcceptFilter,
  readFileAsBase64,
} from "./attachments";
export type { AttachmentFile, AttachmentModality, AttachmentSource } from "./attachments";

export { TandrelKitErrorCode, TranscriptionErrorCode } from "./errorCodes";
export { BANNER_ERROR_NAMES, ERROR_CONFIG, ERROR_NAMES, ErrorVisibility, Severity } from "./errorConfig";
export type { ErrorConfigEntry } from "./errorConfig";
export {
  ConfigurationError,
  ensureStructuredError,
  getPossibleVersionMismatch,
  isStructuredTandrelKitError,
  ResolvedTandrelKitError,
  TandrelKitAgentDiscoveryError,
  TandrelKitApiDiscoveryError,
  TandrelKitError,
  TandrelKitLowLevelError,
  TandrelKitMisuseError,
  TandrelKitRemoteEndpointDiscoveryError,
  TandrelKitVersionMismatchError,
} from "./errors";
export type { VersionMismatch } from "./errors";

export { finalizeRunEvents } from "./finalizeRunEvents";
export type { FinalizeRunEventsOptions } from "./finalizeRunEvents";
export { TranscriptionErrors } from "./transcriptionErrors";
export type { TranscriptionError } from "./transcriptionErrors";
export { copyToClipboard, ɵsetClipboardWriter } from "./clipboard";
export type { ClipboardWriter } from "./clipboard";
export { ConsoleColors, ConsoleStyles, logStyled, styledConsole } from "./consoleStyles";
export { A2UI_DEFAULT_DESIGN_GUIDELINES, A2UI_DEFAULT_GENERATION_GUIDELINES } from "./a2uiGuidelines";

export {
  actionParametersToJsonSchema,
  actionParametersToZodSchema,
  jsonSchemaToActionParameters,
  jsonSchemaToZodSchema,
} from "./actionParameters";
export type { ActionParameter, ActionParameterType } from "./actionParameters";
export { executeConditions } from "./conditions";
export type { ComparisonCondition, ComparisonRule, Condition, LogicalCondition } from "./conditions";
