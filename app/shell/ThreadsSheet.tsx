// Stand-in for the threads sheet until the conversation list lands: the sheet the menu button
// opens, with its title and subtitle and, for now, only the last row of the menu, sign-out.
import { StyleSheet, View } from "react-native";

import { Button, Sheet } from "../../ui";
import { useOrvoSession } from "../state/OrvoSession";
import { useWorkspace } from "../state/WorkspaceContext";

export interface ThreadsSheetProps {
  onClose: () => void;
}

export function ThreadsSheet({ onClose }: ThreadsSheetProps) {
  const { workspace } = useWorkspace();
  const { logout } = useOrvoSession();
  return (
    <Sheet title="Orvo AI" subtitle={workspace.mode === "sample" ? "Ваше рабочее место" : workspace.profile.name} onClose={onClose}>
      <View style={styles.menu}>
        <Button
          small
          onPress={() => {
            onClose();
            logout();
          }}
          style={styles.button}
        >
          Выйти
        </Button>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  menu: { gap: 10, paddingVertical: 6 },
  button: { alignSelf: "flex-start" },
});
