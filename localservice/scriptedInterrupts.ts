import { randomUUID } from "node:crypto";

import { EventType, type BaseEvent, type RunAgentInput } from "@ag-ui/core";

import { isRecord } from "./http";
import { askedText, script, type ScriptedRun } from "./runtime";

/** The request that the scripted agent answers by asking for the user's approval first. */
export const INTERRUPT_PROMPT = "Удали старые черновики";

/**
 * The kit property of a client with a screen that answers interrupts (the gallery's "/assist"
 * page). Another client's run would wait for an answer that never comes, so it gets a plain reply.
 */
export const ANSWERS_INTERRUPTS = "answersInterrupts";

/** The reply to the prompt for a client that can't answer an interrupt. */
export const NO_APPROVAL_REPLY =
  "Нашла 12 черновиков старше 30 дней, но без вашего подтверждения удалять их не буду, а подтвердить удаление здесь пока нельзя.";

const APPROVAL_WINDOW_MS = 10 * 60 * 1000;

/** The answer of a resumed run: the resume list, or the older form's forwarded command. */
function resumeAnswer(input: RunAgentInput): { approved: boolean } | undefined {
  const [entry] = input.resume ?? [];
  if (entry)
    return { approved: entry.status === "resolved" && !(isRecord(entry.payload) && entry.payload.approved === false) };
  const command = isRecord(input.forwardedProps) ? input.forwardedProps.command : undefined;
  if (isRecord(command) && "resume" in command)
    return { approved: command.resume !== false && !(isRecord(command.resume) && command.resume.approved === false) };
  return undefined;
}

/**
 * The scripted agent's approval step: the prompt above ends its run in an interrupt that
 * stands for the deletion's tool call, for a client that answers interrupts; the resumed run
 * reports what the answer decided.
 */
export function interruptReply(input: RunAgentInput, wordDelayMs: number): ScriptedRun | undefined {
  const wait = wordDelayMs ? { waitMs: wordDelayMs } : {};
  const answer = resumeAnswer(input);
  if (answer) {
    const reply = answer.approved
      ? "Готово: удалила 12 черновиков старше 30 дней."
      : "Хорошо, ничего не удаляю: черновики остаются на месте.";
    return { steps: script.text(reply, wait) };
  }
  if (!(askedText(input.messages) ?? "").toLowerCase().includes(INTERRUPT_PROMPT.toLowerCase())) return undefined;
  if (!(isRecord(input.forwardedProps) && input.forwardedProps[ANSWERS_INTERRUPTS] === true))
    return { steps: script.text(NO_APPROVAL_REPLY, wait) };

  const runId = input.runId || randomUUID();
  const messageId = randomUUID();
  const toolCallId = randomUUID();
  return {
    raw: true,
    steps: [
      { type: EventType.RUN_STARTED, threadId: input.threadId, runId } as BaseEvent,
      ...script.text("Нашла 12 черновиков старше 30 дней. Перед удалением нужно ваше подтверждение.", {
        messageId,
        ...wait,
      }),
      ...script.toolCall("deleteDrafts", { count: 12, olderThanDays: 30 }, { toolCallId, parentMessageId: messageId }),
      {
        type: EventType.RUN_FINISHED,
        threadId: input.threadId,
        runId,
        outcome: {
          type: "interrupt",
          interrupts: [
            {
              id: randomUUID(),
              reason: "tool_call",
              toolCallId,
              message: "Удалить 12 черновиков старше 30 дней?",
              expiresAt: new Date(Date.now() + APPROVAL_WINDOW_MS).toISOString(),
            },
          ],
        },
      } as BaseEvent,
    ],
  };
}
