// The drawings of the chat's message list and of its rows, as the chat benchmark's wrappers of
// the two components note them.
import type { Message } from "@ag-ui/core";

import type { RunProbe } from "./measure";

export interface RowDrawing {
  id: string;
  text: number;
  /** The characters of its tool calls' arguments. */
  args: number;
}

interface Waiter {
  done: () => boolean;
  resolve: () => void;
}

const waiters = new Set<Waiter>();

export const chatDraws = {
  lists: 0,
  rows: [] as RowDrawing[],
  working: false,
  /** The measured run's probe; the list's drawings are its redraws. */
  probe: undefined as RunProbe | undefined,
  /** Whether a row's drawing shows the whole stream. */
  streamed: undefined as ((drawing: RowDrawing) => boolean) | undefined,
};

function settleWaiters(): void {
  for (const waiter of [...waiters]) {
    if (!waiter.done()) continue;
    waiters.delete(waiter);
    waiter.resolve();
  }
}

export function drewList(props: { working: boolean }): void {
  chatDraws.lists += 1;
  chatDraws.working = props.working;
  chatDraws.probe?.redrew();
  settleWaiters();
}

export function drewRow(props: { message: Message; text: string }): void {
  const calls = props.message.role === "assistant" ? (props.message.toolCalls ?? []) : [];
  const args = calls.reduce((sum, call) => sum + call.function.arguments.length, 0);
  const drawing = { id: props.message.id, text: props.text.length, args };
  chatDraws.rows.push(drawing);
  if (chatDraws.streamed?.(drawing)) chatDraws.probe?.streamDrawn();
  settleWaiters();
}

export function forgetDraws(): void {
  chatDraws.lists = 0;
  chatDraws.rows = [];
}

/** Resolves at the first drawing after which `done` holds (at once if it holds now). */
export function drawnWhen(done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve) => waiters.add({ done, resolve }));
}
