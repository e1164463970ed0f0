/*
 * Ties each structured error code to the status, help link, visibility and severity that an error
 * of that code starts with. The error classes look their entry up at construction, where a caller
 * may override severity and visibility but not status or link. The instance names are kept here
 * too, and the banner list is built from them, so renaming an error class's `name` changes both
 * together.
 */
import { TandrelKitErrorCode } from "./errorCodes";

export enum Severity {
  CRITICAL = "critical",
  WARNING = "warning",
  INFO = "info",
}

/** How a host presents an error; the kit itself shows none of them. */
export enum ErrorVisibility {
  BANNER = "banner",
  TOAST = "toast",
  SILENT = "silent",
  DEV_ONLY = "dev_only",
}

export interface ErrorConfigEntry {
  statusCode: number;
  /**
   * Null marks a code without a help link; `withHelpLink` in errors.ts then returns the text
   * unchanged.
   */
  troubleshootingUrl: string | null;
  visibility: ErrorVisibility;
  severity: Severity;
}

/** The kit's documentation site, where the help links of the errors point. */
export const TANDRELKIT_DOCS_URL = "https://docs.tandrelkit.dev";

const COMMON_ISSUES_URL = `${TANDRELKIT_DOCS_URL}/troubleshooting/common-issues`;
/**
 * Shared by NETWORK_ERROR, NOT_FOUND and API_NOT_FOUND, so messages under these three codes end in
 * the same link.
 */
const NETWORK_ERRORS_URL = `${COMMON_ISSUES_URL}#network-errors-api-not-found`;
const REMOTE_ENDPOINT_URL = `${COMMON_ISSUES_URL}#remote-endpoint-not-found-error`;
const AGENT_NOT_FOUND_URL = `${TANDRELKIT_DOCS_URL}/troubleshooting/agents#agent-not-found`;

/**
 * Serves the codes that have a help link, all critical banners. The entries without a link are
 * written out below, because their visibility and severity vary.
 */
const banner = (statusCode: number, troubleshootingUrl: string): ErrorConfigEntry => ({
  statusCode,
  troubleshootingUrl,
  visibility: ErrorVisibility.BANNER,
  severity: Severity.CRITICAL,
});

/**
 * The Record type makes this table complete: a new member of TandrelKitErrorCode doesn't compile
 * until it has an entry here, so the constructors can read an entry without checking for
 * undefined.
 */
export const ERROR_CONFIG: Readonly<Record<TandrelKitErrorCode, ErrorConfigEntry>> = {
  [TandrelKitErrorCode.NETWORK_ERROR]: banner(503, NETWORK_ERRORS_URL),
  [TandrelKitErrorCode.NOT_FOUND]: banner(404, NETWORK_ERRORS_URL),
  [TandrelKitErrorCode.AGENT_NOT_FOUND]: banner(500, AGENT_NOT_FOUND_URL),
  [TandrelKitErrorCode.API_NOT_FOUND]: banner(404, NETWORK_ERRORS_URL),
  [TandrelKitErrorCode.REMOTE_ENDPOINT_NOT_FOUND]: banner(404, REMOTE_ENDPOINT_URL),
  [TandrelKitErrorCode.AUTHENTICATION_ERROR]: banner(401, COMMON_ISSUES_URL),
  [TandrelKitErrorCode.MISUSE]: {
    statusCode: 400,
    troubleshootingUrl: null,
    visibility: ErrorVisibility.DEV_ONLY,
    severity: Severity.WARNING,
  },
  [TandrelKitErrorCode.UNKNOWN]: {
    statusCode: 500,
    troubleshootingUrl: null,
    visibility: ErrorVisibility.TOAST,
    severity: Severity.CRITICAL,
  },
  [TandrelKitErrorCode.VERSION_MISMATCH]: {
    statusCode: 400,
    troubleshootingUrl: null,
    visibility: ErrorVisibility.DEV_ONLY,
    severity: Severity.INFO,
  },
  [TandrelKitErrorCode.CONFIGURATION_ERROR]: {
    statusCode: 400,
    troubleshootingUrl: null,
    visibility: ErrorVisibility.BANNER,
    severity: Severity.WARNING,
  },
};

/** The `name` of each error class's instances. */
export const ERROR_NAMES = {
  TANDREL_ERROR: "TandrelError",
  TANDREL_API_DISCOVERY_ERROR: "TandrelApiDiscoveryError",
  TANDREL_REMOTE_ENDPOINT_DISCOVERY_ERROR: "TandrelKitRemoteEndpointDiscoveryError",
  TANDREL_KIT_AGENT_DISCOVERY_ERROR: "TandrelKitAgentDiscoveryError",
  TANDREL_KIT_LOW_LEVEL_ERROR: "TandrelKitLowLevelError",
  TANDREL_KIT_VERSION_MISMATCH_ERROR: "TandrelKitVersionMismatchError",
  TANDREL_KIT_MISUSE_ERROR: "TandrelKitMisuseError",
  RESOLVED_TANDREL_KIT_ERROR: "ResolvedTandrelKitError",
  CONFIGURATION_ERROR: "ConfigurationError",
} as const;

/** The errors that a host shows as a banner, by name. */
export const BANNER_ERROR_NAMES: readonly string[] = [
  ERROR_NAMES.CONFIGURATION_ERROR,
  ERROR_NAMES.TANDREL_API_DISCOVERY_ERROR,
  ERROR_NAMES.TANDREL_REMOTE_ENDPOINT_DISCOVERY_ERROR,
  ERROR_NAMES.TANDREL_KIT_AGENT_DISCOVERY_ERROR,
];
