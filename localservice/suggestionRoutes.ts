/*
 * Answers the runtime's suggest route with a server-sent event stream that carries one tool call,
 * whose arguments text is normally a JSON list of suggestions. A request with a valid body and a
 * known agent is recorded, then takes the oldest queued scripted answer, or a list built from its
 * own messages when the queue is empty. The record and the queue live on the SuggestRoute
 * instance, so requests from different accounts share them until reset.
 */
import type { ServerResponse } from "node:http";

import { EventType, type BaseEvent, type Message, type RunAgentInput } from "@ag-ui/core";
import { EventEncoder } from "@ag-ui/encoder";

import { isRecord, jsonBody, sendJson, type Router, type ServiceRequest } from "./http";
import { script, type ScriptStep } from "./runtime";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse) => void | Promise<void>,
) => (req: ServiceRequest, res: ServerResponse) => void;

interface SuggestionEntry {
  title: string;
  message: string;
}

export interface SuggestRequest {
  agentId: string;
  account: string;
  input: RunAgentInput;
}

/** What a scripted suggest request answers: a status and body, or the arguments text of the one tool call. */
export type ScriptedSuggest = { status: number; body?: unknown } | { argumentsText: string; chunkSize?: number };

const SUGGEST_TOOL = "tandrelkitSuggest";

/**
 * A missing message or content that is not a string gives an empty string, which callers treat as
 * no text.
 */
function textOf(message: Message | undefined): string {
  const content = (message as { content?: unknown } | undefined)?.content;
  return typeof content === "string" ? content.trim() : "";
}

/**
 * A text of 60 characters stays whole; one of 61 becomes its first 57 plus the ellipsis, 58 in
 * all.
 */
function shortened(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

/** Proposals that fit the conversation: openers in an empty chat, follow-ups to the user's last request otherwise. */
export function sampleSuggestions(conversation: readonly Message[]): SuggestionEntry[] {
  // The copy matters: reverse works in place and would reorder the request's own messages.
  const asked = [...conversation].reverse().find((message) => message.role === "user");
  const topic = textOf(asked);
  if (!topic) {
    return [
      { title: "План на неделю", message: "Составь план моих дел на эту неделю с учётом календаря." },
      { title: "Разобрать почту", message: "Разбери непрочитанные письма и предложи короткие ответы." },
      { title: "Как мои цели", message: "Расскажи, как продвигаются мои цели и что мешает." },
    ];
  }
  return [
    { title: "Подробнее", message: `Расскажи подробнее про «${shortened(topic)}».` },
    { title: "Сделать задачей", message: `Создай задачу: ${shortened(topic)}.` },
    { title: "Итог в трёх пунктах", message: "Подведи итог нашего разговора в трёх пунктах." },
  ];
}

/** The most suggestions the prompt asks for, when it names a number. */
function askedMost(prompt: string): number | undefined {
  // "at most 2" gives 2. Without a match the result is undefined, which slice takes as no limit.
  const match = /at most (\d+)/.exec(prompt);
  return match ? Number(match[1]) : undefined;
}

/**
 * The runtime's suggest route: a run whose answer is one call of the suggestion tool, its
 * arguments streamed a few characters at a time so the client sees the list grow.
 */
export class SuggestRoute {
  readonly requests: SuggestRequest[] = [];
  private queue: (ScriptedSuggest | ((input: RunAgentInput) => ScriptedSuggest))[] = [];

  /**
   * The delay is a function so that each request reads the current value, not the one at
   * construction.
   */
  constructor(
    private readonly agentExists: (agentId: string) => boolean,
    private readonly chunkDelayMs: () => number,
  ) {}

  /** The next requests answer with these, in order, before the sample suggestions take over again. */
  enqueue(...answers: (ScriptedSuggest | ((input: RunAgentInput) => ScriptedSuggest))[]): void {
    this.queue.push(...answers);
  }

  reset(): void {
    // Emptied in place, so a reference to the array taken earlier stays live.
    this.requests.length = 0;
    this.queue = [];
  }

  async handle(req: ServiceRequest, res: ServerResponse, agentId: string, body: unknown): Promise<void> {
    const input = body as RunAgentInput;
    if (!isRecord(body) || typeof input.threadId !== "string" || !Array.isArray(input.messages)) {
      return sendJson(res, 400, { error: "Expected a run input with threadId and messages" });
    }
    if (!this.agentExists(agentId)) return sendJson(res, 404, { error: `Unknown agent ${agentId}` });
    // Recorded before the queue is read, so requests answered by a scripted failure are kept too.
    // Requests refused above are neither recorded nor use up a queued answer.
    this.requests.push({ agentId, account: req.account ?? "", input });

    const queued = this.queue.shift();
    const next = typeof queued === "function" ? queued(input) : queued;
    if (next && "status" in next) return sendJson(res, next.status, next.body ?? { error: "Scripted failure" });
    // The last message is the prompt, not part of the conversation, so it is cut off before the
    // topic is sought. With a user's "Plan a trip" followed by a prompt saying "at most 2", the
    // topic is "Plan a trip" and the first two follow-ups are sent.
    const prompt = textOf(input.messages[input.messages.length - 1]);
    const suggestions = sampleSuggestions(input.messages.slice(0, -1)).slice(0, askedMost(prompt));
    const argumentsText = next?.argumentsText ?? JSON.stringify({ suggestions });

    // An empty run id falls back as well, not just a missing one.
    const runId = input.runId || "suggest-run";
    const delay = this.chunkDelayMs();
    const steps: ScriptStep[] = [
      { type: EventType.RUN_STARTED, threadId: input.threadId, runId } as BaseEvent,
      ...script.toolCall(SUGGEST_TOOL, argumentsText, {
        chunkSize: next?.chunkSize ?? 12,
        ...(delay ? { waitMs: delay } : {}),
      }),
      { type: EventType.RUN_FINISHED, threadId: input.threadId, runId } as BaseEvent,
    ];
    await this.write(res, steps);
  }

  private async write(res: ServerResponse, steps: ScriptStep[]): Promise<void> {
    const encoder = new EventEncoder();
    res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-store", Connection: "keep-alive" });
    res.flushHeaders();
    // Checked before each step, so after a disconnect a wait already begun runs out, then the loop
    // stops without writing more.
    let closed = false;
    res.on("close", () => {
      closed = true;
    });
    for (const step of steps) {
      if (closed) return;
      if ("wait" in step) await new Promise((done) => setTimeout(done, step.wait as number));
      else if ("type" in step) res.write(encoder.encodeSSE(step));
    }
    res.end();
  }
}

export function addSuggestionRoutes(r: Router, authed: Authed, route: SuggestRoute): void {
  r.add(
    "POST",
    "/api/tandrel/runtime/agent/:agentId/suggest",
    authed((req, res) => route.handle(req, res, req.params.agentId ?? "", jsonBody(req))),
  );
}
