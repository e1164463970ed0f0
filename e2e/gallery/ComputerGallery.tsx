// The agent computer's pieces over the gallery's own local service, signed in with the session
// the test stored for the tab: the status pill opens a plain host sheet with the Desktop and
// Files tabs, as the computer sheet hosts them, and an opened file shows a sheet with its name.
import { useCallback, useEffect, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useWorkspace, WorkspaceContextProvider, type WorkspaceContext } from "../../app/state/WorkspaceContext";
import { ComputerDesktop, ComputerDraftProvider, ComputerEntry, ComputerFiles, useComputerDraft } from "../../computer";
import type { WorkspaceDetail } from "../../details";
import { LyrraApi } from "../../services/api";
import { type ComputerState, DESKTOP_PROVIDER } from "../../services/computerRecords";
import { failureMessage } from "../../services/failure";
import { loadSession } from "../../services/session";
import type { Workspace } from "../../services/workspaceRecord";
import { Button, colors, ErrorNotice, s, Sheet } from "../../ui";

function ComputerHostSheet({ onClose }: { onClose: () => void }) {
  const [tab, setTab] = useComputerDraft("tab");
  const [computer, setComputer] = useState<ComputerState>();
  const [error, setError] = useState("");
  const { api } = useWorkspace();
  useEffect(() => {
    api.request<ComputerState>("/api/computer").then(setComputer, (failure: unknown) => setError(failureMessage(failure)));
  }, [api]);
  const running = computer?.status === "running";
  const shown = tab === "Desktop" ? "Desktop" : "Files";
  return (
    <Sheet title="Компьютер агента" onClose={onClose}>
      <View style={[s.row, styles.tabs]}>
        <Button small primary={shown === "Desktop"} onPress={() => setTab("Desktop")}>
          Рабочий стол
        </Button>
        <Button small primary={shown === "Files"} onPress={() => setTab("Files")}>
          Файлы
        </Button>
      </View>
      <ErrorNotice error={error} />
      <View style={shown === "Files" ? null : styles.hidden}>
        <ComputerFiles running={running} active={shown === "Files"} />
      </View>
      {shown === "Desktop" && computer?.provider === DESKTOP_PROVIDER ? <ComputerDesktop running={running} /> : null}
    </Sheet>
  );
}

export function ComputerGallery() {
  const [workspace, setWorkspace] = useState<Workspace>();
  const [detail, setDetail] = useState<WorkspaceDetail | null>(null);
  const [api, setApi] = useState<LyrraApi>();

  useEffect(() => {
    void loadSession().then(async (session) => {
      const client = new LyrraApi(session?.token ?? "");
      setApi(client);
      setWorkspace(await client.request<Workspace>("/api/workspace"));
    });
  }, []);

  const refresh = useCallback(async () => {
    if (api) setWorkspace(await api.request<Workspace>("/api/workspace"));
  }, [api]);
  const close = useCallback(() => setDetail(null), []);

  const value = useMemo<WorkspaceContext | undefined>(
    () =>
      workspace && api
        ? { workspace, api, section: "apps", navigate: () => undefined, refresh, open: setDetail, close, notify: () => undefined, ask: () => undefined }
        : undefined,
    [workspace, api, refresh, close],
  );
  if (!value) return null;

  return (
    <WorkspaceContextProvider value={value}>
      <ComputerDraftProvider>
        <View style={styles.page}>
          <Text style={s.title}>Компьютер</Text>
          <ComputerEntry />
          <Text testID="saved-documents" style={s.small}>
            {value.workspace.files.map((file) => file.name).join(" · ")}
          </Text>
        </View>
        {detail?.type === "computer" ? <ComputerHostSheet onClose={close} /> : null}
        {detail?.type === "file" ? <Sheet title={detail.file.name} subtitle={`${detail.file.pageCount} стр. · PDF`} onClose={close} /> : null}
      </ComputerDraftProvider>
    </WorkspaceContextProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas, padding: 20, gap: 12 },
  tabs: { gap: 8, marginBottom: 12, flexWrap: "wrap" },
  hidden: { display: "none" },
});
