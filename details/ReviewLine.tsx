import { StyleSheet, Text, View } from "react-native";

import { s } from "../ui";

/** A labelled value of a review, which the user can select and copy. */
export function ReviewLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={s.label}>{label}</Text>
      <Text style={s.text} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { gap: 4, marginBottom: 12 },
});
