export { AgentStatus } from "./AgentStatus";
export {
  AgentActivityScreen,
  AppsScreen,
  BrowserScreen,
  CalendarScreen,
  FilesScreen,
  GoalsScreen,
  IdeasScreen,
  MailScreen,
} from "./sectionStandIns";
export type { TaskKind, TaskRequest } from "./TaskRequest";
