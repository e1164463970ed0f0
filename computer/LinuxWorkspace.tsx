/*
 * Draws the panel of a Linux computer from one ComputerTracker snapshot: a status card with its
 * controls, then the terminal, the files or the desktop according to `tab`. Presses go to the
 * tracker, and their outcome comes back through the store subscription, so this component sets no
 * computer state itself. Loads are started by effects when the tab or the tracker's state changes,
 * by a timer while work is under way, and by the app becoming active again. The command and folder
 * texts live in the computer drafts; the composer and list toggles are local and start afresh with
 * each mount.
 */
import Play from "lucide-react-native/icons/play";
import Power from "lucide-react-native/icons/power";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import SquareTerminal from "lucide-react-native/icons/square-terminal";
import Terminal from "lucide-react-native/icons/terminal";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { ActivityIndicator, AppState, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import { type ComputerState, DESKTOP_PROVIDER } from "../services/computerRecords";
import { inForeground } from "../services/foreground";
import { Button, Card, colors, Empty, ErrorNotice, Field, monoFont, s } from "../ui";
import { CommandReceipt } from "./CommandReceipt";
import { ComputerDesktop } from "./ComputerDesktop";
import { type ComputerTab, useComputerDraft } from "../app/state/ComputerDraftProvider";
import { ComputerFiles } from "./ComputerFiles";
import { commandRunning, COMPUTER_POLL_MS, ComputerTracker } from "../app/state/ComputerTracker";
import {
  computerStatusLine,
  hasTypographicQuotes,
  RECENT_RECEIPTS,
  receiptOrder,
  straightenQuotes,
} from "./linuxWorkspace";

/**
 * Passed on from the tracker's module, since computer/index.ts exports it from here.
 */
export { COMPUTER_POLL_MS };

export interface LinuxWorkspaceProps {
  /** Which of the terminal, the file manager and the desktop is drawn. */
  tab: ComputerTab;
  /** Hears every computer state the panel applies. */
  onSnapshot?: (state: ComputerState) => void;
}

/** The agent's Linux computer: its state, start and stop, the terminal, files and desktop. */
export function LinuxWorkspace({ tab, onSnapshot }: LinuxWorkspaceProps) {
  const { api } = useWorkspace();
  // React keeps the first result of the initialiser, so one tracker, built with the api of the
  // first render, serves the panel until it unmounts.
  const [tracker] = useState(() => new ComputerTracker(api));
  // Both methods are handed over unbound, so they must work without `this`. getSnapshot has to
  // return the same object until something changes, or React would render again without end.
  const { snapshot, actionError, pollError, switching, submitting } = useSyncExternalStore(
    tracker.subscribe,
    tracker.getSnapshot,
  );
  const [command, setCommand] = useComputerDraft("command");
  const [cwd, setCwd] = useComputerDraft("cwd");
  const [showAll, setShowAll] = useState(false);
  const [composing, setComposing] = useState(false);
  const report = useRef(onSnapshot);

  const status = snapshot?.status;
  const running = commandRunning(snapshot);
  // Either flag is enough to show progress and to block the terminal's buttons; `running` is read
  // from the snapshot, `submitting` from the tracker.
  const working = submitting || running;
  // False also before the first snapshot and for every other status, so commands can be sent only
  // to a computer reported as running.
  const computerRunning = status === "running";

  // Effects run in the order they are declared, so the tracker is attached before the effect below
  // asks it to load. Keep this one first.
  useEffect(() => {
    tracker.attach();
    return () => tracker.detach();
  }, [tracker]);

  // The flags are here to trigger loads, not because the body reads them: when `running` turns
  // false, for instance, one more load follows the end of the command. A load that changes none of
  // these values starts no further one.
  useEffect(() => {
    void tracker.load();
  }, [tracker, tab, submitting, switching, status, running]);

  // Polls only while something is under way; an idle computer is loaded on events alone.
  useEffect(() => {
    if (!submitting && !switching && !running) return;
    // A change in the dependencies restarts the timer, so its first tick comes a full interval
    // later; the effect above covers the moment of the change itself.
    const timer = setInterval(() => {
      // In the background the timer goes on but its ticks send nothing; the listener below catches
      // up when the app is active again.
      if (inForeground()) void tracker.load();
    }, COMPUTER_POLL_MS);
    return () => clearInterval(timer);
  }, [tracker, tab, submitting, switching, status, running]);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      if (next === "active") void tracker.load();
    });
    return () => subscription.remove();
  }, [tracker]);

  // Without a dependency list this runs after every render, and it stands before the effect that
  // reads the ref. A new snapshot therefore reaches the callback of the same render.
  useEffect(() => {
    report.current = onSnapshot;
  });
  // Depends on the snapshot alone: a parent passing a new function on each render gets no repeated
  // report. Nothing is reported until a first snapshot exists.
  useEffect(() => {
    if (snapshot) report.current?.(snapshot);
  }, [snapshot]);

  const send = () => {
    // Holds the text as it was when pressed. With "ls" sent, a field still reading "ls" is
    // emptied, while one changed to "ls -a" is kept.
    const sent = command;
    void tracker.run(sent, cwd, () => {
      // Text typed while the command was on its way stays in the field.
      setCommand((current) => (current === sent ? "" : current));
      setComposing(false);
    });
  };

  // An empty string counts as no error, so a failed action hides a failed poll and the poll's text
  // shows once the action's is gone.
  const error = actionError || pollError;
  const commands = snapshot ? receiptOrder(snapshot.commands) : [];
  // With 3 receipts and an empty field the composer is folded behind its button. A leftover draft
  // such as "ls" opens it even after a remount, when `composing` is false again, and so does an
  // empty list.
  const composerShown = composing || command !== "" || commands.length === 0;

  // Built whichever tab is drawn, because the terminal stays mounted while hidden. The list is cut
  // at RECENT_RECEIPTS: 7 receipts show 5 and the toggle, exactly 5 show no toggle.
  const terminal = snapshot ? (
    <View style={styles.column}>
      {composerShown ? (
        <View style={styles.composer}>
          <Text style={[s.small, styles.mono, styles.caption]}>TERMINAL</Text>
          <Field
            label="Рабочая папка"
            value={cwd}
            onChangeText={setCwd}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.mono}
          />
          <Field
            label="Команда"
            value={command}
            onChangeText={setCommand}
            placeholder="pwd"
            multiline
            maxLength={16000}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            smartInsertDelete={false}
            keyboardType="ascii-capable"
            style={styles.mono}
          />
          {hasTypographicQuotes(command) ? (
            <Button small onPress={() => setCommand(straightenQuotes)} style={styles.start}>
              Используйте прямые кавычки
            </Button>
          ) : null}
          <Button
            primary
            icon={Play}
            busy={working}
            disabled={!computerRunning || command.trim() === "" || switching}
            onPress={send}
          >
            Запустить команду
          </Button>
          <Text style={s.small}>
            {snapshot.network === "enabled"
              ? "Работает на вашем компьютере с доступом в интернет. Запускайте GUI-приложения через >/dev/null 2>&1 &, чтобы открыть их на вкладке Рабочий стол."
              : "Работает на вашем компьютере. Доступ в сеть выключен. Для интернета используйте Браузер."}
          </Text>
        </View>
      ) : (
        <Button
          primary
          icon={SquareTerminal}
          disabled={!computerRunning || switching || working}
          onPress={() => setComposing(true)}
        >
          Новая команда
        </Button>
      )}
      {working ? (
        <Text style={s.muted}>
          Работаю… Результат появится здесь. Остановите компьютер, чтобы завершить выполняющиеся команды.
        </Text>
      ) : null}
      {commands.length === 0 ? (
        <Empty
          icon={Terminal}
          title="Готово к вашей первой команде"
          detail="Запускайте скрипты, работайте с файлами или попросите агента создать что-то здесь."
        />
      ) : (
        <>
          {(showAll ? commands : commands.slice(0, RECENT_RECEIPTS)).map((run) => (
            <CommandReceipt key={run.id} run={run} />
          ))}
          {commands.length > RECENT_RECEIPTS ? (
            <Button small onPress={() => setShowAll((all) => !all)} style={styles.start}>
              {showAll ? "Показать недавние команды" : "Более ранние команды"}
            </Button>
          ) : null}
        </>
      )}
    </View>
  ) : null;

  // Terminal and Files are hidden by style rather than removed, so their local state outlasts a
  // change of tab; the desktop is mounted only while its tab is open and the provider has one. The
  // retry button exists for the case without a snapshot, when the card has no Refresh to press.
  return (
    <View style={styles.column}>
      <Card style={styles.statusCard}>
        <View style={[s.row, styles.gap]}>
          <View style={[s.iconBox, styles.iconBox]}>
            <Terminal size={20} color={colors.blueDark} />
          </View>
          <View style={styles.grow}>
            <Text style={s.heading}>Your Linux workspace</Text>
            <Text style={s.muted}>{computerStatusLine(snapshot)}</Text>
          </View>
          {!snapshot && actionError === "" ? <ActivityIndicator size="small" color={colors.blueDark} /> : null}
        </View>
        {snapshot?.message ? <Text style={s.small}>{snapshot.message}</Text> : null}
        {snapshot?.enabled ? (
          <View style={[s.row, styles.buttons]}>
            {computerRunning ? (
              <Button icon={Power} busy={switching} onPress={() => void tracker.control("stop")}>
                Stop computer
              </Button>
            ) : (
              <Button primary icon={Play} busy={switching} onPress={() => void tracker.control("start")}>
                Start computer
              </Button>
            )}
            <Button icon={RefreshCw} disabled={switching} onPress={() => void tracker.refresh()}>
              Refresh
            </Button>
          </View>
        ) : null}
      </Card>
      <ErrorNotice error={error} />
      {!snapshot && error !== "" ? (
        <Button onPress={() => void tracker.refresh()} style={styles.start}>
          Retry connection
        </Button>
      ) : null}
      {snapshot?.enabled ? (
        <>
          <View style={tab === "Terminal" ? null : styles.hidden}>{terminal}</View>
          <View style={tab === "Files" ? null : styles.hidden}>
            <ComputerFiles running={computerRunning} active={tab === "Files"} />
          </View>
          {snapshot.provider === DESKTOP_PROVIDER && tab === "Desktop" ? (
            <ComputerDesktop running={computerRunning} />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  statusCard: { backgroundColor: colors.sky, gap: 10, padding: 18 },
  gap: { gap: 12 },
  grow: { flex: 1 },
  iconBox: { backgroundColor: colors.card },
  buttons: { flexWrap: "wrap", gap: 8 },
  composer: { backgroundColor: "#F1F2F3", borderRadius: 19, padding: 16, gap: 4 },
  caption: { letterSpacing: 1.4, fontWeight: "700" },
  mono: { fontFamily: monoFont },
  start: { alignSelf: "flex-start" },
  hidden: { display: "none" },
});
