import { buildResumeArray, isInterruptExpired, type Interrupt, type ResumeEntry } from "@ag-ui/client";

/** The custom event by which a run raises an interrupt of the older form. */
export const LEGACY_INTERRUPT_EVENT_NAME = "on_interrupt";

export type RunInterrupt = Interrupt;

export interface LegacyInterruptEvent {
  name: string;
  value: unknown;
}

export type PendingInterrupt =
  { kind: "legacy"; event: LegacyInterruptEvent } | { kind: "standard"; interrupts: RunInterrupt[] };

export type InterruptResponse = { status: "resolved"; payload?: unknown } | { status: "cancelled" };

export interface InterruptToolResult {
  toolCallId: string;
  content: string;
}

export type InterruptOutcome =
  | { kind: "ignored" }
  | { kind: "waiting" }
  /** `resume` and `toolResults` answer every expired interrupt as cancelled. */
  | { kind: "expired"; interrupt: RunInterrupt; resume: ResumeEntry[]; toolResults: InterruptToolResult[] }
  | { kind: "resume"; resume: ResumeEntry[]; toolResults: InterruptToolResult[] }
  | { kind: "legacy-resume"; payload: unknown; interruptValue: unknown }
  | { kind: "dismiss" };

/** The content of the tool message that answers an interrupted tool call. */
export function toolResultContent(response: InterruptResponse): string {
  if (response.status === "cancelled") return JSON.stringify({ status: "cancelled" });
  const { payload } = response;
  return JSON.stringify(payload === undefined || payload === null ? { status: "resolved" } : payload);
}

/**
 * The pending interrupt of one agent and the answers given to it. Once an answer settles the
 * interrupt (a resume, an expiry, a dismissal) the state is sealed and ignores every later
 * answer until it is cleared or given a new interrupt.
 */
export class ɵInterruptState {
  private _pending: PendingInterrupt | undefined = undefined;
  private readonly responses = new Map<string, InterruptResponse>();
  private sealed = false;

  get pending(): PendingInterrupt | undefined {
    const pending = this._pending;
    if (pending?.kind === "standard") return { kind: "standard", interrupts: [...pending.interrupts] };
    return pending;
  }

  setLegacy(event: LegacyInterruptEvent): void {
    this.replace({ kind: "legacy", event });
  }

  setStandard(interrupts: readonly RunInterrupt[]): void {
    this.replace({ kind: "standard", interrupts: [...interrupts] });
  }

  clear(): void {
    this._pending = undefined;
    this.sealed = false;
    this.responses.clear();
  }

  resolve(payload?: unknown, interruptId?: string): InterruptOutcome {
    const pending = this._pending;
    if (!pending || this.sealed) return { kind: "ignored" };
    if (pending.kind === "legacy") {
      this.sealed = true;
      return { kind: "legacy-resume", payload, interruptValue: pending.event.value };
    }
    return this.respond(pending.interrupts, interruptId, { status: "resolved", payload });
  }

  cancel(interruptId?: string): InterruptOutcome {
    const pending = this._pending;
    if (!pending || this.sealed) return { kind: "ignored" };
    if (pending.kind === "legacy") {
      this.sealed = true;
      return { kind: "dismiss" };
    }
    return this.respond(pending.interrupts, interruptId, { status: "cancelled" });
  }

  private replace(pending: PendingInterrupt): void {
    this.clear();
    this._pending = pending;
  }

  private respond(
    interrupts: RunInterrupt[],
    interruptId: string | undefined,
    response: InterruptResponse,
  ): InterruptOutcome {
    const id = interruptId ?? interrupts[0]?.id;
    if (id === undefined || !interrupts.some((interrupt) => interrupt.id === id)) return { kind: "ignored" };
    this.responses.set(id, response);
    if (interrupts.some((interrupt) => !this.responses.has(interrupt.id))) return { kind: "waiting" };
    this.sealed = true;
    const expired = interrupts.filter((interrupt) => isInterruptExpired(interrupt));
    // An expired interrupt can only be cancelled: the agent refuses any other answer to it.
    for (const interrupt of expired) this.responses.set(interrupt.id, { status: "cancelled" });
    const answers = Object.fromEntries(this.responses);
    const toolResults: InterruptToolResult[] = [];
    for (const interrupt of interrupts) {
      if (interrupt.toolCallId && interrupt.reason === "tool_call") {
        toolResults.push({ toolCallId: interrupt.toolCallId, content: toolResultContent(answers[interrupt.id]!) });
      }
    }
    const resume = buildResumeArray(interrupts, answers);
    if (expired.length > 0) return { kind: "expired", interrupt: expired[0]!, resume, toolResults };
    return { kind: "resume", resume, toolResults };
  }
}
