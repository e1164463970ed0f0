/*
 * Collects a task kind, a prompt and the extra input some kinds need, sends them through the agent
 * workspace's delegate call and opens the task that comes back. The form state lives here, while
 * request building, the send condition and request ids come from the delegateRequest helpers. The
 * same fields object feeds both the button's enabled state and the submitted request, so the two
 * judge the same input. Picking another kind swaps the visible inputs but keeps what was typed in
 * the hidden ones.
 */
import { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { type TaskKind, useAgentWorkspace, useOneRequest, useWorkspace } from "../app/state";
import { Button, CheckRow, ErrorNotice, Field, s, Sheet } from "../ui";
import { statusLabel } from "../cards/agentHelpers";
import {
  canDelegate,
  CSV_HINT,
  delegateRequest,
  milestonePrompt,
  PROMPT_HINTS,
  requestIdFor,
  SAMPLE_CSV,
  type SentRequest,
  TASK_KINDS,
} from "./delegateRequest";
import { findMilestone } from "../cards/goalHelpers";

/**
 * With milestoneId set, the sheet shows either the matched goal and milestone or a notice that the
 * stage is no longer available; without it that line is left out.
 */
export interface DelegateSheetProps {
  goalId?: string;
  milestoneId?: string;
}

/** Hands a new task to the agent, optionally for one milestone of a goal, then shows the task. */
export function DelegateSheet({ goalId, milestoneId }: DelegateSheetProps) {
  const { workspace, open, close } = useWorkspace();
  const { data, delegate } = useAgentWorkspace();
  // Looked up again on each render, so the caption and the send condition follow reloads. It is
  // undefined when nothing matches, which canDelegate receives as false.
  const found = findMilestone(data?.goals, goalId, milestoneId);
  // Taken once as the sheet opens; later reloads do not rewrite what the user is editing.
  const [opened] = useState(() => found);
  const [kind, setKind] = useState<TaskKind>("plan");
  // The initializer runs on the first render only, so a milestone that loads later does not fill
  // the prompt.
  const [prompt, setPrompt] = useState(() => (opened ? milestonePrompt(opened.goal, opened.milestone) : ""));
  const [messageId, setMessageId] = useState("");
  const [csv, setCsv] = useState("");
  const { busy, error, run } = useOneRequest();
  // A ref keeps the last request and its id across renders, and writing to it triggers no render.
  const lastSent = useRef<SentRequest>(undefined);

  // The title comes from the milestone as it was when the sheet opened, in step with the prefilled
  // prompt. messageId and csv are passed along whatever the kind is.
  const fields = { kind, title: opened?.milestone.title, prompt, messageId, csv, goalId, milestoneId };
  const withPdf = workspace.mail.filter((mail) => mail.attachments.length > 0);

  // The id stays remembered after a failure, so sending the same request again reuses it.
  const submit = () =>
    run(async () => {
      const request = delegateRequest(fields);
      // Stored before the await, because a rejected delegate call skips the lines after it and the
      // id would otherwise be lost for the next attempt.
      lastSent.current = requestIdFor(request, lastSent.current);
      const task = await delegate(request, lastSent.current.requestId);
      // Reached only once delegate has resolved, since the detail needs the id of the created
      // task. After a rejection the sheet and its input stay as they are.
      open({ type: "task", taskId: task.id });
    });

  return (
    <Sheet
      title="Передать результат"
      subtitle="Orvo AI сохраняет план и продолжает работать на сервере."
      onClose={close}
    >
      <View style={styles.column}>
        {milestoneId !== undefined ? (
          <Text style={s.muted}>
            {found
              ? `${found.goal.title} · ${found.milestone.title}. Mark this milestone complete when you are satisfied with the result.`
              : "Этот этап больше недоступен."}
          </Text>
        ) : null}
        <View style={[s.row, styles.kinds]}>
          {TASK_KINDS.map((option) => (
            <Button key={option} small primary={kind === option} onPress={() => setKind(option)}>
              {option === "agent" ? "Общая задача" : statusLabel(option)}
            </Button>
          ))}
        </View>
        <Field
          label="Что нужно сделать?"
          value={prompt}
          onChangeText={setPrompt}
          placeholder={PROMPT_HINTS[kind]}
          multiline
        />
        {kind === "document" ? (
          <View>
            <Text style={s.heading}>Choose the email with the PDF</Text>
            {withPdf.length === 0 ? (
              <Text style={s.muted}>Connect mail in Apps and select a message with a PDF attachment.</Text>
            ) : (
              withPdf.map((mail) => (
                <CheckRow
                  key={mail.id}
                  label={`${mail.subject} · ${mail.sender}`}
                  checked={messageId === mail.id}
                  onPress={() => setMessageId(mail.id)}
                />
              ))
            )}
          </View>
        ) : null}
        {kind === "finance" ? (
          <View>
            <Field
              label="CSV транзакций"
              value={csv}
              onChangeText={setCsv}
              placeholder={CSV_HINT}
              autoCapitalize="none"
              multiline
            />
            {workspace.mode === "sample" ? (
              <Button small onPress={() => setCsv(SAMPLE_CSV)} style={styles.start}>
                Try example transactions
              </Button>
            ) : null}
            <Text style={[s.small, styles.note]}>
              Positive amounts are expenses; negative amounts are income. Imported data only. No bank connection is
              implied.
            </Text>
          </View>
        ) : null}
        {kind === "agent" && !workspace.runtime.configured ? (
          <Text style={s.muted}>
            General tasks and plans require a configured model. Document jobs, page watches and spending summaries have
            guided workflows.
          </Text>
        ) : null}
        <ErrorNotice error={error} />
        <Button primary busy={busy} disabled={!canDelegate(fields, found !== undefined)} onPress={() => void submit()}>
          Delegate task
        </Button>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  kinds: { flexWrap: "wrap", gap: 8 },
  start: { alignSelf: "flex-start" },
  note: { marginTop: 8 },
});
