/*
 * Builds plain records that describe why a transcription failed: a code, a message and whether
 * trying again makes sense. The factories return the record and do not throw it; they all go
 * through one helper, which makes a new object on each call, so a caller may change its own.
 */
import { TranscriptionErrorCode } from "./errorCodes";

export interface TranscriptionError {
  error: TranscriptionErrorCode;
  message: string;
  /** The same request may succeed when tried again later. */
  retryable: boolean;
}

const record = (error: TranscriptionErrorCode, message: string, retryable: boolean): TranscriptionError => ({
  error,
  message,
  retryable,
});

/**
 * Rate limits, provider errors and network errors are marked retryable; the other kinds would fail
 * again with the same request or setup.
 */
export const TranscriptionErrors = {
  serviceNotConfigured: () =>
    record(TranscriptionErrorCode.SERVICE_NOT_CONFIGURED, "Transcription service is not configured", false),
  // For "ogg" with ["wav", "mp3"] the message ends in "Supported: wav, mp3"; an empty list leaves
  // nothing after the colon.
  invalidAudioFormat: (format: string, supportedFormats: readonly string[]) =>
    record(
      TranscriptionErrorCode.INVALID_AUDIO_FORMAT,
      `Unsupported audio format: ${format}. Supported: ${supportedFormats.join(", ")}`,
      false,
    ),
  invalidRequest: (message: string) => record(TranscriptionErrorCode.INVALID_REQUEST, message, false),
  rateLimited: () => record(TranscriptionErrorCode.RATE_LIMITED, "Rate limited. Please try again later.", true),
  authFailed: () =>
    record(TranscriptionErrorCode.AUTH_FAILED, "Authentication failed with transcription provider", false),
  providerError: (message: string) => record(TranscriptionErrorCode.PROVIDER_ERROR, message, true),
  // The default text replaces a missing message only; an empty string is kept, because ?? lets it
  // through.
  networkError: (message?: string) =>
    record(TranscriptionErrorCode.NETWORK_ERROR, message ?? "Network error during transcription", true),
  audioTooLong: () => record(TranscriptionErrorCode.AUDIO_TOO_LONG, "Audio file is too long", false),
  audioTooShort: () => record(TranscriptionErrorCode.AUDIO_TOO_SHORT, "Audio is too short to transcribe", false),
};
