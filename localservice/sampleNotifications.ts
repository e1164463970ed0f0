import type { AgentNotification } from "../services/agentWorkspaceData";
import { at, DAY, HOUR } from "./sampleTime";

// With the first three, every pairing of read or unread with or without a task.
export function moreSampleNotifications(now: number): AgentNotification[] {
  return [
    {
      id: "ntf-4",
      title: "Бассейн: изменилось расписание",
      body: "С понедельника бассейн открывается в 7:00 вместо 8:00",
      read: false,
      createdAt: at(-5 * HOUR, now),
    },
    {
      id: "ntf-5",
      title: "План переезда готов",
      body: "Восемь шагов до 1 марта: первый уже выполнен",
      read: true,
      createdAt: at(-DAY, now),
      taskId: "task-6",
    },
  ];
}
