// React Native's own fetch cannot stream a response body, and AG-UI runs arrive as a
// stream of server-sent events: on the phone every request goes through expo/fetch.
import { fetch as expoFetch } from "expo/fetch";

const streamingFetch = (input: RequestInfo | URL, init?: RequestInit) =>
  expoFetch(input as string, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;

globalThis.fetch = streamingFetch as typeof fetch;
