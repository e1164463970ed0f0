// The agent's tasks: a task's snapshot, and the routes under "/api/agent" that create and steer tasks.
import type { AgentPost } from "./agent";
import { agentShapes, type AgentTask } from "./agentWorkspaceData";
import { readRecord } from "./answerShape";
import type { ServiceClient } from "./api";
import { readTaskSnapshot, TASK_UNREADABLE, type TaskSnapshot } from "./taskSnapshot";

/** The id goes into the path as it is, like the ids of the service's other record routes. */
export async function loadTaskSnapshot(api: ServiceClient, taskId: string): Promise<TaskSnapshot> {
  return readTaskSnapshot(await api.request(`/api/agent/tasks/${taskId}`));
}

/** A new task; its body is the screen's task request, with `requestId` when it is sent again. */
export async function createTask(post: AgentPost, body: object): Promise<AgentTask> {
  return readRecord(agentShapes().tasks, await post("/tasks", body), "created task", TASK_UNREADABLE);
}

/** "pause", "resume", "retry" or "cancel". */
export async function controlTask(post: AgentPost, taskId: string, action: string): Promise<void> {
  await post(`/tasks/${taskId}/control`, { action });
}

/** The user's answer to a task waiting for input: `answer` and the form `fields`. */
export async function answerTask(post: AgentPost, taskId: string, input: object): Promise<void> {
  await post(`/tasks/${taskId}/input`, input);
}
