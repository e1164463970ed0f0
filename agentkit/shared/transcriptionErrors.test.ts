/*
 * Checks the transcription error factories by comparing each record they build with its expected
 * code, message and retry flag. One table covers the factories together with their edge inputs,
 * such as an empty text or an empty format list. Two further tests check the spelling of the codes
 * and that records are not shared between calls.
 */
import { TranscriptionErrorCode } from "./errorCodes";
import { TranscriptionErrors } from "./transcriptionErrors";

describe("TranscriptionErrors", () => {
  // A row holds the test name, a function making the record, then the expected code, message and
  // retryable flag. The factory is called inside the test body, so one that throws fails its own
  // row and not the whole table. The rows with an empty text expect "" back: an empty message
  // counts as given and is not replaced by a default.
  test.each<[string, () => unknown, TranscriptionErrorCode, string, boolean]>([
    [
      "serviceNotConfigured",
      () => TranscriptionErrors.serviceNotConfigured(),
      TranscriptionErrorCode.SERVICE_NOT_CONFIGURED,
      "Transcription service is not configured",
      false,
    ],
    [
      "invalidAudioFormat",
      () => TranscriptionErrors.invalidAudioFormat("ogg", ["wav", "mp3"]),
      TranscriptionErrorCode.INVALID_AUDIO_FORMAT,
      "Unsupported audio format: ogg. Supported: wav, mp3",
      false,
    ],
    [
      "invalidAudioFormat with no formats",
      () => TranscriptionErrors.invalidAudioFormat("ogg", []),
      TranscriptionErrorCode.INVALID_AUDIO_FORMAT,
      "Unsupported audio format: ogg. Supported: ",
      false,
    ],
    [
      "invalidRequest",
      () => TranscriptionErrors.invalidRequest("No audio field"),
      TranscriptionErrorCode.INVALID_REQUEST,
      "No audio field",
      false,
    ],
    [
      "invalidRequest with an empty text",
      () => TranscriptionErrors.invalidRequest(""),
      TranscriptionErrorCode.INVALID_REQUEST,
      "",
      false,
    ],
    [
      "rateLimited",
      () => TranscriptionErrors.rateLimited(),
      TranscriptionErrorCode.RATE_LIMITED,
      "Rate limited. Please try again later.",
      true,
    ],
    [
      "authFailed",
      () => TranscriptionErrors.authFailed(),
      TranscriptionErrorCode.AUTH_FAILED,
      "Authentication failed with transcription provider",
      false,
    ],
    [
      "providerError",
      () => TranscriptionErrors.providerError("Model overloaded"),
      TranscriptionErrorCode.PROVIDER_ERROR,
      "Model overloaded",
      true,
    ],
    [
      "providerError with an empty text",
      () => TranscriptionErrors.providerError(""),
      TranscriptionErrorCode.PROVIDER_ERROR,
      "",
      true,
    ],
    [
      "networkError",
      () => TranscriptionErrors.networkError(),
      TranscriptionErrorCode.NETWORK_ERROR,
      "Network error during transcription",
      true,
    ],
    [
      "networkError with a message",
      () => TranscriptionErrors.networkError("Socket hang up"),
      TranscriptionErrorCode.NETWORK_ERROR,
      "Socket hang up",
      true,
    ],
    [
      "networkError with an empty text",
      () => TranscriptionErrors.networkError(""),
      TranscriptionErrorCode.NETWORK_ERROR,
      "",
      true,
    ],
    [
      "audioTooLong",
      () => TranscriptionErrors.audioTooLong(),
      TranscriptionErrorCode.AUDIO_TOO_LONG,
      "Audio file is too long",
      false,
    ],
    [
      "audioTooShort",
      () => TranscriptionErrors.audioTooShort(),
      TranscriptionErrorCode.AUDIO_TOO_SHORT,
      "Audio is too short to transcribe",
      false,
    ],
  ])("%s", (_name, make, error, message, retryable) => {
    // The whole record is compared, so an additional field with a value would fail the row as
    // well.
    expect(make()).toEqual({ error, message, retryable });
  });

  test("codes are lower-case texts of their names", () => {
    // RATE_LIMITED, for instance, has to carry "rate_limited", with the underscore kept. The loop
    // reads the codes themselves, so a newly added one is checked without a change here.
    for (const [name, value] of Object.entries(TranscriptionErrorCode)) expect(value).toBe(name.toLowerCase());
  });

  test("each call gives a new record", () => {
    // Changes one record and asks for another: if the factory handed out a shared object, the
    // second would read false too.
    const first = TranscriptionErrors.rateLimited();
    first.retryable = false;
    expect(TranscriptionErrors.rateLimited().retryable).toBe(true);
  });
});
