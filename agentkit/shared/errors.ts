/*
 * Builds the kit's structured errors and recognises them again. Each subclass composes its message
 * first, passes it with a code to the root constructor, which fills in the table values from
 * ERROR_CONFIG, and then sets its own `name`; that order matters because the root sets a name too.
 * Network errors choose their text by the address and then by the system code, and a failed answer
 * may throw a discovery error in place of itself. The functions at the end test a value for the
 * marks of a structured error, convert one that has none, and report differing versions without
 * throwing.
 */
import { GraphQLError } from "graphql/error/GraphQLError";

import { TANDRELKIT_VERSION } from "./constants";
import { TandrelKitErrorCode } from "./errorCodes";
import { ERROR_CONFIG, ERROR_NAMES, ErrorVisibility, Severity } from "./errorConfig";

function seeMore(link: string | null): string {
  return `See more: [${link}](${link})`;
}

// The text, a full stop and the help link two lines below; a code without a link adds nothing.
function withHelpLink(text: string, code: TandrelKitErrorCode): string {
  // Pass the text without its final full stop, since one is added along with the link: "Gone"
  // becomes "Gone.", an empty line and "See more: …". With a null link not even the full stop is
  // added.
  const link = ERROR_CONFIG[code].troubleshootingUrl;
  return link ? `${text}.\n\n${seeMore(link)}` : text;
}

export interface TandrelKitErrorOptions {
  message?: string;
  code: TandrelKitErrorCode;
  /**
   * Left out, severity and visibility fall back to the table entry of the code.
   */
  severity?: Severity;
  visibility?: ErrorVisibility;
}

/** The root of the kit's structured errors: a message with a code, status, severity, visibility and help link. */
export class TandrelKitError extends GraphQLError {
  code: TandrelKitErrorCode;
  statusCode: number;
  severity: Severity;
  visibility: ErrorVisibility;

  /**
   * The default message also applies when a subclass passes undefined, which
   * TandrelKitLowLevelError relies on for failures it has no text for.
   */
  constructor({ message = "Unknown error occurred", code, severity, visibility }: TandrelKitErrorOptions) {
    const config = ERROR_CONFIG[code];
    // Chosen before super, so that the extensions and the fields below get the same values.
    const chosenSeverity = severity ?? config.severity;
    const chosenVisibility = visibility ?? config.visibility;
    super(message, {
      extensions: {
        name: ERROR_NAMES.TANDREL_ERROR,
        statusCode: config.statusCode,
        code,
        visibility: chosenVisibility,
        severity: chosenSeverity,
        troubleshootingUrl: config.troubleshootingUrl,
        originalError: { message, stack: new Error(message).stack },
      },
    });
    this.code = code;
    // Must come after super, because GraphQLError sets a name of its own. Subclasses overwrite
    // this one in turn, while `extensions.name` keeps the root name.
    this.name = ERROR_NAMES.TANDREL_ERROR;
    this.statusCode = config.statusCode;
    this.severity = chosenSeverity;
    this.visibility = chosenVisibility;
  }
}

/** A call that breaks the kit's contract. */
export class TandrelKitMisuseError extends TandrelKitError {
  /**
   * The default code has no help link, so the message stays as written; a caller who passes a code
   * with a link gets it appended.
   */
  constructor({ message, code = TandrelKitErrorCode.MISUSE }: { message: string; code?: TandrelKitErrorCode }) {
    super({ message: withHelpLink(message, code), code });
    this.name = ERROR_NAMES.TANDREL_KIT_MISUSE_ERROR;
  }
}

const RUNTIME_PACKAGE = "@tandrelkit/runtime";
const SCREEN_CORE_PACKAGE = "@tandrelkit/screen-core";
const GQL_CLIENT_PACKAGE = "@tandrelkit/runtime-client-gql";

export interface VersionSet {
  coreVersion: string;
  runtimeVersion?: string;
  runtimeClientGqlVersion: string;
}

/**
 * Shared by the error class and by getPossibleVersionMismatch, so both give the same text. A
 * missing runtime version leaves nothing after the "@".
 */
function versionMismatchMessage({ coreVersion, runtimeVersion, runtimeClientGqlVersion }: VersionSet): string {
  return (
    `Version mismatch detected: ${RUNTIME_PACKAGE}@${runtimeVersion ?? ""} is not compatible with ` +
    `${SCREEN_CORE_PACKAGE}@${coreVersion} and ${GQL_CLIENT_PACKAGE}@${runtimeClientGqlVersion}. ` +
    "Please ensure all installed tandrelkit packages are on the same version."
  );
}

export class TandrelKitVersionMismatchError extends TandrelKitError {
  constructor(versions: VersionSet) {
    super({ message: versionMismatchMessage(versions), code: TandrelKitErrorCode.VERSION_MISMATCH });
    this.name = ERROR_NAMES.TANDREL_KIT_VERSION_MISMATCH_ERROR;
  }
}

/**
 * Address parts with the words that describe the call. They are matched as substrings anywhere in
 * the address and the first hit wins, so order counts if a new part overlaps another.
 */
const ENDPOINT_PHRASES: readonly [string, string][] = [
  ["/info", "when fetching TandrelKit info"],
  ["/actions/execute", "when attempting to execute actions"],
  ["/agents/state", "when attempting to get agent state"],
  ["/agents/execute", "when attempting to execute agent(s)"],
];

export interface ApiDiscoveryErrorOptions {
  url?: string;
  message?: string;
  code?: TandrelKitErrorCode;
}

export class TandrelKitApiDiscoveryError extends TandrelKitError {
  /**
   * The default `{}` allows construction without arguments; the empty address then matches no
   * phrase and selects the text without "at url".
   */
  constructor({ url = "", message, code = TandrelKitErrorCode.API_NOT_FOUND }: ApiDiscoveryErrorOptions = {}) {
    const phrase = ENDPOINT_PHRASES.find(([part]) => url.includes(part))?.[1];
    // A given message replaces the whole text, address and phrase included, but still gets the
    // help link of the code.
    const text =
      message ??
      (url
        ? `Failed to find TandrelKit API endpoint at url ${url}${phrase ? ` ${phrase}` : ""}`
        : "Failed to find TandrelKit API endpoint");
    super({ message: withHelpLink(text, code), code });
    this.name = ERROR_NAMES.TANDREL_API_DISCOVERY_ERROR;
  }
}

export class TandrelKitRemoteEndpointDiscoveryError extends TandrelKitApiDiscoveryError {
  constructor({ url, message }: { url?: string; message?: string } = {}) {
    // Always yields a text, so the parent's own wording, with its phrases by address, is never
    // used. The parent still appends the help link, here the one of REMOTE_ENDPOINT_NOT_FOUND.
    const text =
      message ??
      (url ? `Failed to find or contact remote endpoint at url ${url}` : "Failed to find or contact remote endpoint");
    super({ message: text, code: TandrelKitErrorCode.REMOTE_ENDPOINT_NOT_FOUND });
    this.name = ERROR_NAMES.TANDREL_REMOTE_ENDPOINT_DISCOVERY_ERROR;
  }
}

export interface AgentDiscoveryErrorOptions {
  agentName?: string;
  availableAgents: readonly { name: string }[];
}

export class TandrelKitAgentDiscoveryError extends TandrelKitError {
  constructor({ agentName, availableAgents }: AgentDiscoveryErrorOptions) {
    // An empty name is treated like a missing one, which avoids a message about Agent ''.
    const subject = agentName ? `Agent '${agentName}'` : "The requested agent";
    const link = seeMore(ERROR_CONFIG[TandrelKitErrorCode.AGENT_NOT_FOUND].troubleshootingUrl);
    // The link is placed by hand instead of through withHelpLink: two lines below when agents are
    // listed, on the same line when there are none.
    const message =
      availableAgents.length > 0
        ? `${subject} was not found. Available agents are: ${availableAgents.map((agent) => agent.name).join(", ")}. ` +
          `Please verify the agent name in your configuration and ensure it matches one of the available agents.\n\n${link}`
        : `${subject} was not found. Please set up at least one agent before proceeding. ${link}`;
    super({ message, code: TandrelKitErrorCode.AGENT_NOT_FOUND });
    this.name = ERROR_NAMES.TANDREL_KIT_AGENT_DISCOVERY_ERROR;
  }
}

const NETWORK_HELP = seeMore(ERROR_CONFIG[TandrelKitErrorCode.NETWORK_ERROR].troubleshootingUrl);

const POSSIBLE_REASONS = [
  "The server may have an error preventing it from returning a response (Check the server logs for more info).",
  "The server might be down or unreachable",
  "There might be a network issue (e.g., DNS failure, connection timeout) ",
  "The URL might be incorrect",
  "The server is not running on the specified port",
];

/**
 * The same address parts as ENDPOINT_PHRASES, but with whole sentences for a call that got no
 * answer. An endpoint added to one list needs its entry in the other to be named in both errors.
 */
const CALL_OPENINGS: readonly [string, (url: string) => string][] = [
  ["/info", (url) => `Failed to fetch TandrelKit agents/action information from url ${url}.`],
  ["/actions/execute", (url) => `Fetch call to ${url} to execute actions failed.`],
  ["/agents/state", (url) => `Fetch call to ${url} to get agent state failed.`],
  ["/agents/execute", (url) => `Fetch call to ${url} to execute agent(s) failed.`],
];

// The address names the call that failed, so it is tested before the system error code.
function resolveLowLevelErrorMessage({ errorCode, url }: { errorCode?: string; url: string }): string | undefined {
  const opening = CALL_OPENINGS.find(([part]) => url.includes(part))?.[1];
  if (opening) {
    const reasons = POSSIBLE_REASONS.map((reason) => `- -${reason}`).join("\n");
    return `${opening(url)}\n\nPossible reasons:\n${reasons}\n\n${NETWORK_HELP}`;
  }
  switch (errorCode) {
    case "ECONNREFUSED":
      return `Connection to ${url} was refused. Ensure the server is running and accessible.\n\n${NETWORK_HELP}`;
    case "ENOTFOUND":
      return (
        `The server on ${url} could not be found. Check the URL or your network configuration.\n\n` +
        seeMore(ERROR_CONFIG[TandrelKitErrorCode.NOT_FOUND].troubleshootingUrl)
      );
    case "ETIMEDOUT":
      return `The connection to ${url} timed out. The server might be overloaded or taking too long to respond.\n\n${NETWORK_HELP}`;
    // Undefined rather than a text, so that the root constructor's default message takes over.
    default:
      return undefined;
  }
}

export interface LowLevelErrorOptions {
  /** The failed call's error; only its system error code (`code`, such as "ECONNREFUSED") is read. */
  error: { code?: unknown } | null | undefined;
  url: string;
  message?: string;
}

/** A network call that failed below HTTP: refused, unresolved, timed out. */
export class TandrelKitLowLevelError extends TandrelKitError {
  constructor({ error, url, message }: LowLevelErrorOptions) {
    // A code that isn't a string counts as none, and the optional chaining lets a null or
    // undefined error through.
    const errorCode = typeof error?.code === "string" ? error.code : undefined;
    super({
      message: message ?? resolveLowLevelErrorMessage({ errorCode, url }),
      code: TandrelKitErrorCode.NETWORK_ERROR,
    });
    this.name = ERROR_NAMES.TANDREL_KIT_LOW_LEVEL_ERROR;
  }
}

export interface ResolvedErrorOptions {
  /**
   * Used only to pick a discovery error; it isn't stored, so a 502 without a code ends with the
   * `statusCode` 500 of UNKNOWN.
   */
  status: number;
  message: string;
  code?: TandrelKitErrorCode;
  isRemoteEndpoint?: boolean;
  url?: string;
}

/**
 * A failed answer of the runtime. Without a code, 400 and 404 mean the endpoint is missing:
 * the construction throws the discovery error in its place.
 */
export class ResolvedTandrelKitError extends TandrelKitError {
  constructor({ status, message, code, isRemoteEndpoint, url }: ResolvedErrorOptions) {
    // These throws come before super, which a derived constructor may do as long as it doesn't
    // touch `this`. Callers that build this error must expect the constructor itself to throw.
    if (!code) {
      if (status === 400) throw new TandrelKitApiDiscoveryError({ message, url });
      if (status === 404) {
        throw isRemoteEndpoint
          ? new TandrelKitRemoteEndpointDiscoveryError({ message, url })
          : new TandrelKitApiDiscoveryError({ message, url });
      }
    }
    super({ message, code: code ?? TandrelKitErrorCode.UNKNOWN });
    this.name = ERROR_NAMES.RESOLVED_TANDREL_KIT_ERROR;
  }
}

export class ConfigurationError extends TandrelKitError {
  constructor(message: string) {
    super({ message, code: TandrelKitErrorCode.CONFIGURATION_ERROR, severity: Severity.WARNING });
    this.name = ERROR_NAMES.CONFIGURATION_ERROR;
  }
}

/** An error of the structured model, or one that carries its marks (a kit name, a coded `extensions`). */
export function isStructuredTandrelKitError(value: unknown): boolean {
  if (value instanceof TandrelKitError) return true;
  if (typeof value !== "object" || value === null) return false;
  const { name, extensions } = value as { name?: unknown; extensions?: unknown };
  // Catches errors that fail instanceof, such as those from a second loaded copy of the kit. Names
  // without "TandrelKit", like "TandrelError", must pass by the next test instead.
  if (typeof name === "string" && name.includes("TandrelKit")) return true;
  // Only the presence of the key counts, so a code of null passes. The null check comes before
  // `in`, which throws on null.
  return typeof extensions === "object" && extensions !== null && "code" in extensions;
}

/**
 * A structured value is returned as it is, and `convert` runs only for the others.
 */
export function ensureStructuredError<V, T>(value: V, convert: (value: V) => T): V | T {
  return isStructuredTandrelKitError(value) ? value : convert(value);
}

export interface VersionMismatch {
  runtimeVersion: string;
  runtimeClientGqlVersion: string;
  coreVersion: string;
  message: string;
}

export async function getPossibleVersionMismatch({
  runtimeVersion,
  runtimeClientGqlVersion,
}: {
  runtimeVersion?: string;
  runtimeClientGqlVersion?: string;
}): Promise<VersionMismatch | undefined> {
  // Without both versions no mismatch can be claimed, so a missing or empty one gives undefined
  // and not a report.
  if (!runtimeVersion || !runtimeClientGqlVersion) return undefined;
  const coreVersion = TANDRELKIT_VERSION;
  // Both must equal the kit's own version exactly; no range or patch tolerance applies, so 1.70.1
  // against 1.70.0 is a mismatch.
  if (coreVersion === runtimeVersion && coreVersion === runtimeClientGqlVersion) return undefined;
  return {
    runtimeVersion,
    runtimeClientGqlVersion,
    coreVersion,
    message: versionMismatchMessage({ coreVersion, runtimeVersion, runtimeClientGqlVersion }),
  };
}
