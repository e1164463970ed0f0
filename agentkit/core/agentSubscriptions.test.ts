/*
 * Covers the guarded and optionally throttled subscription that a core makes to an agent. The
 * first two groups change an HttpAgent by hand through setMessages and setState and start no run;
 * the throttling group uses fake timers, so that the edges of a window can be checked to the
 * millisecond. The last group runs the agent against a local service that streams scripted replies
 * in real time. Failures are read from the reports a core subscriber collects and from the console
 * spies.
 */
import { HttpAgent, type Message } from "@ag-ui/client";

import { script } from "../../localservice/runtime";
import { startLocalService, type LocalService } from "../../localservice/service";
import { TandrelKitCore } from "./TandrelKitCore";
import type { TandrelKitCoreErrorReport } from "./types";

/**
 * Tagging each delivery with its kind lets one list show the order of messages and state relative
 * to each other.
 */
type Delivery = [kind: "messages" | "state", value: unknown];

const user = (id: string): Message => ({ id, role: "user", content: `message ${id}` });

/**
 * Pass null for an agent without an id; undefined would select the default "chat".
 */
function setup(agentId: string | null = "chat") {
  const core = new TandrelKitCore();
  // Setting messages and state needs no request, so the tests using this agent do not contact the
  // URL.
  const agent = new HttpAgent({ url: "http://127.0.0.1:9/unused", agentId: agentId ?? undefined });
  const reports: TandrelKitCoreErrorReport[] = [];
  core.subscribe({ onError: (report) => void reports.push(report) });
  return { core, agent, reports };
}

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

describe("throttled agent subscriptions", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("five changes 20 ms apart in a 100 ms window: the first at once, then the newest messages and state", async () => {
    const { core, agent } = setup();
    const deliveries: Delivery[] = [];
    const subscription = core.subscribeToAgentWithOptions(
      agent,
      {
        onMessagesChanged: ({ messages }) => void deliveries.push(["messages", messages.map((m) => m.id)]),
        onStateChanged: ({ state }) => void deliveries.push(["state", state]),
      },
      { throttleMs: 100 },
    );

    agent.setMessages([user("1")]);
    // The first change opens the window and is delivered synchronously, before any timer moves.
    expect(deliveries).toEqual([["messages", ["1"]]]);
    jest.advanceTimersByTime(20);
    // This change comes at 20 ms and the next three at 40, 60 and 80 ms. All wait, and a newer
    // value replaces an older one of the same kind.
    agent.setState({ step: 1 });
    jest.advanceTimersByTime(20);
    agent.setMessages([user("1"), user("2")]);
    jest.advanceTimersByTime(20);
    agent.setState({ step: 2 });
    jest.advanceTimersByTime(20);
    agent.setMessages([user("1"), user("2"), user("3")]);
    // The clock now stands at 99 ms, one short of the window's end, so still only the first
    // delivery has been made.
    jest.advanceTimersByTime(19);
    expect(deliveries).toHaveLength(1);

    jest.advanceTimersByTime(1);
    // At 100 ms the two-message list and step 1 have been overwritten and are skipped. Messages
    // come before state, whichever changed last.
    expect(deliveries).toEqual([
      ["messages", ["1"]],
      ["messages", ["1", "2", "3"]],
      ["state", { step: 2 }],
    ]);

    // A change inside the next window is due at its end; unsubscribing drops it, and later changes.
    jest.advanceTimersByTime(30);
    agent.setState({ step: 3 });
    subscription.unsubscribe();
    agent.setMessages([user("4")]);
    // Far longer than the window, so a timer that survived the unsubscribe would have fired by
    // now.
    jest.advanceTimersByTime(500);
    expect(deliveries).toHaveLength(3);
  });

  test("a rejecting callback is reported as rejected and the next change still arrives", async () => {
    const { core, agent, reports } = setup();
    const seen: string[][] = [];
    const failure = new Error("render failed");
    core.subscribeToAgentWithOptions(
      agent,
      {
        onMessagesChanged: async ({ messages }) => {
          seen.push(messages.map((m) => m.id));
          // Only the one-message list fails, so the first delivery rejects and the second
          // succeeds.
          if (messages.length === 1) throw failure;
        },
      },
      { throttleMs: 100 },
    );

    agent.setMessages([user("1")]);
    // Advancing by zero leaves the clock where it is but lets promise callbacks run, and the
    // rejection is caught in one of those.
    await jest.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([
      expect.objectContaining({
        error: failure,
        code: "subscriber_callback_failed",
        context: { agentId: "chat", callback: "onMessagesChanged" },
      }),
    ]);
    expect(consoleError).toHaveBeenCalledWith(
      "TandrelKitCore.subscribeToAgentWithOptions[chat]: onMessagesChanged callback rejected:",
      failure,
    );

    agent.setMessages([user("1"), user("2")]);
    // The second change waits for the end of the window the first one opened, failed or not.
    await jest.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([["1"], ["1", "2"]]);
    expect(reports).toHaveLength(1);
  });

  test("the core's default throttle applies to subscriptions made after it is set", async () => {
    const { core, agent } = setup();
    const before = jest.fn();
    const after = jest.fn();
    // The window is settled when the subscription is made, so the default set on the next line
    // does not reach this one.
    core.subscribeToAgentWithOptions(agent, { onMessagesChanged: before });
    core.setDefaultThrottleMs(100);
    core.subscribeToAgentWithOptions(agent, { onMessagesChanged: after });

    agent.setMessages([user("1")]);
    await jest.advanceTimersByTimeAsync(10);
    agent.setMessages([user("2")]);
    await jest.advanceTimersByTimeAsync(10);
    agent.setMessages([user("3")]);
    await jest.advanceTimersByTimeAsync(10);
    // The changes came at 0, 10 and 20 ms. The earlier subscription heard each of them, the later
    // one only the change that opened its window.
    expect(before).toHaveBeenCalledTimes(3);
    expect(after).toHaveBeenCalledTimes(1);
    // 30 ms have passed, so 70 more reach the end of the window, where the newest list is the one
    // holding "3".
    await jest.advanceTimersByTimeAsync(70);
    expect(after).toHaveBeenCalledTimes(2);
    expect(after.mock.calls[1]![0].messages.map((m: Message) => m.id)).toEqual(["3"]);
  });

  // Each row gives a name, the options, the core's default and the expected report context. In the
  // last row the explicit Infinity does not give way to the valid default of 50: the subscription
  // runs unthrottled.
  test.each<[string, { throttleMs?: number } | undefined, number | undefined, Record<string, unknown>]>([
    ["throttleMs -5", { throttleMs: -5 }, undefined, { source: "throttleMs", value: -5 }],
    ["throttleMs NaN", { throttleMs: NaN }, undefined, { source: "throttleMs", value: NaN }],
    [
      "throttleMs Infinity over a valid default",
      { throttleMs: Infinity },
      50,
      { source: "throttleMs", value: Infinity },
    ],
  ])("%s is reported and the subscription runs unthrottled", (_name, options, defaultMs, context) => {
    const { core, agent, reports } = setup();
    if (defaultMs !== undefined) core.setDefaultThrottleMs(defaultMs);
    const heard = jest.fn();
    core.subscribeToAgentWithOptions(agent, { onMessagesChanged: heard }, options);
    // Jest's toEqual treats NaN as equal to itself, so the NaN row can share this check.
    expect(reports).toEqual([
      expect.objectContaining({ code: "subscriber_callback_failed", context: { agentId: "chat", ...context } }),
    ]);
    // No timer advances between the two changes, so hearing both shows there is no window.
    agent.setMessages([user("1")]);
    agent.setMessages([user("2")]);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("callbacks the subscription takes", () => {
  test("an event handler is dropped with one warning; values that are not functions are ignored", () => {
    const { core, agent, reports } = setup();
    const heard = jest.fn();
    const dropped = jest.fn();
    // Only a function under an unsupported name earns a warning; the string and the undefined
    // value are passed over silently.
    core.subscribeToAgentWithOptions(agent, {
      onTextMessageStartEvent: dropped,
      onMessagesChanged: heard,
      note: "x",
      onRunFailed: undefined,
    });
    const message =
      'TandrelKitCore.subscribeToAgentWithOptions[chat]: callback "onTextMessageStartEvent" is not supported and was dropped. ' +
      "Supported callbacks: onMessagesChanged, onStateChanged, onRunInitialized, onRunFinalized, onRunFailed, onRunErrorEvent. " +
      "Use agent.subscribe() directly for event handlers and per-item notifications.";
    expect(consoleWarn).toHaveBeenCalledTimes(1);
    expect(consoleWarn).toHaveBeenCalledWith(message, expect.objectContaining({ message }));
    expect(reports).toEqual([
      expect.objectContaining({
        code: "subscriber_callback_failed",
        context: { agentId: "chat", droppedCallback: "onTextMessageStartEvent" },
      }),
    ]);
    agent.setMessages([user("1")]);
    expect(heard).toHaveBeenCalledTimes(1);
    // The handler must be absent from what the agent was given, not merely uncalled.
    expect(agent.subscribers.some((subscriber) => "onTextMessageStartEvent" in subscriber)).toBe(false);
  });

  test("an agent without id is named (unknown agent); a thrown non-error is reported as an error", () => {
    const { core, agent, reports } = setup(null);
    core.subscribeToAgentWithOptions(agent, {
      onStateChanged: () => {
        throw "plain text";
      },
    });
    agent.setState({ a: 1 });
    expect(consoleError).toHaveBeenCalledWith(
      "TandrelKitCore.subscribeToAgentWithOptions[(unknown agent)]: onStateChanged callback threw:",
      expect.objectContaining({ message: "plain text" }),
    );
    // The thrown string is wrapped, so listeners receive an Error whatever the callback threw.
    expect(reports[0]?.error).toBeInstanceOf(Error);
    // The placeholder for a missing id appears only in the log text; the report keeps agentId
    // undefined.
    expect(reports[0]?.context).toEqual({ agentId: undefined, callback: "onStateChanged" });
  });
});

describe("subscriptions over a streamed run", () => {
  let service: LocalService;
  let token: string;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());
  // The service is shared by the group, while its state is reset and a new token issued before
  // each test.
  beforeEach(() => {
    service.resetState();
    token = service.issueToken("anna@example.com");
  });

  // A function rather than a constant, because the service and its token exist only once the hooks
  // have run.
  const streamingAgent = () =>
    new HttpAgent({
      url: `${service.url}/api/tandrel/runtime/agent/default/run`,
      headers: { Authorization: `Bearer ${token}` },
      agentId: "default",
    });
  const reply = "Сейчас посмотрю почту и вернусь с коротким планом.";

  test("unthrottled: every change arrives; a throwing callback never breaks the run", async () => {
    const core = new TandrelKitCore();
    const agent = streamingAgent();
    const reports: TandrelKitCoreErrorReport[] = [];
    core.subscribe({ onError: (report) => void reports.push(report) });
    let raw = 0;
    // Subscribed straight to the agent, this counter gives the true number of changes to hold the
    // guarded callback against.
    agent.subscribe({ onMessagesChanged: () => void raw++ });
    let guarded = 0;
    const lifecycle: string[] = [];
    core.subscribeToAgentWithOptions(agent, {
      onMessagesChanged: () => {
        guarded++;
        throw new Error("card broke");
      },
      onRunInitialized: () => void lifecycle.push("initialized"),
      onRunFinalized: () => void lifecycle.push("finalized"),
    });
    service.runtime.enqueue({ steps: script.text(reply, { chunkSize: 4 }) });
    agent.addMessage({ id: "u1", role: "user", content: "План?" });

    await agent.runAgent();
    // The agent tells its subscribers of the run's end after the run's promise settles.
    await new Promise((done) => setTimeout(done, 0));

    expect(agent.messages.at(-1)?.content).toBe(reply);
    expect(guarded).toBe(raw);
    // The reply has 50 characters, so chunks of 4 make 13 deltas, and the bound of 12.5 requires
    // at least 13 deliveries.
    expect(guarded).toBeGreaterThan(reply.length / 4);
    expect(lifecycle).toEqual(["initialized", "finalized"]);
    // Every guarded delivery throws, so there must be exactly one report for each.
    expect(reports.length).toBe(guarded);
    expect(new Set(reports.map((report) => report.context.callback))).toEqual(new Set(["onMessagesChanged"]));
  });

  test.each<[string, { throttleMs?: number } | undefined]>([
    ["unthrottled", undefined],
    ["throttled", { throttleMs: 100 }],
  ])("%s: what a run callback gives back still reaches the agent", async (_name, options) => {
    const core = new TandrelKitCore();
    const agent = streamingAgent();
    core.subscribeToAgentWithOptions(
      agent,
      {
        // The returned state is applied before the request is sent, so it shows up in the run
        // input the service received.
        onRunInitialized: async () => ({ state: { screen: "chat" } }),
        onRunFinalized: ({ state }) => ({ state: { ...state, seen: true } }),
      },
      options,
    );
    // The agent applies what its subscribers give at the run's end after the run's promise settles.
    const finalized = new Promise<void>((done) => {
      // "seen" enters the state only through what onRunFinalized returns, so its presence marks
      // the moment that result was applied.
      agent.subscribe({ onStateChanged: ({ state }) => void ("seen" in state && done()) });
    });
    service.runtime.enqueue({ steps: script.text("Готово.") });
    agent.addMessage({ id: "u1", role: "user", content: "Начни" });
    await agent.runAgent();
    expect(service.runtime.runs[0]?.input.state).toEqual({ screen: "chat" });
    await finalized;
    expect(agent.state).toEqual({ screen: "chat", seen: true });
  });

  test("throttled: the last delivery carries the newest messages, and nothing comes after unsubscribe", async () => {
    const core = new TandrelKitCore();
    const agent = streamingAgent();
    const delivered: string[] = [];
    let resolveFinal!: () => void;
    // The promise executor runs synchronously, so resolveFinal is assigned before any callback can
    // use it.
    const final = new Promise<void>((done) => (resolveFinal = done));
    const subscription = core.subscribeToAgentWithOptions(
      agent,
      {
        onMessagesChanged: ({ messages }) => {
          const last = String(messages.at(-1)?.content ?? "");
          delivered.push(last);
          if (last === reply) resolveFinal();
        },
      },
      { throttleMs: 30 },
    );
    service.runtime.enqueue({ steps: script.text(reply, { chunkSize: 2 }) });
    agent.addMessage({ id: "u1", role: "user", content: "План?" });

    await agent.runAgent();
    // The last change may still be waiting in its 30 ms window when runAgent resolves, so the test
    // waits for its delivery before unsubscribing.
    await final;
    expect(delivered.at(-1)).toBe(reply);
    subscription.unsubscribe();
    const count = delivered.length;
    agent.setMessages([]);
    // Twice the window, enough for a leftover delivery of the emptied list to show itself.
    await new Promise((done) => setTimeout(done, 60));
    expect(delivered).toHaveLength(count);
  });
});
