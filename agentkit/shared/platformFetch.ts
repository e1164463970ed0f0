/**
 * The platform's fetch, looked up at call time so that the environment setup can install a
 * streaming one first. Always called through this wrapper: an unbound `window.fetch`
 * throws "Illegal invocation".
 */
export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
