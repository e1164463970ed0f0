/*
 * Renders the sheet of one agent task and lets the user pause, resume, retry or cancel it, answer
 * its question, and open its review or its browser. The task comes from the shared workspace data
 * when it is there and from a snapshot loaded here otherwise; browsers, files and events come from
 * the snapshot alone. A change of the task's `updatedAt` starts a new snapshot load, and a
 * generation counter decides which load may store its result. The user's requests go through one
 * `run`, so their buttons share one `busy`, and failed loads report through the same `error`.
 */
import FileText from "lucide-react-native/icons/file-text";
import Pause from "lucide-react-native/icons/pause";
import Play from "lucide-react-native/icons/play";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import X from "lucide-react-native/icons/x";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Image, StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest, useWorkspace } from "../app/state";
import { type AgentTask, missingFields } from "../services/agentWorkspaceData";
import type { TaskSnapshot } from "../services/taskSnapshot";
import { answerTask, controlTask, loadTaskSnapshot } from "../services/tasks";
import { loadWorkspace } from "../services/workspace";
import type { BrowserSession } from "../services/workspaceRecord";
import {
  Button,
  Card,
  CheckRow,
  colors,
  ErrorNotice,
  Field,
  type KitIcon,
  LinkRow,
  resultSummary,
  s,
  Sheet,
} from "../ui";
import { errorText, stamp, statusLabel } from "../cards/agentHelpers";
import { ArtifactCard } from "../cards/ArtifactCard";
import { EvidenceList } from "../cards/EvidenceList";
import { findMilestone } from "../cards/goalHelpers";
import { type ControlAction, controlsFor, type FieldValues, inputBody, pausesBeforeBrowser } from "./taskControls";

/**
 * The Record type makes the compiler demand an entry for each ControlAction. The order of the
 * buttons comes from controlsFor, not from this table.
 */
const CONTROLS: Record<ControlAction, { label: string; icon: KitIcon; danger?: boolean }> = {
  pause: { label: "Pause", icon: Pause },
  resume: { label: "Resume", icon: Play },
  retry: { label: "Retry task", icon: RefreshCw },
  cancel: { label: "Cancel task", icon: X, danger: true },
};

/** One task with everything the service keeps of it, and the controls that steer it. */
export function TaskDetail({ taskId }: { taskId: string }) {
  const { api, refresh: refreshWorkspace, open, close } = useWorkspace();
  const { data, mutate } = useAgentWorkspace();
  // Undefined until the first load succeeds, which is why the reads below fall back to empty
  // lists.
  const [snapshot, setSnapshot] = useState<TaskSnapshot>();
  const { busy, error, setError, run } = useOneRequest();
  // The drafts of the input card live here rather than in InputCard, so they outlast the card when
  // the status leaves "waiting_input", and submitInput can clear them.
  const [answer, setAnswer] = useState("");
  const [jsonText, setJsonText] = useState("");
  const [jsonShown, setJsonShown] = useState(false);
  // Holds a key only for a field the user has touched; InputCard counts the keys to tell whether
  // there is anything to send.
  const [values, setValues] = useState<FieldValues>({});

  // The shared copy wins when both exist. The snapshot covers a task the workspace list does not
  // hold, or a list that has not loaded yet; with neither, the sheet shows its spinner.
  const task: AgentTask | undefined = data?.tasks.find((candidate) => candidate.id === taskId) ?? snapshot?.task;
  // Acts as the load effect's trigger. For a task known only from the snapshot it goes from
  // undefined to a value after the first load, so the effect runs a second time; it then rests
  // until the value changes again.
  const updatedAt = task?.updatedAt;
  // Only the latest load may store its answer, and none after the sheet closed.
  const generation = useRef(0);
  useEffect(() => {
    // Each load takes its own number. If load 1 is still under way when `updatedAt` changes, load
    // 2 sets the counter to 2, and the late answer of load 1 (1 !== 2) is dropped instead of
    // overwriting newer data.
    const mine = ++generation.current;
    loadTaskSnapshot(api, taskId).then(
      (loaded) => {
        if (generation.current !== mine) return;
        setSnapshot(loaded);
        // The error slot is shared with `run`, so a load that succeeds also clears a message left
        // by an earlier action.
        setError("");
      },
      (failure: unknown) => {
        // A failure of an outdated load is dropped like its answer would be. After a failure that
        // counts, the previous snapshot stays on screen below the notice.
        if (generation.current === mine) setError(errorText(failure));
      },
    );
  }, [api, taskId, updatedAt, setError]);
  // This effect does nothing but return a cleanup, and the empty dependency list holds it back
  // until unmount. Raising the counter there makes a load still in flight outdated.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  // Not wrapped in `run` here: the control buttons wrap it themselves, while openBrowser awaits it
  // inside a `run` already under way.
  const control = (action: ControlAction) => controlTask(mutate, taskId, action);
  const submitInput = (input: object) =>
    answerTask(mutate, taskId, input).then(() => {
      setAnswer("");
      setValues({});
    });

  // Opens the review of the task's pending action. An undefined or outdated id finds no action and
  // ends in the error below rather than in an empty review sheet.
  const review = (actionId: string | undefined) =>
    run(async () => {
      await refreshWorkspace();
      // The lookup needs a record it can search at once; values captured by this render would
      // still be those from before the refresh.
      const fresh = await loadWorkspace(api);
      const action = fresh.actions.find((candidate) => candidate.id === actionId);
      if (!action) throw new Error("Эта проверка пока недоступна. Обновите и попробуйте снова.");
      open({ type: "review", action });
    });

  const openBrowser = (current: AgentTask, browser: BrowserSession) =>
    run(
      async () => {
        // The pause has to succeed before the browser opens: if `control` rejects, the next line
        // is not reached. The button's label uses the same pausesBeforeBrowser test, so the two
        // must stay in step.
        if (pausesBeforeBrowser(current)) await control("pause");
        open({ type: "browser", browser });
      },
      { keepError: true },
    );

  // `||` rather than `??`, so an empty title is replaced too.
  const title = task?.title || "Задача";
  const subtitle = task ? `${statusLabel(task.status)} · ${stamp(task.updatedAt)}` : "Загрузка сохранённого прогресса…";
  // The two lists are never merged: once the workspace data is present only its artifacts count,
  // and the snapshot's serve until then.
  const artifacts = data
    ? data.artifacts.filter((artifact) => artifact.taskId === taskId)
    : (snapshot?.artifacts ?? []);
  // Empty both before the first load and for a task without events; the timeline shows the same
  // placeholder line in either case.
  const events = snapshot?.events ?? [];

  // The first notice stands outside the task branch, so a failed first load is still reported
  // while no task is known. The task's own stored error has a separate notice further down.
  return (
    <Sheet title={title} subtitle={subtitle} onClose={close}>
      <View style={styles.column}>
        <ErrorNotice error={error} />
        {!task ? (
          <ActivityIndicator color={colors.blueDark} accessibilityLabel="Загрузка задачи" />
        ) : (
          <>
            <Text style={s.text} selectable>
              {task.prompt}
            </Text>
            {task.milestoneId !== undefined && data ? <MilestoneLine task={task} goals={data.goals} /> : null}
            <View style={[s.row, styles.controls]}>
              {controlsFor(task).map((action) => {
                const { label, icon, danger } = CONTROLS[action];
                return (
                  <Button
                    key={action}
                    small
                    icon={icon}
                    danger={danger}
                    busy={busy}
                    onPress={() => void run(() => control(action))}
                  >
                    {label}
                  </Button>
                );
              })}
            </View>
            {task.status === "waiting_approval" ? (
              <Card style={styles.card}>
                <Text style={s.heading}>Ready for your review</Text>
                <Text style={s.muted}>Review the exact action and account before it proceeds.</Text>
                <Button primary busy={busy} onPress={() => void review(task.actionId)}>
                  Review action
                </Button>
              </Card>
            ) : null}
            {task.status === "waiting_input" ? (
              <InputCard
                task={task}
                busy={busy}
                answer={answer}
                setAnswer={setAnswer}
                values={values}
                setValues={setValues}
                jsonText={jsonText}
                setJsonText={setJsonText}
                jsonShown={jsonShown}
                setJsonShown={setJsonShown}
                onSubmit={() => void run(() => submitInput(inputBody(answer, values, jsonText)))}
              />
            ) : null}
            {task.plan.length > 0 ? (
              <Card style={styles.card}>
                <Text style={s.heading}>Plan</Text>
                {task.plan.map((step, index) => (
                  <View key={step.id || index} style={[s.row, styles.step]}>
                    <Text style={[s.text, styles.mark, step.status === "succeeded" && styles.done]}>
                      {step.status === "succeeded" ? "✓" : `${index + 1}.`}
                    </Text>
                    <View style={styles.grow}>
                      <Text style={s.text}>{step.title}</Text>
                      <Text style={s.small}>
                        {step.detail ? `${statusLabel(step.status)} · ${step.detail}` : statusLabel(step.status)}
                      </Text>
                    </View>
                  </View>
                ))}
              </Card>
            ) : null}
            {task.result ? (
              <Card style={styles.card}>
                <Text style={s.text} selectable>
                  {resultSummary(task.result)}
                </Text>
              </Card>
            ) : null}
            <ErrorNotice error={task.error ?? ""} />
            {(snapshot?.browsers ?? []).map((browser) => (
              <Card key={browser.id} style={styles.card}>
                <Text style={s.heading}>{browser.title || "Браузер агента"}</Text>
                <Text style={s.small}>{browser.url}</Text>
                {browser.status === "active" && browser.previewUrl ? (
                  <Image
                    source={{ uri: api.url(browser.previewUrl) }}
                    style={styles.preview}
                    accessibilityLabel="Предпросмотр браузера агента"
                  />
                ) : null}
                <Button small busy={busy} onPress={() => void openBrowser(task, browser)} style={styles.start}>
                  {pausesBeforeBrowser(task) ? "Пауза и открыть браузер" : "Открыть браузер"}
                </Button>
              </Card>
            ))}
            {(snapshot?.files ?? []).map((file) => (
              <LinkRow
                key={file.id}
                icon={FileText}
                title={file.name}
                detail={`${file.pageCount} pages · PDF`}
                onPress={() => open({ type: "file", file })}
              />
            ))}
            {artifacts.map((artifact) => (
              <ArtifactCard key={artifact.id} artifact={artifact} />
            ))}
            {task.evidence.length > 0 ? (
              <View style={styles.block}>
                <Text style={s.heading}>Sources</Text>
                <EvidenceList items={task.evidence} />
              </View>
            ) : null}
          </>
        )}
        {task ? (
          <View style={styles.block}>
            <Text style={s.heading}>Timeline</Text>
            {events.length === 0 ? <Text style={s.muted}>The worker will record each step here.</Text> : null}
            {events.map((event) => (
              <View key={event.id} style={styles.event}>
                <Text style={s.small}>
                  {stamp(event.date)} · {statusLabel(event.kind)}
                </Text>
                <Text style={s.text}>{event.title}</Text>
                <Text style={s.muted} selectable>
                  {event.detail}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Sheet>
  );
}

function MilestoneLine({ task, goals }: { task: AgentTask; goals: Parameters<typeof findMilestone>[0] }) {
  // Undefined when no milestone is found, which selects the "no longer available" text. The caller
  // renders this line only once the workspace data is present, so that text does not flash up
  // while the goals are loading.
  const title = findMilestone(goals, task.goalId, task.milestoneId)?.milestone.title;
  return (
    <Text style={s.muted}>
      {title
        ? `Milestone: ${title}. Completion is tracked manually in Goals.`
        : "Связанный этап больше недоступен. Эта задача и её результаты всё ещё доступны."}
    </Text>
  );
}

interface InputCardProps {
  task: AgentTask;
  busy: boolean;
  answer: string;
  setAnswer: (text: string) => void;
  values: FieldValues;
  /**
   * Takes an updater instead of a finished object, so that changes made in quick succession build
   * on the latest values rather than on those of an old render.
   */
  setValues: (change: (values: FieldValues) => FieldValues) => void;
  jsonText: string;
  setJsonText: (text: string) => void;
  jsonShown: boolean;
  setJsonShown: (shown: boolean) => void;
  onSubmit: () => void;
}

/**
 * Offers one of two ways to answer. When missingFields names fields, only those are shown, as
 * checkboxes or text inputs; when it names none, a free text field appears, and a "document" task
 * also gets a JSON field behind a toggle. The card keeps no state: `onSubmit` takes no arguments
 * because the parent builds the body from its own drafts.
 */
function InputCard({
  task,
  busy,
  answer,
  setAnswer,
  values,
  setValues,
  jsonText,
  setJsonText,
  jsonShown,
  setJsonShown,
  onSubmit,
}: InputCardProps) {
  const fields = missingFields(task);
  // Blocks sending when nothing was given. An answer of "  " with no values and no JSON counts as
  // empty. Ticking a checkbox adds its key, and unticking stores false without removing it, so a
  // deliberate "no" can still be sent.
  const empty = !answer.trim() && Object.keys(values).length === 0 && !jsonText.trim();
  return (
    <Card style={styles.card}>
      <Text style={s.heading}>{task.question || "Деталь от вас поможет"}</Text>
      {fields.map(({ name, checkbox }) => {
        // For display only: "full_name" reads "full name", while `values` stays keyed by the raw
        // name.
        const label = name.replace(/_/g, " ");
        // Undefined until the field is touched; the strict checks below then show an unticked box
        // or an empty text, which keeps the inputs controlled from the first render.
        const value = values[name];
        return checkbox ? (
          <CheckRow
            key={name}
            label={label}
            checked={value === true}
            onPress={() => setValues((all) => ({ ...all, [name]: all[name] !== true }))}
          />
        ) : (
          <Field
            key={name}
            label={label}
            value={typeof value === "string" ? value : ""}
            onChangeText={(text) => setValues((all) => ({ ...all, [name]: text }))}
          />
        );
      })}
      {fields.length === 0 ? (
        <Field
          label="Ваш ответ"
          value={answer}
          onChangeText={setAnswer}
          placeholder="Добавьте недостающие детали…"
          multiline
        />
      ) : null}
      {fields.length === 0 && task.kind === "document" ? (
        <>
          <Button small onPress={() => setJsonShown(!jsonShown)} style={styles.start}>
            Form field values
          </Button>
          {jsonShown ? (
            <Field
              label="Поля (JSON: имя поля к значению)"
              value={jsonText}
              onChangeText={setJsonText}
              placeholder='{"full_name": "Ваше имя", "consent": true}'
              autoCapitalize="none"
              multiline
            />
          ) : null}
        </>
      ) : null}
      <Button primary busy={busy} disabled={empty} onPress={onSubmit}>
        Continue task
      </Button>
    </Card>
  );
}

/**
 * The fixed width of `mark` keeps the step titles of a plan aligned whether a tick or a number
 * precedes them.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  controls: { flexWrap: "wrap", gap: 8 },
  card: { gap: 10, borderWidth: 1, borderColor: colors.line },
  step: { gap: 10, alignItems: "flex-start" },
  mark: { width: 22 },
  done: { color: colors.blueDark },
  grow: { flex: 1 },
  preview: { width: "100%", aspectRatio: 1.6, borderRadius: 12, backgroundColor: colors.line },
  start: { alignSelf: "flex-start" },
  block: { gap: 8 },
  event: { gap: 2, paddingVertical: 4 },
});
