// The user's goals: routes under "/api/agent" (sent through the agent workspace's `mutate`).
import type { AgentPost } from "./agent";

/** A new goal; its body is the screen's goal request (title, category, description, milestones). */
export async function createGoal(post: AgentPost, goal: object): Promise<void> {
  await post("/goals", goal);
}

/** "active", "paused" or "completed". */
export async function setGoalStatus(post: AgentPost, goalId: string, status: string): Promise<void> {
  await post(`/goals/${goalId}`, { status });
}

export async function setMilestoneDone(
  post: AgentPost,
  goalId: string,
  milestoneId: string,
  done: boolean,
): Promise<void> {
  await post(`/goals/${goalId}/milestones/${milestoneId}`, { done });
}
