export { Details } from "./Details";
export type { EmailDraft, EventDeletion, EventDraft, SavedEmailDraft } from "./drafts";
export type { WorkspaceDetail, WorkspaceDetailType } from "./WorkspaceDetail";
