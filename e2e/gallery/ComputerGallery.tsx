// The agent computer over the gallery's own local service, signed in with the session the test
// stored for the tab: the status pill opens the computer sheet; an opened file shows a sheet with
// its name, and an opened browser session a sheet with its live console.
import { useCallback, useEffect, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { ComputerDraftProvider } from "../../app/state/ComputerDraftProvider";
import { WorkspaceContextProvider, type WorkspaceContext } from "../../app/state/WorkspaceContext";
import { ComputerEntry, ComputerSheet } from "../../computer";
import type { WorkspaceDetail } from "../../details";
import { BrowserConsole } from "../../details/BrowserConsole";
import { LyrraApi } from "../../services/api";
import { loadSession } from "../../services/session";
import type { Workspace } from "../../services/workspaceRecord";
import { colors, s, Sheet } from "../../ui";

export function ComputerGallery() {
  const [workspace, setWorkspace] = useState<Workspace>();
  const [detail, setDetail] = useState<WorkspaceDetail | null>(null);
  const [api, setApi] = useState<LyrraApi>();

  useEffect(() => {
    // One client is made for the session and kept in state, so later refreshes use the same one.
    // The page stays blank until the workspace has arrived as well.
    void loadSession().then(async (session) => {
      const client = new LyrraApi(session?.token ?? "");
      setApi(client);
      setWorkspace((await client.request("/api/workspace")) as Workspace);
    });
  }, []);

  // Replaces the whole workspace with a fresh answer, which is how a newly saved document gets
  // into the list of names below. It does nothing while there is no client.
  const refresh = useCallback(async () => {
    if (api) setWorkspace((await api.request("/api/workspace")) as Workspace);
  }, [api]);
  const close = useCallback(() => setDetail(null), []);

  // Opening a detail draws this component again, but detail is not a dependency, so the context
  // stays the same object. This needs close and refresh to be stable, hence their useCallback.
  const value = useMemo<WorkspaceContext | undefined>(
    () =>
      workspace && api
        ? {
            workspace,
            api,
            section: "apps",
            navigate: () => undefined,
            refresh,
            open: setDetail,
            close,
            notify: () => undefined,
            ask: () => undefined,
          }
        : undefined,
    [workspace, api, refresh, close],
  );
  if (!value) return null;

  // The draft provider sits above the sheets and stays mounted when one closes, so what it keeps
  // outlives the sheet. The type of the single detail picks the sheet, so opening a file from the
  // computer replaces the computer's sheet.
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
        {detail?.type === "computer" ? <ComputerSheet /> : null}
        {detail?.type === "file" ? (
          <Sheet title={detail.file.name} subtitle={`${detail.file.pageCount} стр. · PDF`} onClose={close} />
        ) : null}
        {detail?.type === "browser" ? (
          <Sheet title={detail.browser.title} onClose={close}>
            {detail.browser.consoleUrl ? <BrowserConsole url={value.api.url(detail.browser.consoleUrl)} /> : null}
          </Sheet>
        ) : null}
      </ComputerDraftProvider>
    </WorkspaceContextProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas, padding: 20, gap: 12 },
});
