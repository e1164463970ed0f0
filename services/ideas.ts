// The agent's ideas: routes under "/api/agent" (sent through the agent workspace's `mutate`).
import { isRecord } from "../agentkit/shared/guards";
import type { AgentPost } from "./agent";

/**
 * Starts an idea as a task ("accept", with the prompt as the user left it) or dismisses it.
 * Answers the started task's id when the service names one.
 */
export async function decideIdea(
  post: AgentPost,
  ideaId: string,
  action: "accept" | "dismiss",
  prompt: string,
): Promise<string | undefined> {
  const answer = await post(`/ideas/${ideaId}`, { action, prompt });
  const taskId = isRecord(answer) ? answer.taskId : undefined;
  return typeof taskId === "string" ? taskId : undefined;
}

/** Asks the agent for new ideas. */
export async function askForIdeas(post: AgentPost): Promise<void> {
  await post("/ideas/refresh", {});
}
