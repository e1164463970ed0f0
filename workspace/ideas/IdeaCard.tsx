/*
 * Shows one idea as a row that expands to its evidence, an editable prompt and the buttons that
 * decide it. Edits live in the card until a decision sends them along with the action. Once the
 * service has answered, the parent is told through onDecided and, for an accepted idea with a
 * task, the workspace opens that task. A failed decision skips both and leaves the card as it was,
 * with the error in it.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest, useWorkspace } from "../../app/state";
import type { Idea } from "../../services/agentWorkspaceData";
import { decideIdea } from "../../services/ideas";
import { Button, colors, ErrorNotice, Field, s } from "../../ui";
import { EvidenceList } from "../../cards/EvidenceList";
import { ideaSymbol, type IdeaDecision } from "./ideas";

export interface IdeaCardProps {
  idea: Idea;
  /** Told of each decision the service took, so the idea moves though the reload after it fails. */
  onDecided: (decision: IdeaDecision) => void;
}

/** One new idea: its sources and prompt while expanded, started as a task or dismissed. */
export function IdeaCard({ idea, onDecided }: IdeaCardProps) {
  const { open } = useWorkspace();
  const { mutate } = useAgentWorkspace();
  const [expanded, setExpanded] = useState(false);
  // Shows or hides the field and nothing more: typing already updates the prompt, so the save
  // button sends no request and leaving without it loses nothing.
  const [editing, setEditing] = useState(false);
  // The idea's prompt when the card first shows; later prompts from the service do not replace it.
  const [prompt, setPrompt] = useState(idea.prompt);
  const { busy, error, run } = useOneRequest();

  // Handles both buttons. The prompt goes with a dismissal too, untrimmed and even when blank,
  // since a blank prompt disables only the start button.
  const decide = (action: "accept" | "dismiss") =>
    run(async () => {
      // A rejection here ends the run, so the idea is neither marked as decided nor opened.
      const taskId = await decideIdea(mutate, idea.id, action, prompt);
      if (action === "dismiss") return onDecided({ status: "dismissed" });
      // The taskId key is left out, not set to undefined, when the answer names no task; the idea
      // still counts as accepted.
      onDecided({ status: "accepted", ...(taskId === undefined ? {} : { taskId }) });
      // Comes after onDecided, so the idea is already recorded as started when the workspace moves
      // to the task.
      if (taskId !== undefined) open({ type: "task", taskId });
    });

  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        aria-label={`View idea: ${idea.title}`}
        aria-expanded={expanded}
        onPress={() => setExpanded((now) => !now)}
        style={[s.row, styles.header]}
      >
        <Text style={styles.symbol}>{ideaSymbol(idea.title)}</Text>
        <View style={styles.titles}>
          <Text style={s.heading}>{idea.title}</Text>
          <Text style={s.muted}>{idea.reason}</Text>
        </View>
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <EvidenceList items={idea.evidence} />
          {editing ? (
            <Field label="Что должен делать Orvo AI?" value={prompt} onChangeText={setPrompt} multiline />
          ) : null}
          <ErrorNotice error={error} />
          <View style={[s.row, styles.buttons]}>
            <Button primary small busy={busy} disabled={!prompt.trim()} onPress={() => void decide("accept")}>
              Start this
            </Button>
            <Button small disabled={busy} onPress={() => setEditing((now) => !now)}>
              {editing ? "Сохранить правки" : "Изменить"}
            </Button>
            <Button small disabled={busy} onPress={() => void decide("dismiss")}>
              Dismiss
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line, paddingVertical: 14 },
  header: { gap: 12, alignItems: "flex-start" },
  symbol: { fontSize: 28 },
  titles: { flex: 1, gap: 3 },
  body: { paddingLeft: 40, paddingTop: 12, gap: 12 },
  buttons: { gap: 8, flexWrap: "wrap" },
});
