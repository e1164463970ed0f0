// Goals: the bodies their routes take and which of the agent's tasks belong where.
import type { TaskRequest } from "../app/state";
import type { AgentTask, Goal, Milestone } from "../services/agentWorkspaceData";

/** The body of a new goal. */
export interface GoalRequest {
  title: string;
  category: string;
  /** As typed: the service keeps what the user wrote. */
  description: string;
  milestones: string[];
}

/** One milestone per line, each trimmed, blank lines dropped. */
export function goalRequest(category: string, title: string, description: string, milestonesText: string): GoalRequest {
  const milestones = milestonesText
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return { title: title.trim(), category, description, milestones };
}

/** The task "Plan next steps" starts for a whole goal. */
export function planRequest(goal: Pick<Goal, "id" | "title" | "description">): TaskRequest {
  return {
    title: `Plan: ${goal.title}`,
    prompt: `Create a practical plan for this goal: ${goal.title}. ${goal.description}`,
    kind: "plan",
    goalId: goal.id,
    input: {},
  };
}

/** The goal and its milestone, when the goal still has that milestone. */
export function findMilestone(
  goals: Goal[] | undefined,
  goalId: string | undefined,
  milestoneId: string | undefined,
): { goal: Goal; milestone: Milestone } | undefined {
  const goal = goals?.find((candidate) => candidate.id === goalId);
  const milestone = goal?.milestones.find((candidate) => candidate.id === milestoneId);
  return goal && milestone ? { goal, milestone } : undefined;
}

export interface GoalTasks {
  /** The tasks of each milestone, by milestone id. */
  byMilestone: Map<string, AgentTask[]>;
  /** The goal's tasks without a milestone, or for a milestone the goal no longer has. */
  other: AgentTask[];
}

export function goalTasks(goal: Pick<Goal, "id" | "milestones">, tasks: AgentTask[]): GoalTasks {
  const byMilestone = new Map<string, AgentTask[]>(goal.milestones.map((milestone) => [milestone.id, []]));
  const other: AgentTask[] = [];
  for (const task of tasks) {
    if (task.goalId !== goal.id) continue;
    const list = task.milestoneId === undefined ? undefined : byMilestone.get(task.milestoneId);
    if (list) list.push(task);
    else other.push(task);
  }
  return { byMilestone, other };
}
