export { ComputerDesktop, type ComputerDesktopProps } from "./ComputerDesktop";
export { ComputerDraftProvider, INITIAL_COMPUTER_DRAFTS, useComputerDraft } from "./ComputerDraftProvider";
export type { ComputerDrafts, ComputerTab, DraftUpdate, EditorDraft } from "./ComputerDraftProvider";
export { ComputerEntry, computerStatus, type ComputerStatus } from "./ComputerEntry";
export { ComputerFiles, type ComputerFilesProps } from "./ComputerFiles";
export { DesktopStream, type DesktopStreamProps } from "./DesktopStream";
export { useDesktopStream, type DesktopStreamState } from "./useDesktopStream";
