/*
 * Drives the agent hook through the kit's provider against a local service whose answers can be
 * held back or made to fail. One probe records the result of each render, so that the tests can
 * check the order of results and count redraws; another exposes the provider's core, whose
 * registry tells which agent object is the registered one. What the hook returns depends on the
 * connection status, so a test either holds the runtime's info to stay in the connecting phase or
 * waits for the connection before it goes on.
 */
import { HttpAgent } from "@ag-ui/client";
import { act, render, screen } from "@testing-library/react-native";
import { Component, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { Text } from "react-native";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import {
  ProxiedTandrelRuntimeAgent,
  TandrelKitCoreRuntimeConnectionStatus as Status,
  type TandrelKitCoreErrorReport,
} from "../core";
import { TandrelKitError, TandrelKitErrorCode, TandrelKitMisuseError } from "../shared";
import { UseAgentUpdate } from "./bindingUtils";
import { TandrelChatConfigurationProvider } from "./TandrelChatConfiguration";
import { useTandrelKit } from "./TandrelKitContext";
import { TandrelKitProvider, type TandrelKitProviderProps } from "./TandrelKitProvider";
import type { TandrelKitScreenCore } from "./TandrelKitScreenCore";
import { useAgent, useCapabilities, type UseAgentArguments, type UseAgentResult } from "./useAgent";

const local = withLocalService();
const INFO = "/api/tandrel/runtime/info";
/**
 * The default is evaluated at each call, so it reads the service's token of that moment, not the
 * one from when the module loaded.
 */
const bearer = (token = local.token) => ({ Authorization: `Bearer ${token}` });

let core: TandrelKitScreenCore | undefined;
function CoreProbe() {
  const { tandrelkit } = useTandrelKit();
  // A layout effect has run by the time `render` returns, so `kit()` can be used directly after
  // it.
  useLayoutEffect(() => {
    core = tandrelkit;
  });
  return null;
}
const kit = () => core!;

function kitTree(children: ReactNode, props: Partial<TandrelKitProviderProps> = {}) {
  return (
    <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={bearer()} {...props}>
      <CoreProbe />
      {children}
    </TandrelKitProvider>
  );
}

// The error that the last boundary caught, to tell its class.
let caught: unknown;

class Boundary extends Component<{ children: ReactNode }, { message: string }> {
  state = { message: "" };
  static getDerivedStateFromError(error: Error) {
    caught = error;
    return { message: error.message };
  }
  render() {
    // An empty message means that nothing has failed. Nothing resets the state, so once a child
    // has thrown, this boundary goes on showing the text.
    return this.state.message ? <Text testID="failure">{this.state.message}</Text> : this.props.children;
  }
}

/** A screen that binds an agent and records every result it rendered with. */
function binding() {
  const seen: UseAgentResult[] = [];
  function Probe({ args }: { args?: UseAgentArguments }) {
    const result = useAgent(args);
    // Recorded during the render itself, before any effect, so a result that an effect replaces at
    // once is still in the list. The length doubles as the number of renders.
    seen.push(result);
    return <Text testID="probe">{`${result.isReady ? "ready" : "waiting"}|${result.agent.messages.length}`}</Text>;
  }
  return { Probe, seen, latest: () => seen[seen.length - 1]! };
}

const connected = () => until(() => core?.runtimeConnectionStatus === Status.Connected, "the runtime connection");

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // A core left from the previous test could already be connected, and `connected()` would then
  // return before this test's provider is ready.
  core = undefined;
  // React reports errors caught by a boundary through console.error; the spy keeps them out of the
  // output and lets a test assert that nothing was logged.
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});

describe("per-thread binding", () => {
  const args = { agentId: "orvo-t1", runtimeAgentId: "default", threadId: "t1" };

  test("while the runtime has not answered: provisional first, then the registered agent, ready and pending; unmount unregisters", async () => {
    // With the info request held, the status stays at connecting until `release()`, so the results
    // before the connection can be examined at leisure.
    const held = local.service.hold("GET", INFO);
    const { Probe, seen } = binding();
    const view = render(kitTree(<Probe args={args} />));
    // Both exist when `render` returns: the first comes from the initial render, when nothing is
    // registered yet, the second from the redraw after the registration.
    const [first, second] = seen;
    expect(first?.isReady).toBe(false);
    expect(first?.agent).toBeInstanceOf(ProxiedTandrelRuntimeAgent);
    expect((first?.agent as ProxiedTandrelRuntimeAgent).runtimeMode).toBe("pending");
    expect((first?.agent as HttpAgent).headers).toEqual(bearer());

    expect(second?.isReady).toBe(true);
    expect(second?.agent).not.toBe(first?.agent);
    expect(second?.agent).toBe(kit().agents["orvo-t1"]);
    expect((second?.agent as ProxiedTandrelRuntimeAgent).runtimeMode).toBe("pending");
    expect((second?.agent as ProxiedTandrelRuntimeAgent).runtimeAgentId).toBe("default");
    expect(second?.agent.threadId).toBe("t1");
    expect(kit().runtimeConnectionStatus).toBe(Status.Connecting);

    held.release();
    await connected();
    // Index 0 is the provisional agent. From the second render on the object must stay the same,
    // also when the runtime connects: a screen that holds it must not be left with a stale one.
    expect(seen.every((result, index) => index === 0 || result.agent === second?.agent)).toBe(true);
    // Kept in a variable because the registry forgets the agent at unmount, while its subscribers
    // are still to be counted.
    const agent = second!.agent;
    view.unmount();
    expect(kit().agents["orvo-t1"]).toBeUndefined();
    // Only the hook's own registration goes; the agent that the runtime listed stays.
    expect(Object.keys(kit().agents)).toEqual(["default"]);
    await settle();
    expect(agent.subscribers).toHaveLength(0);
  });

  test("a change of ids undoes the registration and makes a new one; the old agent is never the answer for the new ids", async () => {
    const { Probe, seen, latest } = binding();
    const view = render(kitTree(<Probe args={args} />));
    await connected();
    const old = latest().agent;
    // Marks where the renders with the new ids begin: everything from this index on must already
    // avoid the old agent.
    const from = seen.length;
    view.rerender(kitTree(<Probe args={{ agentId: "orvo-t2", runtimeAgentId: "default", threadId: "t2" }} />));
    await settle();
    const after = seen.slice(from);
    // The very first render with new ids comes before any effect could register them, so it must
    // fall back to a provisional agent. Giving the old one, even for one render, would show thread
    // t1's messages under t2.
    expect(after[0]?.isReady).toBe(false);
    expect(after.every((result) => result.agent !== old)).toBe(true);
    expect(latest().isReady).toBe(true);
    expect(latest().agent.threadId).toBe("t2");
    // The array comparison also fixes the order, local registrations before the runtime's agents,
    // and shows that orvo-t1 is gone.
    expect(Object.keys(kit().agents)).toEqual(["orvo-t2", "default"]);
  });

  test("a new token and new credentials go onto the same agent", async () => {
    const { Probe, latest } = binding();
    const view = render(kitTree(<Probe args={args} />));
    await connected();
    const agent = latest().agent as ProxiedTandrelRuntimeAgent;
    const fresh = local.service.issueToken("anna@example.com");
    view.rerender(kitTree(<Probe args={args} />, { headers: bearer(fresh), credentials: "include" }));
    await settle();
    // The new values are written onto the existing object; a replacement would start without the
    // messages and subscribers of the old one.
    expect(latest().agent).toBe(agent);
    expect(agent.headers).toEqual(bearer(fresh));
    expect(agent.credentials).toBe("include");
  });

  test("an empty thread id is never written onto the agent", async () => {
    const { Probe, latest } = binding();
    // An empty string still counts as a given thread id here: the check that `runtimeAgentId`
    // comes with a thread passes, and the agent registers with an id other than the empty one.
    render(kitTree(<Probe args={{ ...args, threadId: "" }} />));
    await connected();
    expect(latest().isReady).toBe(true);
    expect(latest().agent.threadId).not.toBe("");
  });

  test("a registration the registry refuses is reported as refused, the screen tree stays, and it registers once the id is free", async () => {
    const reports: TandrelKitCoreErrorReport[] = [];
    // Two separate bindings, so that each screen has its own list of results although both ask for
    // the same agent id.
    const first = binding();
    const second = binding();
    const tree = (both: boolean) =>
      kitTree(
        <>
          {both ? <first.Probe args={args} /> : null}
          <second.Probe args={{ ...args, threadId: "t2" }} />
        </>,
        { onError: (report) => void reports.push(report) },
      );
    const view = render(tree(true));
    await connected();
    // Effects of siblings run in tree order, so the first probe takes the id and the second is
    // refused.
    expect([first.latest().isReady, second.latest().isReady]).toEqual([true, false]);
    expect(reports.map(({ code, context }) => [code, context])).toEqual([
      ["agent_registration_refused", { agentId: "orvo-t1", runtimeAgentId: "default" }],
    ]);
    expect(reports[0]?.error.message).toContain('agentId "orvo-t1" is already registered');
    // Not ready in any render so far, not just in the last: a brief ready result would have handed
    // the second screen an agent bound to t1.
    expect(second.seen.filter((result) => result.isReady)).toEqual([]);

    // The screen that held the id closes: the waiting one takes it.
    const held = first.latest().agent;
    view.rerender(tree(false));
    await until(() => second.latest().isReady, "the second registration");
    expect(second.latest().agent).toBe(kit().agents["orvo-t1"]);
    expect(second.latest().agent).not.toBe(held);
    expect(second.latest().agent.threadId).toBe("t2");
    // The count is still 1: waiting for the id and then taking it adds no further report.
    expect(reports).toHaveLength(1);
  });

  test("the agent is followed before a later effect of the screen can start a run", async () => {
    const { Probe } = binding();
    function Screen() {
      const { agent, isReady } = useAgent(args);
      return (
        <>
          <Text testID="messages">
            {agent.messages.map((message) => `${message.role}:${String(message.content)}`).join("\n")}
          </Text>
          <Starter agent={agent} isReady={isReady} />
        </>
      );
    }
    // A child's effects run before its parent's. If `useAgent` in Screen subscribed in an ordinary
    // effect, this one would start the run first when both fall in the same commit, and the reply
    // would never be drawn.
    function Starter({ agent, isReady }: UseAgentResult) {
      // The effect runs again whenever the agent or its readiness changes; the ref holds it to one
      // run.
      const started = useRef(false);
      useEffect(() => {
        if (!isReady || started.current) return;
        started.current = true;
        agent.addMessage({ id: "u1", role: "user", content: "Привет" });
        // The client takes its subscribers as the run starts.
        void agent.runAgent();
      }, [agent, isReady]);
      return null;
    }
    // Connects with another probe first, so that Screen mounts when the runtime's agents are
    // already known and its first effects meet the situation under test.
    const view = render(kitTree(<Probe />));
    await connected();
    view.rerender(
      kitTree(
        <>
          <Probe />
          <Screen />
        </>,
      ),
    );
    // The `m` flag lets `^` match at each joined line, and `.+` asks for some text: a line with
    // only "assistant:" is not yet a reply.
    await until(
      () => /^assistant:.+/m.test(String(screen.getByTestId("messages").props.children)),
      "the streamed reply",
    );
    await settle();
    // Counted after everything has settled, so that a late second run would show up too.
    expect(local.service.runtime.runs).toHaveLength(1);
  });
});

describe("redraws", () => {
  async function mounted(args: UseAgentArguments = {}) {
    const { Probe, seen, latest } = binding();
    const view = render(kitTree(<Probe args={args} />));
    await connected();
    // Lets the redraws caused by connecting finish, so that a count taken afterwards grows only
    // through what the test itself does.
    await settle();
    return { view, seen, agent: latest().agent, count: () => seen.length };
  }

  test("four notices in one synchronous stretch give one redraw; two stretches give two", async () => {
    const { agent, count } = await mounted();
    const before = count();
    // The four calls follow each other without an await, so their notices fall into one stretch
    // and the count rises by 1, not 4.
    await act(async () => {
      agent.setMessages([{ id: "a", role: "user", content: "1" }]);
      agent.setMessages([{ id: "b", role: "user", content: "2" }]);
      agent.setMessages([{ id: "c", role: "user", content: "3" }]);
      agent.setState({ step: 1 });
    });
    expect(count()).toBe(before + 1);
    // `setMessages` replaces the list, so after three calls one message is left, and the single
    // redraw shows the latest state.
    expect(screen.getByTestId("probe").props.children).toBe("ready|1");

    await act(async () => {
      agent.setState({ step: 2 });
      // Yields to the event loop, which ends the first stretch. The two state changes then give
      // one redraw each: 1 from before plus 2 makes `before + 3`.
      await new Promise<void>((done) => setImmediate(done));
      agent.setState({ step: 3 });
    });
    expect(count()).toBe(before + 3);
  });

  test("a redraw queued when the screen closes never comes", async () => {
    const { agent, view, count } = await mounted();
    const before = count();
    // A synchronous act: the notice queues its redraw and the unmount follows before the queue can
    // run.
    act(() => {
      agent.setMessages([{ id: "a", role: "user", content: "1" }]);
      view.unmount();
    });
    await settle();
    expect(count()).toBe(before);
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each([
    ["all kinds", "messages", 1, undefined],
    ["state only", "messages", 0, [UseAgentUpdate.OnStateChanged]],
    ["state only", "state", 1, [UseAgentUpdate.OnStateChanged]],
    ["messages only", "state", 0, [UseAgentUpdate.OnMessagesChanged]],
    ["no kinds", "messages", 0, []],
    ["no kinds", "state", 0, []],
    ["run status only", "messages", 0, [UseAgentUpdate.OnRunStatusChanged]],
  ] as const)("%s: a %s notice gives %i redraws", async (_name, notice, redraws, updates) => {
    // An undefined list leaves the option out, so the hook's default applies. An empty array is
    // truthy and is passed on, which means following nothing: 0 redraws for either notice.
    const { agent, count } = await mounted(updates ? { updates } : {});
    const before = count();
    await act(async () => {
      if (notice === "messages") agent.setMessages([{ id: "a", role: "user", content: "1" }]);
      else agent.setState({ step: 1 });
    });
    expect(count()).toBe(before + redraws);
  });

  test("run status notices redraw a screen that follows only them", async () => {
    const { agent, count } = await mounted({ updates: [UseAgentUpdate.OnRunStatusChanged] });
    const before = count();
    agent.addMessage({ id: "u1", role: "user", content: "Привет" });
    // `until` polls a condition, so the end of the run is turned into a flag. A rejected run never
    // sets it, and the wait fails.
    let done = false;
    void kit()
      .runAgent({ agent })
      .then(() => (done = true));
    await until(() => done, "the run");
    await settle();
    // At least the run's start and its end, which come in different stretches.
    expect(count()).toBeGreaterThanOrEqual(before + 2);
    // The message notices themselves caused no redraw here, yet the text matches the full list:
    // the redraw at the run's end reads the agent as it is then.
    expect(screen.getByTestId("probe").props.children).toBe(`ready|${agent.messages.length}`);
  });

  test("with a throttle, a burst of message notices redraws at the start and the end of the window", async () => {
    const { agent, count } = await mounted({ throttleMs: 60 });
    const before = count();
    for (let i = 0; i < 5; i++) {
      // Each notice gets its own stretch, so merging within a stretch cannot explain the result.
      // Unthrottled, the five would give 5 redraws; with the window there is one at once and one
      // when the 60 ms are over.
      await act(async () => {
        agent.setMessages([{ id: `m${i}`, role: "user", content: String(i) }]);
        await new Promise<void>((done) => setImmediate(done));
      });
    }
    expect(count()).toBe(before + 1);
    await until(() => count() === before + 2, "the trailing redraw");
  });
});

describe("shared binding", () => {
  test("while connecting, one provisional agent at every render; then the runtime's agent", async () => {
    const held = local.service.hold("GET", INFO);
    const { Probe, seen, latest } = binding();
    const view = render(kitTree(<Probe />));
    // Forces one more render while still connecting. A provisional agent created anew per render
    // would differ here, and effects that depend on the agent would run again each time.
    view.rerender(kitTree(<Probe />));
    const provisional = seen[0]!.agent;
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((result) => result.agent === provisional && !result.isReady)).toBe(true);
    expect(provisional.agentId).toBe("default");
    // The provisional agent belongs to the hook alone: the core's registry stays empty until the
    // runtime answers.
    expect(kit().agents).toEqual({});

    // A new token reaches the provisional agent too, which the core does not hold.
    const fresh = local.service.issueToken("anna@example.com");
    view.rerender(kitTree(<Probe />, { headers: bearer(fresh) }));
    await settle();
    expect(latest().agent).toBe(provisional);
    expect((provisional as HttpAgent).headers).toEqual(bearer(fresh));

    held.release();
    await until(() => latest().isReady, "the runtime's agent");
    expect(latest().agent).toBe(kit().agents.default);
    expect(latest().agent).not.toBe(provisional);
  });

  test("connected, an id the core does not hold fails the render and names the known agents in order", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const { Probe } = binding();
    // Registers a local agent first, so that the message has two names to list and their order can
    // be checked.
    const view = render(kitTree(<Probe args={{ agentId: "orvo-a", runtimeAgentId: "default", threadId: "a" }} />));
    await connected();
    // The missing id is bound only once connected, since during the connection it would merely get
    // a provisional agent. The boundary encloses that probe alone, so the first screen keeps its
    // registration.
    view.rerender(
      kitTree(
        <>
          <Probe args={{ agentId: "orvo-a", runtimeAgentId: "default", threadId: "a" }} />
          <Boundary>
            <Probe args={{ agentId: "missing" }} />
          </Boundary>
        </>,
      ),
    );
    expect(screen.getByTestId("failure").props.children).toBe(
      "useAgent: Agent 'missing' not found after runtime sync (runtimeUrl=/api/tandrel/runtime). Known agents: [orvo-a, default] Verify your runtime /info and/or agents__unsafe_dev_only.",
    );
    expect(caught).toBeInstanceOf(TandrelKitError);
    expect(caught).toMatchObject({ code: TandrelKitErrorCode.AGENT_NOT_FOUND, visibility: "banner" });
    expect(warn).toHaveBeenCalledWith("Agent missing not found");
  });

  test("without a runtime address and without agents", () => {
    jest.spyOn(console, "warn").mockImplementation(() => {});
    const { Probe } = binding();
    // No waiting here: without a runtime address there is no answer to hope for, so the unknown
    // agent fails at once.
    render(
      <TandrelKitProvider>
        <Boundary>
          <Probe />
        </Boundary>
      </TandrelKitProvider>,
    );
    expect(screen.getByTestId("failure").props.children).toBe(
      "useAgent: Agent 'default' not found after runtime sync (no runtimeUrl). No agents registered. Verify your runtime /info and/or agents__unsafe_dev_only.",
    );
  });

  test("with the runtime in error, a provisional agent and no failure", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => {});
    // Prepares a failure for the GET of the info and for a POST to the runtime address, so that
    // neither request can bring the connection about.
    local.service.once({ method: "GET", path: INFO, status: 500, body: { error: "down" } });
    local.service.once({ method: "POST", path: "/api/tandrel/runtime", status: 500, body: { error: "down" } });
    const { Probe, latest } = binding();
    render(kitTree(<Probe />, { onError: () => {} }));
    await until(() => kit().runtimeConnectionStatus === Status.Error, "the failed connection");
    // Unlike the connected case, an unknown agent does not throw here: the runtime never said
    // which agents it has.
    expect(latest().isReady).toBe(false);
    expect(latest().agent).toBeInstanceOf(HttpAgent);
  });

  test("the chat configuration names the agent, and its explicit thread id goes onto it", async () => {
    const { Probe, latest } = binding();
    const view = render(
      kitTree(
        <TandrelChatConfigurationProvider threadId="th-1" hasExplicitThreadId={false}>
          <Probe />
        </TandrelChatConfigurationProvider>,
      ),
    );
    await connected();
    expect(latest().agent).toBe(kit().agents.default);
    // With `hasExplicitThreadId` false the id is only a suggestion, and the shared agent keeps the
    // thread it has.
    expect(latest().agent.threadId).not.toBe("th-1");

    view.rerender(
      kitTree(
        <TandrelChatConfigurationProvider agentId="default" threadId="th-2">
          <Probe />
        </TandrelChatConfigurationProvider>,
      ),
    );
    // Read straight after the rerender, without settling: the id must be on the agent once the
    // effects of that commit have run. Here the flag is left out, and the given `threadId` counts
    // as explicit.
    expect(latest().agent.threadId).toBe("th-2");
  });

  test("useCapabilities gives the capabilities the runtime lists for the agent", async () => {
    // Set before the render, because the provider asks for the info as soon as it mounts.
    local.service.runtime.info = {
      ...local.service.runtime.info,
      agents: { default: { description: "d", capabilities: { tools: { supported: true } } } },
    };
    // A start value other than undefined, so that the first check proves the hook ran and answered
    // undefined, not that the variable was left alone.
    let capabilities: unknown = "unset";
    function Capabilities() {
      const given = useCapabilities("default");
      useLayoutEffect(() => {
        capabilities = given;
      });
      return null;
    }
    const held = local.service.hold("GET", INFO);
    render(kitTree(<Capabilities />));
    expect(capabilities).toBeUndefined();
    held.release();
    await until(() => capabilities !== undefined, "the runtime's agent");
    expect(capabilities).toEqual({ tools: { supported: true } });
  });
});

describe("usage errors", () => {
  // The parameters are the ids that each message puts into its example call. Without an agent id,
  // the first message names "default" and the second "chat-1"; with "orvo-9" given, both repeat
  // it.
  const MESSAGE_1 = (a: string) =>
    `useAgent: \`threadId\` requires \`runtimeAgentId\`. A threadId is written onto a single agent, but an agent resolved by agentId alone is shared, so scoping a thread to it would clobber other useAgent callers. Pass a distinct local \`agentId\` and the runtime agent to route to, e.g. useAgent({ agentId: "chat-1", runtimeAgentId: "${a}", threadId }).`;
  const MESSAGE_2 = (b: string, r: string) =>
    `useAgent: \`runtimeAgentId\` requires \`threadId\`. A proxied agent exists to scope a thread to a private instance; without a threadId it behaves like the shared agent while adding a registration and a local agentId to keep unique. Either pass the thread, e.g. useAgent({ agentId: "${b}", runtimeAgentId: "${r}", threadId }), or bind to the agent directly with useAgent({ agentId: "${r}" }).`;
  const MESSAGE_3 = (r: string) =>
    `useAgent: \`runtimeAgentId\` requires an explicit \`agentId\`. The proxied agent is registered under \`agentId\`, and the usual fallbacks (chat configuration, then "default") name agents that already exist — registering over one throws or shadows it. Pick a local id for this hook, e.g. useAgent({ agentId: "chat-1", runtimeAgentId: "${r}", threadId }).`;

  test.each<[string, UseAgentArguments, string]>([
    ["a thread id alone", { threadId: "t" }, MESSAGE_1("default")],
    ["a thread id with a shared agent id", { agentId: "orvo-9", threadId: "t" }, MESSAGE_1("orvo-9")],
    ["a runtime agent alone", { runtimeAgentId: "default" }, MESSAGE_2("chat-1", "default")],
    [
      "a runtime agent and an agent id without a thread",
      { agentId: "orvo-9", runtimeAgentId: "default" },
      MESSAGE_2("orvo-9", "default"),
    ],
    [
      "a runtime agent with a thread and no agent id",
      { runtimeAgentId: "default", threadId: "t" },
      MESSAGE_3("default"),
    ],
  ])("%s", (_name, args, message) => {
    const { Probe } = binding();
    // Outside a provider too: the usage checks come before anything else is read.
    render(
      <Boundary>
        <Probe args={args} />
      </Boundary>,
    );
    expect(screen.getByTestId("failure").props.children).toBe(message);
    expect(caught).toBeInstanceOf(TandrelKitMisuseError);
    // The name and the code are compared besides the class, since callers may tell errors apart by
    // these fields.
    expect(caught).toMatchObject({ name: "TandrelKitMisuseError", code: TandrelKitErrorCode.MISUSE, message });
  });

  test("null fields count as not given", async () => {
    const { Probe, latest } = binding();
    // Null ids must not reach the usage checks as given values. All five fields are null, and the
    // result is that of a call without arguments: the shared default agent.
    render(
      kitTree(
        <Probe args={{ agentId: null, runtimeAgentId: null, threadId: null, updates: null, throttleMs: null }} />,
      ),
    );
    await connected();
    expect(latest().isReady).toBe(true);
    expect(latest().agent).toBe(kit().agents.default);
  });
});
