import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, AppState, StyleSheet, Text, View } from "react-native";

import { ComputerDraftProvider } from "../state/ComputerDraftProvider";
import { LyrraApi } from "../../services/api";
import { failureText } from "../../services/failure";
import { loadWorkspace } from "../../services/workspace";
import type { Workspace } from "../../services/workspaceRecord";
import { Button, colors, ErrorNotice, Mascot, s } from "../../ui";
import { useOrvoSession } from "../state/OrvoSession";
import { type ChatPrompt, sectionFor, type WorkspaceContext, type WorkspaceDetail, WorkspaceProviders } from "../state";
import { WorkspaceShell } from "./WorkspaceShell";
export const TOAST_MS = 5500;
export { WORKSPACE_UNREADABLE } from "../../services/workspaceRecord";

export interface WorkspaceAppProps {
  token: string;
  /** The section shown first: the chat unless given. */
  firstSection?: string;
  /** A detail sheet open from the start. */
  firstDetail?: WorkspaceDetail;
}

export function WorkspaceApp({ token, firstSection = "chat", firstDetail }: WorkspaceAppProps) {
  const api = useMemo(() => new LyrraApi(token), [token]);
  const [workspace, setWorkspace] = useState<Workspace>();
  const [section, setSection] = useState<string>(() => sectionFor(firstSection));
  const [detail, setDetail] = useState<WorkspaceDetail | undefined>(firstDetail);
  const [toast, setToast] = useState("");
  const [error, setError] = useState("");
  const [prompt, setPrompt] = useState<ChatPrompt>();

  // Loads are numbered as they start. An answer is applied only when no newer load's answer has
  // been applied, so a late older record cannot bring back what a newer one already settled.
  const started = useRef(0);
  const applied = useRef(0);
  const alive = useRef(true);

  const load = useCallback(
    async (mine: number) => {
      // Only a record with its lists replaces the one shown: anything else would take down every screen with it.
      const answer = await loadWorkspace(api);
      if (alive.current && mine > applied.current) {
        const first = applied.current === 0;
        applied.current = mine;
        const apply = () => {
          setWorkspace(answer);
          setError("");
        };
        // The first record draws the whole shell and the chat at once: as a transition, that draw
        // yields to the page between its parts instead of holding it for its whole length.
        if (first) startTransition(apply);
        else apply();
      }
    },
    [api],
  );

  const refresh = useCallback(() => load(++started.current), [load]);

  /** The app's own loads show their failure; a screen's `refresh` leaves that to the screen. */
  const reload = useCallback(() => {
    const mine = ++started.current;
    load(mine).catch((failure: unknown) => {
      if (alive.current && mine > applied.current) setError(failureText(failure));
    });
  }, [load]);

  useEffect(() => {
    alive.current = true;
    reload();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") reload();
    });
    return () => {
      alive.current = false;
      subscription.remove();
    };
  }, [reload]);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(""), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  const navigate = useCallback((id: string) => setSection(sectionFor(id)), []);
  const open = useCallback((next: WorkspaceDetail) => setDetail(next), []);
  const close = useCallback(() => setDetail(undefined), []);
  const notify = useCallback((text: string) => setToast(text), []);
  const clearToast = useCallback(() => setToast(""), []);
  const ask = useCallback((text: string) => {
    setPrompt({ id: Date.now(), text });
    setSection("chat");
  }, []);

  if (!workspace) return <WorkspaceWaiting error={error} onRetry={reload} />;

  const value: WorkspaceContext = { workspace, api, section, navigate, refresh, open, close, notify, ask };
  return (
    <WorkspaceProviders value={value} sessionKey={token}>
      <ComputerDraftProvider key={token}>
        <WorkspaceShell detail={detail} toast={toast} clearToast={clearToast} error={error} prompt={prompt} />
      </ComputerDraftProvider>
    </WorkspaceProviders>
  );
}

/**
 * Until the first record arrives: a waiting line, or the failure with a retry and sign-out (a
 * session the service has forgotten fails every retry, and the stored token stays otherwise).
 */
function WorkspaceWaiting({ error, onRetry }: { error: string; onRetry: () => void }) {
  const { logout } = useOrvoSession();
  return (
    <View style={styles.page}>
      <Mascot size={56} />
      {error ? (
        <>
          <ErrorNotice error={error} />
          <View style={styles.actions}>
            <Button onPress={onRetry}>Попробовать снова</Button>
            <Button onPress={logout}>Выйти</Button>
          </View>
        </>
      ) : (
        <>
          <ActivityIndicator color={colors.blueDark} />
          <Text style={s.muted}>Открываю ваше рабочее место…</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 10 },
  page: {
    flex: 1,
    backgroundColor: colors.canvas,
    alignItems: "center",
    justifyContent: "center",
    gap: 14,
    padding: 24,
  },
});
