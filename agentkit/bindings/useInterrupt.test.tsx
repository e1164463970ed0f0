/*
 * Runs useInterrupt inside a provider against the local service and checks how an answer to an
 * interrupt turns into the input of the next run. Two forms are covered: interrupts listed in the
 * outcome of a finished run, and the older custom `on_interrupt` event. Screen copies the core,
 * the render props and the hook's return value into module variables, which the tests poll and
 * call. A test queues its scripted run before it asks, waits for the interrupt, answers it, and
 * then reads the inputs the service recorded. The variables are reset before each test, because a
 * value left over would satisfy the polling at once.
 */
import { EventType, type BaseEvent, type RunAgentInput } from "@ag-ui/client";
import { act, render } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Text } from "react-native";

import { until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { script } from "../../localservice/runtime";
import { ANSWERS_INTERRUPTS, INTERRUPT_PROMPT } from "../../localservice/scriptedInterrupts";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import type { RunInterrupt, TandrelKitCoreErrorReport } from "../core";
import { useTandrelKit } from "./TandrelKitContext";
import { TandrelKitProvider } from "./TandrelKitProvider";
import type { TandrelKitScreenCore } from "./TandrelKitScreenCore";
import { useInterrupt, type InterruptRenderProps, type UseInterruptOptions } from "./useInterrupt";

const local = withLocalService();

let core: TandrelKitScreenCore | undefined;
/**
 * Written only when the hook calls `render`, so it keeps the last view after an interrupt has
 * gone. Tests that check for the disappearance look at `returned` instead.
 */
let shown: InterruptRenderProps | undefined;
let returned: unknown;
const reports: TandrelKitCoreErrorReport[] = [];

/**
 * The element is recorded but not placed in the tree. The props are spread last, so a test can
 * override `renderInChat` or add a handler.
 */
function Screen(props: Partial<UseInterruptOptions>) {
  const { tandrelkit } = useTandrelKit();
  const element = useInterrupt({
    render: (view) => {
      shown = view;
      // An interrupt of the older form has no `interrupt` object, so its text falls back to the
      // JSON of the event's value.
      return <Text>{`Вопрос: ${String(view.interrupt?.message ?? JSON.stringify(view.event.value))}`}</Text>;
    },
    renderInChat: false,
    ...props,
  });
  // Without a dependency list this runs after each commit of Screen, so `returned` matches what
  // was last committed, including null once the interrupt is gone.
  useLayoutEffect(() => {
    core = tandrelkit;
    returned = element;
  });
  return null;
}

// The page answers interrupts, so the scripted approval step asks it.
const ANSWERING = { [ANSWERS_INTERRUPTS]: true };

async function mount(props: Partial<UseInterruptOptions> = {}) {
  const screen = render(
    <TandrelKitProvider
      runtimeUrl={TANDREL_RUNTIME_URL}
      headers={{ Authorization: `Bearer ${local.token}` }}
      properties={ANSWERING}
    >
      <Screen {...props} />
    </TandrelKitProvider>,
  );
  // The agents arrive from the runtime after mounting, and `getAgent` gives nothing to run until
  // then. Errors are collected from this point on.
  await until(() => core?.getAgent("default") !== undefined, "the runtime's agents");
  core!.subscribe({ onError: (report) => void reports.push(report) });
  return { screen, agent: core!.getAgent("default")! };
}

/** A run that ends in the given interrupts, after one assistant message with the calls they stand for. */
function interruptedRun(interrupts: RunInterrupt[]) {
  // The steps bring their own start and finish events, since the finish event is what carries the
  // interrupts, and both repeat the ids of the actual request. An interrupt with a `toolCallId`
  // also gets a matching tool call in message `a1`; one without adds no step. For `i-city` and
  // `i-send` that makes one call, `call-send`.
  return (input: RunAgentInput) => ({
    raw: true,
    steps: [
      { type: EventType.RUN_STARTED, threadId: input.threadId, runId: input.runId } as BaseEvent,
      ...interrupts.flatMap((interrupt) =>
        interrupt.toolCallId
          ? script.toolCall(
              "sendMail",
              { to: "lev@example.com" },
              { toolCallId: interrupt.toolCallId, parentMessageId: "a1" },
            )
          : [],
      ),
      {
        type: EventType.RUN_FINISHED,
        threadId: input.threadId,
        runId: input.runId,
        outcome: { type: "interrupt", interrupts },
      } as BaseEvent,
    ],
  });
}

/**
 * The inputs are in the order the runs were made: index 0 is the interrupted run and index 1 the
 * run that resumes it.
 */
const runInputs = () => local.service.runtime.runs.filter((run) => run.kind === "run").map((run) => run.input);

async function ask(agent: ReturnType<TandrelKitScreenCore["getAgent"]> & object, text: string) {
  // The id comes from the length of the history, so it changes as messages are added: the first
  // question in an empty thread is `u-0`.
  agent.addMessage({ id: `u-${agent.messages.length}`, role: "user", content: text });
  // Awaiting the run means that its outcome has been received when `ask` returns; the tests still
  // poll for the render that follows.
  await act(async () => {
    await core!.runAgent({ agent });
  });
}

let consoleWarn: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  core = undefined;
  shown = undefined;
  returned = undefined;
  reports.length = 0;
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});

/**
 * One hour ahead of the moment of the call, so the interrupt is still open when the test answers
 * it.
 */
const later = () => new Date(Date.now() + 3_600_000).toISOString();

test("two interrupts: an answer without an id warns and waits; cancelling the second adds its tool message and resumes the interrupted run", async () => {
  const { agent } = await mount();
  const city: RunInterrupt = { id: "i-city", reason: "input", message: "Какой город?" };
  const send: RunInterrupt = {
    id: "i-send",
    reason: "tool_call",
    toolCallId: "call-send",
    message: "Отправить письмо?",
    expiresAt: later(),
  };
  local.service.runtime.enqueue(interruptedRun([city, send]));
  await ask(agent, "Напиши Льву про поездку");
  await until(() => shown !== undefined, "the interrupt");
  expect(shown!.interrupts.map((interrupt) => interrupt.id)).toEqual(["i-city", "i-send"]);
  // With several interrupts open, the event carries the first one as its value.
  expect(shown!.event).toEqual({ name: "on_interrupt", value: city });
  const interruptedRunId = runInputs()[0]!.runId;

  // The answer goes to `i-city`, the first in the list, and is held there. `i-send` has no answer
  // yet, so no run starts and the promise gives undefined.
  await act(async () => {
    expect(await shown!.resolve("Берлин")).toBeUndefined();
  });
  expect(consoleWarn).toHaveBeenCalledWith(
    "[TandrelKit] useInterrupt: resolve()/cancel() called without an interruptId while 2 interrupts are open; defaulting to the first. Pass an interruptId to address a specific interrupt.",
  );
  expect(runInputs()).toHaveLength(1);

  // This is the last answer missing, so it sends both in one run, in the order in which the
  // interrupts came and not by kind of answer. The cancelled entry has no payload.
  await act(async () => {
    await shown!.cancel("i-send");
  });
  const resumed = runInputs()[1]!;
  expect(resumed.resume).toEqual([
    { interruptId: "i-city", status: "resolved", payload: "Берлин" },
    { interruptId: "i-send", status: "cancelled" },
  ]);
  // The resumed run keeps the id of the interrupted one, so the service sees it as the same run
  // going on.
  expect(resumed.runId).toBe(interruptedRunId);
  // Cancelling `i-send` leaves `call-send` without a result, so a tool message is added for it.
  // `i-city` stands for no tool call and gets none.
  expect(resumed.messages.filter((message) => message.role === "tool")).toEqual([
    expect.objectContaining({ toolCallId: "call-send", content: '{"status":"cancelled"}' }),
  ]);
  await until(() => returned === null, "the interrupt to go");
  expect(reports).toEqual([]);
});

test("an expired interrupt is resumed cancelled, so the thread runs again", async () => {
  const { agent } = await mount();
  // The expiry lies in the past, so the approval below is dropped: the resume entry says cancelled
  // and has no payload.
  const send: RunInterrupt = {
    id: "i-old",
    reason: "tool_call",
    toolCallId: "call-old",
    expiresAt: "2020-01-01T00:00:00.000Z",
  };
  local.service.runtime.enqueue(interruptedRun([send]));
  await ask(agent, "Отправь письмо");
  await until(() => shown !== undefined, "the interrupt");

  await act(async () => {
    await shown!.resolve({ approved: true });
  });
  expect(consoleError).toHaveBeenCalledWith(
    "[TandrelKit] useInterrupt: interrupt i-old expired at 2020-01-01T00:00:00.000Z; resuming it as cancelled.",
  );
  expect(runInputs()[1]!.resume).toEqual([{ interruptId: "i-old", status: "cancelled" }]);
  expect(runInputs()[1]!.messages.find((message) => message.role === "tool")).toMatchObject({
    content: '{"status":"cancelled"}',
  });

  // A third run shows that the thread is not stuck on the old interrupt. No script is queued for
  // it, so the service's own reply, which repeats the question, comes back.
  await ask(agent, "Тогда просто привет");
  expect(runInputs()).toHaveLength(3);
  expect(reports).toEqual([]);
  expect(agent.messages.at(-1)).toMatchObject({
    role: "assistant",
    content: expect.stringContaining("Тогда просто привет"),
  });
});

describe("the older form", () => {
  // The event carries a bare value with no interrupt id, so `interrupts` is empty, `interrupt` is
  // undefined, and the card has only `event.value` to show.
  const legacyRun = {
    steps: [{ type: EventType.CUSTOM, name: "on_interrupt", value: { question: "Удалить черновики?" } } as BaseEvent],
  };

  test("resolve runs the agent with the forwarded command and the interrupted run's id", async () => {
    const { agent } = await mount();
    local.service.runtime.enqueue(legacyRun);
    await ask(agent, "Почисти черновики");
    await until(() => shown !== undefined, "the interrupt");
    expect(shown!.interrupts).toEqual([]);
    expect(shown!.interrupt).toBeUndefined();

    await act(async () => {
      await shown!.resolve({ approved: true });
    });
    const resumed = runInputs()[1]!;
    // The answer travels in `command` next to the provider's own properties, which must survive
    // the merge. `interruptEvent` repeats the value the agent sent, so it can tell which question
    // was answered.
    expect(resumed.forwardedProps).toEqual({
      ...ANSWERING,
      command: { resume: { approved: true }, interruptEvent: { question: "Удалить черновики?" } },
    });
    expect(resumed.runId).toBe(runInputs()[0]!.runId);
  });

  test("cancel warns and dismisses it without a run", async () => {
    const { agent } = await mount();
    local.service.runtime.enqueue(legacyRun);
    await ask(agent, "Почисти черновики");
    // Both empty values are ruled out: undefined before Screen's first commit, and null while
    // there is no interrupt.
    await until(() => returned !== null && returned !== undefined, "the interrupt");
    await act(async () => {
      expect(await shown!.cancel()).toBeUndefined();
    });
    expect(consoleWarn).toHaveBeenCalledWith(
      "[TandrelKit] useInterrupt: cancel() is not supported for legacy on_interrupt interrupts; dismissing.",
    );
    // The dismissal is local: the element goes, and the count of one below is the run that asked.
    expect(returned).toBeNull();
    expect(runInputs()).toHaveLength(1);
  });
});

test("the handler's value becomes the result; a disabled interrupt shows nothing and skips the handler", async () => {
  const handler = jest.fn(async ({ interrupt }: { interrupt?: RunInterrupt }) => `проверено: ${interrupt?.id}`);
  const { agent, screen } = await mount({ handler });
  local.service.runtime.enqueue(interruptedRun([{ id: "i-1", reason: "input" }]));
  await ask(agent, "Спроси меня");
  // The handler is asynchronous, so the card is first drawn without its value and again when the
  // promise settles. The count of one shows that the second drawing does not call it again.
  await until(() => shown?.result === "проверено: i-1", "the handler's result");
  expect(handler).toHaveBeenCalledTimes(1);

  // The rerender swaps in `enabled` while `i-1` is still open. It is then answered through the
  // view captured earlier, which leaves the thread free for the next question.
  screen.rerender(
    <TandrelKitProvider
      runtimeUrl={TANDREL_RUNTIME_URL}
      headers={{ Authorization: `Bearer ${local.token}` }}
      properties={ANSWERING}
    >
      <Screen handler={handler} enabled={() => false} />
    </TandrelKitProvider>,
  );
  await act(async () => {
    await shown!.resolve("да");
  });
  local.service.runtime.enqueue(interruptedRun([{ id: "i-2", reason: "input" }]));
  // Cleared by hand, because the view of `i-1` is still in it and would hide whether `i-2` was
  // rendered.
  shown = undefined;
  await ask(agent, "Ещё вопрос");
  expect(returned).toBeNull();
  expect(shown).toBeUndefined();
  expect(handler).toHaveBeenCalledTimes(1);
});

test("the scripted approval step: shown in the chat view, approved, and answered by the resumed run", async () => {
  const { agent, screen } = await mount({ renderInChat: true });
  // Nothing is queued here: the prompt's own text brings up the scripted step, which needs the
  // property set by ANSWERING.
  await ask(agent, INTERRUPT_PROMPT);
  await until(() => core!.interruptElement !== null, "the element in the chat view");
  // With `renderInChat` on, the hook returns undefined and hands the element to the core, where
  // the chat view picks it up.
  expect(returned).toBeUndefined();
  expect(shown!.interrupt).toMatchObject({ reason: "tool_call", message: "Удалить 12 черновиков старше 30 дней?" });

  await act(async () => {
    await shown!.resolve({ approved: true });
  });
  expect(agent.messages.at(-1)).toMatchObject({
    role: "assistant",
    content: "Готово: удалила 12 черновиков старше 30 дней.",
  });
  await until(() => core!.interruptElement === null, "the element to go");
  screen.unmount();
  expect(core!.interruptElement).toBeNull();
  expect(reports).toEqual([]);
});

test("a handler's promise that settles after the next run started does not set the result", async () => {
  // Starts as a no-op so that it has a value before the handler runs. The first handler call
  // replaces it with the function that settles its promise, which leaves the test to choose the
  // moment.
  let settleFirst: (value: string) => void = () => {};
  const handler = jest
    .fn<string | Promise<string>, []>()
    .mockImplementationOnce(() => new Promise<string>((done) => (settleFirst = done)))
    .mockImplementationOnce(() => "второй");
  const { agent } = await mount({ handler });
  // Both runs are queued at the start, because answering `i-1` starts the resumed run by itself,
  // and that run must end in `i-2`.
  local.service.runtime.enqueue(
    interruptedRun([{ id: "i-1", reason: "input" }]),
    interruptedRun([{ id: "i-2", reason: "input" }]),
  );
  await ask(agent, "Спроси дважды");
  await until(() => shown?.interrupt?.id === "i-1", "the first interrupt");

  await act(async () => {
    await shown!.resolve("да");
  });
  await until(() => shown?.interrupt?.id === "i-2" && shown.result === "второй", "the second interrupt's result");
  // The first promise settles while `i-2` is on show. The extra microtask lets its callback run
  // inside `act`, so a late write of the result would be visible to the check below.
  await act(async () => {
    settleFirst("первый");
    await Promise.resolve();
  });
  expect(shown!.result).toBe("второй");
  expect(handler).toHaveBeenCalledTimes(2);
});
