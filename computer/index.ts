export { ComputerDraftProvider, INITIAL_COMPUTER_DRAFTS, useComputerDraft } from "./ComputerDraftProvider";
export type { ComputerDrafts, ComputerTab, DraftUpdate, EditorDraft } from "./ComputerDraftProvider";
