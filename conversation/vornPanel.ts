import { z } from "zod";

import { readToolResult } from "./toolResults";

/**
 * Text of 1 to `max` UTF-16 units once trimmed, or 0 to `max` untrimmed. The validator's own
 * length checks count code points, so the units are counted here.
 */
function text(max: number, { trim = true }: { trim?: boolean } = {}) {
  const min = trim ? 1 : 0;
  return (trim ? z.string().trim() : z.string()).superRefine((value, context) => {
    if (value.length < min) {
      context.addIssue({ code: "too_small", origin: "string", minimum: min, inclusive: true, input: value });
    } else if (value.length > max) {
      context.addIssue({ code: "too_big", origin: "string", maximum: max, inclusive: true, input: value });
    }
  });
}

/** The panel's schemas, built at their first use: the chat loads long before any panel comes. */
function buildSchemas() {
  const idText = text(200);
  const titleText = idText;
  const detailText = text(600);
  const candidateSetVersion = z.number().int().positive();

  const sourceAddress = text(4096, { trim: false }).superRefine((value, context) => {
    if (value.length > 4096) return;
    let address: URL;
    try {
      address = new URL(value);
    } catch {
      context.addIssue({ code: "custom", input: value, message: "Invalid URL" });
      return;
    }
    if (address.protocol !== "http:" && address.protocol !== "https:") {
      context.addIssue({ code: "custom", input: value, message: "Source URL must use HTTP or HTTPS" });
    }
  });

  const source = z.strictObject({
    title: titleText,
    url: sourceAddress,
  });

  const option = z.strictObject({
    id: idText,
    label: titleText,
    details: z.array(detailText).max(4),
    sources: z.array(source).max(5),
  });

  const panel = z
    .strictObject({
      id: idText,
      threadId: idText,
      turnId: idText,
      candidateSetVersion,
      type: z.enum(["clarification", "comparison"]),
      title: titleText,
      options: z.array(option).min(1).max(12),
      selectedId: idText.exactOptional(),
      preferredId: idText.exactOptional(),
      mode: z.enum(["sample", "live"]),
    })
    .superRefine((panel, context) => {
      // Runs on the trimmed values, so ids that differ only in surrounding blanks are repeats.
      const seen = new Set<string>();
      panel.options.forEach((option, index) => {
        if (seen.has(option.id)) {
          context.addIssue({ code: "custom", path: ["options", index, "id"], message: "Duplicate option ID" });
        }
        seen.add(option.id);
        if (panel.type === "comparison" && option.sources.length === 0) {
          context.addIssue({
            code: "custom",
            path: ["options", index, "sources"],
            message: "Comparison options need sources",
          });
        }
      });
      if (panel.type === "comparison" && panel.options.length > 3) {
        context.addIssue({
          code: "custom",
          path: ["options"],
          message: "Comparison panel can show at most three options",
        });
      }
      if (panel.selectedId !== undefined && !seen.has(panel.selectedId)) {
        context.addIssue({ code: "custom", path: ["selectedId"], message: "Selected option is missing" });
      }
      if (panel.preferredId !== undefined && !seen.has(panel.preferredId)) {
        context.addIssue({ code: "custom", path: ["preferredId"], message: "Preferred option is missing" });
      }
    });

  const toolResult = z.strictObject({
    panel: panel.nullable(),
    error: text(600, { trim: false }).exactOptional(),
  });

  const action = z.strictObject({
    panelId: idText,
    threadId: idText,
    candidateSetVersion,
    optionId: idText,
  });

  return { source, option, panel, toolResult, action };
}

let built: ReturnType<typeof buildSchemas> | undefined;
const schemas = () => (built ??= buildSchemas());

export const vornSourceSchema = z.lazy(() => schemas().source);
export const vornOptionSchema = z.lazy(() => schemas().option);
export const vornPanelSchema = z.lazy(() => schemas().panel);
/** The content of a present_choices tool message. */
export const vornToolResultSchema = z.lazy(() => schemas().toolResult);
/** The body of a choice message. */
export const vornActionSchema = z.lazy(() => schemas().action);

export type VornSource = z.output<typeof vornSourceSchema>;
export type VornOption = z.output<typeof vornOptionSchema>;
export type VornPanel = z.output<typeof vornPanelSchema>;
export type VornToolResult = z.output<typeof vornToolResultSchema>;
export type VornAction = z.output<typeof vornActionSchema>;

export const vornActionPrefix = "[OpenLyrra choice] ";

/** A tool result as text or as an already-parsed value; null when it is not JSON or not valid. */
export function parseVornResult(value: unknown): VornToolResult | null {
  const result = vornToolResultSchema.safeParse(readToolResult(value));
  return result.success ? result.data : null;
}

/**
 * The choice message of an action: the prefix and the action's JSON with its members in a fixed
 * order, so the same action always gives the same text. Throws the validation error.
 */
export function encodeVornAction(action: VornAction): string {
  const valid = vornActionSchema.parse(action);
  const body = {
    panelId: valid.panelId,
    threadId: valid.threadId,
    candidateSetVersion: valid.candidateSetVersion,
    optionId: valid.optionId,
  };
  return vornActionPrefix + JSON.stringify(body);
}

/** The action of a choice message; null without the prefix; throws when the rest is not a valid action. */
export function parseVornAction(text: string): VornAction | null {
  if (!text.startsWith(vornActionPrefix)) return null;
  return vornActionSchema.parse(JSON.parse(text.slice(vornActionPrefix.length)));
}

export function actionFromText(text: unknown): VornAction | null {
  if (typeof text !== "string") return null;
  try {
    return parseVornAction(text);
  } catch {
    return null;
  }
}

/** The choice message that picks one of the panel's options. */
export function selectionText(panel: VornPanel, optionId: string): string {
  if (!panel.options.some((option) => option.id === optionId)) throw new Error("Unknown choice");
  return encodeVornAction({
    panelId: panel.id,
    threadId: panel.threadId,
    candidateSetVersion: panel.candidateSetVersion,
    optionId,
  });
}
