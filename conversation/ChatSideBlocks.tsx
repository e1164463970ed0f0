import type { Message, ToolCall } from "@ag-ui/core";
import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { useAgentWorkspace, useLyrraThread, useWorkspace } from "../app/state";
import type { TaskArtifact } from "../services/agentWorkspaceData";
import { newestFirst } from "../services/newestFirst";
import { Button, lazyScreen } from "../ui";
import { BackgroundUpdates } from "./BackgroundUpdates";
import { useChat } from "./ChatContext";
import { toolCallsOf } from "./ChatMessageRow";
import { DesktopToolCard } from "./toolCards";

/** The conversation's last use_desktop call, and the content of the tool message that answers it. */
export function latestDesktopCall(messages: readonly Message[]): { call: ToolCall; result?: string } | undefined {
  let call: ToolCall | undefined;
  for (const message of messages) {
    for (const candidate of toolCallsOf(message)) if (candidate.function.name === "use_desktop") call = candidate;
  }
  if (!call) return undefined;
  const answer = messages.find((message) => message.role === "tool" && message.toolCallId === call.id);
  return answer && typeof answer.content === "string" ? { call, result: answer.content } : { call };
}

/** The newest artifact of each kind, the two newest of those, the older first. */
export function recentArtifacts(artifacts: readonly TaskArtifact[]): TaskArtifact[] {
  const kinds = new Set<string>();
  const newest = newestFirst(artifacts, (artifact) => artifact.createdAt).filter((artifact) => {
    if (kinds.has(artifact.kind)) return false;
    kinds.add(artifact.kind);
    return true;
  });
  return newest.slice(0, 2).reverse();
}

// The recent results arrive as chunks of their own the first time they are shown.
const ArtifactCard = lazyScreen(() => import("../cards/ArtifactCard").then((chunk) => chunk.ArtifactCard), null);
const BrowserThreadCard = lazyScreen(
  () => import("../cards/BrowserThreadCard").then((chunk) => chunk.BrowserThreadCard),
  null,
);
const FileThreadCard = lazyScreen(() => import("./FileThreadCard").then((chunk) => chunk.FileThreadCard), null);

/** Below the messages: the live desktop card, the recent results of the local conversation, and background updates. */
export function ChatSideBlocks() {
  const { messages, working, rich, threadId, session, state } = useChat();
  const { mainId } = useLyrraThread();
  const desktop = latestDesktopCall(messages);
  return (
    <View style={styles.blocks}>
      {/* Unkeyed: the one live card follows each newer step and keeps watching the computer. */}
      {desktop ? <DesktopToolCard live result={desktop.result} loading={working} /> : null}
      {!rich ? <RecentResults shown={state.recentResultsShown} onToggle={session.setRecentResultsShown} /> : null}
      {!rich || threadId === mainId ? <BackgroundUpdates /> : null}
    </View>
  );
}

// Drawn again for its own changes alone: a delta of a streaming reply draws the blocks around it, not this.
const RecentResults = memo(function RecentResults({
  shown,
  onToggle,
}: {
  shown: boolean;
  onToggle: (shown: boolean) => void;
}) {
  const { workspace } = useWorkspace();
  const { data } = useAgentWorkspace();
  const filledCopy = newestFirst(
    workspace.files.filter((file) => !!file.parentId),
    (file) => file.createdAt,
  )[0];
  const browser = newestFirst(
    workspace.browsers.filter((session) => session.status === "active"),
    (session) => session.updatedAt,
  )[0];
  const artifacts = data?.artifacts ?? [];
  if (!filledCopy && !browser && artifacts.length === 0) return null;
  return (
    <View style={styles.blocks}>
      <Button small style={styles.toggle} onPress={() => onToggle(!shown)}>
        {shown ? "Скрыть недавние результаты" : "Недавние результаты"}
      </Button>
      {shown ? (
        <>
          {filledCopy ? <FileThreadCard file={filledCopy} /> : null}
          {browser ? <BrowserThreadCard browser={browser} /> : null}
          {recentArtifacts(artifacts).map((artifact) => (
            <ArtifactCard key={artifact.id} artifact={artifact} />
          ))}
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  blocks: { gap: 12 },
  toggle: { alignSelf: "flex-start" },
});
