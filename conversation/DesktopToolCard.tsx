import Monitor from "lucide-react-native/icons/monitor";
import Play from "lucide-react-native/icons/play";
import { useCallback, useEffect, useMemo, useSyncExternalStore } from "react";
import { ActivityIndicator, AppState, StyleSheet, Text, View } from "react-native";
import { z } from "zod";

import { useWorkspace } from "../app/state";
import { useComputerDraft } from "../app/state/ComputerDraftProvider";
import { COMPUTER_POLL_MS, ComputerTracker } from "../app/state/ComputerTracker";
import { DesktopStream } from "../cards/DesktopStream";
import { screenshotPath } from "../services/computer";
import { inForeground } from "../services/foreground";
import { Button, Card, colors, ErrorNotice, s } from "../ui";
import { DesktopScreenshot } from "./DesktopScreenshot";
import { readAs, readToolResult } from "./toolResults";

/** use_desktop: what the step did, where its screenshot is kept, or why it failed. */
export const desktopStepResultSchema = z.object({
  action: z.string().optional(),
  receiptId: z.string().optional(),
  error: z.string().optional(),
});

export type DesktopStepResult = z.output<typeof desktopStepResultSchema>;

export const DESKTOP_OFFLINE = "The computer is offline. Start it to see the desktop; apps that were open are closed.";

function stateLine(loading: boolean, step: DesktopStepResult | undefined): string {
  if (loading) return "Использование рабочего стола…";
  if (step?.error) return "Шаг на рабочем столе не удался";
  if (step?.action !== undefined) return step.action;
  return "Шаг на рабочем столе";
}

export interface DesktopToolCardProps {
  result?: string;
  loading: boolean;
  /** The card of the conversation's latest step: it watches the computer. */
  live?: boolean;
}

/** One step of the agent on its computer's desktop; the live card also shows the desktop as it is. */
export function DesktopToolCard({ result, loading, live = false }: DesktopToolCardProps) {
  const { api, open } = useWorkspace();
  const [, setTab] = useComputerDraft("tab");
  const tracker = useMemo(() => new ComputerTracker(api), [api]);
  const { snapshot, actionError, pollError, switching } = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot);
  const step = readAs(desktopStepResultSchema, readToolResult(result));
  const status = snapshot?.status;

  useEffect(() => {
    tracker.attach();
    return () => tracker.detach();
  }, [tracker]);

  // The card's error is the failure of the latest start or load: a load that succeeds clears both.
  const reload = useCallback(() => void tracker.load(true), [tracker]);

  // Set up afresh whenever what it depends on changes, with one load at once; it runs often
  // only while the conversation works. Answers of the set-up it replaced are dropped.
  useEffect(() => {
    if (!live || switching) return;
    const load = () => {
      if (inForeground()) reload();
    };
    load();
    const timer = loading ? setInterval(load, COMPUTER_POLL_MS) : undefined;
    const subscription = AppState.addEventListener("change", (next) => {
      if (next === "active") reload();
    });
    return () => {
      if (timer) clearInterval(timer);
      subscription.remove();
      tracker.renew();
    };
  }, [tracker, reload, live, loading, switching, status]);

  const openDesktopTab = () => {
    setTab("Desktop");
    open({ type: "computer" });
  };

  return (
    <Card style={styles.card}>
      <View style={[s.row, styles.header]}>
        <View style={[s.iconBox, styles.icon]}>
          <Monitor size={17} color={colors.text} />
        </View>
        <View style={styles.titles}>
          <Text style={[s.text, styles.bold]}>Desktop</Text>
          <Text style={s.small} numberOfLines={1}>
            {stateLine(loading, step)}
          </Text>
        </View>
        {loading ? <ActivityIndicator size="small" color={colors.muted} /> : null}
      </View>
      <ErrorNotice error={step?.error || (live ? actionError || pollError : "")} />
      {live && snapshot && status !== "running" ? (
        <View style={styles.offline}>
          <Text style={s.muted}>{DESKTOP_OFFLINE}</Text>
          <Button
            small
            icon={Play}
            disabled={switching}
            style={styles.start}
            onPress={() => void tracker.control("start")}
          >
            {switching ? "Starting…" : "Запустить компьютер"}
          </Button>
        </View>
      ) : null}
      {live && status === "running" ? (
        <View style={styles.desktop}>
          {step?.receiptId ? (
            <DesktopScreenshot uri={api.url(screenshotPath(step.receiptId))} token={api.token} />
          ) : null}
          {/* A computer stopped elsewhere (the computer sheet) refuses its desktop: the card loads what it is now. */}
          <DesktopStream running onOpenFailed={reload} />
        </View>
      ) : null}
      <Button small icon={Monitor} style={styles.start} onPress={openDesktopTab}>
        Open in Desktop tab
      </Button>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { width: "100%", maxWidth: 640, gap: 10 },
  header: { gap: 10 },
  icon: { width: 34, height: 34, borderRadius: 10 },
  titles: { flex: 1 },
  bold: { fontWeight: "600" },
  offline: { backgroundColor: colors.sky, borderRadius: 14, padding: 14, gap: 10 },
  start: { alignSelf: "flex-start" },
  desktop: { gap: 10 },
});
