/*
 * Draws the options of one tool result and turns a press on one into a chat message. VornToolCard
 * parses the result and settles the loading, unreadable, error and empty cases; PanelCard then
 * joins the chat's interaction context with state kept under the call's id to decide which buttons
 * work. A press travels through ChoiceButton to `choose`, which checks availability again, marks
 * the send as in flight, sends or retries the text, and records how it ended. The buttons redraw
 * from that record.
 */
import Check from "lucide-react-native/icons/check";
import ExternalLink from "lucide-react-native/icons/external-link";
import { useMemo } from "react";
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { Button, Card, colors, ErrorNotice, s, selectedState } from "../ui";
import { useToolCardState } from "./ToolCardStates";
import { useVornInteraction } from "./VornInteractionContext";
import { choiceAvailability, retryChoiceAvailable } from "./vornMessages";
import { parseVornResult, selectionText, type VornOption, type VornPanel } from "./vornPanel";

/**
 * Shown when the parser returns nothing at all; a result that carries its own error shows that
 * text instead.
 */
export const CHOICES_UNREADABLE = "Варианты не удалось показать. Попробуйте снова.";

/**
 * Keyed by the panel's mode type, so a mode added there fails the type check until it has a line
 * here.
 */
const MODE_LINES: Record<VornPanel["mode"], string> = {
  sample: "Sample · scripted decisions",
  live: "Live Vorn · model decisions",
};

/** The verb of a comparison option's button: exhibits are chosen as exhibits. */
export function comparisonVerb(title: string): string {
  // The word may stand anywhere in the title and in any case: "Pick an EXHIBIT" gives the exhibit
  // wording.
  return /exhibit/i.test(title) ? "Выбрать этот экспонат" : "Выбрать этот вариант";
}

export interface VornToolCardProps {
  /** The present_choices tool message's content; absent while there is none. */
  result?: string;
  /**
   * While this is set, `result` is neither parsed nor shown.
   */
  loading: boolean;
  /** The call's id, under which the chat keeps what the card went through. */
  callId?: string;
}

/** The choice panel of one present_choices call; a chosen option goes to the chat as its choice message. */
export function VornToolCard({ result, loading, callId }: VornToolCardProps) {
  // The hook stands above the early returns so that it runs on each draw, whichever branch is
  // taken.
  const parsed = useMemo(() => (loading ? null : parseVornResult(result)), [loading, result]);
  if (loading) {
    return (
      <View style={[s.row, styles.loading]}>
        <ActivityIndicator size="small" color={colors.muted} />
        <Text style={s.muted}>Preparing choices…</Text>
      </View>
    );
  }
  if (!parsed) return <ErrorNotice error={CHOICES_UNREADABLE} />;
  if (parsed.error) return <ErrorNotice error={parsed.error} />;
  if (!parsed.panel) return null;
  // A component of its own, so its hooks run only once there is a panel.
  return <PanelCard panel={parsed.panel} callId={callId} />;
}

/**
 * A failed send of option "b" leaves `failed` at "b" with `error` filled and `pending` null; a
 * retry that succeeds then sets `submitted` to "b" and `failed` to null.
 */
interface ChoiceState {
  /** The option whose choice message is being sent. */
  pending: string | null;
  /** The option whose send completed. */
  submitted: string | null;
  /** The option whose last send failed. */
  failed: string | null;
  /**
   * Cleared as soon as the next send starts, whereas `failed` stays until a send succeeds or
   * another one fails.
   */
  error: string;
  /** Read and set at the press itself, before a redraw could disable the buttons. */
  inFlight: boolean;
}

/**
 * One frozen object serves as the starting state for all cards, so state must be replaced through
 * `change`, never written in place.
 */
const NO_CHOICE: ChoiceState = Object.freeze({
  pending: null,
  submitted: null,
  failed: null,
  error: "",
  inFlight: false,
});

function PanelCard({ panel, callId }: { panel: VornPanel; callId: string | undefined }) {
  const { threadId, busy, latestPanelId, latestUserText, canRetry, confirmedSelection, send, retry } =
    useVornInteraction();
  const [{ pending, submitted, failed, error }, change, current] = useToolCardState(callId, NO_CHOICE);

  const thread = threadId ?? "";
  const confirmed = confirmedSelection(panel.id);
  // A pending send counts as a choice already, before it is known whether it will succeed.
  const hasLocalChoice = pending !== null || submitted !== null || confirmed !== null;
  const availability = choiceAvailability(panel, thread, latestPanelId, busy, hasLocalChoice);
  // The panel's own selection wins over this card's send, and that over the chat's confirmed one.
  // `||` also passes over an empty id, which `??` would keep.
  const selected = panel.selectedId || submitted || confirmed || null;
  // A preferred id that matches no option gives undefined, and the preference line is left out.
  const preferred =
    panel.preferredId === undefined ? undefined : panel.options.find((option) => option.id === panel.preferredId);
  const disabled = availability !== "ready";
  const retryBlocked = !canRetry || pending !== null;
  const retryEnabled = retryChoiceAvailable(panel, thread, latestPanelId, failed, latestUserText, false, retryBlocked);

  // What the card went through is the chat's, by the call's id: a send that ends while the row is
  // scrolled out of reach is still there when it comes back.
  const choose = async (optionId: string, again = false) => {
    // `current()` is asked because the values captured by this draw are old when two presses land
    // before the next one: `pending` would still read null for the second.
    if (current().inFlight || selected) return;
    if (again) {
      // Only the option whose send failed last may be retried. Pending is not passed here as it is
      // for the button, since `inFlight` was checked above.
      if (
        optionId !== failed ||
        !retryChoiceAvailable(panel, thread, latestPanelId, failed, latestUserText, false, !canRetry)
      )
        return;
    } else if (choiceAvailability(panel, thread, latestPanelId, busy, false) !== "ready") {
      return;
    }
    // Must come before the first await, or a second press could start another send. `failed` is
    // left alone, so the retry button stays in place, blocked by `pending`, while a retry runs.
    change({ inFlight: true, pending: optionId, error: "" });
    try {
      // Built inside the try, so a throw here is shown as a failed choice too.
      const text = selectionText(panel, optionId);
      await (again ? retry(text) : send(text));
      // `submitted` is set before `finally` clears `pending`, so no moment between them looks as
      // if nothing was chosen.
      change({ submitted: optionId, failed: null });
    } catch (failure) {
      // The error ends here instead of rejecting, which lets the press handlers drop the promise.
      change({ failed: optionId, error: errorMessage(failure) });
    } finally {
      change({ inFlight: false, pending: null });
    }
  };

  const button = (option: VornOption, position: number) => (
    <ChoiceButton
      key={option.id}
      panel={panel}
      option={option}
      position={position}
      disabled={disabled}
      pending={pending === option.id}
      selected={selected === option.id}
      onChoose={(id) => void choose(id)}
    />
  );

  // Clarification options share one wrapping row of buttons; other panels give each option a block
  // with its details and sources above the button.
  return (
    <Card style={styles.card}>
      <Text style={s.heading} role="heading">
        {panel.title}
      </Text>
      <View style={styles.lines}>
        <Text style={s.small}>{MODE_LINES[panel.mode]}</Text>
        {preferred && !selected ? <Text style={s.small}>Previous preference: {preferred.label}</Text> : null}
        {availability === "wrong-thread" || availability === "stale" ? (
          <Text style={s.small}>Earlier choices</Text>
        ) : null}
        {selected ? <Text style={s.small}>Choice submitted</Text> : null}
      </View>
      {panel.type === "clarification" ? (
        <View style={styles.wrap}>{panel.options.map((option, at) => button(option, at + 1))}</View>
      ) : (
        panel.options.map((option, at) => (
          <View key={option.id} style={styles.block}>
            <Text style={[s.text, styles.bold]}>{option.label}</Text>
            {option.details.length > 0 ? (
              <Text style={s.muted}>{option.details.map((detail) => `• ${detail}`).join("\n")}</Text>
            ) : null}
            {option.sources.map((source, index) => (
              <SourceLink key={`${index}-${source.url}`} title={source.title} url={source.url} />
            ))}
            {button(option, at + 1)}
          </View>
        ))
      )}
      <ErrorNotice error={error} />
      {failed !== null && !selected ? (
        <Button small disabled={!retryEnabled} onPress={() => void choose(failed, true)} style={styles.start}>
          Retry choice
        </Button>
      ) : null}
    </Card>
  );
}

export interface ChoiceButtonProps {
  panel: VornPanel;
  option: VornOption;
  disabled: boolean;
  pending: boolean;
  selected: boolean;
  /** The option's place in the panel, from 1. */
  position: number;
  onChoose: (optionId: string) => void;
}

export function ChoiceButton({ panel, option, disabled, pending, selected, position, onChoose }: ChoiceButtonProps) {
  if (panel.type === "clarification") {
    return (
      <Button
        small
        disabled={disabled}
        busy={pending}
        {...(selected ? { icon: Check } : {})}
        onPress={() => onChoose(option.id)}
      >
        {option.label}
      </Button>
    );
  }
  const verb = comparisonVerb(panel.title);
  // The option being sent is blocked by its own `pending`, whatever the panel's availability says.
  const off = disabled || pending;
  // Every button of a comparison shows the same verb, so the label adds the option and its place,
  // as in "Выбрать этот вариант: Blue (option 2)".
  return (
    <Pressable
      role="button"
      aria-label={`${verb}: ${option.label} (option ${position})`}
      aria-disabled={off}
      aria-busy={pending}
      accessibilityState={{ disabled: off, busy: pending }}
      {...selectedState(selected)}
      disabled={off}
      onPress={() => onChoose(option.id)}
      style={({ pressed }) => [s.button, s.primary, styles.start, off && styles.dimmed, pressed && styles.pressed]}
    >
      {pending ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : selected ? (
        <Check size={15} color={colors.text} />
      ) : null}
      <Text style={[s.buttonText, { color: colors.text }]}>{verb}</Text>
    </Pressable>
  );
}

/** One source of a comparison option, opened outside the app. */
export function SourceLink({ title, url }: { title: string; url: string }) {
  // A rejected open is swallowed, so a link that cannot be opened leaves the card as it was.
  return (
    <Pressable
      role="link"
      aria-label={`Source: ${title}`}
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      style={({ pressed }) => [s.row, styles.source, pressed && styles.sourcePressed]}
    >
      <Text style={[s.small, styles.link]}>{title}</Text>
      <ExternalLink size={12} color={colors.blueDark} />
    </Pressable>
  );
}

/**
 * The card fills a narrow screen and stops growing at 440.
 */
const styles = StyleSheet.create({
  loading: { gap: 8, paddingVertical: 4 },
  card: { width: "100%", maxWidth: 440, gap: 10, padding: 16 },
  lines: { gap: 2 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  block: { gap: 6, borderRadius: 16, backgroundColor: "#F4F5F6", padding: 12 },
  bold: { fontWeight: "700" },
  start: { alignSelf: "flex-start" },
  dimmed: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.98 }] },
  source: { gap: 4, alignSelf: "flex-start" },
  sourcePressed: { opacity: 0.65 },
  link: { color: colors.blueDark, textDecorationLine: "underline" },
});
