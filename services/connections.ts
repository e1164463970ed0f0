// The connections to outside accounts.
import { textMember } from "./answerShape";
import type { ServiceClient } from "./api";

/**
 * Connects Google with read or write access. Answers the address of a consent page to finish in
 * the browser, or "" when the service connected it at once (an answer without a text `url`).
 */
export async function connectGoogle(api: ServiceClient, capability: "read" | "write"): Promise<string> {
  return textMember(await api.request("/api/google/connect", { capability }, "POST"), "url");
}

export async function disconnectGoogle(api: ServiceClient): Promise<void> {
  await api.request("/api/google/disconnect", {}, "POST");
}
