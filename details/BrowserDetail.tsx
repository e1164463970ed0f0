/*
 * Looks a remote browser session up when the sheet opens and, once the service answers, draws its
 * console, its preview or a notice. Two sources feed the display: the session last returned by a
 * call and the workspace's list, from which shownSession derives the one to show. Address changes,
 * closing and imports run through useOneRequest and refresh the workspace after the service
 * answers. The lookup, those requests and a failed link all report into the same error state.
 */
import Download from "lucide-react-native/icons/download";
import ExternalLink from "lucide-react-native/icons/external-link";
import Globe from "lucide-react-native/icons/globe";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import X from "lucide-react-native/icons/x";
import { useEffect, useState } from "react";
import { ActivityIndicator, Image, Linking, StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useOneRequest, useWorkspace } from "../app/state";
import { BrowserConsole } from "./BrowserConsole";
import type { LyrraApi } from "../services/api";
import { browserAddress, browserSite } from "../services/browserAddress";
import {
  closeBrowserSession,
  importSessionDownloads,
  lookUpBrowserSession,
  steerBrowserSession,
} from "../services/browsers";
import type { BrowserSession } from "../services/workspaceRecord";
import { AddressField, Button, colors, Empty, ErrorNotice, s, Sheet, timeLabel } from "../ui";
import { addressAction, importReport, type SessionRoute, shownSession } from "./browserSession";

/** One remote browser session: connect to it, go elsewhere, reopen or reconnect it, import its PDF downloads, close it. */
export function BrowserDetail({ initial }: { initial: BrowserSession }) {
  const { workspace, api, refresh, close, notify } = useWorkspace();
  const [own, setOwn] = useState(initial);
  // The typed text is separate from the session's address. A lookup answer leaves it alone, so an
  // edit survives a reconnect; only a finished act overwrites it.
  const [address, setAddress] = useState(initial.url);
  const { busy, error, setError, run } = useOneRequest();
  const [reconnects, setReconnects] = useState(0);
  // The lookup that last answered, with what it was made for: until this one answers, the sheet connects.
  const [answered, setAnswered] = useState<{ api: LyrraApi; id: string; reconnects: number }>();

  const id = initial.id;
  // Derived from the lookup's key, not kept as a flag. After one answer both counts are 0; a press
  // on reconnect makes them 0 and 1, so the very next render is already connecting, before the
  // effect has run.
  const connecting = !(answered?.api === api && answered.id === id && answered.reconnects === reconnects);
  useEffect(() => {
    let current = true;
    // An error left from before would make the connecting row show the retry button instead of the
    // spinner.
    setError("");
    lookUpBrowserSession(api, id).then(
      (session) => {
        // The cleanup turns current off when the key changes or the sheet unmounts, so a late
        // answer cannot overwrite the session of a newer lookup.
        if (!current) return;
        setOwn(session);
        setAnswered({ api, id, reconnects });
      },
      (failure: unknown) => {
        // A failure leaves answered as it was, so connecting stays true and, with the error set,
        // the row offers a retry.
        if (current) setError(errorMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, id, reconnects, setError]);

  const shown = shownSession(own, workspace.browsers);
  const action = addressAction(shown.status);
  const closed = shown.status === "closed";
  const active = shown.status === "active";

  const act = (route: SessionRoute) => {
    // Submitting the address field calls act directly and does not pass through the button's
    // disabled state, so the check is needed here too.
    if (connecting) return;
    void run(async () => {
      // browserAddress is evaluated inside the async function, so if it throws, run receives a
      // rejected promise and the press handler does not throw. Closing does not read the address.
      const session =
        route === "close"
          ? await closeBrowserSession(api, shown.id)
          : await steerBrowserSession(api, shown.id, route, browserAddress(address));
      // The answer is stored before the refresh is awaited, so a rejected refresh does not lose
      // it. The sheet closes only after a refresh that succeeded.
      setOwn(session);
      setAddress(session.url);
      await refresh();
      if (route === "close") close();
    });
  };

  const importDownloads = () =>
    void run(async () => {
      const result = await importSessionDownloads(api, shown.id);
      await refresh();
      // An import can fail in part: failures go to the error notice, while the toast is shown in
      // either case.
      const report = importReport(result);
      if (report.failures) setError(report.failures);
      notify(report.toast);
    });

  const reconnect = () => setReconnects((count) => count + 1);
  // Status and title come from shown, but both of these come from own, so a change in the
  // workspace's list alone does not alter them.
  const consoleUrl = own.consoleUrl;
  const previewUrl = own.previewUrl;

  return (
    <Sheet
      wide
      title={browserSite(shown.url)}
      subtitle={`${shown.status} · updated ${timeLabel(shown.updatedAt)}`}
      onClose={close}
    >
      <View style={[s.row, styles.address]}>
        <View style={styles.grow}>
          <AddressField value={address} onChangeText={setAddress} onSubmitEditing={() => act(action.route)} />
        </View>
        <Button
          primary
          busy={busy}
          disabled={connecting || address.trim() === ""}
          onPress={() => act(action.route)}
          style={styles.go}
        >
          {action.label}
        </Button>
      </View>
      <ErrorNotice error={error} />

      {connecting ? (
        <View style={[s.row, styles.connecting]}>
          {error ? (
            <Button icon={RefreshCw} onPress={reconnect}>
              Retry connection
            </Button>
          ) : (
            <>
              <ActivityIndicator color={colors.blueDark} />
              <Text style={s.muted}>Connecting to your browser…</Text>
            </>
          )}
        </View>
      ) : active && consoleUrl ? (
        <BrowserConsole url={api.url(consoleUrl)} />
      ) : active && previewUrl ? (
        <Image
          source={{ uri: api.url(previewUrl) }}
          resizeMode="contain"
          accessibilityLabel="Предпросмотр сессии"
          style={styles.preview}
        />
      ) : closed ? (
        <Empty
          icon={Globe}
          title="Эта сессия закрыта"
          detail="Ваш профиль и загрузки сохранены. Откройте снова, чтобы продолжить с того же места."
        />
      ) : (
        <Empty
          icon={Globe}
          title="Предпросмотр недоступен"
          detail="Переподключитесь, чтобы продолжить с вашим сохранённым профилем браузера."
        />
      )}

      {connecting ? null : (
        <View style={styles.buttons}>
          {active && consoleUrl ? (
            <Button
              icon={ExternalLink}
              onPress={() =>
                void Linking.openURL(api.url(consoleUrl)).catch((failure: unknown) => setError(errorMessage(failure)))
              }
            >
              Open browser in a window
            </Button>
          ) : null}
          <Button icon={RefreshCw} disabled={busy} onPress={reconnect}>
            Refresh connection
          </Button>
          {closed ? null : (
            <>
              <Button icon={Download} busy={busy} onPress={importDownloads}>
                Import PDF downloads
              </Button>
              <Button icon={X} danger busy={busy} onPress={() => act("close")}>
                Close session
              </Button>
            </>
          )}
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  address: { gap: 10, alignItems: "flex-end" },
  grow: { flex: 1 },
  go: { marginBottom: 16 },
  connecting: { gap: 12, paddingVertical: 24, justifyContent: "center" },
  preview: { width: "100%", height: 450, backgroundColor: colors.canvas, borderRadius: 18 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 10, marginTop: 16 },
});
