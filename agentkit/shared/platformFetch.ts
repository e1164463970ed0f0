/**
 * The platform's fetch, looked up at call time so that the environment setup can install a
 * streaming one first. Always called through this wrapper: an unbound `window.fetch`
 * throws "Illegal invocation".
 */
export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/**
 * The platform's own words for a fetch that failed below HTTP (the message of its TypeError), or
 * none for any other failure. A failure made in another realm (Node's fetch under test) is no
 * error object of this one: it is read by its name and message, and where the kit made an error
 * of it, it arrives wrapped, its name leading the message.
 */
export function fetchFailureWords(failure: unknown): string | undefined {
  const { name, message } = (typeof failure === "object" && failure !== null ? failure : {}) as {
    name?: unknown;
    message?: unknown;
  };
  if (typeof message !== "string") return undefined;
  if (name === "TypeError") return message;
  return /^TypeError: ([\s\S]*)$/.exec(message)?.[1];
}
