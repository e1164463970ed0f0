import ArrowRight from "lucide-react-native/icons/arrow-right";
import { StyleSheet } from "react-native";

import { useWorkspace } from "../app/state";
import { Button } from "../ui";

export interface TaskLinkProps {
  taskId: string;
  /** Runs before the task sheet opens, so a sheet that holds the link can close itself. */
  onOpen?: () => void;
}

export function TaskLink({ taskId, onOpen }: TaskLinkProps) {
  const { open } = useWorkspace();
  return (
    <Button
      small
      icon={ArrowRight}
      onPress={() => {
        onOpen?.();
        open({ type: "task", taskId });
      }}
      style={styles.link}
    >
      View task
    </Button>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: "flex-start" },
});
