/*
 * Drives a TandrelKitCore through runs, tool calls, stops and connects, and checks what was sent,
 * what the agent's messages became and what subscribers heard. In most tests a local service plays
 * back scripted event steps: a test queues steps or sets a responder, starts the run, then reads
 * the recorded requests. When a finished run leaves calls open, the core runs their handlers and
 * sends a follow-up run with the results, so a single runAgent can yield two or more recorded
 * runs. The recorder and queue are shared by the whole file, and exact run counts depend on them
 * being empty when a test begins.
 */
import { AbstractAgent, EventType, type BaseEvent, type Message, type RunAgentInput } from "@ag-ui/client";
import { throwError, type Observable } from "rxjs";

import { script, type ScriptedRun } from "../../localservice/runtime";
import { localServiceFixture } from "../../localservice/testing";
import { AgentThreadLockedError } from "./AgentThreadLockedError";
import { ensureObjectArgs, parseToolArguments } from "./frontendTools";
import { FAILED_RUN_TOOL_RESULT, isFailedRunToolResult } from "./RunHandler";
import { ProxiedTandrelRuntimeAgent } from "./ProxiedTandrelRuntimeAgent";
import { TandrelKitCore } from "./TandrelKitCore";
import type {
  FrontendTool,
  FrontendToolHandlerContext,
  TandrelKitCoreErrorReport,
  TandrelKitCoreOptions,
} from "./types";

const ROOT = "/api/tandrel/runtime";
/**
 * A tool message with this text does not count as an answer when the tool has a handler.
 * Surrounding blanks are ignored in that comparison, which the clock cases below exercise.
 */
const PLACEHOLDER = "Forwarded to client";
/**
 * Compared in full, so the agent id inside the text has to stay the one that chat() registers.
 */
const DEPTH_WARNING =
  '[TandrelKit] Follow-up depth limit (100) reached for agent "orvo-t1". Stopping recursive follow-up runs to prevent an infinite loop. This usually indicates a tool that keeps requesting a follow-up (e.g. the LLM repeatedly calling the same tool). Consider setting "followUp: false" on the offending tool.';

const local = localServiceFixture();

/**
 * Both spies are made anew before each test, because restoring mocks afterwards detaches the old
 * ones from the console.
 */
let consoleWarn: jest.SpyInstance;
let consoleDebug: jest.SpyInstance;
beforeEach(() => {
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
  consoleDebug = jest.spyOn(console, "debug").mockImplementation(() => {});
  // The client library writes every failed run to the console.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
// Also undoes the spies that tests place on detachActiveRun and on the prototype's
// clearReplayCursor, which would otherwise keep recording calls from later tests.
afterEach(() => jest.restoreAllMocks());

/** A core with one chat agent bound to thread "t1", as the chat screen binds it, and what it heard. */
function chat(options: TandrelKitCoreOptions = {}) {
  // The options are spread last, so a test may override the defaults as well as add tools,
  // properties or an idle limit.
  const core = new TandrelKitCore({
    runtimeUrl: `${local.service.url}${ROOT}`,
    headers: { Authorization: `Bearer ${local.token}` },
    deferInitialConnection: true,
    ...options,
  });
  // The agent has two names: "orvo-t1" inside the core and "default" at the runtime. Reports and
  // notices carry the first, while a recorded stop carries the second.
  const agent = core.registerProxiedAgent({ agentId: "orvo-t1", runtimeAgentId: "default" }).agent;
  agent.threadId = "t1";
  const reports: TandrelKitCoreErrorReport[] = [];
  const notices: unknown[] = [];
  let runsStarted = 0;
  // The void operator discards the number that push and += return, so the listeners give nothing
  // back to the core.
  core.subscribe({
    onError: (report) => void reports.push(report),
    onAgentRunStarted: () => void (runsStarted += 1),
    // Takes the core reference out of the notice, leaving only plain fields that toEqual can
    // compare exactly.
    onToolExecutionStart: ({ tandrelkit: _core, ...notice }) => void notices.push({ start: notice }),
    onToolExecutionEnd: ({ tandrelkit: _core, ...notice }) => void notices.push({ end: notice }),
  });
  return {
    core,
    agent,
    reports,
    notices,
    // A getter, because the counter is a number: a plain property would keep the 0 it had when
    // chat() returned. Read it through the returned object; destructuring it freezes the count at
    // that moment.
    get runsStarted() {
      return runsStarted;
    },
  };
}

/**
 * Leaves out connects, which the service records in the same list. The list is read again on each
 * call, so a count taken after a later run includes that run.
 */
const runs = () => local.service.runtime.runs.filter((run) => run.kind === "run");
const codes = (reports: TandrelKitCoreErrorReport[]) => reports.map((report) => report.code);

/** One line per message: who said it and what. */
function brief(messages: readonly Message[]): string[] {
  // The order of the checks matters. An assistant message with calls shows only their ids, so any
  // text it has is dropped, as in "calls c1,c2"; with an empty call list it falls through to the
  // last line and shows its text. Missing content reads as empty text.
  return messages.map((message) => {
    if (message.role === "tool") return `tool ${message.toolCallId}: ${message.content}`;
    if (message.role === "assistant" && message.toolCalls?.length)
      return `calls ${message.toolCalls.map((call) => call.id).join(",")}`;
    return `${message.role}: ${String((message as { content?: unknown }).content ?? "")}`;
  });
}

/**
 * The id is fixed at "u1", so tests that need a second user message add it themselves under
 * another id.
 */
function say(agent: AbstractAgent, text: string) {
  agent.addMessage({ id: "u1", role: "user", content: text });
}

/** Waits on the sockets until `check` holds; the limit is generous for a loaded machine. */
async function until(check: () => boolean): Promise<void> {
  // Up to 3000 waits of 5 ms, at least 15 s in all. The loop ends quietly when they are used up,
  // so the check is evaluated once more below to make the test fail there.
  for (let i = 0; i < 3000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * The parent message id is fixed at "a1". Two scripts made with different call ids therefore land
 * in one assistant message, and brief() shows them as "calls c1,c2".
 */
const callOf = (name: string, args: unknown, id = "c1"): ScriptedRun => ({
  steps: script.toolCall(name, args, { toolCallId: id, parentMessageId: "a1" }),
});

describe("frontend tools of unanswered calls", () => {
  test("a handler runs once with the parsed arguments and {toolCall, agent, signal}; one follow-up carries its result", async () => {
    // One list filled by both the handler and the listeners, which is what lets the order start,
    // handler, end be checked.
    const seen: string[] = [];
    const handler = jest.fn((_args: Record<string, unknown>, _context: FrontendToolHandlerContext) => {
      seen.push("handler");
      return { temperature: 21 };
    });
    const kit = chat({ tools: [{ name: "weather", handler }], properties: { locale: "ru" } });
    kit.core.subscribe({
      onToolExecutionStart: () => void seen.push("start"),
      onToolExecutionEnd: () => void seen.push("end"),
    });
    // Only the first run is scripted. The follow-up finds the queue empty and gets the service's
    // standard reply, the Russian sentence expected below.
    local.service.runtime.enqueue(callOf("weather", { city: "Berlin" }));
    say(kit.agent, "Какая погода?");

    const result = await kit.core.runAgent({ agent: kit.agent, forwardedProps: { model: "orvo-mid-4" } });

    expect(handler).toHaveBeenCalledTimes(1);
    const [args, context] = handler.mock.calls[0]!;
    expect(args).toEqual({ city: "Berlin" });
    expect(context).toEqual({
      toolCall: { id: "c1", type: "function", function: { name: "weather", arguments: '{"city":"Berlin"}' } },
      agent: kit.agent,
      signal: expect.any(AbortSignal),
    });
    // Checked separately because expect.any(AbortSignal) would accept an aborted signal too.
    expect(context.signal?.aborted).toBe(false);
    expect(seen).toEqual(["start", "handler", "end"]);
    expect(kit.notices).toEqual([
      { start: { toolCallId: "c1", agentId: "orvo-t1", toolName: "weather", args: { city: "Berlin" } } },
      { end: { toolCallId: "c1", agentId: "orvo-t1", toolName: "weather", result: '{"temperature":21}' } },
    ]);

    // The first run brings the call, the second sends the history with the handler's result
    // serialised as JSON text.
    expect(runs()).toHaveLength(2);
    expect(brief(runs()[1]!.input.messages)).toEqual([
      "user: Какая погода?",
      "calls c1",
      'tool c1: {"temperature":21}',
    ]);
    // The follow-up carries the core's properties, not the first run's own.
    expect(runs().map((run) => run.input.forwardedProps)).toEqual([
      { locale: "ru", model: "orvo-mid-4" },
      { locale: "ru" },
    ]);
    // The outer promise resolves with the new messages of the follow-up, not of the first run: the
    // call and its result are missing here, yet both stand in the agent's own list.
    expect(brief(result.newMessages)).toEqual(["assistant: Готово, я получил результат и учёл его."]);
    expect(brief(kit.agent.messages)).toEqual([
      "user: Какая погода?",
      "calls c1",
      'tool c1: {"temperature":21}',
      "assistant: Готово, я получил результат и учёл его.",
    ]);
    expect(kit.reports).toEqual([]);
    // Two runs were sent but one start notice was given, since a follow-up belongs to the run that
    // caused it.
    expect(kit.runsStarted).toBe(1);
  });

  test("the follow-up is filed under the run it continues, and carries neither its id nor its resume", async () => {
    const kit = chat({ tools: [{ name: "weather", handler: () => "+21" }] });
    // The state snapshot comes only in the second script. Finding it later under "r-1" shows that
    // the follow-up's state was stored under the id of the run it continues.
    local.service.runtime.enqueue(callOf("weather", {}), {
      steps: [
        { type: EventType.STATE_SNAPSHOT, snapshot: { forecast: "sunny" } } as BaseEvent,
        ...script.text("Солнечно."),
      ],
    });
    say(kit.agent, "Погода?");
    const resume = [{ interruptId: "i-1", status: "resolved" as const, payload: { city: "Berlin" } }];

    await kit.core.runAgent({ agent: kit.agent, runId: "r-1", resume });

    expect(runs()[0]!.input.runId).toBe("r-1");
    // The follow-up has an id of its own on the wire, but the core's list for the thread holds
    // just "r-1".
    expect(runs()[1]!.input.runId).not.toBe("r-1");
    expect(runs().map((run) => run.input.resume)).toEqual([resume, undefined]);
    expect(kit.core.getRunIdsForThread("orvo-t1", "t1")).toEqual(["r-1"]);
    expect(kit.core.getStateByRun("orvo-t1", "t1", "r-1")).toEqual({ forecast: "sunny" });
  });

  // The last column is the number of runs sent: 2 is the first run plus its follow-up, 1 means the
  // chain ended with the tool result.
  test.each<[string, FrontendTool, number]>([
    ["a render-only tool gets an empty result and one follow-up", { name: "show_card" }, 2],
    ["with followUp false it gets the empty result and no follow-up", { name: "show_card", followUp: false }, 1],
    [
      "a handler's tool with followUp false gets its result and no follow-up",
      { name: "show_card", handler: () => "shown", followUp: false },
      1,
    ],
  ])("%s", async (_name, tool, runCount) => {
    const kit = chat({ tools: [tool] });
    local.service.runtime.enqueue(callOf("show_card", { title: "Письмо" }));
    say(kit.agent, "Покажи");

    await kit.core.runAgent({ agent: kit.agent });

    expect(runs()).toHaveLength(runCount);
    // Cut to three messages because the cases with a follow-up have a fourth, the runtime's
    // closing answer.
    expect(brief(kit.agent.messages).slice(0, 3)).toEqual([
      "user: Покажи",
      "calls c1",
      `tool c1: ${tool.handler ? "shown" : ""}`,
    ]);
    expect(kit.reports).toEqual([]);
  });

  // The columns are the content the runtime sent for the call, whether the tool has a handler, and
  // the number of runs. Only a placeholder together with a handler leaves the call open, giving 2
  // runs; any other pairing here accepts the content as the answer.
  test.each<[string, string, boolean, number]>([
    ["the placeholder (with blanks) for a handler's tool: the handler answers instead", ` ${PLACEHOLDER} `, true, 2],
    ["a real result: nothing runs", "12:00", true, 1],
    ["the placeholder for a tool without a handler: nothing runs", PLACEHOLDER, false, 1],
  ])("%s", async (_name, content, withHandler, runCount) => {
    const handler = jest.fn(() => "13:00");
    // Without a handler the key itself is left out rather than set to undefined, so the tool is a
    // true render-only one.
    const kit = chat({ tools: [{ name: "clock", ...(withHandler ? { handler } : {}) }] });
    local.service.runtime.enqueue({ steps: [...callOf("clock", {}).steps!, script.toolResult("c1", content)] });
    say(kit.agent, "Который час?");

    const result = await kit.core.runAgent({ agent: kit.agent });

    expect(runs()).toHaveLength(runCount);
    const answers = kit.agent.messages.filter((message) => message.role === "tool");
    if (runCount === 2) {
      expect(handler).toHaveBeenCalledTimes(1);
      // A single tool message is expected: the handler's "13:00" takes the placeholder's place
      // instead of being added beside it. Two answers to one call would show up here.
      expect(answers.map((message) => message.content)).toEqual(["13:00"]);
      expect(brief(runs()[1]!.input.messages)).toEqual(["user: Который час?", "calls c1", "tool c1: 13:00"]);
    } else {
      expect(handler).not.toHaveBeenCalled();
      // The content stays exactly as it was sent, and with no follow-up the run's new messages
      // include the runtime's own tool message.
      expect(answers.map((message) => message.content)).toEqual([content]);
      expect(brief(result.newMessages)).toEqual(["calls c1", `tool c1: ${content}`]);
    }
  });

  test("the calls of one answer run one after another, in call order; one follow-up carries every result", async () => {
    const seen: string[] = [];
    // Builds a handler that notes its beginning and end around a pause, so an overlap of two
    // handlers shows in the order of the notes.
    const handlerOf = (name: string, answer: string) => async () => {
      seen.push(`${name} begins`);
      // A few turns of the microtask queue: calls run side by side would interleave here.
      for (let turn = 0; turn < 3; turn++) await null;
      seen.push(`${name} ends`);
      return answer;
    };
    const kit = chat({
      tools: [
        { name: "first", handler: handlerOf("first", "1") },
        { name: "second", handler: handlerOf("second", "2") },
      ],
    });
    // Both calls name the parent "a1" and so belong to one assistant message, the case in which
    // their handlers could be started together.
    local.service.runtime.enqueue({
      steps: [
        ...script.toolCall("first", {}, { toolCallId: "c1", parentMessageId: "a1" }),
        ...script.toolCall("second", {}, { toolCallId: "c2", parentMessageId: "a1" }),
      ],
    });
    say(kit.agent, "Оба");

    await kit.core.runAgent({ agent: kit.agent });

    expect(seen).toEqual(["first begins", "first ends", "second begins", "second ends"]);
    expect(runs()).toHaveLength(2);
    // The follow-up waits for the last handler: its history has both results, in call order, and
    // no run was sent between them.
    expect(brief(runs()[1]!.input.messages)).toEqual(["user: Оба", "calls c1,c2", "tool c1: 1", "tool c2: 2"]);
  });

  // Two ways to take a tool off the list sent to the model: the definition itself, or a switch on
  // the core after registration. Neither blocks execution, so a call that arrives anyway is still
  // answered.
  test.each<[string, Partial<FrontendTool>, (core: TandrelKitCore) => void]>([
    ['available "disabled"', { available: "disabled" }, () => {}],
    ["switched off", {}, (core) => core.setToolEnabled("clock", false)],
  ])("a tool that is %s is not sent, but a call of it is executed all the same", async (_name, extra, setup) => {
    const handler = jest.fn(() => "13:00");
    // The second tool is there for contrast: finding "sent" alone in the request shows that the
    // list was filtered and not simply left empty.
    const kit = chat({ tools: [{ name: "clock", handler, ...extra }, { name: "sent" }] });
    setup(kit.core);
    local.service.runtime.enqueue(callOf("clock", {}));
    say(kit.agent, "Который час?");

    await kit.core.runAgent({ agent: kit.agent });

    expect(runs()[0]!.input.tools.map((tool) => tool.name)).toEqual(["sent"]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(runs()).toHaveLength(2);
    // The same holds for a direct call by the application, which finds the tool by name although
    // it is not offered to the model.
    await expect(kit.core.runTool({ name: "clock", agentId: "orvo-t1" })).resolves.toMatchObject({ result: "13:00" });
  });

  test("a call without a tool of its name goes to the wildcard, which gets the name and no signal", async () => {
    const wildcard = jest.fn((_input: unknown, _context: FrontendToolHandlerContext) => "done");
    const kit = chat({ tools: [{ name: "*", handler: wildcard }] });
    local.service.runtime.enqueue(callOf("open_mail", { id: "m-7" }));
    say(kit.agent, "Открой письмо");

    await kit.core.runAgent({ agent: kit.agent });

    expect(wildcard).toHaveBeenCalledWith(
      { toolName: "open_mail", args: { id: "m-7" } },
      { toolCall: expect.objectContaining({ id: "c1" }), agent: kit.agent },
    );
    // Needed beside the check above, since toHaveBeenCalledWith treats a key set to undefined as
    // absent. The key list shows that no signal key is passed at all.
    expect(Object.keys(wildcard.mock.calls[0]![1])).toEqual(["toolCall", "agent"]);
    // The start notice reports the real tool name, but its args are the wrapped input the wildcard
    // gets: { toolName, args } and not the bare arguments.
    expect(kit.notices[0]).toEqual({
      start: {
        toolCallId: "c1",
        agentId: "orvo-t1",
        toolName: "open_mail",
        args: { toolName: "open_mail", args: { id: "m-7" } },
      },
    });
    expect(runs()).toHaveLength(2);
  });

  // The call stays open in the history. After a successful run nothing fills it in, unlike after a
  // failed run, where open calls get a fixed result.
  test("a call with neither its tool nor a wildcard runs nothing and starts no follow-up", async () => {
    const kit = chat({ tools: [{ name: "other", handler: () => "x" }] });
    local.service.runtime.enqueue(callOf("open_mail", {}));
    say(kit.agent, "Открой письмо");

    await kit.core.runAgent({ agent: kit.agent });

    expect(runs()).toHaveLength(1);
    expect(brief(kit.agent.messages)).toEqual(["user: Открой письмо", "calls c1"]);
  });

  // The limit counts the first run too, so 100 runs are 1 outermost run and 99 follow-ups. That
  // many requests over a real socket is why the test has a 30 s limit of its own.
  test("a runtime that calls the tool every time gets exactly 100 runs, then the warning", async () => {
    const kit = chat({ tools: [{ name: "ping" }] });
    // Gives the calls the ids c1, c2, c3 and so on, so each run brings a new call that has no
    // result yet.
    let n = 0;
    local.service.runtime.responder = () => ({ steps: script.toolCall("ping", {}, { toolCallId: `c${++n}` }) });
    say(kit.agent, "Пингуй");

    await kit.core.runAgent({ agent: kit.agent });

    expect(runs()).toHaveLength(100);
    // Other warnings are filtered out first. What remains must be one call with one argument, so a
    // second warning for the same chain would fail.
    expect(
      consoleWarn.mock.calls.filter(([line]) => typeof line === "string" && line.includes("Follow-up depth")),
    ).toEqual([[DEPTH_WARNING]]);
    // The whole chain gave one start notice, and reaching the limit is not reported as an error.
    expect(kit.runsStarted).toBe(1);
    expect(kit.reports).toEqual([]);

    // The chain is over: the next run is outermost again.
    local.service.runtime.responder = () => ({ steps: script.text("Хватит.") });
    // The start notice is sent for an outermost run only, so a count of 2 shows that the depth
    // went back to 0 once the chain ended.
    await kit.core.runAgent({ agent: kit.agent });
    expect(kit.runsStarted).toBe(2);
  }, 30_000);
});

describe("what handlers give", () => {
  // Empties the message list in place, so the exact comparison below sees only the two messages
  // that runTool adds.
  const kit = () => {
    const made = chat();
    made.agent.messages.length = 0;
    return made;
  };

  // The columns are the handler, the text stored as the tool message and the error text. An
  // undefined error means success, while an empty string still means failure; hence the
  // comparisons with undefined below rather than tests for truth.
  test.each<[string, () => unknown, string, string | undefined]>([
    ["a record gives its JSON text", () => ({ ok: true, items: [1] }), '{"ok":true,"items":[1]}', undefined],
    ["nothing gives empty content", () => undefined, "", undefined],
    ["a text stays as it is", () => "Сделано", "Сделано", undefined],
    ["a promise is awaited", async () => 42, "42", undefined],
    [
      "a failure gives Error: and its message",
      () => Promise.reject(new Error("no access")),
      "Error: no access",
      "no access",
    ],
    [
      "an error with an empty message still failed",
      () => {
        throw new Error("");
      },
      "Error: ",
      "",
    ],
    [
      "a thrown text becomes an error",
      () => {
        // A thrown value that is not an Error is turned into one whose message is that text.
        throw "broken";
      },
      "Error: broken",
      "broken",
    ],
  ])("%s", async (_name, handler, content, error) => {
    const { core, agent, reports, notices } = kit();
    core.addTool({ name: "act", handler });

    // Runs the handler directly, without a model asking for it. The core itself writes the
    // assistant message with the call and then the tool message, both with generated ids.
    const result = await core.runTool({ name: "act", agentId: "orvo-t1", parameters: { q: 1 } });

    expect(result).toEqual({
      toolCallId: expect.any(String),
      result: content,
      ...(error !== undefined ? { error } : {}),
    });
    // The pair looks like a call from a model: the result's toolCallId links the two messages, and
    // the parameters are stored as JSON text.
    expect(agent.messages).toEqual([
      {
        id: expect.any(String),
        role: "assistant",
        content: "",
        toolCalls: [{ id: result.toolCallId, type: "function", function: { name: "act", arguments: '{"q":1}' } }],
      },
      { id: expect.any(String), role: "tool", toolCallId: result.toolCallId, content },
    ]);
    // On failure the notice and the stored message differ. For "no access" the tool message reads
    // "Error: no access", while the notice has an empty result and the error "no access".
    expect(notices.at(-1)).toEqual({
      end: {
        toolCallId: result.toolCallId,
        agentId: "orvo-t1",
        toolName: "act",
        result: error === undefined ? content : "",
        ...(error !== undefined ? { error } : {}),
      },
    });
    if (error === undefined) {
      expect(reports).toEqual([]);
    } else {
      // The toolType "runTool" marks a direct call. A call that came from a run is reported as
      // "specific" and also names its message.
      expect(reports.map(({ code, context }) => [code, context])).toEqual([
        [
          "tool_handler_failed",
          {
            agentId: "orvo-t1",
            toolCallId: result.toolCallId,
            toolName: "act",
            parsedArgs: { q: 1 },
            toolType: "runTool",
          },
        ],
      ]);
    }
    // Nothing was sent to the runtime, since neither the tool nor the runTool call asked for a
    // follow-up.
    expect(runs()).toEqual([]);
  });
});

describe("tool arguments", () => {
  // A text in the last column is the expected error, a record is the expected value. The bracketed
  // word is the typeof of the parsed value, so both a list and JSON null say "object". A real null
  // defaults to {}, but the text "null" is parsed and then refused.
  test.each<[string, unknown, Record<string, unknown> | string]>([
    ["empty text", "", {}],
    ["null", null, {}],
    ["no value", undefined, {}],
    ["a JSON object", '{"city":"Berlin"}', { city: "Berlin" }],
    ["a record as it is", { city: "Oslo" }, { city: "Oslo" }],
    ["a list", "[1]", "Tool arguments for weather parsed to non-object (object)"],
    ["JSON null", "null", "Tool arguments for weather parsed to non-object (object)"],
    ["a number", "5", "Tool arguments for weather parsed to non-object (number)"],
    ["a JSON text", '"Berlin"', "Tool arguments for weather parsed to non-object (string)"],
    ["a value that is no record", true, "Tool arguments for weather parsed to non-object (boolean)"],
  ])("%s", (_name, input, expected) => {
    if (typeof expected === "string") {
      // Given a string, toThrow looks for it inside the error's message; it need not be the whole
      // message.
      expect(() => parseToolArguments(input, "weather")).toThrow(expected);
    } else {
      expect(parseToolArguments(input, "weather")).toEqual(expected);
    }
  });

  // The parser's wording depends on the JavaScript engine, so the expected message is taken from
  // JSON.parse itself on the same broken text.
  test("truncated JSON fails with the reader's message; no arguments are defaulted with a debug line", () => {
    let message = "";
    try {
      JSON.parse('{"city":');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(() => parseToolArguments('{"city":', "weather")).toThrow(message);
    parseToolArguments("", "weather");
    expect(consoleDebug).toHaveBeenCalledWith(
      '[parseToolArguments] Tool "weather" received empty/null/undefined arguments — defaulting to {}',
    );
    const record = { a: 1 };
    // Compared by identity: a record that is already valid is handed back as the same object, not
    // as a copy.
    expect(ensureObjectArgs(record, "x")).toBe(record);
  });
});

describe("errors", () => {
  test("HTTP 500: the agent's failure notice, then the run's failure, each naming the agent", async () => {
    const kit = chat();
    local.service.runtime.enqueue({ status: 500 });
    say(kit.agent, "Привет");

    // A failed run does not reject. It resolves with an empty outcome, so a caller learns of the
    // failure only through the onError reports.
    await expect(kit.core.runAgent({ agent: kit.agent })).resolves.toEqual({ result: undefined, newMessages: [] });

    expect(kit.reports.map(({ code, context }) => [code, context])).toEqual([
      ["agent_run_failed_event", { source: "onRunFailed", agentId: "orvo-t1" }],
      ["agent_run_failed", { agentId: "orvo-t1" }],
    ]);
    // Both reports hold the same Error object, so a listener can recognise the pair as one
    // failure.
    expect(kit.reports[0]!.error).toBe(kit.reports[1]!.error);
    expect(kit.reports[0]!.error.message).toContain("500");
  });

  // An error event sent within the stream gives one report, unlike an HTTP failure, which gives
  // two. The call that came before it is complete, but the run failed, so its handler stays idle.
  test("RUN_ERROR with code E1 is reported with the runtime's code; its unanswered call runs no tool and no follow-up", async () => {
    const handler = jest.fn(() => "x");
    const kit = chat({ tools: [{ name: "weather", handler }] });
    local.service.runtime.enqueue({
      steps: [...callOf("weather", {}).steps!, script.runError("model overloaded", "E1")],
    });
    say(kit.agent, "Погода?");

    await kit.core.runAgent({ agent: kit.agent });

    expect(kit.reports.map(({ code, context }) => [code, context])).toEqual([
      [
        "agent_run_error_event",
        {
          source: "onRunErrorEvent",
          event: expect.objectContaining({ type: EventType.RUN_ERROR, message: "model overloaded", code: "E1" }),
          runtimeErrorCode: "E1",
          agentId: "orvo-t1",
        },
      ],
    ]);
    expect(kit.reports[0]!.error).toMatchObject({ message: "model overloaded", code: "E1" });
    expect(handler).not.toHaveBeenCalled();
    expect(runs()).toHaveLength(1);
  });

  // Three ways a run can break after two complete calls. Of the two tools only "weather" is
  // registered, which shows that open calls are filled in whether or not the core knows the tool.
  test.each<[string, ScriptedRun]>([
    [
      "a RUN_ERROR",
      {
        steps: [
          ...callOf("weather", {}).steps!,
          ...callOf("search_mail", {}, "c2").steps!,
          script.runError("model overloaded", "E1"),
        ],
      },
    ],
    [
      "a malformed event",
      {
        steps: [
          ...callOf("weather", {}).steps!,
          ...callOf("search_mail", {}, "c2").steps!,
          { type: EventType.TEXT_MESSAGE_CONTENT, messageId: "m", delta: 7 } as unknown as BaseEvent,
        ],
      },
    ],
    [
      "an answer cut off",
      { steps: [...callOf("weather", {}).steps!, ...callOf("search_mail", {}, "c2").steps!, { close: true }] },
    ],
  ])(
    "after %s, each call the run left unanswered is answered as not run, and the next run's history is whole",
    async (_case, failed) => {
      const handler = jest.fn(() => "x");
      const kit = chat({ tools: [{ name: "weather", handler }] });
      // The second entry answers the next run. It would be used up too early, and the run count
      // would be 2, if the failed run started a follow-up.
      local.service.runtime.enqueue(failed, { steps: script.text("Попробую ещё раз.") });
      say(kit.agent, "Погода?");

      await kit.core.runAgent({ agent: kit.agent });

      // The fixed text keeps call and result paired in the history. Without it the next request
      // would carry calls that have no answer.
      const history = [
        "user: Погода?",
        "calls c1,c2",
        `tool c1: ${FAILED_RUN_TOOL_RESULT}`,
        `tool c2: ${FAILED_RUN_TOOL_RESULT}`,
      ];
      expect(brief(kit.agent.messages)).toEqual(history);
      // The predicate picks out exactly the filled-in results, so they can be told apart from
      // ordinary messages.
      expect(kit.agent.messages.filter(isFailedRunToolResult).map((message) => message.role)).toEqual(["tool", "tool"]);
      expect(handler).not.toHaveBeenCalled();
      expect(runs()).toHaveLength(1);

      kit.agent.addMessage({ id: "u2", role: "user", content: "А теперь?" });
      await kit.core.runAgent({ agent: kit.agent });
      // The history that reached the runtime is compared, not just the local list: the filled-in
      // results are sent along, ahead of the new user message.
      expect(brief(runs()[1]!.input.messages)).toEqual([...history, "user: А теперь?"]);
    },
  );

  test("a malformed event fails the run as a cut-off answer does: messages kept, no tool on the half-received call, no follow-up", async () => {
    const handler = jest.fn(() => "x");
    const kit = chat({ tools: [{ name: "weather", handler }] });
    // Takes only the first two steps of the scripted call. The malformed arguments event with a
    // number as its delta then arrives before the call has ended.
    const [start, firstArgs] = callOf("weather", { city: "Berlin" }).steps!;
    local.service.runtime.enqueue({
      steps: [
        ...script.text("Смотрю погоду.", { messageId: "a0" }),
        start!,
        firstArgs!,
        { type: EventType.TOOL_CALL_ARGS, toolCallId: "c1", delta: 7 } as unknown as BaseEvent,
      ],
    });
    say(kit.agent, "Погода?");

    // The outcome lists no new messages although the text and the half-received call stay in the
    // agent's list, as checked below.
    await expect(kit.core.runAgent({ agent: kit.agent })).resolves.toEqual({ result: undefined, newMessages: [] });

    expect(codes(kit.reports)).toEqual(["agent_run_failed_event", "agent_run_failed"]);
    expect(kit.reports[1]!.error.message).toMatch(/^The runtime sent an event that is not valid/);
    expect(brief(kit.agent.messages)).toEqual([
      "user: Погода?",
      "assistant: Смотрю погоду.",
      "calls c1",
      `tool c1: ${FAILED_RUN_TOOL_RESULT}`,
    ]);
    expect(handler).not.toHaveBeenCalled();
    expect(runs()).toHaveLength(1);
  });

  // The code "abort" alone does not silence an error. It is left unreported only after stopAgent
  // was called, as the stop cases further down show.
  test("the runtime's own RUN_ERROR with code abort is reported when nobody stopped the run", async () => {
    const kit = chat();
    local.service.runtime.enqueue({ steps: [script.runError("Model request aborted upstream", "abort")] });
    say(kit.agent, "Привет");

    await kit.core.runAgent({ agent: kit.agent });

    expect(kit.reports.map((report) => [report.code, report.error.message, report.context.runtimeErrorCode])).toEqual([
      ["agent_run_error_event", "Model request aborted upstream", "abort"],
    ]);
  });

  test("a stalled stream fails the run after the core's idle limit; the next run goes", async () => {
    // The limit of 300 ms appears in the error message as 0.3 s. The script below sends text and
    // then holds the stream open, so only this limit can end the run.
    const kit = chat({ runStreamIdleLimitMs: 300 });
    local.service.runtime.enqueue({ steps: [...script.text("Начало."), { hold: true }] });
    say(kit.agent, "Привет");

    await kit.core.runAgent({ agent: kit.agent });

    expect(codes(kit.reports)).toEqual(["agent_run_failed_event", "agent_run_failed"]);
    expect(kit.reports[1]!.error.message).toBe("The runtime sent nothing for 0.3 s; the answer was given up");
    expect(brief(kit.agent.messages)).toEqual(["user: Привет", "assistant: Начало."]);
    // The earlier stream was never released by the script, yet the agent is free to start and
    // finish another run.
    local.service.runtime.enqueue({ steps: script.text("Снова здесь.") });
    await kit.core.runAgent({ agent: kit.agent });
    expect(brief(kit.agent.messages).at(-1)).toBe("assistant: Снова здесь.");
  });

  test("a RUN_ERROR's error comes from its raw event when that holds one", async () => {
    const kit = chat();
    // The event carries two texts, and the one inside rawEvent wins: "inner detail" is reported,
    // "outer" is not. No code was sent, so runtimeErrorCode is undefined.
    local.service.runtime.enqueue({
      steps: [{ type: EventType.RUN_ERROR, message: "outer", rawEvent: { error: "inner detail" } } as BaseEvent],
    });
    say(kit.agent, "Привет");

    await kit.core.runAgent({ agent: kit.agent });

    expect(kit.reports.map((report) => [report.code, report.error.message, report.context.runtimeErrorCode])).toEqual([
      ["agent_run_error_event", "inner detail", undefined],
    ]);
  });

  // The text "[1]" is valid JSON but parses to a list, and arguments must be an object. The
  // model's call still gets an answer, the error text, so the history stays paired.
  test('arguments "[1]" are reported and answered with the error; the handler is not called and no follow-up starts', async () => {
    const handler = jest.fn(() => "x");
    const kit = chat({ tools: [{ name: "weather", handler }] });
    local.service.runtime.enqueue(callOf("weather", "[1]"));
    say(kit.agent, "Погода?");

    await kit.core.runAgent({ agent: kit.agent });

    const message = "Tool arguments for weather parsed to non-object (object)";
    expect(kit.reports.map(({ code, context, error }) => [code, context, error.message])).toEqual([
      [
        "tool_argument_parse_failed",
        {
          agentId: "orvo-t1",
          toolCallId: "c1",
          toolName: "weather",
          rawArguments: "[1]",
          toolType: "specific",
          messageId: "a1",
        },
        message,
      ],
    ]);
    expect(handler).not.toHaveBeenCalled();
    // Both notices are sent even though the handler never ran, so a listener that shows progress
    // also sees the end. The args are undefined because parsing gave nothing usable.
    expect(kit.notices).toEqual([
      { start: { toolCallId: "c1", agentId: "orvo-t1", toolName: "weather", args: undefined } },
      { end: { toolCallId: "c1", agentId: "orvo-t1", toolName: "weather", result: "", error: message } },
    ]);
    expect(brief(kit.agent.messages)).toEqual(["user: Погода?", "calls c1", `tool c1: Error: ${message}`]);
    expect(runs()).toHaveLength(1);
  });

  test("a handler's failure is reported with the call's context and starts no follow-up", async () => {
    const kit = chat({ tools: [{ name: "weather", handler: () => Promise.reject(new Error("offline")) }] });
    local.service.runtime.enqueue(callOf("weather", { city: "Riga" }));
    say(kit.agent, "Погода?");

    await kit.core.runAgent({ agent: kit.agent });

    // The context has the parsed arguments here, where a parse failure has rawArguments instead.
    // The messageId is that of the assistant message holding the call.
    expect(kit.reports.map(({ code, context }) => [code, context])).toEqual([
      [
        "tool_handler_failed",
        {
          agentId: "orvo-t1",
          toolCallId: "c1",
          toolName: "weather",
          parsedArgs: { city: "Riga" },
          toolType: "specific",
          messageId: "a1",
        },
      ],
    ]);
    expect(brief(kit.agent.messages).at(-1)).toBe("tool c1: Error: offline");
    expect(runs()).toHaveLength(1);
  });

  test("a locked thread is reported as agent_thread_locked, then as the run's failure", async () => {
    // An agent whose stream fails at once with the lock error. It is handed to the core directly,
    // so no request goes to the local service.
    class LockedAgent extends AbstractAgent {
      run(input: RunAgentInput): Observable<BaseEvent> {
        return throwError(() => new AgentThreadLockedError(input.threadId));
      }
    }
    const agent = new LockedAgent({ agentId: "locked", threadId: "t-9" });
    const core = new TandrelKitCore({ agents__unsafe_dev_only: { locked: agent } });
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });

    await core.runAgent({ agent });

    // The lock has its own code in place of agent_run_failed_event, and the general failure
    // follows as usual.
    expect(reports.map(({ code, context, error }) => [code, context, error.message])).toEqual([
      ["agent_thread_locked", { source: "onRunFailed", agentId: "locked" }, "Thread t-9 is locked"],
      ["agent_run_failed", { agentId: "locked" }, "Thread t-9 is locked"],
    ]);
  });
});

describe("stop", () => {
  // The hold sits between two texts: the first tells a test that the stream is live, the second
  // would follow only if the hold were let go. The show_card call is still open when the stop
  // comes, so a follow-up would have a reason to start.
  const heldRun = (stopEvent?: BaseEvent): ScriptedRun => ({
    steps: [
      ...callOf("show_card", {}).steps!,
      ...script.text("Первая часть."),
      { hold: true },
      ...script.text("Не дойдёт."),
    ],
    ...(stopEvent ? { stopEvent } : {}),
  });

  // Whatever the runtime sends to close a stopped run, nothing is reported: the cases are a plain
  // finish, an error event with the code "cancelled" and one with "abort".
  test.each<[string, BaseEvent | undefined]>([
    ["the runtime finishes the stopped run", undefined],
    [
      "the runtime ends the stopped run with an error event",
      script.runError("Run stopped by the user", "cancelled") as BaseEvent,
    ],
    ["the runtime ends the stopped run with its own abort code", script.runError("Run aborted", "abort") as BaseEvent],
  ])("a stop during a held stream posts the stop and starts no follow-up: %s", async (_name, stopEvent) => {
    const kit = chat({ tools: [{ name: "show_card" }] });
    local.service.runtime.enqueue(heldRun(stopEvent));
    say(kit.agent, "Начни");

    const run = kit.core.runAgent({ agent: kit.agent });
    // Stops only after the first text has arrived. A stop sent sooner might come before there is a
    // stream to stop.
    await until(() => kit.agent.messages.some((message) => message.content === "Первая часть."));
    kit.core.stopAgent({ agent: kit.agent });
    await run;

    // The stop names the agent by its runtime id together with the thread, which is how the
    // runtime can tell apart two chats that share "default".
    expect(local.service.runtime.stops).toEqual([{ agentId: "default", threadId: "t1" }]);
    expect(runs()).toHaveLength(1);
    expect(kit.reports).toEqual([]);
  });

  // Errors are silenced for the stopped run alone. If that state outlived the run, the failures of
  // the connect and the run that follow would be lost without a trace.
  test("after a stop, a later connect and a later run report their errors again", async () => {
    const kit = chat({ tools: [{ name: "show_card" }] });
    await kit.core.connectAgent({ agent: kit.agent });
    local.service.runtime.enqueue(heldRun(script.runError("Run stopped by the user", "cancelled") as BaseEvent));
    say(kit.agent, "Начни");
    const run = kit.core.runAgent({ agent: kit.agent });
    await until(() => local.service.runtime.activeStreams() === 1 && kit.agent.messages.length > 1);
    kit.core.stopAgent({ agent: kit.agent });
    await run;
    expect(kit.reports).toEqual([]);

    // Connect scripts have a queue of their own, so this one cannot be taken by the run started
    // after it.
    local.service.runtime.enqueueConnect({ steps: [script.runError("replayed failure", "E2")] });
    await kit.core.connectAgent({ agent: kit.agent });
    local.service.runtime.enqueue({ steps: [script.runError("model overloaded", "E1")] });
    await kit.core.runAgent({ agent: kit.agent });

    expect(kit.reports.map((report) => [report.code, report.context.runtimeErrorCode])).toEqual([
      ["agent_run_error_event", "E2"],
      ["agent_run_error_event", "E1"],
    ]);
  });

  test("a stop reaches a running handler as its signal, and no follow-up starts", async () => {
    let signal: AbortSignal | undefined;
    const kit = chat({
      tools: [
        {
          name: "ask_user",
          // The promise settles only when the signal aborts. If the stop did not reach the
          // handler, the run would never finish and the test would time out.
          handler: (_args, context) =>
            new Promise((resolve) => {
              signal = context.signal;
              context.signal?.addEventListener("abort", () => resolve("cancelled"));
            }),
        },
      ],
    });
    local.service.runtime.enqueue(callOf("ask_user", {}));
    say(kit.agent, "Спроси меня");

    const run = kit.core.runAgent({ agent: kit.agent });
    // The variable is set inside the handler, so once it has a value the handler is known to be
    // running.
    await until(() => signal !== undefined);
    kit.core.stopAgent({ agent: kit.agent });
    await run;

    expect(signal?.aborted).toBe(true);
    // The value the handler returned after the abort is still stored as the call's result; only
    // the follow-up is left out.
    expect(brief(kit.agent.messages).at(-1)).toBe("tool c1: cancelled");
    expect(runs()).toHaveLength(1);

    // A tool run after the stop does not start out aborted.
    let later: FrontendToolHandlerContext | undefined;
    kit.core.addTool({ name: "note", handler: (_args, context) => void (later = context) });
    await kit.core.runTool({ name: "note", agentId: "orvo-t1" });
    // Accepts a context without a signal as well: what matters is that the tool does not begin
    // with one that is already aborted.
    expect(later?.signal?.aborted ?? false).toBe(false);
  });
});

describe("one run chain per agent", () => {
  /** A second chat of the same core, on thread "t2". */
  function sideChat(kit: ReturnType<typeof chat>) {
    // Both chats talk to the same runtime agent, "default", but have different ids in the core and
    // different threads. Run state that was kept per runtime agent or per core would mix them up.
    const side = kit.core.registerProxiedAgent({ agentId: "orvo-t2", runtimeAgentId: "default" }).agent;
    side.threadId = "t2";
    return side;
  }

  test("two agents' runs started in one tick are two chains, each outermost with its own start notice and its follow-up", async () => {
    const kit = chat({ tools: [{ name: "show_card" }] });
    const side = sideChat(kit);
    // Two runs are in progress at once, so the order of a queue could not say which gets what. The
    // reply is chosen from the request instead: a history ending in a tool result gets text, any
    // other gets a call.
    local.service.runtime.responder = (input) =>
      input.messages.at(-1)?.role === "tool"
        ? { steps: script.text("Ок.") }
        : { steps: script.toolCall("show_card", {}) };
    say(kit.agent, "Первый");
    side.addMessage({ id: "u2", role: "user", content: "Второй" });

    await Promise.all([kit.core.runAgent({ agent: kit.agent }), kit.core.runAgent({ agent: side })]);

    expect(kit.runsStarted).toBe(2);
    // Sorted because the two chains may interleave in any order; what counts is two requests for
    // each thread.
    expect(
      runs()
        .map((run) => run.input.threadId)
        .sort(),
    ).toEqual(["t1", "t1", "t2", "t2"]);
    // An abortRun property on the agent itself would hide the method of its class. None may be
    // left once the run is over.
    expect(Object.prototype.hasOwnProperty.call(kit.agent, "abortRun")).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(side, "abortRun")).toBe(false);
  });

  test("a side chat stopped while the main chat's run holds a frontend call: the main run goes on to its follow-up, and the side chat's later runs follow up and report", async () => {
    const kit = chat({ tools: [{ name: "show_card" }] });
    const side = sideChat(kit);
    // The main chat is recognised by its thread and the side chat's step by its latest message, so
    // one responder serves both however their requests interleave.
    local.service.runtime.responder = (input) => {
      const last = input.messages.at(-1);
      if (input.threadId === "t1") {
        // Looks through the whole history, because the result of c1 is placed right after its call
        // and the text message comes behind it. The last message is therefore not a tool message
        // when the main chat follows up.
        if (input.messages.some((message) => message.role === "tool"))
          return { steps: script.text("Главный: готово.") };
        return {
          steps: [
            ...script.toolCall("show_card", {}, { toolCallId: "c1", parentMessageId: "a1" }),
            ...script.text("Карточка ниже."),
            { hold: true },
          ],
        };
      }
      if (last?.role === "tool") return { steps: script.text("Боковой: готово.") };
      const text = String(last?.content ?? "");
      // The side chat's first run is held open so that it can be stopped while the main chat's
      // stream is still open as well.
      if (text === "Первый") return { steps: [...script.text("Начинаю"), { hold: true }] };
      if (text === "Второй")
        return { steps: script.toolCall("show_card", {}, { toolCallId: "c2", parentMessageId: "a2" }) };
      return { steps: [script.runError("model overloaded", "E1")] };
    };
    const sideRuns = () => runs().filter((run) => run.input.threadId === "t2");
    say(kit.agent, "Покажи карточку");
    const main = kit.core.runAgent({ agent: kit.agent });
    // The main run is now held with its call received but not yet answered, and it stays that way
    // while the side chat goes through three messages.
    await until(() => kit.agent.messages.some((message) => message.content === "Карточка ниже."));

    side.addMessage({ id: "s1", role: "user", content: "Первый" });
    const stopped = kit.core.runAgent({ agent: side });
    await until(() => side.messages.some((message) => message.content === "Начинаю"));
    kit.core.stopAgent({ agent: side });
    await stopped;
    expect(local.service.runtime.stops).toEqual([{ agentId: "default", threadId: "t2" }]);

    side.addMessage({ id: "s2", role: "user", content: "Второй" });
    await kit.core.runAgent({ agent: side });
    // Three runs on the side thread: the stopped one, the one with the call c2, and its follow-up.
    // The stop has not kept the later run from continuing.
    expect(sideRuns()).toHaveLength(3);
    expect(brief(side.messages).slice(-3)).toEqual(["calls c2", "tool c2: ", "assistant: Боковой: готово."]);

    side.addMessage({ id: "s3", role: "user", content: "Третий" });
    await kit.core.runAgent({ agent: side });
    // The error names the side chat only, and reporting works there again after the stop.
    expect(kit.reports.map((report) => [report.code, report.context.agentId, report.error.message])).toEqual([
      ["agent_run_error_event", "orvo-t2", "model overloaded"],
    ]);

    // The main chat's stream went on untouched all along; its end answers the call and follows up.
    expect(local.service.runtime.activeStreams()).toBe(1);
    // Ends the main chat's stream, so its run completes normally and the open call can at last be
    // answered.
    local.service.runtime.releaseHolds();
    await main;
    // The empty result stands directly after its call and before the text that had already
    // arrived, which keeps call and result adjacent in the history.
    expect(brief(kit.agent.messages)).toEqual([
      "user: Покажи карточку",
      "calls c1",
      "tool c1: ",
      "assistant: Карточка ниже.",
      "assistant: Главный: готово.",
    ]);
    expect(runs().filter((run) => run.input.threadId === "t1")).toHaveLength(2);
    expect(local.service.runtime.stops).toHaveLength(1);
  });

  test("a failing detachActiveRun fails the run unreported and leaves no run in progress", async () => {
    const kit = chat();
    // Only the first call fails. The spy passes later calls to the real method, so the second run
    // in this test goes through.
    const detach = jest.spyOn(kit.agent, "detachActiveRun").mockRejectedValueOnce(new Error("detach broke"));
    say(kit.agent, "Привет");

    // A failure before the request is sent rejects the promise and gives no report, whereas a
    // failure of the stream itself resolves and is reported.
    await expect(kit.core.runAgent({ agent: kit.agent })).rejects.toThrow("detach broke");
    expect(kit.reports).toEqual([]);
    expect(runs()).toEqual([]);
    expect(Object.prototype.hasOwnProperty.call(kit.agent, "abortRun")).toBe(false);

    // Only an outermost run sends the notice, so the failed run left the depth at 0.
    await kit.core.runAgent({ agent: kit.agent });
    expect(kit.runsStarted).toBe(1);
    expect(runs()).toHaveLength(1);
    detach.mockRestore();
  });
});

describe("connectAgent", () => {
  test("the same thread keeps the messages; a changed thread clears messages and state first and runs no tools", async () => {
    const handler = jest.fn(() => "x");
    const kit = chat({ tools: [{ name: "weather", handler }] });
    // Placed on the prototype so that calls from any agent instance are recorded. The recorded
    // argument is the thread whose cursor was cleared.
    const replayCursor = jest.spyOn(ProxiedTandrelRuntimeAgent.prototype, "clearReplayCursor");
    await kit.core.connectAgent({ agent: kit.agent });
    // The first connect clears as well, since no thread has been connected for this agent before.
    // The second, on the same thread, adds no call.
    expect(replayCursor.mock.calls).toEqual([["t1"]]);

    // Messages and state are set locally and then connected on the same thread, to show that such
    // a reconnect does not wipe them.
    say(kit.agent, "Привет");
    kit.agent.setState({ draft: true });
    await kit.core.connectAgent({ agent: kit.agent });
    expect(brief(kit.agent.messages)).toEqual(["user: Привет"]);
    expect(kit.agent.state).toEqual({ draft: true });

    // Changing the thread id by itself clears nothing; the next connect notices the difference and
    // empties messages and state before the replay is read.
    kit.agent.threadId = "t2";
    local.service.runtime.enqueueConnect(callOf("weather", { city: "Berlin" }));
    const result = await kit.core.connectAgent({ agent: kit.agent });

    expect(brief(kit.agent.messages)).toEqual(["calls c1"]);
    expect(kit.agent.state).toEqual({});
    expect(brief(result.newMessages)).toEqual(["calls c1"]);
    expect(replayCursor.mock.calls).toEqual([["t1"], ["t2"]]);
    // A replayed call is history, so it is left open: no handler runs and no follow-up is sent,
    // although the tool is registered.
    expect(handler).not.toHaveBeenCalled();
    expect(runs()).toEqual([]);
    expect(local.service.runtime.runs.map((run) => [run.kind, run.input.threadId])).toEqual([
      ["connect", "t1"],
      ["connect", "t1"],
      ["connect", "t2"],
    ]);
    // Unlike follow-ups, connects each give a start notice, three in this case.
    expect(kit.runsStarted).toBe(3);
    expect(kit.reports).toEqual([]);
  });

  test("agents without an id keep a key of their own", () => {
    const core = new TandrelKitCore();
    const first = new ProxiedTandrelRuntimeAgent({ runtimeUrl: "http://localhost" });
    const second = new ProxiedTandrelRuntimeAgent({ runtimeUrl: "http://localhost" });
    const named = new ProxiedTandrelRuntimeAgent({ runtimeUrl: "http://localhost", agentId: "chat" });
    const handler = core.runHandler;
    // Numbers are given out in the order in which agents are first asked for. Asking for the first
    // agent again returns "anonymous:0", so its key stays stable; the prefixes keep anonymous keys
    // apart from named ones.
    expect([
      handler.getConnectRestoreKey(first),
      handler.getConnectRestoreKey(second),
      handler.getConnectRestoreKey(first),
    ]).toEqual(["anonymous:0", "anonymous:1", "anonymous:0"]);
    expect(handler.getConnectRestoreKey(named)).toBe("agent:chat");
  });

  test("a failed connect is reported with the agent and thread", async () => {
    const kit = chat();
    local.service.runtime.enqueueConnect({ status: 500 });

    await expect(kit.core.connectAgent({ agent: kit.agent })).resolves.toEqual({ result: undefined, newMessages: [] });

    // The general notice comes first, then a code specific to connects, whose context names the
    // thread as well.
    expect(kit.reports.map(({ code, context }) => [code, context])).toEqual([
      ["agent_run_failed_event", { source: "onRunFailed", agentId: "orvo-t1" }],
      ["agent_connect_failed", { agentId: "orvo-t1", threadId: "t1" }],
    ]);
  });

  // An abort is recognised either by its name, "AbortError", or by the message "component
  // unmounted" on an ordinary Error. All three cases resolve, where runAgent rejects when its
  // detach fails.
  test.each<[string, Error, string[]]>([
    ["an abort is not reported", new Error("component unmounted"), []],
    ["an AbortError is not reported", Object.assign(new Error("gone"), { name: "AbortError" }), []],
    ["any other failure is", new Error("detach broke"), ["agent_connect_failed"]],
  ])("a connect whose detach fails: %s", async (_name, failure, expected) => {
    const kit = chat();
    jest.spyOn(kit.agent, "detachActiveRun").mockRejectedValueOnce(failure);

    await expect(kit.core.connectAgent({ agent: kit.agent })).resolves.toEqual({ result: undefined, newMessages: [] });

    expect(codes(kit.reports)).toEqual(expected);
  });
});

describe("runTool", () => {
  // A null in the last column means no run at all. Otherwise it lists the history sent to the
  // runtime, with the generated ids removed.
  test.each<[string, boolean | string | undefined, string[] | null]>([
    ["followUp absent: no run", undefined, null],
    ["followUp false: no run", false, null],
    ["followUp true: a run on the tool's result", true, ["calls", "tool: found"]],
    ['followUp "generate": a run without a user message', "generate", ["calls", "tool: found"]],
    [
      "followUp text: it becomes a user message, then a run",
      "Что нашлось?",
      ["calls", "tool: found", "user: Что нашлось?"],
    ],
  ])("%s", async (_name, followUp, sent) => {
    // The tool itself says followUp false, yet runs are expected for true, "generate" and a text:
    // the option given to runTool decides, not the tool's own setting.
    const kit = chat({ tools: [{ name: "search", handler: () => "found", followUp: false }] });
    kit.agent.messages.length = 0;

    const result = await kit.core.runTool({
      name: "search",
      agentId: "orvo-t1",
      parameters: { q: "счёт" },
      ...(followUp !== undefined ? { followUp } : {}),
    });

    expect(result).toEqual({ toolCallId: expect.any(String), result: "found" });
    // Removes ids that differ from run to run, so "tool 8f2: found" becomes "tool: found" and a
    // line of calls becomes just "calls".
    const tidy = (lines: string[]) =>
      lines.map((line) => line.replace(/^(calls|tool) [^:]+/, "$1").replace(/^calls .*/, "calls"));
    if (sent === null) {
      expect(runs()).toEqual([]);
    } else {
      expect(runs()).toHaveLength(1);
      expect(tidy(brief(runs()[0]!.input.messages))).toEqual(sent);
    }
  });

  // The promise resolves with both the error text as the result and the bare message as the error.
  // Asking for a follow-up has no effect then.
  test("a failed tool starts no run even with followUp", async () => {
    const kit = chat({ tools: [{ name: "search", handler: () => Promise.reject(new Error("down")) }] });
    const result = await kit.core.runTool({ name: "search", agentId: "orvo-t1", followUp: true });
    expect(result).toEqual({ toolCallId: expect.any(String), result: "Error: down", error: "down" });
    expect(runs()).toEqual([]);
  });

  test("a render-only tool gets the empty result", async () => {
    const kit = chat({ tools: [{ name: "show_card" }] });
    await expect(kit.core.runTool({ name: "show_card", agentId: "orvo-t1" })).resolves.toEqual({
      toolCallId: expect.any(String),
      result: "",
    });
    // With no handler there is no execution to announce, so neither the start nor the end notice
    // is sent.
    expect(kit.notices).toEqual([]);
  });

  // Failures of the lookup, before any handler could run. Unlike a failing handler they reject the
  // promise, and they are reported first with the same message. A call without an agent id is
  // looked up as "default", which is not registered under that name here.
  test.each<[string, { name: string; agentId?: string }, string, string, Record<string, unknown>]>([
    [
      "a missing tool",
      { name: "nothing", agentId: "orvo-t1" },
      "Tool not found: nothing",
      "tool_not_found",
      { toolName: "nothing", agentId: "orvo-t1" },
    ],
    [
      "a missing agent",
      { name: "search", agentId: "nobody" },
      "Agent not found: nobody",
      "agent_not_found",
      { agentId: "nobody" },
    ],
    [
      "no agent id looks for the default agent",
      { name: "search" },
      "Agent not found: default",
      "agent_not_found",
      { agentId: "default" },
    ],
  ])("%s is reported, then fails", async (_name, options, message, code, context) => {
    const kit = chat({ tools: [{ name: "search", handler: () => "found" }] });
    await expect(kit.core.runTool(options)).rejects.toThrow(message);
    expect(kit.reports.map((report) => [report.code, report.context, report.error.message])).toEqual([
      [code, context, message],
    ]);
  });
});
