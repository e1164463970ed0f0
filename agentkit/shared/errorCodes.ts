// Every error code of the kit: what a speech-to-text service answers, the codes of the structured
// errors, and the codes of the core's error reports. A core code that stands for a service's
// answer is made of that answer's code.

/** What a speech-to-text service can answer with. */
export enum TranscriptionErrorCode {
  SERVICE_NOT_CONFIGURED = "service_not_configured",
  INVALID_AUDIO_FORMAT = "invalid_audio_format",
  AUDIO_TOO_LONG = "audio_too_long",
  AUDIO_TOO_SHORT = "audio_too_short",
  RATE_LIMITED = "rate_limited",
  AUTH_FAILED = "auth_failed",
  PROVIDER_ERROR = "provider_error",
  NETWORK_ERROR = "network_error",
  INVALID_REQUEST = "invalid_request",
}

/** The code of a structured error: every value is its member name. */
export enum TandrelKitErrorCode {
  NETWORK_ERROR = "NETWORK_ERROR",
  NOT_FOUND = "NOT_FOUND",
  AGENT_NOT_FOUND = "AGENT_NOT_FOUND",
  API_NOT_FOUND = "API_NOT_FOUND",
  REMOTE_ENDPOINT_NOT_FOUND = "REMOTE_ENDPOINT_NOT_FOUND",
  AUTHENTICATION_ERROR = "AUTHENTICATION_ERROR",
  MISUSE = "MISUSE",
  UNKNOWN = "UNKNOWN",
  VERSION_MISMATCH = "VERSION_MISMATCH",
  CONFIGURATION_ERROR = "CONFIGURATION_ERROR",
}

/**
 * The code of a report on the core's error bus: every value is its member name in lower case;
 * screens compare the plain texts.
 */
export enum TandrelKitCoreErrorCode {
  RUNTIME_INFO_FETCH_FAILED = "runtime_info_fetch_failed",
  AGENT_CONNECT_FAILED = "agent_connect_failed",
  AGENT_RUN_FAILED = "agent_run_failed",
  AGENT_RUN_FAILED_EVENT = "agent_run_failed_event",
  AGENT_RUN_ERROR_EVENT = "agent_run_error_event",
  TOOL_ARGUMENT_PARSE_FAILED = "tool_argument_parse_failed",
  TOOL_HANDLER_FAILED = "tool_handler_failed",
  TOOL_NOT_FOUND = "tool_not_found",
  AGENT_NOT_FOUND = "agent_not_found",
  AGENT_THREAD_LOCKED = "agent_thread_locked",
  TRANSCRIPTION_FAILED = "transcription_failed",
  TRANSCRIPTION_SERVICE_NOT_CONFIGURED = `transcription_${TranscriptionErrorCode.SERVICE_NOT_CONFIGURED}`,
  TRANSCRIPTION_INVALID_AUDIO = "transcription_invalid_audio",
  TRANSCRIPTION_RATE_LIMITED = `transcription_${TranscriptionErrorCode.RATE_LIMITED}`,
  TRANSCRIPTION_AUTH_FAILED = `transcription_${TranscriptionErrorCode.AUTH_FAILED}`,
  TRANSCRIPTION_NETWORK_ERROR = `transcription_${TranscriptionErrorCode.NETWORK_ERROR}`,
  SUBSCRIBER_CALLBACK_FAILED = "subscriber_callback_failed",
  /** A binding asked to register an agent under an id that another agent holds. */
  AGENT_REGISTRATION_REFUSED = "agent_registration_refused",
}
