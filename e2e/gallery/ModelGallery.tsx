// The model pill and picker over the gallery's own local service, signed in with whatever
// session the test stored for the tab.
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { OrvoModelPill } from "../../app/shell/OrvoModelPill";
import { OrvoModelProvider, useOrvoModel } from "../../app/state/OrvoModelProvider";
import { OrvoSessionProvider } from "../../app/state/OrvoSession";
import { loadSession, type StoredSession } from "../../services/session";
import { colors, Mascot, s } from "../../ui";

/**
 * Writes the provider's state as one line of text that a test can compare. With no model selected,
 * the part before the bar is "none"; the part after it is the error as it stands. It has to be
 * rendered inside OrvoModelProvider, whose state it reads.
 */
function ModelState() {
  const { selectedId, loading, error } = useOrvoModel();
  return (
    <Text testID="model-state" style={s.small}>
      {loading ? "loading" : `${selectedId ?? "none"}|${error}`}
    </Text>
  );
}

export function ModelGallery() {
  // Three states: undefined while the stored session is being read, null when there is none, and
  // the session itself.
  const [session, setSession] = useState<StoredSession | null>();
  useEffect(() => {
    void loadSession().then(setSession);
  }, []);
  // The strict comparison matters: a plain falsy check would also catch null and leave the page
  // blank for good in a tab without a session.
  if (session === undefined) return null;
  // Without a session the providers still mount, with an empty token and email.
  const { token, email } = session ?? { token: "", email: "" };
  return (
    <OrvoSessionProvider token={token} email={email} logout={() => undefined} dropSession={() => undefined}>
      <OrvoModelProvider>
        <View style={styles.page}>
          <View style={styles.header}>
            <Mascot size={40} />
            <View style={styles.titles}>
              <Text style={s.heading}>Орво</Text>
              <OrvoModelPill />
            </View>
          </View>
          <View style={styles.body}>
            <Text style={s.title}>Модели</Text>
            <ModelState />
          </View>
        </View>
      </OrvoModelProvider>
    </OrvoSessionProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 16,
    borderBottomWidth: 1,
    borderColor: colors.line,
  },
  titles: { flex: 1, alignItems: "center", gap: 4 },
  body: { padding: 20, gap: 8 },
});
