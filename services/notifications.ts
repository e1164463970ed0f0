// The agent's notifications: a route under "/api/agent" (sent through the agent workspace's `mutate`).
import type { AgentPost } from "./agent";

export async function markNotificationRead(post: AgentPost, notificationId: string): Promise<void> {
  await post(`/notifications/${notificationId}/read`, {});
}
