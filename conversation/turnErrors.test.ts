/*
 * Covers runConversationTurn first with reports emitted by hand, then with runs against a local
 * service, and after that checks the decisions about single reports and failures as tables. In the
 * core-driven tests an error takes one path: the core calls the handler that errorsOf registered,
 * runConversationTurn keeps the first report that counts, and turnFailure catches what is thrown
 * once the action has settled. The count from listening then shows that the handler was released.
 * Tests against the local service must queue an answer or lock a thread before the run that is to
 * meet it.
 */
import { HttpAgent } from "@ag-ui/client";

import {
  AgentThreadLockedError,
  ProxiedTandrelRuntimeAgent,
  TandrelKitCore,
  TandrelKitCoreErrorCode,
  type ErrorReportInput,
} from "../agentkit/core";
import { localServiceFixture } from "../localservice/testing";
import { ConversationTurnError } from "./ConversationTurnError";
import { AGUIError } from "@ag-ui/core";

import { RUN_ENDED_EARLY_MESSAGE } from "../agentkit/core";
import { SERVICE_UNREACHABLE } from "../services/failure";
import {
  chatFailureText,
  isOutage,
  isThreadLocked,
  REPLY_CUT_OFF,
  REPLY_GIVEN_UP,
  runConversationTurn,
  showsRunError,
  type RunErrorFlags,
  type TurnErrorReport,
} from "./turnErrors";

const Code = TandrelKitCoreErrorCode;

/**
 * Kept outside the hooks so that afterEach can undo the same spy that beforeEach installed.
 */
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // The agent client logs every failed run.
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});
// Without the restore, the silenced console would outlast the test that needed it.
afterEach(() => consoleError.mockRestore());

/**
 * Curried to fit SubscribeToErrors: the first call binds the core, the second receives the turn's
 * handler. The core's subscription has to be returned, because runConversationTurn calls its
 * unsubscribe in a finally block.
 */
const errorsOf = (core: TandrelKitCore) => (onError: (report: TurnErrorReport) => void) => core.subscribe({ onError });
/** Subscribers besides the core's own bookkeeping. */
const listening = (core: TandrelKitCore) => [...core.subscribers].filter((subscriber) => subscriber.onError).length;

/** The core reports these, one after the other, while the action runs. */
function reporting(core: TandrelKitCore, reports: ErrorReportInput[]) {
  // Returns a function instead of emitting at once. runConversationTurn subscribes before it calls
  // the action, so reports emitted any earlier would find no handler and the turn would complete.
  return async () => {
    // Each report is awaited before the next is emitted, so they arrive in array order; the rule
    // that the first report wins depends on that.
    for (const report of reports) await core.emitError(report);
  };
}

/**
 * Turns the outcome of a turn into a value: undefined when it completes, the error when it fails.
 * A test can then examine the failure's fields, or its absence, without a try block of its own.
 */
async function turnFailure(promise: Promise<void>): Promise<ConversationTurnError | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    // Stands in the catch block, so a failed assertion leaves the helper and fails the test. It
    // also justifies the cast below: a rejection of another class never gets that far.
    expect(error).toBeInstanceOf(ConversationTurnError);
    return error as ConversationTurnError;
  }
}

describe("runConversationTurn over the kit's reports", () => {
  // Shared by several rows and compared by identity later, so a row has to pass the object itself
  // and not a copy.
  const first = new Error("first failure");
  // Reported below under agent_run_failed_event. isThreadLocked recognises it by its name, and the
  // turn error then gets the code agent_thread_locked in place of the reported one.
  const locked = new AgentThreadLockedError("t-9");
  // The expected failure names the report it comes from.
  type Expected = { from: number; message: string; code: string; name?: string };
  // Columns are the title, the reports in order, the ignored codes and the expected failure, with
  // null for a turn that completes. For example, when agent_run_error_event is ignored, report 0
  // returns before anything is stored, report 1 with agent_connect_failed becomes the turn's
  // error, and `from` is therefore 1. An ignored report must not use up the place of the first.
  const cases: [string, ErrorReportInput[], string[], Expected | null][] = [
    [
      "the first report for the agent wins",
      [
        { error: first, code: Code.AGENT_RUN_FAILED, context: { agentId: "chat" } },
        { error: new Error("second"), code: Code.AGENT_RUN_ERROR_EVENT, context: { agentId: "chat" } },
      ],
      [],
      { from: 0, message: "first failure", code: "agent_run_failed" },
    ],
    [
      "another agent's report is ignored",
      [{ error: first, code: Code.AGENT_RUN_FAILED, context: { agentId: "side" } }],
      [],
      null,
    ],
    [
      "a report naming no agent counts",
      [{ error: new Error("runtime down"), code: Code.RUNTIME_INFO_FETCH_FAILED, context: { runtimeUrl: "http://x" } }],
      [],
      { from: 0, message: "runtime down", code: "runtime_info_fetch_failed" },
    ],
    [
      "an empty agent id names no agent",
      [{ error: first, code: Code.AGENT_CONNECT_FAILED, context: { agentId: "" } }],
      [],
      { from: 0, message: "first failure", code: "agent_connect_failed" },
    ],
    [
      "an ignored code is dropped and a later report still fails the turn",
      [
        { error: new Error("old run"), code: Code.AGENT_RUN_ERROR_EVENT, context: { agentId: "chat" } },
        {
          error: new Error("connect refused"),
          code: Code.AGENT_CONNECT_FAILED,
          context: { agentId: "chat", threadId: "t-1" },
        },
      ],
      ["agent_run_error_event"],
      { from: 1, message: "connect refused", code: "agent_connect_failed" },
    ],
    [
      "only ignored codes complete the turn",
      [{ error: first, code: Code.AGENT_RUN_ERROR_EVENT }],
      ["agent_run_error_event"],
      null,
    ],
    [
      "a locked-thread error under another code keeps its name and reads as locked",
      [{ error: locked, code: Code.AGENT_RUN_FAILED_EVENT, context: { agentId: "chat", source: "onRunFailed" } }],
      [],
      { from: 0, message: "Thread t-9 is locked", code: "agent_thread_locked", name: "AgentThreadLockedError" },
    ],
    [
      "a plain-text error becomes the message",
      [{ error: "stream broke" as unknown as Error, code: Code.AGENT_RUN_FAILED, context: { agentId: "chat" } }],
      [],
      { from: 0, message: "stream broke", code: "agent_run_failed" },
    ],
  ];

  test.each(cases)("%s", async (_name, reports, ignored, expected) => {
    const core = new TandrelKitCore({});
    // The action and the subscription must share one core, or the reports would never reach the
    // turn.
    const failure = await turnFailure(runConversationTurn("chat", reporting(core, reports), errorsOf(core), ignored));
    if (!expected) {
      expect(failure).toBeUndefined();
    } else {
      // A row without a name expects "Error": the turn error carries the name of its cause, not
      // that of its own class.
      expect(failure).toMatchObject({ message: expected.message, code: expected.code, name: expected.name ?? "Error" });
      // `from` is an index into the same row's reports, which is what makes the non-null assertion
      // hold.
      const reported = reports[expected.from]!.error;
      expect(failure?.cause).toBeInstanceOf(Error);
      // Identity can be asked only of a report that held an Error. For the text "stream broke" the
      // turn creates a new Error around it, so there the class check above has to do.
      if (reported instanceof Error) expect(failure?.cause).toBe(reported);
    }
    // Reached by completed and failed turns alike, since the unsubscribing happens in a finally
    // block.
    expect(listening(core)).toBe(0);
  });

  // Uses no core, because the point is a report that has no code at all. Such a report skips the
  // ignored-code check and, not being a locked thread, passes its undefined code on to the turn
  // error.
  test("the cause is the reported error itself, and a report without a code leaves the code absent", async () => {
    const cause = new Error("no code");
    const reports: TurnErrorReport[] = [{ error: cause, context: { agentId: "chat" } }];
    const failure = await turnFailure(
      runConversationTurn(
        "chat",
        async () => undefined,
        (onError) => {
          // Delivers the report during the subscribe call itself, before the action starts. The
          // turn must already be able to store an error at that moment and must still throw it
          // after an action that succeeds.
          reports.forEach(onError);
          return { unsubscribe: () => {} };
        },
      ),
    );
    expect(failure?.cause).toBe(cause);
    expect(failure?.code).toBeUndefined();
    expect(failure?.stack).toEqual(expect.any(String));
  });

  // The report is stored first, then the action throws. The throw leaves through the finally
  // block, so the line that would raise the stored report is not reached.
  test("the action's own failure wins over a report, unchanged, and the subscription ends", async () => {
    const core = new TandrelKitCore({});
    const own = new TypeError("action broke");
    const turn = runConversationTurn(
      "chat",
      async () => {
        await core.emitError({
          error: new Error("reported"),
          code: Code.AGENT_RUN_FAILED,
          context: { agentId: "chat" },
        });
        throw own;
      },
      errorsOf(core),
    );
    // Compares by identity: the TypeError must come out as it was thrown, not wrapped in a
    // ConversationTurnError.
    await expect(turn).rejects.toBe(own);
    expect(listening(core)).toBe(0);
  });
});

describe("runConversationTurn over the local runtime", () => {
  const fixture = localServiceFixture();
  // A function, so that the service's address and the token are read when a test calls it and not
  // while the suite is being declared.
  const chatAgent = (agentId: string) =>
    new HttpAgent({
      agentId,
      url: `${fixture.service.url}/api/tandrel/runtime/agent/default/run`,
      headers: { Authorization: `Bearer ${fixture.token}` },
      threadId: "thread-1",
    });

  test("a failed run fails the turn with the kit's code; a side agent's failure leaves the chat's turn alone", async () => {
    const chat = chatAgent("chat");
    const side = chatAgent("side");
    // Both agents belong to one core, so the failures of either reach the same subscription and
    // only the agent id tells them apart.
    const core = new TandrelKitCore({ agents__unsafe_dev_only: { chat, side } });
    chat.addMessage({ id: "u1", role: "user", content: "Привет" });
    side.addMessage({ id: "u2", role: "user", content: "Фон" });

    // Queues one failing answer, which the next run takes.
    fixture.service.runtime.enqueue({ status: 500 });
    const failure = await turnFailure(
      runConversationTurn("chat", () => core.runAgent({ agent: chat }), errorsOf(core)),
    );
    // The agent's own failure notice comes first, before the run's failure.
    expect(failure?.code).toBe("agent_run_failed_event");
    // Only the status is looked for, so the wording around it may change without breaking the
    // test.
    expect(failure?.message).toEqual(expect.stringContaining("500"));

    // Again a single failing answer, and the side agent runs first, so it takes this one. With the
    // two runs swapped, the chat's run would fail and the turn would reject.
    fixture.service.runtime.enqueue({ status: 500 });
    await expect(
      runConversationTurn(
        "chat",
        async () => {
          // Awaited before the chat's run starts, which fixes which of the two runs meets the
          // queued failure.
          await core.runAgent({ agent: side });
          await core.runAgent({ agent: chat });
        },
        errorsOf(core),
      ),
    ).resolves.toBeUndefined();
    // The chat has run twice but holds one reply: its failed run left no message behind, and the
    // second one added the assistant's answer.
    expect(chat.messages.map((message) => message.role)).toEqual(["user", "assistant"]);
    expect(listening(core)).toBe(0);
  });

  test("a run that the runtime refuses as locked fails the turn as agent_thread_locked", async () => {
    // Over the channel, a thread that a run holds elsewhere answers the run with 409.
    fixture.service.channel.accounts.add("anna@example.com");
    // The lock must name the thread that the agent below runs on, "t-1", and be in place before
    // the run; otherwise the run would not be refused.
    fixture.service.runtime.lockThread("anna@example.com", "t-1");
    // "chat" is the id that the turn compares with the reports; "default" is the id on the
    // runtime's side, the same one that stands in the address used by chatAgent.
    const agent = new ProxiedTandrelRuntimeAgent({
      runtimeUrl: `${fixture.service.url}/api/tandrel/runtime`,
      agentId: "chat",
      runtimeAgentId: "default",
      threadId: "t-1",
      headers: { Authorization: `Bearer ${fixture.token}` },
      runtimeMode: "pending",
    });
    const core = new TandrelKitCore({ agents__unsafe_dev_only: { chat: agent } });

    const failure = await turnFailure(runConversationTurn("chat", () => core.runAgent({ agent }), errorsOf(core)));

    expect(failure).toMatchObject({
      name: "AgentThreadLockedError",
      message: "Thread t-1 is locked",
      code: "agent_thread_locked",
    });
    // Stricter than isThreadLocked, which is content with the code or the name: here the cause
    // must be an instance of the kit's class.
    expect(failure?.cause).toBeInstanceOf(AgentThreadLockedError);
  });
});

describe("which reports the chat shows", () => {
  // The context stays empty because neither showsRunError nor isThreadLocked reads it; matching a
  // report to an agent happens earlier, in runConversationTurn.
  const report = (code: string | undefined, error: unknown = new Error("x")): TurnErrorReport => ({
    error,
    code,
    context: {},
  });
  // A plain Error that has only the name of the kit's class, which shows that the match goes by
  // name and not by instanceof.
  const namedLocked = Object.assign(new Error("Thread is locked"), { name: "AgentThreadLockedError" });

  // The last column tells whether the banner shows the report. The locked error where a cut would
  // be followed combines two rules: its code agent_run_failed_event is a stream failure, but its
  // name marks a locked thread, so isStreamFailure is false. As no queued turn is running either,
  // nothing hides it and the result is true. Dropping the lock check from isStreamFailure would
  // silence that refusal.
  test.each<[string, TurnErrorReport, RunErrorFlags, boolean]>([
    [
      "a replayed run error while reconnecting",
      report("agent_run_error_event"),
      { replaying: true, queuedTurn: false },
      false,
    ],
    [
      "the same report when not reconnecting",
      report("agent_run_error_event"),
      { replaying: false, queuedTurn: false },
      true,
    ],
    ["another code while reconnecting", report("agent_connect_failed"), { replaying: true, queuedTurn: false }, true],
    [
      "a locked thread during a queued turn",
      report("agent_thread_locked"),
      { replaying: false, queuedTurn: true },
      false,
    ],
    [
      "a locked error by name during a queued turn",
      report("agent_run_failed_event", namedLocked),
      { replaying: false, queuedTurn: true },
      false,
    ],
    [
      "a locked thread during a direct turn",
      report("agent_thread_locked"),
      { replaying: false, queuedTurn: false },
      true,
    ],
    [
      "a cut stream of a started run on a runtime thread",
      report("agent_run_failed_event"),
      { replaying: false, queuedTurn: true, followsCut: true },
      false,
    ],
    [
      "the kit's own report of that run",
      report("agent_run_failed"),
      { replaying: false, queuedTurn: true, followsCut: true },
      false,
    ],
    [
      "the runtime's error event of that run",
      report("agent_run_error_event"),
      { replaying: false, queuedTurn: true, followsCut: true },
      true,
    ],
    [
      "a locked thread where a cut would be followed",
      report("agent_run_failed_event", namedLocked),
      { replaying: false, queuedTurn: false, followsCut: true },
      true,
    ],
    [
      "a cut stream where none is followed",
      report("agent_run_failed_event"),
      { replaying: false, queuedTurn: true, followsCut: false },
      true,
    ],
    [
      "any report while a cut run is followed",
      report("agent_connect_failed"),
      { replaying: false, queuedTurn: true, following: true },
      false,
    ],
  ])("%s", (_name, shown, flags, expected) => {
    expect(showsRunError(shown, flags)).toBe(expected);
  });

  // The name counts only on an Error. A report whose error is the bare text
  // "AgentThreadLockedError" has no name to compare, so it reads as an ordinary failure.
  test.each<[string, TurnErrorReport, boolean]>([
    ["the locked code", report("agent_thread_locked"), true],
    ["the kit's locked error under another code", report("agent_run_failed", new AgentThreadLockedError()), true],
    ["a text named like the error", report("agent_run_failed", "AgentThreadLockedError"), false],
    ["another failure", report("agent_run_failed"), false],
  ])("isThreadLocked: %s", (_name, shown, expected) => {
    expect(isThreadLocked(shown)).toBe(expected);
  });

  // Other tests here compare the message literally, so a change of this wording affects them too.
  test("the locked error's message names its thread when it has one", () => {
    expect([new AgentThreadLockedError("t-2").message, new AgentThreadLockedError().message]).toEqual([
      "Thread t-2 is locked",
      "Thread is locked",
    ]);
  });
});

describe("what the chat says of a failure", () => {
  const typeError = (message: string) => new TypeError(message);
  // Imitates a platform error that was turned into text and made an Error again: the class is lost
  // and its name stands in the message, as in "TypeError: fetch failed". It must be recognised
  // like the original.
  const foreign = (message: string) => new Error(`TypeError: ${message}`);
  // Wraps a cause the way runConversationTurn does; chatFailureText and isOutage have to look
  // through the wrapper to judge it.
  const turn = (cause: Error) => new ConversationTurnError(cause, "agent_run_failed_event");
  // Columns are the failure, the text shown and whether it counts as an outage. The class alone
  // doesn't decide: a TypeError saying "Failed to fetch" is an outage, while one about reading
  // properties of undefined keeps its own message and is none.
  test.each<[string, unknown, string, boolean]>([
    ["Chromium's failed request", typeError("Failed to fetch"), SERVICE_UNREACHABLE, true],
    ["Safari's failed request", typeError("Load failed"), SERVICE_UNREACHABLE, true],
    ["Node's failed request, made an error of by the kit", foreign("fetch failed"), SERVICE_UNREACHABLE, true],
    ["a failed request as a turn error", turn(typeError("Failed to fetch")), SERVICE_UNREACHABLE, true],
    ["Chromium's answer cut off", turn(typeError("network error")), REPLY_CUT_OFF, true],
    ["Node's answer cut off", turn(foreign("terminated")), REPLY_CUT_OFF, true],
    ["an answer closed before the run ended", turn(new Error(RUN_ENDED_EARLY_MESSAGE)), REPLY_CUT_OFF, true],
    [
      "a frame that is no JSON",
      turn(new SyntaxError("Expected property name or '}' in JSON at position 1")),
      REPLY_CUT_OFF,
      true,
    ],
    [
      "events out of order",
      turn(new AGUIError("Cannot send 'RUN_STARTED' while a run is still active.")),
      REPLY_CUT_OFF,
      true,
    ],
    [
      "an answer given up for its silence",
      turn(new Error("The runtime sent nothing for 60 s; the answer was given up")),
      REPLY_GIVEN_UP,
      true,
    ],
    [
      "the runtime's own error",
      turn(new Error("Модель перегружена. Попробуйте ещё раз чуть позже.")),
      "Модель перегружена. Попробуйте ещё раз чуть позже.",
      false,
    ],
    ["a refused run", turn(new Error("HTTP 500: Модель недоступна")), "HTTP 500: Модель недоступна", false],
    ["a locked thread", new AgentThreadLockedError("t-1"), "Thread t-1 is locked", false],
    ["a chat that is not ready", new Error("Разговор ещё не готов."), "Разговор ещё не готов.", false],
    [
      "a fault of the code",
      typeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
      false,
    ],
    ["a text", "stream broke", "stream broke", false],
  ])("%s", (_name, failure, text, outage) => {
    // Text and outage are checked on the same failure because two functions decide them
    // separately; a newly recognised kind of break has to be known to both.
    expect(chatFailureText(failure)).toBe(text);
    expect(isOutage(failure)).toBe(outage);
  });
});
