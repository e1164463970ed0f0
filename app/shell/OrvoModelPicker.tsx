/*
 * Lets the user switch models: a sheet lists what the model state holds, and a press hands the
 * row's id to selectModel and closes the sheet. Loading, an error and an empty answer each have
 * their own text, while rows already held stay on screen during a reload or under an error. A
 * model the plan does not allow keeps its row but cannot be pressed.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { ModelOption } from "../../services/modelCatalog";
import { Button, colors, s, selectedState, Sheet } from "../../ui";
import { useOrvoModel } from "../state/OrvoModelProvider";

export interface OrvoModelPickerProps {
  onClose: () => void;
}

export function OrvoModelPicker({ onClose }: OrvoModelPickerProps) {
  const { models, selectedId, selectModel, loading, error } = useOrvoModel();
  // Neither waits for selectModel nor looks at its outcome: the sheet closes at once.
  const choose = (id: string) => {
    selectModel(id);
    onClose();
  };
  return (
    <Sheet title="Модель" subtitle="Список берётся с сервера" onClose={onClose}>
      <View style={styles.column}>
        {loading ? <Text style={s.muted}>Загрузка моделей…</Text> : null}
        {error !== "" && !loading ? <Text style={[s.text, styles.danger]}>{error}</Text> : null}
        {models.map((model) => (
          <ModelRow key={model.id} model={model} selected={model.id === selectedId} onChoose={choose} />
        ))}
        {!loading && models.length === 0 && error === "" ? (
          <Text style={s.muted}>Сервер не вернул ни одной модели.</Text>
        ) : null}
        <Button small onPress={onClose}>
          Закрыть
        </Button>
      </View>
    </Sheet>
  );
}

interface ModelRowProps {
  model: ModelOption;
  selected: boolean;
  onChoose: (id: string) => void;
}

function ModelRow({ model, selected, onChoose }: ModelRowProps) {
  // A model that is not allowed is unpressable, dimmed and marked with a note. The label repeats
  // the note, so that a screen reader gives the reason too.
  const disabled = !model.allowed;
  const label = `Модель ${model.name}${disabled ? " — недоступна на вашем тарифе" : ""}`;
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...selectedState(selected)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChoose(model.id)}
      style={[styles.row, selected ? styles.rowSelected : styles.rowPlain, disabled && styles.unavailable]}
    >
      <View style={s.between}>
        <Text style={[s.heading, styles.name, { color: selected ? colors.blueDark : colors.text }]}>{model.name}</Text>
        {model.tag ? <Text style={[s.small, styles.tag]}>{model.tag}</Text> : null}
      </View>
      {model.description ? <Text style={s.muted}>{model.description}</Text> : null}
      {disabled ? <Text style={s.small}>Недоступна на вашем тарифе</Text> : null}
    </Pressable>
  );
}

/**
 * A row takes either rowSelected or rowPlain, so both must set the same two colours. The
 * unavailable style comes last in the row's list, which lets its opacity of 0.45 win over the 1 in
 * row.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  danger: { color: colors.danger },
  row: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 4, opacity: 1 },
  rowSelected: { borderColor: colors.blueDark, backgroundColor: colors.sky },
  rowPlain: { borderColor: colors.line, backgroundColor: colors.card },
  unavailable: { opacity: 0.45 },
  name: { flexShrink: 1 },
  tag: { color: colors.blueDark, marginLeft: 8 },
});
