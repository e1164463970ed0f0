// Component tests run in Node: the phone's streaming fetch becomes Node's own, which
// streams as well. Captured at load so that installing it globally cannot recurse. The Expo
// preset has already put its native-only fetch in place by then and keeps Node's under
// `originalfetch`.
const nodeFetch: typeof globalThis.fetch =
  (globalThis as { originalfetch?: typeof globalThis.fetch }).originalfetch ?? globalThis.fetch;

export const fetch: typeof globalThis.fetch = (input, init) => nodeFetch(input, init);
