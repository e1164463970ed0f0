export { statusLabel } from "./agentHelpers";
export { AgentStatus } from "./AgentStatus";
export { CalendarScreen } from "./CalendarScreen";
export { EvidenceList } from "./EvidenceList";
export { ActivityScreen } from "./ActivityScreen";
export { AgentActivityScreen, ChatWork } from "./AgentActivityScreen";
export { AppsScreen } from "./AppsScreen";
export { ConnectionsScreen } from "./ConnectionsScreen";
export {
  BrowserScreen,
  FilesScreen,
  GoalsScreen,
  IdeasScreen,
  MailScreen,
} from "./sectionStandIns";
export { TodayScreen } from "./TodayScreen";
export { TaskCard, type TaskCardProps } from "./TaskCard";
export type { TaskKind, TaskRequest } from "../app/state";
