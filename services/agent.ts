// The agent's record and the routes under "/api/agent" that change it.
import type { ServiceClient } from "./api";
import { readAgentWorkspaceData, type AgentWorkspaceData } from "./agentWorkspaceData";

/**
 * Posts to a route under "/api/agent" and reloads the agent data: the agent workspace's
 * `mutate`. The domain modules (tasks, goals, monitors, ideas, identity, notifications) name
 * their routes relative to "/api/agent" and send through it.
 */
export type AgentPost = (path: string, body: unknown) => Promise<unknown>;

/** The agent's record, read member by member (`readAgentWorkspaceData`). */
export async function loadAgentWorkspaceData(api: ServiceClient): Promise<AgentWorkspaceData> {
  return readAgentWorkspaceData(await api.request("/api/agent"));
}

/** Always a POST with a body: without one the client would send a GET. */
export function postToAgent(api: ServiceClient, path: string, body: unknown): Promise<unknown> {
  return api.request(`/api/agent${path}`, body === undefined ? {} : body, "POST");
}
