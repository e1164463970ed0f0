// Page monitors: routes under "/api/agent" (sent through the agent workspace's `mutate`).
import * as z from "zod";

import type { AgentPost } from "./agent";
import type { PageMonitor } from "./agentWorkspaceData";
import { onFirstUse } from "./answerShape";

const answeredMonitor = onFirstUse(() =>
  z.object({
    id: z.string(),
    title: z.string(),
    url: z.string(),
    condition: z.string(),
    value: z.string(),
    intervalMinutes: z.number(),
    checks: z.number(),
    lastCheckedAt: z.string().optional(),
    nextCheckAt: z.string().optional(),
    lastValue: z.string().optional(),
    error: z.string().optional(),
    status: z.string(),
    taskId: z.string().optional(),
  }),
);

/** A route's answer as a monitor, when it is one; the card then shows it until the next load. */
export function answeredMonitorOf(answer: unknown): PageMonitor | undefined {
  const parsed = answeredMonitor().safeParse(answer);
  return parsed.success ? (parsed.data as PageMonitor) : undefined;
}

/** A new monitor; its body is the form's monitor request. Answers the monitor when the service sends one. */
export async function createMonitor(post: AgentPost, request: object): Promise<PageMonitor | undefined> {
  return answeredMonitorOf(await post("/monitors", request));
}

/** "pause", "resume", "check" or "stop"; answers the monitor as the action left it, when the service sends it. */
export async function controlMonitor(
  post: AgentPost,
  monitorId: string,
  action: string,
): Promise<PageMonitor | undefined> {
  return answeredMonitorOf(await post(`/monitors/${monitorId}/control`, { action }));
}

/** Writes the text of the built-in sample page that sample monitors watch. */
export async function writeSamplePage(post: AgentPost, text: string): Promise<void> {
  await post("/sample-page", { text });
}
