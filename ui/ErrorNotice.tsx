import { createContext, useContext } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "./Button";
import { colors } from "./colors";
import { s } from "./styles";

export interface ErrorNoticeProps {
  error?: string | null;
}

/** What a notice offers beside it when its text is one that the action answers. */
export interface NoticeAction {
  answers: (error: string) => boolean;
  label: string;
  onPress: () => void;
}

const NoticeActionContext = createContext<NoticeAction | undefined>(undefined);

/** Gives every notice below it the action, for the notices whose text it answers. */
export const NoticeActionProvider = NoticeActionContext.Provider;

export function ErrorNotice({ error }: ErrorNoticeProps) {
  const action = useContext(NoticeActionContext);
  if (!error) return null;
  const notice = (
    <View style={s.error} accessible role="alert">
      <Text style={[s.text, { color: colors.danger }]}>{error}</Text>
    </View>
  );
  if (!action?.answers(error)) return notice;
  // Beside the alert, not inside it: an accessible alert would take the button into its one label.
  return (
    <View style={styles.withAction}>
      {notice}
      <Button small onPress={action.onPress} style={styles.action}>
        {action.label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  withAction: { gap: 8 },
  action: { alignSelf: "flex-start" },
});
