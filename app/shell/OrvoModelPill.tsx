/*
 * Sums up the state of the model choice in one small pill and mounts the picker for as long as it
 * is open. Both components read useOrvoModel, so the picker reports just its closing and not the
 * model chosen. The visible text, the spoken label and the dot each weigh loading, error and
 * selection differently.
 */
import ChevronDown from "lucide-react-native/icons/chevron-down";
import Monitor from "lucide-react-native/icons/monitor";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, s } from "../../ui";
import { OrvoModelPicker } from "./OrvoModelPicker";
import { useOrvoModel } from "../state/OrvoModelProvider";

/** The model in use, under the agent's name; a press opens the picker. */
export function OrvoModelPill() {
  const { selected, loading, error } = useOrvoModel();
  const [picking, setPicking] = useState(false);
  const failed = error !== "";
  // Loading comes before failure: during a retry after an error the text is "…" while the dot
  // still has the danger colour. After a failed load the text says so even if a model is selected,
  // whereas the spoken label goes on naming that model.
  const shown = loading ? "…" : failed ? "Модели недоступны" : (selected?.name ?? "—");
  // Without a model, a failed load must not be announced as one still loading.
  const spoken = selected ? selected.name : failed && !loading ? "модели недоступны" : "загрузка";
  return (
    <>
      <Pressable
        role="button"
        aria-label={`Текущая модель — ${spoken}`}
        onPress={() => setPicking(true)}
        style={[s.row, styles.pill]}
      >
        <Monitor size={13} color={colors.muted} />
        <Text style={styles.text}>{`Orvo · ${shown}`}</Text>
        <View testID="model-pill-dot" style={[styles.dot, { backgroundColor: failed ? colors.danger : "#57AD85" }]} />
        <ChevronDown size={12} color={colors.muted} />
      </Pressable>
      {picking ? <OrvoModelPicker onClose={() => setPicking(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: "center",
    gap: 6,
    borderRadius: 20,
    backgroundColor: "#F1F3F4",
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 12, lineHeight: 17, color: colors.muted },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
});
