/*
 * Shows the agent's computer as one sheet with a row of tabs: browser sessions on the first, the
 * Linux computer on the others. Two streams of data meet here. The workspace comes from the app's
 * state and is reloaded by a timer, by a button and after a new session, while the Linux panel
 * loads the computer itself and reports each state upwards through `onSnapshot`. Those reports
 * decide whether the desktop is on offer, and so which tabs exist and which one is really shown.
 * Failures of the timer, the button and the session request share one error notice, where the
 * latest message replaces the one before.
 */
import FileText from "lucide-react-native/icons/file-text";
import FolderOpen from "lucide-react-native/icons/folder-open";
import Globe from "lucide-react-native/icons/globe";
import Monitor from "lucide-react-native/icons/monitor";
import Plus from "lucide-react-native/icons/plus";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import SquareTerminal from "lucide-react-native/icons/square-terminal";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useOneRequest, useWorkspace } from "../app/state";
import { browserAddress } from "../services/browserAddress";
import { openBrowserSession } from "../services/browsers";
import type { ComputerState } from "../services/computerRecords";
import { failureWithName } from "../services/failure";
import { inForeground } from "../services/foreground";
import { isConnected } from "../services/workspaceRecord";
import { AddressField, Button, colors, ErrorNotice, type KitIcon, LinkRow, s, Sheet } from "../ui";
import { BrowserThreadCard } from "../cards/BrowserThreadCard";
import { type ComputerTab, useComputerDraft } from "../app/state/ComputerDraftProvider";
import { type DesktopAvailability, effectiveTab, newestSessions, nextAvailability, sheetTabs } from "./computerSheet";
import { LinuxWorkspace } from "./LinuxWorkspace";

/**
 * In milliseconds, so 10 s. The tests step their fake clock by this value, which lets them follow
 * a change here.
 */
export const WORKSPACE_REFRESH_MS = 10_000;

/**
 * Typed as a record over the tab type, so a new tab without a label and icon fails to compile. The
 * order of the row comes from `sheetTabs`, not from the order here.
 */
const TABS: Record<ComputerTab, { label: string; icon: KitIcon }> = {
  Browser: { label: "Браузер", icon: Globe },
  Desktop: { label: "Рабочий стол", icon: Monitor },
  Terminal: { label: "Терминал", icon: SquareTerminal },
  Files: { label: "Файлы", icon: FolderOpen },
};

/** The agent's computer: its browser sessions, and the Linux computer with desktop, terminal and files. */
export function ComputerSheet() {
  const { workspace, api, refresh, open, close, navigate } = useWorkspace();
  // Kept in the draft, so the choice outlives the sheet. The address below is plain component
  // state and is gone once the sheet closes.
  const [tab, setTab] = useComputerDraft("tab");
  const [address, setAddress] = useState("");
  const { busy, error, setError, run } = useOneRequest();
  const [availability, setAvailability] = useState<DesktopAvailability>("unknown");
  // A ref, not state: callbacks that finish late read its current value, and changing it causes no
  // render.
  const mounted = useRef(true);

  const connected = isConnected(workspace, "browser");
  // The chosen tab and the shown tab are kept apart. With Desktop chosen and no desktop to show,
  // this gives Terminal while `tab` stays Desktop, so the choice takes effect again when the
  // desktop returns. Everything drawn below has to go by `shown`.
  const shown = effectiveTab(tab, availability);

  useEffect(() => {
    // Needed although the ref starts as true: if `refresh` changes, the cleanup sets it to false
    // and the effect runs again. Without this line, failures would go unreported from then on.
    mounted.current = true;
    const timer = setInterval(() => {
      // Skips the tick but leaves the interval running, so reloads resume with the next tick after
      // the app returns to the foreground.
      if (!inForeground()) return;
      // A success is ignored on purpose of the notice: it may hold a message from another action,
      // which a silent reload must not wipe out.
      refresh().catch((failure: unknown) => {
        if (mounted.current) setError(errorMessage(failure));
      });
    }, WORKSPACE_REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [refresh, setError]);

  // The empty dependency list keeps one function for the sheet's whole life, so the panel is not
  // handed a new callback on each render. The updater form supplies the current availability,
  // which a captured value could not.
  const onSnapshot = useCallback(
    (state: ComputerState) => setAvailability((current) => nextAvailability(current, state)),
    [],
  );

  const openSession = async () => {
    // Repeats the button's check for an empty address, because the keyboard's submit arrives here
    // without it.
    if (address.trim() === "") return;
    await run(async () => {
      // Parsed inside `run`, so that an address that cannot be used ends up in the error notice
      // like a failed request.
      const url = browserAddress(address);
      const session = await openBrowserSession(api, url);
      // Reloads before opening, so the workspace already lists the session when its sheet appears.
      // If an await here rejects, the lines after it do not run and no sheet opens.
      await refresh();
      open({ type: "browser", browser: session });
    });
  };

  // Works outside `run`, so the session button does not turn busy. Unlike the timer, a success
  // clears the notice, whatever put the message there, and a failure is worded with its name.
  const refreshComputer = () => {
    refresh().then(
      () => mounted.current && setError(""),
      (failure: unknown) => mounted.current && setError(failureWithName(failure)),
    );
  };

  const sessions = newestSessions(workspace.browsers);

  return (
    <Sheet title="Компьютер агента" subtitle="Ваш агент работает здесь. Вмешивайтесь, когда нужно." onClose={close}>
      <View style={styles.column}>
        {shown === "Browser" ? (
          <View style={[s.row, styles.banner]}>
            <View style={[s.iconBox, styles.bannerIcon]}>
              <Monitor size={19} color={colors.blueDark} />
            </View>
            <View style={styles.grow}>
              <Text style={s.heading}>{connected ? "Браузер подключён" : "Браузер не в сети"}</Text>
              <Text style={s.muted}>
                {connected
                  ? "Браузер и документы вашего агента — в одном месте."
                  : "Запустите воркер браузера, чтобы подключить этот компьютер."}
              </Text>
            </View>
          </View>
        ) : null}

        <View style={[s.row, styles.tabs]}>
          {sheetTabs(availability).map((id) => (
            <Button key={id} small primary={id === shown} icon={TABS[id].icon} onPress={() => setTab(id)}>
              {TABS[id].label}
            </Button>
          ))}
        </View>

        {/* Mounted on every tab, so its polling and its reports of the computer's state go on. */}
        <View style={shown === "Browser" ? styles.hidden : null}>
          <LinuxWorkspace tab={shown === "Browser" ? "Terminal" : shown} onSnapshot={onSnapshot} />
        </View>

        <ErrorNotice error={error} />

        {shown === "Browser" ? (
          <View style={styles.column}>
            <AddressField
              value={address}
              onChangeText={setAddress}
              placeholder="https://www.example.com"
              onSubmitEditing={() => void openSession()}
            />
            <Button
              primary
              icon={Plus}
              busy={busy}
              disabled={!connected || address.trim() === ""}
              onPress={() => void openSession()}
            >
              Открыть сессию браузера
            </Button>
            {sessions.map((session) => (
              <BrowserThreadCard key={session.id} browser={session} />
            ))}
            {sessions.length === 0 ? (
              <Text style={s.muted}>
                Откройте страницу здесь или попросите агента что-то исследовать. Его сессии браузера появятся здесь.
              </Text>
            ) : null}
            <Text style={s.small}>
              Сессии браузера хранят свои логины и загрузки. Откройте одну, чтобы взять управление, затем вернитесь к
              разговору.
            </Text>
          </View>
        ) : null}

        {shown === "Files" ? (
          <View style={styles.documents}>
            <Text style={s.heading}>Документы</Text>
            <Text style={s.small}>PDF, сохранённые из почты, загрузок браузера и ваших загрузок.</Text>
            {workspace.files.map((file) => (
              <LinkRow
                key={file.id}
                icon={FileText}
                title={file.name}
                detail={`${file.pageCount} стр. · PDF`}
                onPress={() => open({ type: "file", file })}
              />
            ))}
            <Button
              icon={Plus}
              onPress={() => {
                // Closes before navigating; the sheet's test checks this order.
                close();
                navigate("files");
              }}
              style={styles.start}
            >
              Импортировать документ
            </Button>
          </View>
        ) : null}

        <Button small icon={RefreshCw} onPress={refreshComputer} style={styles.start}>
          Обновить компьютер
        </Button>
      </View>
    </Sheet>
  );
}

/**
 * `hidden` takes the Linux panel out of the layout without unmounting it. `start` keeps a button
 * at its own width, where the column would otherwise stretch it across.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  banner: { gap: 12, backgroundColor: colors.sky, borderRadius: 19, padding: 16 },
  bannerIcon: { backgroundColor: colors.card },
  grow: { flex: 1 },
  tabs: { flexWrap: "wrap", gap: 8 },
  hidden: { display: "none" },
  documents: { gap: 8, marginTop: 8 },
  start: { alignSelf: "flex-start" },
});
