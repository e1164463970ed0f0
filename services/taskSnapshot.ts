import * as z from "zod";

import { agentShapes, type AgentTask, type TaskArtifact } from "./agentWorkspaceData";
import { anyList, onFirstUse, readEntries, readRecord } from "./answerShape";
import { workspaceShapes, type BrowserSession, type WorkspaceFile } from "./workspaceRecord";

/** The answer of GET "/api/agent/tasks/<id>": a task with everything the service keeps of it. */
export interface TaskSnapshot {
  task: AgentTask;
  /** The remote browser sessions the task used. */
  browsers?: BrowserSession[];
  /** The PDF files the task made or used. */
  files?: WorkspaceFile[];
  artifacts?: TaskArtifact[];
  /** The timeline, in the order received. */
  events?: TaskEvent[];
}

export interface TaskEvent {
  id: string;
  date: string;
  /** A lower-case word, shown as a label. */
  kind: string;
  title: string;
  detail: string;
}

export const TASK_UNREADABLE = "The service sent no usable task.";

const SNAPSHOT_LISTS = ["browsers", "files", "artifacts", "events"] as const;

const snapshotShapes = onFirstUse(() => {
  // An absent list, or null, shows as none.
  const list = anyList().nullish();
  return {
    whole: z.looseObject({ task: z.unknown(), browsers: list, files: list, artifacts: list, events: list }),
    task: agentShapes().tasks,
    browsers: workspaceShapes().browsers,
    files: workspaceShapes().files,
    artifacts: agentShapes().artifacts,
    events: z.looseObject({
      id: z.string(),
      date: z.string(),
      kind: z.string(),
      title: z.string(),
      detail: z.string(),
    }),
  };
});

/**
 * A task's snapshot. The task is read as the agent data's tasks are; of each list, the entries
 * that cannot be read are left out with a warning.
 */
export function readTaskSnapshot(answer: unknown): TaskSnapshot {
  const shapes = snapshotShapes();
  const record = readRecord<Record<string, unknown>>(shapes.whole, answer, "task snapshot", TASK_UNREADABLE);
  const read: Record<string, unknown> = {
    ...record,
    task: readRecord(shapes.task, record.task, "task", TASK_UNREADABLE),
  };
  for (const list of SNAPSHOT_LISTS) {
    const entries = record[list] as unknown[] | null | undefined;
    read[list] = entries ? readEntries<unknown>(shapes[list], entries, list) : undefined;
  }
  return read as unknown as TaskSnapshot;
}
