export { ActivityScreen } from "./ActivityScreen";
export { AgentActivityScreen, ChatWork } from "./AgentActivityScreen";
export { statusLabel } from "./agentHelpers";
export { AgentStatus } from "./AgentStatus";
export { ArtifactCard } from "./ArtifactCard";
export { CalendarScreen } from "./CalendarScreen";
export { DelegateSheet } from "./DelegateSheet";
export { EvidenceList } from "./EvidenceList";
export { AppsScreen } from "./AppsScreen";
export { BrowserScreen } from "./BrowserScreen";
export { ConnectionsScreen } from "./ConnectionsScreen";
export { GoalsScreen } from "./GoalsScreen";
export {
  FilesScreen,
} from "./sectionStandIns";
export { IdeasScreen } from "./IdeasScreen";
export { NotificationsSheet } from "./NotificationsSheet";
export { TodayScreen } from "./TodayScreen";
export { MailScreen } from "./MailScreen";
export { TaskCard, type TaskCardProps } from "./TaskCard";
export { TaskDetail } from "./TaskDetail";
export type { TaskKind, TaskRequest } from "../app/state";
