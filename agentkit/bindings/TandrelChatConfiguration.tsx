/*
 * Builds the configuration of one chat, namely labels, agent id, thread, modal and drawer, and
 * hands it down through a React context. A provider first reads the one above it: its own labels
 * and agent id win, the drawer lives in the outermost provider, and thread changes travel up until
 * a controlled provider refuses them. A provider given a modal default keeps its own modal state,
 * reports changes up and follows later ones from above. On a narrow viewport, opening the modal
 * closes the drawer and the reverse.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { DEFAULT_AGENT_ID, logger, randomUUID } from "../shared";
import { isMobileViewport, useShallowStableRef } from "./bindingUtils";

export const TandrelChatDefaultLabels = {
  chatInputPlaceholder: "Type a message...",
  chatInputToolbarStartTranscribeButtonLabel: "Transcribe",
  chatInputToolbarCancelTranscribeButtonLabel: "Cancel",
  chatInputToolbarFinishTranscribeButtonLabel: "Finish",
  chatInputToolbarAddButtonLabel: "Add attachments",
  chatInputToolbarToolsButtonLabel: "Tools",
  assistantMessageToolbarCopyCodeLabel: "Copy",
  assistantMessageToolbarCopyCodeCopiedLabel: "Copied",
  assistantMessageToolbarCopyMessageLabel: "Copy",
  assistantMessageToolbarInspectorLabel: "View in Inspector",
  assistantMessageToolbarInspectorLocalOnlyLabel: "Development Only",
  assistantMessageToolbarThumbsUpLabel: "Good response",
  assistantMessageToolbarThumbsDownLabel: "Bad response",
  assistantMessageToolbarReadAloudLabel: "Read aloud",
  assistantMessageToolbarRegenerateLabel: "Regenerate",
  userMessageToolbarCopyMessageLabel: "Copy",
  userMessageToolbarEditMessageLabel: "Edit",
  chatDisclaimerText: "AI can make mistakes. Please verify important information.",
  chatToggleOpenLabel: "Open chat",
  chatToggleCloseLabel: "Close chat",
  modalHeaderTitle: "TandrelKit Chat",
  welcomeMessageText: "How can I help you today?",
} as const;

/**
 * Same keys as the defaults, but with the values widened to string; with the literal types no
 * other text could be assigned.
 */
export type TandrelChatLabels = { [Key in keyof typeof TandrelChatDefaultLabels]: string };

export interface TandrelChatConfigurationValue {
  labels: TandrelChatLabels;
  agentId: string;
  threadId: string;
  /** Whether the thread id was chosen rather than made up. */
  hasExplicitThreadId: boolean;
  isModalOpen: boolean;
  setModalOpen: (open: boolean) => void;
  drawerOpen: boolean;
  setDrawerOpen: (open: boolean) => void;
  drawerRegistered: boolean;
  /** Counts a drawer until the returned undo is called. */
  registerDrawer: () => () => void;
  /**
   * Adds an operation that opening the drawer on a narrow viewport calls with false; the returned
   * function removes it. With several added, the latest one is called.
   */
  ɵregisterModalCloser: (closer: (open: boolean) => void) => () => void;
  setActiveThreadId: (threadId: string, options?: { explicit?: boolean }) => void;
  startNewThread: () => void;
}

export interface TandrelChatConfigurationProviderProps {
  children: ReactNode;
  labels?: Partial<TandrelChatLabels>;
  agentId?: string;
  threadId?: string;
  /** False makes a given `threadId` a starting value that can change; otherwise it fixes the thread. */
  hasExplicitThreadId?: boolean;
  /** When given, this provider keeps its own modal state, starting with this value. */
  isModalDefaultOpen?: boolean;
}

const ChatConfigurationContext = createContext<TandrelChatConfigurationValue | null>(null);

const CONTROLLED_SET_ACTIVE =
  "[TandrelKit] Ignoring setActiveThreadId(): threadId is controlled via the `threadId` prop on TandrelChatConfigurationProvider.";
const CONTROLLED_START_NEW =
  "[TandrelKit] Ignoring startNewThread(): threadId is controlled via the `threadId` prop on TandrelChatConfigurationProvider.";

/**
 * A thread set at run time, with null in its place until then. Calls go on to a parent where there
 * is one, so this is filled in a provider that has none.
 */
interface LocalThread {
  threadId: string;
  explicit: boolean;
}

/** A made-up thread id, made again only when one of `inputs` changes (by identity). */
function useMadeUpThreadId(inputs: readonly unknown[]): string {
  const [made, setMade] = useState(() => ({ inputs, id: randomUUID() }));
  const same =
    made.inputs.length === inputs.length && made.inputs.every((input, index) => Object.is(input, inputs[index]));
  if (same) return made.id;
  // Kept for the render that follows at once, before anything of this one is drawn.
  const next = { inputs, id: randomUUID() };
  // The state now holds this render's inputs, so the repeated render finds them the same and the
  // updates stop after one round.
  setMade(next);
  return next.id;
}

/** Describes one chat; an inner provider takes over from the outer one what it does not set. */
export function TandrelChatConfigurationProvider({
  children,
  labels,
  agentId,
  threadId,
  hasExplicitThreadId,
  isModalDefaultOpen,
}: TandrelChatConfigurationProviderProps) {
  const parent = useContext(ChatConfigurationContext);

  const ownLabels = useShallowStableRef(labels);
  const parentLabels = parent?.labels;
  const mergedLabels = useMemo<TandrelChatLabels>(
    () => ({ ...TandrelChatDefaultLabels, ...parentLabels, ...ownLabels }),
    [parentLabels, ownLabels],
  );

  const resolvedAgentId = agentId ?? parent?.agentId ?? DEFAULT_AGENT_ID;

  // A `threadId` of "T" alone is controlled; with the flag false it is not, and without a thread
  // id there is nothing to control even if the flag is true.
  const controlled = threadId !== undefined && hasExplicitThreadId !== false;
  const [localThread, setLocalThread] = useState<LocalThread | null>(null);
  const parentThreadId = parent?.threadId;
  const madeUp = useMadeUpThreadId([controlled, threadId, parentThreadId, localThread]);
  let resolvedThreadId: string;
  // The first match wins. With `threadId` "T", the flag false and a parent on "P", the result is
  // "P". Without a parent it is "T" at first, and "U" once the thread has been set to "U".
  if (controlled) resolvedThreadId = threadId;
  else if (localThread) resolvedThreadId = localThread.threadId;
  else if (parentThreadId) resolvedThreadId = parentThreadId;
  else if (threadId) resolvedThreadId = threadId;
  else resolvedThreadId = madeUp;

  // A thread set at run time carries its own mark, which replaces the prop: after `startNewThread`
  // the provider's own thread is not explicit even if the prop was true.
  const ownExplicit = controlled ? true : localThread ? localThread.explicit : (hasExplicitThreadId ?? false);
  const explicit = ownExplicit === true || parent?.hasExplicitThreadId === true;

  // The modal.
  const ownsModal = isModalDefaultOpen !== undefined;
  const [ownModalOpen, setOwnModalOpen] = useState(isModalDefaultOpen ?? true);
  const parentSetModalOpen = parent?.setModalOpen;
  const baseSetModalOpen = useCallback(
    (open: boolean) => {
      if (ownsModal) {
        setOwnModalOpen(open);
        parentSetModalOpen?.(open);
      } else if (parentSetModalOpen) {
        parentSetModalOpen(open);
      } else {
        setOwnModalOpen(open);
      }
    },
    [ownsModal, parentSetModalOpen],
  );
  const isModalOpen = ownsModal || !parent ? ownModalOpen : parent.isModalOpen;

  // The drawer, shared with the outermost provider.
  const [ownDrawerOpen, setOwnDrawerOpen] = useState(false);
  // A count, not a flag: with two drawers registered, undoing one leaves the other registered.
  const [drawerCount, setDrawerCount] = useState(0);
  const modalClosers = useRef<((open: boolean) => void)[]>([]);
  const ownSetDrawerOpen = useCallback(
    (open: boolean) => {
      setOwnDrawerOpen(open);
      // Closing stops here. `setModalOpen` closes the drawer before it opens the modal, and
      // without this check that close would call a modal closer in turn.
      if (!open || !isMobileViewport()) return;
      const closer = modalClosers.current[modalClosers.current.length - 1] ?? baseSetModalOpen;
      closer(false);
    },
    [baseSetModalOpen],
  );
  const ownRegisterDrawer = useCallback(() => {
    setDrawerCount((count) => count + 1);
    return () => setDrawerCount((count) => Math.max(0, count - 1));
  }, []);
  const ownRegisterModalCloser = useCallback((closer: (open: boolean) => void) => {
    // A new wrapper for each call, so that the same closer registered twice makes two entries and
    // an undo takes out its own.
    const entry = (open: boolean) => closer(open);
    modalClosers.current.push(entry);
    return () => {
      const index = modalClosers.current.indexOf(entry);
      // A second undo finds -1; passed to `splice`, that would remove the last entry, which
      // belongs to another registration.
      if (index !== -1) modalClosers.current.splice(index, 1);
    };
  }, []);
  const drawerOpen = parent ? parent.drawerOpen : ownDrawerOpen;
  const setDrawerOpen = parent ? parent.setDrawerOpen : ownSetDrawerOpen;
  const drawerRegistered = parent ? parent.drawerRegistered : drawerCount > 0;
  const registerDrawer = parent ? parent.registerDrawer : ownRegisterDrawer;
  const registerModalCloser = parent ? parent.ɵregisterModalCloser : ownRegisterModalCloser;

  const setModalOpen = useCallback(
    (open: boolean) => {
      if (open && isMobileViewport()) setDrawerOpen(false);
      baseSetModalOpen(open);
    },
    [setDrawerOpen, baseSetModalOpen],
  );

  // The thread.
  const parentSetActiveThreadId = parent?.setActiveThreadId;
  const parentStartNewThread = parent?.startNewThread;
  const setActiveThreadId = useCallback(
    (nextThreadId: string, options?: { explicit?: boolean }) => {
      // Comes before the parent is asked: a controlled provider also stops the calls passed up
      // from providers below it, and the ones above never hear of them.
      if (controlled) {
        logger.warn(CONTROLLED_SET_ACTIVE);
        return;
      }
      if (parentSetActiveThreadId) parentSetActiveThreadId(nextThreadId, options);
      else setLocalThread({ threadId: nextThreadId, explicit: options?.explicit ?? true });
    },
    [controlled, parentSetActiveThreadId],
  );
  const startNewThread = useCallback(() => {
    if (controlled) {
      logger.warn(CONTROLLED_START_NEW);
      return;
    }
    if (parentStartNewThread) parentStartNewThread();
    else setLocalThread({ threadId: randomUUID(), explicit: false });
  }, [controlled, parentStartNewThread]);

  // An own modal follows every later change of the parent's, not the one it starts with.
  const parentModalOpen = parent?.isModalOpen;
  const [followedParentModal, setFollowedParentModal] = useState(parentModalOpen);
  // State is set during the render, so React renders this provider again before its children, and
  // they do not see the old modal state. On the repeat the followed value equals the parent's,
  // which ends the loop.
  if (followedParentModal !== parentModalOpen) {
    setFollowedParentModal(parentModalOpen);
    if (ownsModal && parentModalOpen !== undefined) setOwnModalOpen(parentModalOpen);
  }

  // While this provider owns a modal, opening the shared drawer on a narrow viewport can close it.
  // The cleanup takes the closer out on unmount and before a changed one is registered.
  useEffect(() => {
    if (!ownsModal) return undefined;
    return registerModalCloser(baseSetModalOpen);
  }, [ownsModal, baseSetModalOpen, registerModalCloser]);

  // The object keeps its identity while none of the listed parts changes, so a render of the
  // provider does not by itself make the context's readers render again. An entry added to the
  // value must be added to the list too, or readers could get a stale one.
  const value = useMemo<TandrelChatConfigurationValue>(
    () => ({
      labels: mergedLabels,
      agentId: resolvedAgentId,
      threadId: resolvedThreadId,
      hasExplicitThreadId: explicit,
      isModalOpen,
      setModalOpen,
      drawerOpen,
      setDrawerOpen,
      drawerRegistered,
      registerDrawer,
      ɵregisterModalCloser: registerModalCloser,
      setActiveThreadId,
      startNewThread,
    }),
    [
      mergedLabels,
      resolvedAgentId,
      resolvedThreadId,
      explicit,
      isModalOpen,
      setModalOpen,
      drawerOpen,
      setDrawerOpen,
      drawerRegistered,
      registerDrawer,
      registerModalCloser,
      setActiveThreadId,
      startNewThread,
    ],
  );

  return <ChatConfigurationContext.Provider value={value}>{children}</ChatConfigurationContext.Provider>;
}

/** The nearest chat configuration, or null outside every provider. */
export function useTandrelChatConfiguration(): TandrelChatConfigurationValue | null {
  return useContext(ChatConfigurationContext);
}
