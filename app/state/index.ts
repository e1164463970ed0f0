// The app's shared state, which every screen reads; screens import it from here.
export { AGENT_POLL_MS, AgentWorkspaceProvider, useAgentWorkspace } from "./AgentWorkspaceProvider";
export type { AgentWorkspaceContext } from "./AgentWorkspaceProvider";
export { OrvoModelProvider, useOrvoModel } from "./OrvoModelProvider";
export type { OrvoModelContext } from "./OrvoModelProvider";
export { OrvoSessionProvider, useOrvoSession } from "./OrvoSession";
export type { OrvoSessionContextValue, OrvoSessionProviderProps } from "./OrvoSession";
export { useBusyRun } from "./busyRun";
export { createRequiredContext } from "./requiredContext";
export { APP_SECTIONS, isAppSection, isSectionId, sectionFor, sectionTitle, TAB_SECTIONS } from "./sections";
export type { SectionId, TabSectionId } from "./sections";
export type { TaskKind, TaskRequest } from "./TaskRequest";
export { MAIN_THREAD_UNREADABLE, newThreadId, ThreadsProvider, useLyrraThread } from "./ThreadsProvider";
export type { MainThreadInfo, ThreadsContext, ThreadSelection } from "./ThreadsProvider";
export { useWorkspace, WorkspaceContextProvider } from "./WorkspaceContext";
export type { ChatPrompt, WorkspaceContext } from "./WorkspaceContext";
export type { WorkspaceDetail, WorkspaceDetailType } from "./WorkspaceDetail";
export { WorkspaceProviders } from "./WorkspaceProviders";
export type { WorkspaceProvidersProps } from "./WorkspaceProviders";
