/*
 * Shows one page visit of the agent and lets the user take over the session behind it. The raw
 * tool result is parsed into a page record, the record's session id drives a look-up at the
 * service, and the two together decide between live preview and text summary. The record says what
 * was read then, the session what the browser shows now, so they are compared on every draw. The
 * chat's turn decides whether a loading card counts as reading or paused and whether control can
 * be taken.
 */
import Check from "lucide-react-native/icons/check";
import Hand from "lucide-react-native/icons/hand";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, AppState, Image, StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useWorkspace } from "../app/state";
import { BrowserCardHeader } from "../cards/BrowserThreadCard";
import { browserSite } from "../services/browserAddress";
import { lookUpBrowserSession } from "../services/browsers";
import type { BrowserSession } from "../services/workspaceRecord";
import { Button, Card, colors, ErrorNotice, s } from "../ui";
import { useBrowserRun } from "./BrowserRunContext";
import { browseWebResultSchema, readAs, readToolResult, toolError, type BrowseWebResult } from "./toolResults";

export const NO_PAGE = "Браузер не вернул страницу. Попробуйте запрос снова.";
const OPENING = "Открытие страницы";
const READ_GREEN = "#2F8F5B";

/** The site of a page for the card: its host without "www.", or "Открытие страницы". */
export function siteLabel(address: string | undefined): string {
  return browserSite(address, OPENING);
}

/** What the summary says of a page read in a session, given what the session shows now. */
export function sessionSummary(
  record: BrowseWebResult,
  session: BrowserSession | undefined,
  previewFailed: boolean,
): string {
  // Checked before the status, so a closed session that had moved to another address is reported
  // as moved on.
  if (session && session.url !== record.url) return "Страница посещена. Браузер уже перешёл дальше.";
  if (session?.status === "closed") return "Сессия сохранена. Возьмите управление, чтобы открыть её снова.";
  if (session?.status === "error") return "Сессия требует внимания. Возьмите управление, чтобы переподключиться.";
  if (previewFailed) return "Предпросмотр недоступен. Вы всё равно можете взять управление.";
  // Remains for a session not yet answered, and for an active one on the same page that has no
  // preview address.
  return "Подключение к сохранённой сессии…";
}

interface SessionLookup {
  /**
   * The last answer applied. It stays in place while a new look-up runs and also when that one
   * fails.
   */
  session: BrowserSession | undefined;
  error: string;
  previewFailed: boolean;
  failPreview: () => void;
  reconnect: () => void;
}

/**
 * The browser session as the service has it now, looked up again when the workspace brings a
 * newer state of it, when the app returns to the foreground and on request. Only the newest
 * look-up's answer is applied: an older one may arrive last.
 */
function useSessionLookup(sessionId: string | undefined): SessionLookup {
  const { api, workspace } = useWorkspace();
  const [session, setSession] = useState<BrowserSession>();
  const [error, setError] = useState("");
  const [previewFailed, setPreviewFailed] = useState(false);
  const [reconnects, setReconnects] = useState(0);
  // Number of the newest look-up. It is a ref because raising it must not cause a redraw.
  const generation = useRef(0);
  // Stays undefined while the workspace does not list the session; its later appearance there
  // changes the value and starts a look-up.
  const updatedAt =
    sessionId === undefined ? undefined : workspace.browsers.find((browser) => browser.id === sessionId)?.updatedAt;

  useEffect(() => {
    if (sessionId === undefined) return undefined;
    const lookUp = () => {
      // If look-up 1 is still pending when look-up 2 starts, the counter is 2, and the answer to 1
      // fails the comparison below.
      const mine = ++generation.current;
      // Both marks are cleared before the answer comes, so a failed preview is tried again at once
      // from the session already held.
      setError("");
      setPreviewFailed(false);
      // The id comes from the agent's tool result: encoded, it cannot reach another route.
      lookUpBrowserSession(api, encodeURIComponent(sessionId)).then(
        (answer) => {
          if (mine === generation.current) setSession(answer);
        },
        (failure: unknown) => {
          // Failures need the same check: a late error from an old look-up would otherwise stand
          // beside a newer good answer.
          if (mine === generation.current) setError(errorMessage(failure));
        },
      );
    };
    lookUp();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") lookUp();
    });
    return () => {
      subscription.remove();
      // Makes pending answers outdated, so none is applied after unmounting or after the session
      // id has changed.
      generation.current += 1;
    };
  }, [api, sessionId, updatedAt, reconnects]);

  return {
    session,
    error,
    previewFailed,
    failPreview: () => setPreviewFailed(true),
    // A counter rather than a flag: each press gives a new value, which runs the effect again.
    reconnect: () => setReconnects((count) => count + 1),
  };
}

export interface BrowserToolCardProps {
  /** The call's url argument, as far as it has streamed. */
  url?: string;
  result?: string;
  loading: boolean;
}

/** A browse_web call: the page the agent read, a live preview of its session, and "Take control". */
export function BrowserToolCard({ url, result, loading }: BrowserToolCardProps) {
  const { api, open } = useWorkspace();
  const { running, active } = useBrowserRun();
  const value = readToolResult(result);
  // Stays undefined while loading, which also keeps the hook below from sending a request.
  const record = loading ? undefined : readAs(browseWebResultSchema, value);
  const lookup = useSessionLookup(record?.sessionId);
  const { session } = lookup;

  const reading = loading && active;
  // Only a missing error falls through to NO_PAGE. An empty error string is kept by ??, so a
  // result of {error: ""} shows no notice.
  const errorText = toolError(value) ?? (loading || record ? "" : NO_PAGE);
  // The preview shows the browser as it is now, so it may stand for the page read only if the
  // session is active and still at exactly the same address. A session at /rooms/12 gets the
  // summary when the record says /booking.
  const previewPath =
    record && session?.status === "active" && session.url === record.url && !lookup.previewFailed
      ? session.previewUrl || undefined
      : undefined;
  // The order matters: an unfinished call is never reported as failed, and an error takes the
  // place of the site even when a page record exists.
  const line = reading
    ? "Чтение страницы…"
    : loading
      ? "Просмотр на паузе"
      : errorText
        ? "Не удалось прочитать страницу"
        : siteLabel(record?.url);

  return (
    <Card style={styles.card}>
      <BrowserCardHeader line={line}>
        {reading ? (
          <ActivityIndicator size="small" color={colors.muted} />
        ) : record ? (
          <View accessible role="img" aria-label="Страница прочитана">
            <Check size={18} color={READ_GREEN} />
          </View>
        ) : null}
      </BrowserCardHeader>
      {previewPath && record ? (
        <Image
          source={{ uri: api.url(previewPath) }}
          resizeMode="contain"
          accessibilityLabel={`Browser preview: ${record.title}`}
          onError={lookup.failPreview}
          style={styles.preview}
        />
      ) : (
        <View style={styles.summary}>
          <Text style={[s.text, styles.bold]} numberOfLines={2}>
            {record?.title || siteLabel(url)}
          </Text>
          {reading ? (
            <View style={styles.bars}>
              {BARS.map((width) => (
                <View key={width} style={[styles.bar, { width }]} />
              ))}
            </View>
          ) : record ? (
            <Text style={s.small}>{sessionSummary(record, session, lookup.previewFailed)}</Text>
          ) : null}
        </View>
      )}
      <ErrorNotice error={errorText || lookup.error} />
      {!loading && record ? (
        <Button
          small
          icon={Hand}
          disabled={!session || running}
          onPress={() => session && open({ type: "browser", browser: session })}
          style={styles.start}
        >
          Take control
        </Button>
      ) : null}
      {lookup.error ? (
        <Button small icon={RefreshCw} onPress={lookup.reconnect} style={styles.start}>
          Reconnect preview
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * The widths also serve as React keys, so they must differ from each other.
 */
const BARS = ["90%", "74%", "84%"] as const;

const styles = StyleSheet.create({
  card: { width: "100%", maxWidth: 440, gap: 12, padding: 16 },
  bold: { fontWeight: "700" },
  preview: {
    width: "100%",
    aspectRatio: 1.7,
    backgroundColor: "#FFFFFF",
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
  },
  summary: { gap: 8, borderRadius: 14, backgroundColor: "#F4F5F6", padding: 14 },
  bars: { gap: 7 },
  bar: { height: 9, borderRadius: 5, backgroundColor: "#DDE1E4" },
  start: { alignSelf: "flex-start" },
});
