import { Text, View } from "react-native";

import { colors } from "./colors";
import { s } from "./styles";

export interface ErrorNoticeProps {
  error?: string | null;
}

export function ErrorNotice({ error }: ErrorNoticeProps) {
  if (!error) return null;
  return (
    <View style={s.error} accessible role="alert">
      <Text style={[s.text, { color: colors.danger }]}>{error}</Text>
    </View>
  );
}
