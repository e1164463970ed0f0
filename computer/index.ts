// The agent's computer. The drafts of its sheet and the tracker of its state are app state
// (`app/state/ComputerDraftProvider`, `app/state/ComputerTracker`), since the chat's desktop card
// shares them.
export { CommandReceipt } from "./CommandReceipt";
export { ComputerDesktop, type ComputerDesktopProps } from "./ComputerDesktop";
export { ComputerEntry, computerStatus, type ComputerStatus } from "./ComputerEntry";
export { ComputerFiles, type ComputerFilesProps } from "./ComputerFiles";
export { ComputerSheet, WORKSPACE_REFRESH_MS } from "./ComputerSheet";
export { COMPUTER_POLL_MS, LinuxWorkspace, type LinuxWorkspaceProps } from "./LinuxWorkspace";
export { useDesktopStream, type DesktopStreamState } from "./useDesktopStream";
