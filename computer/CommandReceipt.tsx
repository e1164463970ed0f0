/*
 * Renders one terminal run as a card whose output can be folded away. The status text and its tone
 * come from the linuxWorkspace helpers; command, folder and output are shown as the run holds
 * them. The one piece of state is whether the output is shown, and its toggle appears only when
 * there is some.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { CommandRun } from "../services/computerRecords";
import { Button, Card, colors, monoFont, s, timeLabel } from "../ui";
import { receiptStatus, receiptTone, type ReceiptTone } from "./linuxWorkspace";

/**
 * Keyed by ReceiptTone, so a tone added to that type does not compile until it has a colour here.
 */
const TONES: Record<ReceiptTone, string> = { succeeded: "#2E7D4F", running: colors.blueDark, failed: colors.danger };

/** The card of one terminal command: what ran, where, how it ended and what it printed. */
export function CommandReceipt({ run }: { run: CommandRun }) {
  // Folding also hides the notice about the display limit, which lies in the same block as the
  // output.
  const [outputShown, setOutputShown] = useState(true);
  // One non-empty stream is enough. With neither, a finished run says that there is no output,
  // while a running one says nothing yet.
  const hasOutput = run.stdout !== "" || run.stderr !== "";
  return (
    <Card style={styles.card}>
      <View style={s.between}>
        <Text style={[styles.status, { color: TONES[receiptTone(run.status)] }]}>{receiptStatus(run)}</Text>
        <Text style={s.small}>{timeLabel(run.startedAt)}</Text>
      </View>
      <Text selectable style={[s.text, styles.mono]}>{`$ ${run.command}`}</Text>
      <Text style={[s.small, styles.mono]}>{run.cwd}</Text>
      {outputShown ? (
        <>
          {run.stdout !== "" ? (
            <Text selectable style={[styles.output, styles.mono]}>
              {run.stdout}
            </Text>
          ) : null}
          {run.stderr !== "" ? (
            <Text selectable style={[styles.output, styles.mono, { color: colors.danger }]}>
              {run.stderr}
            </Text>
          ) : null}
          {!hasOutput && run.status !== "running" ? <Text style={s.muted}>Нет вывода</Text> : null}
          {run.truncated ? (
            <Text style={s.small}>Вывод достиг лимита отображения. Записывайте большие результаты в файл.</Text>
          ) : null}
        </>
      ) : null}
      {hasOutput ? (
        <Button small onPress={() => setOutputShown((shown) => !shown)} style={styles.toggle}>
          {outputShown ? "Hide output" : "Show output"}
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * Error output uses the output style too; its danger colour comes later in the list and wins over
 * the text colour.
 */
const styles = StyleSheet.create({
  card: { gap: 6, padding: 16 },
  status: { fontSize: 12, fontWeight: "700" },
  mono: { fontFamily: monoFont },
  output: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.text,
    backgroundColor: "#F6F7F8",
    borderRadius: 10,
    padding: 10,
  },
  toggle: { alignSelf: "flex-start" },
});
