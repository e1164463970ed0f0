import { errorMessage } from "../agentkit/shared";

/** The message of a failure, or its text form when it is not an error object. */
export const failureMessage: (failure: unknown) => string = errorMessage;

/** The text form of a failure: "Error: " and the message for any error object. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? `Error: ${failure.message}` : String(failure);
}

/** "<name>: <message>" for an error object, the text form of anything else. */
export function failureWithName(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}
