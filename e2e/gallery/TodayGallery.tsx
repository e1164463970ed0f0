// The day's overview, which the shell never shows, over the gallery's own local service: signed in
// with the tab's stored session, inside the app's providers. A prepared request shows the real
// chat with it; "Обзор дня" goes back. What a control would navigate to or open is written out.
import { useCallback, useEffect, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { TandrelKitProvider } from "../../agentkit/bindings";
import { OrvoSessionProvider } from "../../app/state/OrvoSession";
import { type ChatPrompt, type WorkspaceContext, type WorkspaceDetail, WorkspaceProviders } from "../../app/state";
import { ComputerDraftProvider } from "../../app/state/ComputerDraftProvider";
import { ChatScreen } from "../../conversation/ChatScreen";
import { LyrraApi, TANDREL_RUNTIME_URL } from "../../services/api";
import { loadSession } from "../../services/session";
import type { Workspace } from "../../services/workspaceRecord";
import { Button, colors, ErrorNotice, s } from "../../ui";
import { TodayScreen } from "../../workspace";

/**
 * Loads the workspace and supplies the context that TodayScreen and ChatScreen run in. Navigation
 * is recorded as text in `went`, while `inChat` alone decides which of the two screens is mounted.
 */
function TodayPage({ token }: { token: string }) {
  // The client must stay the same between renders. The loading effect depends on it, so a new one
  // on each render would request the workspace again after every answer.
  const api = useMemo(() => new LyrraApi(token), [token]);
  const [workspace, setWorkspace] = useState<Workspace>();
  const [error, setError] = useState("");
  const [prompt, setPrompt] = useState<ChatPrompt>();
  const [inChat, setInChat] = useState(false);
  const [went, setWent] = useState("");

  // A failure here rejects to whoever called refresh and does not touch `error`; only the first
  // load below writes that.
  const refresh = useCallback(async () => setWorkspace((await api.request("/api/workspace")) as Workspace), [api]);
  useEffect(() => {
    api.request("/api/workspace").then(
      (answer) => setWorkspace(answer as Workspace),
      (failure: unknown) => setError(String(failure)),
    );
  }, [api]);

  // Shown until the first answer arrives. A later refresh that fails does not bring it back,
  // because the loaded workspace is kept.
  if (!workspace) return <ErrorNotice error={error} />;
  // A detail with a mail is written with the mail's id: type "x" and mail id "m1" give "x:m1", and
  // without a mail just "x". The `in` check is needed because not every kind of detail has that
  // field.
  const describe = (detail: WorkspaceDetail) =>
    `${detail.type}${"mail" in detail && detail.mail ? `:${detail.mail.id}` : ""}`;
  // Built again on each render, so `section` follows `inChat`.
  const value: WorkspaceContext = {
    workspace,
    api,
    section: inChat ? "chat" : "today",
    navigate: (id) => setWent(`section:${id}`),
    refresh,
    open: (detail) => setWent(`detail:${describe(detail)}`),
    close: () => setWent(""),
    notify: () => undefined,
    // The id comes from the clock, so asking the same text again later still makes a new prompt.
    // The prompt outlives the way back to the overview, which is why the bar can then offer a
    // return to the chat.
    ask: (text) => {
      setPrompt({ id: Date.now(), text });
      setInChat(true);
    },
  };
  // Going back unmounts ChatScreen, and returning mounts a fresh one with the same prompt object,
  // id included. The key on ComputerDraftProvider drops its state when the token changes.
  return (
    <WorkspaceProviders value={value} sessionKey={token}>
      <ComputerDraftProvider key={token}>
        <View style={styles.canvas}>
          <View style={[s.row, styles.bar]}>
            <Text testID="went" style={s.small}>{`Переход: ${went || "—"}`}</Text>
            {inChat ? (
              <Button small onPress={() => setInChat(false)}>
                Обзор дня
              </Button>
            ) : prompt ? (
              <Button small onPress={() => setInChat(true)}>
                Вернуться в чат
              </Button>
            ) : null}
          </View>
          {inChat ? (
            <View style={styles.chat}>
              <ChatScreen prompt={prompt} active />
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.page}>
              <TodayScreen />
            </ScrollView>
          )}
        </View>
      </ComputerDraftProvider>
    </WorkspaceProviders>
  );
}

/**
 * Reads the stored session once, then mounts the providers around TodayPage. Missing values become
 * empty strings, so `session` is an object even when nothing is stored.
 */
export function TodayGallery() {
  const [session, setSession] = useState<{ token: string; email: string }>();
  useEffect(() => {
    void loadSession().then((stored) => setSession({ token: stored?.token ?? "", email: stored?.email ?? "" }));
  }, []);
  // Blank only until the read finishes: an object with an empty token is still truthy.
  if (!session) return null;
  return (
    <OrvoSessionProvider
      token={session.token}
      email={session.email}
      logout={() => undefined}
      dropSession={() => undefined}
    >
      <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${session.token}` }}>
        <TodayPage token={session.token} />
      </TandrelKitProvider>
    </OrvoSessionProvider>
  );
}

/**
 * `chat` fills the height left under the bar, while `page` styles the scrolled content, centred
 * and at most 1280 wide.
 */
const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: colors.canvas },
  bar: { gap: 12, padding: 12, justifyContent: "space-between" },
  chat: { flex: 1, paddingHorizontal: 17 },
  page: { padding: 20, width: "100%", maxWidth: 1280, alignSelf: "center" },
});
