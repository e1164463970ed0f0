/*
 * Collects the fields of a new page monitor and creates it. The inputs stay as typed text until
 * the press, when monitorRequest turns them into a request body or a message. A message is thrown
 * inside the request runner, so bad input and a failed call show in the same notice. onDone runs
 * after the create call has succeeded, and the form stays as filled in otherwise.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest, useWorkspace } from "../../app/state";
import type { PageMonitor } from "../../services/agentWorkspaceData";
import { createMonitor } from "../../services/monitors";
import { Button, Card, CheckRow, ErrorNotice, Field, s } from "../../ui";
import { CONDITIONS, type MonitorCondition, monitorRequest } from "./monitors";

export interface MonitorFormProps {
  /** Called once the monitor is created, with it when the answer holds it. */
  onDone: (created?: PageMonitor) => void;
}

/** A new page monitor: what to watch, where, for which condition and how often. */
export function MonitorForm({ onDone }: MonitorFormProps) {
  const { workspace } = useWorkspace();
  const { mutate } = useAgentWorkspace();
  const [title, setTitle] = useState("");
  const [address, setAddress] = useState("");
  // Kept when the condition changes, so text typed for one condition is still there for the next.
  // It is also sent with "change", where its field is hidden, because monitorRequest copies it for
  // each condition.
  const [value, setValue] = useState("");
  const [condition, setCondition] = useState<MonitorCondition>("change");
  // Held as text so the field can be empty or half typed; monitorRequest parses it and checks the
  // range.
  const [interval, setInterval] = useState("15");
  const [samplePage, setSamplePage] = useState(false);
  const { busy, error, run } = useOneRequest();
  // Undefined for "change", which has no label in CONDITIONS; that is what hides the value field.
  const valueLabel = CONDITIONS.find((entry) => entry.condition === condition)?.valueLabel;

  const start = () =>
    run(async () => {
      const request = monitorRequest({ title, address, condition, value, interval, samplePage });
      // The "message" key tells the two outcomes apart; after this line the request is known to be
      // a full body.
      if ("message" in request) throw new Error(request.message);
      onDone(await createMonitor(mutate, request));
    });

  const incomplete = !title.trim() || (!samplePage && !address.trim()) || (condition !== "change" && !value.trim());

  return (
    <Card style={styles.card}>
      <Field
        label="За чем вы следите?"
        value={title}
        onChangeText={setTitle}
        placeholder="Столик в моём любимом ресторане"
      />
      {workspace.mode === "sample" ? (
        <CheckRow
          label="Попробовать встроенную страницу доступности"
          checked={samplePage}
          onPress={() => setSamplePage((now) => !now)}
        />
      ) : null}
      {!samplePage ? (
        <Field
          label="URL публичной страницы"
          value={address}
          onChangeText={setAddress}
          autoCapitalize="none"
          placeholder="https://shop.example/products/lamp"
        />
      ) : null}
      <Text style={s.small}>Notify me when</Text>
      <View style={[s.row, styles.conditions]}>
        {CONDITIONS.map((entry) => (
          <Button
            key={entry.condition}
            small
            primary={entry.condition === condition}
            onPress={() => setCondition(entry.condition)}
          >
            {entry.button}
          </Button>
        ))}
      </View>
      {valueLabel ? <Field label={valueLabel} value={value} onChangeText={setValue} /> : null}
      <Field label="Проверять каждые (минут)" value={interval} onChangeText={setInterval} keyboardType="number-pad" />
      <Text style={s.small}>
        {samplePage
          ? "Изменения этой встроенной страницы остаются в вашем рабочем месте."
          : "Orvo AI проверяет эту публичную страницу на сервере и сохраняет значимые изменения в Уведомлениях."}
      </Text>
      <ErrorNotice error={error} />
      <Button primary busy={busy} disabled={incomplete} onPress={() => void start()}>
        Start tracking
      </Button>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12, paddingHorizontal: 0, paddingTop: 4 },
  conditions: { flexWrap: "wrap", gap: 8 },
});
