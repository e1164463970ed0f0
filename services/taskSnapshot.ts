import type { AgentTask, TaskArtifact } from "./agentWorkspaceData";
import type { BrowserSession, WorkspaceFile } from "./workspaceRecord";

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
