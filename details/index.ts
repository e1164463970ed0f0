export { arrayText } from "./arrayText";
export { Details } from "./Details";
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
export { ReviewDetail } from "./ReviewDetail";
export { ReviewLine } from "./ReviewLine";
export type { DetailSheets, SheetOf } from "./sheets";
export type { WorkspaceDetail, WorkspaceDetailType } from "../app/state";
