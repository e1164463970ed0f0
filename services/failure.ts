import { errorMessage } from "../agentkit/shared/guards";
import { fetchFailureWords } from "../agentkit/shared/platformFetch";

/** The text form of a failure: "Error: " and the message for any error object. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? `Error: ${failure.message}` : String(failure);
}

/** "<name>: <message>" for an error object, the text form of anything else. */
export function failureWithName(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

/** What the user reads when a request did not reach the service. */
export const SERVICE_UNREACHABLE = "Не удаётся связаться с сервисом — проверьте подключение к интернету.";

// The platform's words for a request that reached no server: Chromium, Safari, Firefox, React
// Native, Node.
const UNREACHABLE_WORDS = new Set([
  "Failed to fetch",
  "Load failed",
  "NetworkError when attempting to fetch resource.",
  "Network request failed",
  "fetch failed",
]);

/** Whether a failure is the platform's report that a request did not reach the service. */
export function isUnreachable(failure: unknown): boolean {
  const words = fetchFailureWords(failure);
  return words !== undefined && UNREACHABLE_WORDS.has(words);
}

/** The message of a failure as the user reads it: the platform's words for a service out of reach become a sentence of ours. */
export function userFailureMessage(failure: unknown): string {
  return isUnreachable(failure) ? SERVICE_UNREACHABLE : errorMessage(failure);
}
