import { fetch as nodeFetch } from "./nodeFetch";

/**
 * Sends the service client's requests to a local service, as the web build's own origin does:
 * without a configured base address the client asks for "/api/..." paths.
 */
export function serveFrom(origin: string): { restore: () => void } {
  const spy = jest
    .spyOn(globalThis, "fetch")
    .mockImplementation((input, init) =>
      nodeFetch(typeof input === "string" && input.startsWith("/") ? origin + input : input, init),
    );
  return { restore: () => spy.mockRestore() };
}
