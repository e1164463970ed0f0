/*
 * Builds sample goals and the agent tasks that belong to them, as plain data with no state kept
 * between calls. Tasks point at goals by `goalId` and at a goal's step by `milestoneId`, so the
 * ids in both lists have to agree. Task times are offsets from the `now` passed in, which keeps
 * them recent whenever the service starts.
 */
import type { AgentTask, Goal } from "../services/agentWorkspaceData";
import { at, DAY, HOUR } from "./sampleTime";

// Goals in each status beside the sample's first one, with tasks on their milestones, and a
// task of a milestone the goal has since dropped (shown among the goal's other tasks).

export function moreSampleGoals(): Goal[] {
  // The completed goal still has an open milestone, so a goal's status can't be worked out from
  // its milestones. Its description is empty, which is a case of its own for whatever shows it.
  return [
    {
      id: "goal-2",
      title: "Пробежать полумарафон",
      description: "21 км без остановок к сентябрю",
      status: "paused",
      milestones: [
        { id: "ms-run-1", title: "Бегать 3 раза в неделю", done: true },
        { id: "ms-run-2", title: "Пробежать 10 км", done: false },
        { id: "ms-run-3", title: "Записаться на забег", done: false },
      ],
    },
    {
      id: "goal-3",
      title: "Выучить 500 испанских слов",
      description: "",
      status: "completed",
      milestones: [
        { id: "ms-es-1", title: "Первые 100 слов", done: true },
        { id: "ms-es-2", title: "Карточки на каждый день", done: false },
      ],
    },
  ];
}

export function goalSampleTasks(now: number): AgentTask[] {
  // The four picked properties must be given; the rest fall back to the defaults here. `change` is
  // spread last, so it wins over them. A task that moves `createdAt` later than four days ago has
  // to set `updatedAt` as well, or it would be updated before it was created.
  const task = (change: Partial<AgentTask> & Pick<AgentTask, "id" | "title" | "prompt" | "status">): AgentTask => ({
    kind: "plan",
    plan: [],
    state: { missingFields: [] },
    evidence: [],
    createdAt: at(-5 * DAY, now),
    updatedAt: at(-4 * DAY, now),
    ...change,
  });
  // `task-es-1` names a goal but no milestone, so it belongs to the goal as a whole.
  return [
    task({
      id: "task-run-1",
      title: "Найти забег в сентябре",
      prompt: "Найди полумарафоны в Москве в сентябре",
      kind: "agent",
      status: "running",
      goalId: "goal-2",
      milestoneId: "ms-run-3",
      plan: [
        { id: "s1", title: "Собрать календарь забегов", status: "succeeded" },
        { id: "s2", title: "Сравнить трассы", status: "running" },
      ],
      updatedAt: at(-3 * HOUR, now),
    }),
    task({
      id: "task-es-1",
      title: "Plan: Выучить 500 испанских слов",
      prompt: "Create a practical plan for this goal: Выучить 500 испанских слов. ",
      status: "succeeded",
      goalId: "goal-3",
      result: "План: по 20 слов в день, повторение по воскресеньям.",
      plan: [{ id: "s1", title: "Составить план", status: "succeeded" }],
    }),
    task({
      id: "task-trip-old",
      title: "Подобрать даты отпуска",
      prompt: "Подбери даты отпуска, когда билеты дешевле",
      kind: "agent",
      status: "succeeded",
      goalId: "goal-1",
      // The goal no longer has this milestone.
      milestoneId: "ms-dropped",
      result: "Дешевле всего лететь в первой половине июня.",
      createdAt: at(-9 * DAY, now),
      updatedAt: at(-8 * DAY, now),
    }),
  ];
}
