// The agent's identity and what it remembers about the user: routes under "/api/agent" (sent
// through the agent workspace's `mutate`).
import type { AgentPost } from "./agent";

/** The agent's name, tone, avatar and whether background updates show in the chat. */
export async function saveIdentity(post: AgentPost, identity: object): Promise<void> {
  await post("/identity", identity);
}

export async function addMemory(post: AgentPost, text: string, source: string): Promise<void> {
  await post("/memories", { text, source });
}

export async function correctMemory(post: AgentPost, memoryId: string, text: string): Promise<void> {
  await post(`/memories/${memoryId}`, { text });
}

export async function forgetMemory(post: AgentPost, memoryId: string): Promise<void> {
  await post(`/memories/${memoryId}/forget`, {});
}
