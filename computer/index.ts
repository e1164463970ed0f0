// The agent's computer. Other screens draw a browser session with `BrowserThreadCard` and its
// live console with `BrowserConsole`.
export { BrowserConsole } from "./BrowserConsole";
export { BrowserCardHeader, BrowserThreadCard, PREVIEW_UNAVAILABLE, sessionAction, sessionLine } from "./BrowserThreadCard";
export { CommandReceipt } from "./CommandReceipt";
export { ComputerDesktop, type ComputerDesktopProps } from "./ComputerDesktop";
export { ComputerDraftProvider, INITIAL_COMPUTER_DRAFTS, useComputerDraft } from "./ComputerDraftProvider";
export type { ComputerDrafts, ComputerTab, DraftUpdate, EditorDraft } from "./ComputerDraftProvider";
export { ComputerEntry, computerStatus, type ComputerStatus } from "./ComputerEntry";
export { ComputerFiles, type ComputerFilesProps } from "./ComputerFiles";
export { ComputerSheet, WORKSPACE_REFRESH_MS } from "./ComputerSheet";
export { ComputerTracker } from "./ComputerTracker";
export { type BrowserConsoleProps } from "./consoleFrame";
export { DesktopStream, type DesktopStreamProps } from "./DesktopStream";
export { COMPUTER_POLL_MS, LinuxWorkspace, type LinuxWorkspaceProps } from "./LinuxWorkspace";
export { useDesktopStream, type DesktopStreamState } from "./useDesktopStream";
