/*
 * Shows one memory as text or as an editable field, with buttons that correct or forget it. Both
 * writes go through one shared request, so they have a common busy state and error.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest } from "../../app/state";
import type { AgentMemory } from "../../services/agentWorkspaceData";
import { correctMemory, forgetMemory } from "../../services/identity";
import { Button, colors, ErrorNotice, Field, s } from "../../ui";
import { stamp } from "../../cards/agentHelpers";

/** One memory, to correct or forget. An edit ends with either, or when the row goes away. */
export function MemoryRow({ memory }: { memory: AgentMemory }) {
  const { mutate } = useAgentWorkspace();
  const [editing, setEditing] = useState(false);
  // The initial value is read on the first render only, so a workspace reload during an edit does
  // not overwrite what is being typed.
  const [text, setText] = useState(memory.text);
  const { busy, error, run } = useOneRequest();

  const send = (write: () => Promise<void>) =>
    run(async () => {
      // Awaited before the editor closes: a rejected write leaves the field open with its text,
      // ready to be sent again.
      await write();
      setEditing(false);
    });

  // Trimming serves only to disable the button for blank text; other text is handed to
  // correctMemory with its outer spaces as typed.
  return (
    <View style={styles.row}>
      {editing ? (
        <Field label="Память" value={text} onChangeText={setText} />
      ) : (
        <Text style={s.text}>{memory.text}</Text>
      )}
      <Text style={s.small}>{`${memory.source} · ${stamp(memory.createdAt)}`}</Text>
      <View style={[s.row, styles.buttons]}>
        {editing ? (
          <Button
            small
            busy={busy}
            disabled={!text.trim()}
            onPress={() => void send(() => correctMemory(mutate, memory.id, text))}
          >
            Save correction
          </Button>
        ) : (
          <Button small onPress={() => setEditing(true)}>
            Edit
          </Button>
        )}
        <Button small danger busy={busy} onPress={() => void send(() => forgetMemory(mutate, memory.id))}>
          Forget
        </Button>
      </View>
      <ErrorNotice error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  buttons: { gap: 8, marginTop: 2 },
});
