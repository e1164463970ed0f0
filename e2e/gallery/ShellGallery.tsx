// The whole signed-in app over the gallery's own local service, with the tab's stored session, opened
// at a section or a detail no control of the app leads to: "?section=browser" shows the Browser
// section, "?detail=<kind>" opens the sheet of that kind (an unknown kind shows the menu sheet).
import { useEffect, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { TandrelKitProvider } from "../../agentkit/bindings";
import { WorkspaceApp } from "../../app/shell/WorkspaceApp";
import type { WorkspaceDetail } from "../../app/state";
import { OrvoSessionProvider } from "../../app/state/OrvoSession";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { loadSession } from "../../services/session";

export function ShellGallery() {
  const [session, setSession] = useState<{ token: string; email: string }>();
  useEffect(() => {
    void loadSession().then((stored) => setSession({ token: stored?.token ?? "", email: stored?.email ?? "" }));
  }, []);
  if (!session) return null;
  const query = new URLSearchParams(window.location.search);
  const kind = query.get("detail");
  // Only a kind without a payload can be named here; the cast lets an unknown one through.
  const detail = kind ? ({ type: kind } as unknown as WorkspaceDetail) : undefined;
  return (
    <SafeAreaProvider>
      <OrvoSessionProvider
        token={session.token}
        email={session.email}
        logout={() => undefined}
        dropSession={() => undefined}
      >
        <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${session.token}` }}>
          <WorkspaceApp token={session.token} firstSection={query.get("section") ?? undefined} firstDetail={detail} />
        </TandrelKitProvider>
      </OrvoSessionProvider>
    </SafeAreaProvider>
  );
}
