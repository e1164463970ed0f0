// What more than one screen folder draws: the agent's task and result cards, its status, a browser
// session, the computer's desktop.
export { statusLabel } from "./agentHelpers";
export { AgentLoadError, AgentStatus } from "./AgentStatus";
export { ArtifactCard } from "./ArtifactCard";
export {
  BrowserCardHeader,
  BrowserThreadCard,
  PREVIEW_UNAVAILABLE,
  sessionAction,
  sessionLine,
} from "./BrowserThreadCard";
export { DesktopStream, type DesktopStreamProps } from "./DesktopStream";
export { EvidenceList } from "./EvidenceList";
export { TaskCard, type TaskCardProps } from "./TaskCard";
export { TaskLink, type TaskLinkProps } from "./TaskLink";
