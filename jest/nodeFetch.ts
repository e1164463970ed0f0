// Component tests run in Node: the phone's streaming fetch becomes Node's own, which
// streams as well. Captured at load so that installing it globally cannot recurse.
const nodeFetch = globalThis.fetch;

export const fetch: typeof globalThis.fetch = (input, init) => nodeFetch(input, init);
