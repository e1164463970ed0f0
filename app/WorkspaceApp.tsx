// Stand-in for the signed-in root until the workspace screens are built: it names the
// signed-in account and offers the session's sign-out.
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { Button, colors, Mascot, s } from "../ui";
import { useOrvoSession } from "./OrvoSession";

export interface WorkspaceAppProps {
  token: string;
}

export function WorkspaceApp(_props: WorkspaceAppProps) {
  const { email, logout } = useOrvoSession();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <Mascot size={56} />
        <Text style={s.title}>Orvo AI</Text>
        <Text style={s.muted}>{email}</Text>
        <Button small onPress={logout}>
          Выйти
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  column: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 20 },
});
