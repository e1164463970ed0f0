// React Native's own fetch cannot stream a response body, and AG-UI runs arrive as a
// stream of server-sent events: on the phone every request goes through expo/fetch.
import { fetch as expoFetch } from "expo/fetch";

import { ɵsetClipboardWriter } from "../shared/clipboard";

import { platformClipboard } from "./platformClipboard";

// The entry and the bindings both load this first; a second copy of the module (another
// bundle, a refreshed module) must not install again over whatever is in place by then.
const INSTALLED = Symbol.for("orvo.tandrelkit.environment");

const scope = globalThis as typeof globalThis & { [INSTALLED]?: true };

if (!scope[INSTALLED]) {
  scope[INSTALLED] = true;
  const streamingFetch = (input: RequestInfo | URL, init?: RequestInit) =>
    expoFetch(input as string, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
  globalThis.fetch = streamingFetch as typeof fetch;
}

ɵsetClipboardWriter(platformClipboard);
