// Panels and conversations for the choice-panel tests.
import type { VornPanel } from "../conversation/vornPanel";

export function option(id: string, extra: Record<string, unknown> = {}) {
  return { id, label: `Option ${id}`, details: [], sources: [], ...extra };
}

export function source(url = "https://example.com/a") {
  return { title: "Source", url };
}

/** A valid clarification panel of thread "t-1" with options a and b, before validation. */
export function panelInput(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "panel-1",
    threadId: "t-1",
    turnId: "turn-1",
    candidateSetVersion: 1,
    type: "clarification",
    title: "Which one?",
    options: [option("a"), option("b")],
    mode: "live",
    ...extra,
  };
}

export function panel(extra: Record<string, unknown> = {}): VornPanel {
  return panelInput(extra) as unknown as VornPanel;
}

let calls = 0;

/** An assistant message calling present_choices and the tool message that answers it with the content. */
export function presented(content: unknown, callShape: "function" | "name" = "function"): [unknown, unknown] {
  const id = `call-${++calls}`;
  const call =
    callShape === "function"
      ? { id, type: "function", function: { name: "present_choices", arguments: "{}" } }
      : { id, name: "present_choices" };
  return [
    { id: `a-${id}`, role: "assistant", content: "", toolCalls: [call] },
    {
      id: `r-${id}`,
      role: "tool",
      toolCallId: id,
      content: typeof content === "string" ? content : JSON.stringify(content),
    },
  ];
}

export const user = (content: string) => ({ id: `u-${++calls}`, role: "user", content });
export const assistant = (content: string) => ({ id: `a-${++calls}`, role: "assistant", content });
