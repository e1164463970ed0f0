import type { Message } from "@ag-ui/core";
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";

import { useAgent, useTandrelKit } from "../agentkit/bindings";
import { type ChatPrompt, type ThreadSelection, useAgentWorkspace, useLyrraThread, useWorkspace } from "../app/state";
import { ORVO_RUNTIME_AGENT_ID } from "../services/api";
import { ChatCardsProvider, latestUserIndex, useVornInteractionValue, type ChatCards } from "./ChatCardContexts";
import { ChatComposer } from "./ChatComposer";
import { ChatProvider, type ChatContext } from "./ChatContext";
import { ChatMessageList } from "./ChatMessageList";
import { ChatSession, type ChatInputs } from "./ChatSession";
import { ReplyAnnouncer } from "./ReplyAnnouncer";
import { ToolCardStates } from "./ToolCardStates";

export interface ChatScreenProps {
  /** Absent for the single conversation used when rich threads are off. */
  thread?: ThreadSelection;
  /** Whether this chat is the one visible in the chat section; set when absent. */
  active?: boolean;
  prompt?: ChatPrompt;
}

/** The thread of the one local conversation, kept by the service, when rich threads are off. */
export const LOCAL_THREAD_ID = "local-main";

const NO_THREAD: ThreadSelection = { id: "local", existing: false };
const NO_MESSAGES: readonly Message[] = Object.freeze([]);

/**
 * The chat draws a streaming reply at most this often: the first change at once, then the newest
 * at each window's end. A model sends dozens of deltas a second, and drawing each of them kept a
 * phone's main thread busy all the time.
 */
export const STREAM_REDRAW_MS = 100;

/** The conversation of one thread: its agent, history, queue, turns and stop. */
export function ChatScreen({ thread = NO_THREAD, active = true, prompt }: ChatScreenProps) {
  const { api, workspace, refresh } = useWorkspace();
  const { refresh: refreshAgentData } = useAgentWorkspace();
  const { enabled: rich, claimPrompt } = useLyrraThread();
  const threadId = rich ? thread.id : LOCAL_THREAD_ID;
  const agentId = `orvo-${threadId}`;
  const { agent, isReady } = useAgent({
    agentId,
    runtimeAgentId: ORVO_RUNTIME_AGENT_ID,
    threadId,
    throttleMs: STREAM_REDRAW_MS,
  });
  const { tandrelkit: core } = useTandrelKit();

  const inputs: ChatInputs = {
    agentId,
    threadId,
    rich,
    agent,
    isReady,
    core,
    api,
    files: workspace.files,
    refreshWorkspace: refresh,
    refreshAgentData,
  };
  const [session] = useState(() => new ChatSession(inputs));
  const [cardStates] = useState(() => new ToolCardStates());
  // Before any effect or press of this draw can reach the session.
  useLayoutEffect(() => session.setInputs(inputs));
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const queue = useSyncExternalStore(session.queue.subscribe, session.queue.getSnapshot);

  const existing = thread.existing;
  const { reloadCount, loaded, replaying, turnInProgress } = state;
  useEffect(
    () => session.hydrate({ agent, agentId, api, core, isReady, rich, existing }),
    [session, agent, agentId, api, core, isReady, rich, existing, reloadCount],
  );
  useEffect(() => session.watchRunErrors(core, agentId), [session, core, agentId]);
  useEffect(() => session.close, [session]);

  const running = agent.isRunning;
  const waiting = queue.pending.length;
  useEffect(() => {
    if (!turnInProgress && !running && waiting > 0) session.flushQueue();
  }, [session, turnInProgress, running, waiting, isReady, loaded, replaying]);

  // The claim comes first: a blank prompt is claimed and never sent, and a prompt that another
  // chat claimed is not sent again.
  useEffect(() => {
    if (!active || !prompt || !isReady || !loaded || !claimPrompt(prompt.id)) return;
    if (prompt.text.trim()) session.enqueueMessage(prompt.text);
  }, [session, active, prompt, isReady, loaded, claimPrompt]);

  const messages = agent.messages ?? NO_MESSAGES;
  const working = turnInProgress || running;
  const latestUser = latestUserIndex(messages);
  const vornInteraction = useVornInteractionValue({
    threadId,
    messages,
    latestUserIndex: latestUser,
    working,
    isReady,
    state,
    queue,
    sendChoice: session.sendChoice,
  });
  const cards = useMemo<ChatCards>(
    () => ({ working, latestUserIndex: latestUser, vornInteraction, cardStates }),
    [working, latestUser, vornInteraction, cardStates],
  );
  const chat: ChatContext = {
    session,
    state,
    queue,
    agent,
    messages,
    threadId,
    rich,
    active,
    isReady,
    working,
    latestUserIndex: latestUser,
    vornInteraction,
  };

  return (
    <ChatProvider value={chat}>
      <ChatCardsProvider value={cards}>
        <View style={styles.screen} testID={`chat-${threadId}`}>
          <ChatMessageList
            session={session}
            messages={messages}
            messageCount={messages.length}
            working={working}
            isReady={isReady}
            active={active}
            loaded={loaded}
            replaying={replaying}
            loadError={state.loadError}
            runError={state.runError}
            followLatest={state.followLatest}
          />
          <ChatComposer />
          <ReplyAnnouncer messages={messages} turnInProgress={turnInProgress} active={active} />
        </View>
      </ChatCardsProvider>
    </ChatProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
