export { arrayText } from "./arrayText";
export { BrowserConsole } from "./BrowserConsole";
export { type BrowserConsoleProps } from "./consoleFrame";
export { DelegateSheet } from "./DelegateSheet";
export type { EmailDraft, EventDeletion, EventDraft, EventUpdate, Proposal, SavedEmailDraft } from "../services/drafts";
export {
  calendarRangeSchema,
  emailDraftSchema,
  eventDeletionSchema,
  eventDraftSchema,
  eventUpdateSchema,
  issueText,
  proposalSchema,
  type CalendarRange,
} from "../services/proposalSchemas";
export { NotificationsSheet } from "./NotificationsSheet";
export { ReviewDetail } from "./ReviewDetail";
export { ReviewLine } from "./ReviewLine";
export { TaskDetail } from "./TaskDetail";
export type { WorkspaceDetail, WorkspaceDetailType } from "../app/state";
