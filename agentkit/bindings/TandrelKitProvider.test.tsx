/*
 * Mounts the kit provider against a local service and checks what reaches the core below it: the
 * settings from the props, the ids of running tool calls, error reports, and how long one core
 * lasts. A reader component records the context value at every render, so its list serves both as
 * a render count and as a history of cores and id sets. Where setter calls are recorded, the spies
 * go on after the mount has settled, so what they hold comes from the later rerenders.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { redactedBearer } from "../../localservice/requestLog";
import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { script } from "../../localservice/runtime";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import {
  TandrelKitCoreErrorCode,
  TandrelKitCoreRuntimeConnectionStatus,
  type TandrelKitCoreErrorReport,
} from "../core";
import { TandrelKitMisuseError } from "../shared";
import { OUTSIDE_PROVIDER, useTandrelKit, type TandrelKitContextValue } from "./TandrelKitContext";
import { TandrelKitProvider, type TandrelKitProviderProps } from "./TandrelKitProvider";
import type { TandrelKitScreenCore } from "./TandrelKitScreenCore";

const local = withLocalService();
const INFO = "/api/tandrel/runtime/info";
const infoRequests = () => local.service.requests("GET", INFO);

/** What one reader of the kit context saw, render by render. */
function reader() {
  const seen: TandrelKitContextValue[] = [];
  // Pushes at every render, also when the value is the same object, so the length of `seen` counts
  // the renders.
  function Reader() {
    const kit = useTandrelKit();
    seen.push(kit);
    return <Text testID="status">{kit.tandrelkit.runtimeConnectionStatus}</Text>;
  }
  return {
    Reader,
    seen,
    core: () => seen[0]!.tandrelkit as TandrelKitScreenCore,
    latest: () => seen[seen.length - 1]!,
  };
}

/**
 * `props` come after the two defaults and replace them whole: a `headers` given here leaves
 * nothing of the default Authorization entry. A rerender must pass the same `Reader`, or React
 * would mount a new one instead of updating it.
 */
function kitTree(props: Omit<TandrelKitProviderProps, "children">, Reader: () => React.JSX.Element) {
  return (
    <TandrelKitProvider
      runtimeUrl={TANDREL_RUNTIME_URL}
      headers={{ Authorization: `Bearer ${local.token}` }}
      {...props}
    >
      <Reader />
    </TandrelKitProvider>
  );
}

const SETTERS = [
  "setRuntimeUrl",
  "setRuntimeTransport",
  "setHeaders",
  "setCredentials",
  "setProperties",
  "setDebug",
] as const;

function recordSetters(core: TandrelKitScreenCore) {
  const calls: string[] = [];
  for (const name of SETTERS) {
    // Taken before the spy is put in place; read later, `core[name]` would be the mock, and it
    // would call itself without end. The original still runs, so the settings take effect.
    const original = core[name].bind(core) as (value: unknown) => void;
    (jest.spyOn(core, name) as jest.SpyInstance).mockImplementation((value: unknown) => {
      calls.push(name);
      original(value);
    });
  }
  return calls;
}

describe("settings", () => {
  test("equal header records change nothing; a new token calls the six setters in order and asks for no new info", async () => {
    const { Reader, seen, core } = reader();
    const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
    const view = render(kitTree({ headers: bearer(local.token) }, Reader));
    await until(() => screen.getByTestId("status").props.children === "connected", "the runtime connection");
    expect(infoRequests()).toHaveLength(1);
    expect(infoRequests()[0]?.headers.authorization).toBe(redactedBearer(local.token));
    const calls = recordSetters(core());

    view.rerender(kitTree({ headers: bearer(local.token) }, Reader));
    await settle();
    expect(calls).toEqual([]);

    const renders = seen.length;
    const fresh = local.service.issueToken("anna@example.com");
    view.rerender(kitTree({ headers: bearer(fresh) }, Reader));
    await settle();
    expect(calls).toEqual([...SETTERS]);
    expect(core().headers).toEqual(bearer(fresh));
    // The rerender itself, then the header notice.
    expect(seen.length).toBe(renders + 2);
    // Still the request from the mount; a new token does not reconnect.
    expect(infoRequests()).toHaveLength(1);
    expect(seen.every((kit) => kit.tandrelkit === core())).toBe(true);
  });

  test("a headers operation is called at every render; the same entries in another order are a change", async () => {
    const { Reader, core } = reader();
    // `operation` reads this variable when called, so the test can change the result while the
    // prop stays the same function.
    let headers: Record<string, string> = { Authorization: `Bearer ${local.token}`, "X-Trace": "1" };
    const operation = jest.fn(() => headers);
    const view = render(kitTree({ headers: operation }, Reader));
    await settle();
    const calls = recordSetters(core());
    const before = operation.mock.calls.length;
    view.rerender(kitTree({ headers: operation }, Reader));
    await settle();
    expect(operation.mock.calls.length).toBeGreaterThan(before);
    expect(calls).toEqual([]);

    // The same two entries in the other order. This counts as a change, so the headers are
    // compared in order and not as a set.
    headers = { "X-Trace": "1", Authorization: `Bearer ${local.token}` };
    view.rerender(kitTree({ headers: operation }, Reader));
    await settle();
    expect(calls).toEqual([...SETTERS]);
  });

  test("the transport follows useSingleEndpoint, and a change starts a new connection attempt", async () => {
    const { Reader, core } = reader();
    const headers = { Authorization: `Bearer ${local.token}` };
    const view = render(kitTree({ headers }, Reader));
    await until(
      () => core().runtimeConnectionStatus === TandrelKitCoreRuntimeConnectionStatus.Connected,
      "the runtime connection",
    );
    view.rerender(kitTree({ headers }, Reader));
    await settle();
    expect(infoRequests()).toHaveLength(1);

    // Going from no flag to false asks for the info again by GET on its own path; true then moves
    // the request to a POST on the runtime path itself.
    view.rerender(kitTree({ headers, useSingleEndpoint: false }, Reader));
    await until(() => infoRequests().length === 2, "a second info request");
    expect(core().runtimeTransport).toBe("rest");

    view.rerender(kitTree({ headers, useSingleEndpoint: true }, Reader));
    await until(
      () => local.service.requests("POST", "/api/tandrel/runtime").length === 1,
      "the single-route info request",
    );
    expect(core().runtimeTransport).toBe("single");
  });

  test("the default throttle is set at creation and again after the first render, and cleared when the prop goes", async () => {
    const { Reader, core } = reader();
    const view = render(kitTree({ defaultThrottleMs: 40 }, Reader));
    expect(core().defaultThrottleMs).toBe(40);
    // Put in place after the mount, so the first assertion below sees the rerender with an equal
    // 40 and not the setting made at creation.
    const set = jest.spyOn(core(), "setDefaultThrottleMs");
    view.rerender(kitTree({ defaultThrottleMs: 40 }, Reader));
    expect(set).not.toHaveBeenCalled();
    view.rerender(kitTree({}, Reader));
    expect(set).toHaveBeenCalledWith(undefined);
    expect(core().defaultThrottleMs).toBeUndefined();
    await settle();
  });

  test("the children show at once, while the runtime has not answered", async () => {
    // Holds back the answer until `release`, which makes the "connecting" state last long enough
    // to be seen.
    const held = local.service.hold("GET", INFO);
    const { Reader } = reader();
    render(kitTree({ headers: { Authorization: `Bearer ${local.token}` } }, Reader));
    expect(screen.getByTestId("status").props.children).toBe("connecting");
    held.release();
    await until(() => screen.getByTestId("status").props.children === "connected", "the runtime connection");
  });
});

describe("executing tool calls", () => {
  const start = (core: TandrelKitScreenCore, toolCallId: string) =>
    core.notifySubscribers(
      (s) => s.onToolExecutionStart?.({ tandrelkit: core, toolCallId, agentId: "default", toolName: "t", args: {} }),
      "",
    );
  const end = (core: TandrelKitScreenCore, toolCallId: string) =>
    core.notifySubscribers(
      (s) => s.onToolExecutionEnd?.({ tandrelkit: core, toolCallId, agentId: "default", toolName: "t", result: "" }),
      "",
    );

  test("start(a), start(a), end(b), end(a) make exactly two new sets", async () => {
    const { Reader, seen, core } = reader();
    render(kitTree({}, Reader));
    await settle();
    const initial = seen[seen.length - 1]!.executingToolCallIds;
    expect(initial.size).toBe(0);
    // The second start finds "a" already in the set and the end of "b" finds nothing to remove, so
    // these two steps must keep the same set object. The first start and the last end make the two
    // new ones.
    for (const step of [
      () => start(core(), "a"),
      () => start(core(), "a"),
      () => end(core(), "b"),
      () => end(core(), "a"),
    ]) {
      await act(async () => {
        await step();
      });
    }
    // A `Set` of sets drops repeats by identity, so two equal but separate sets would show as two
    // entries here.
    const sets = [...new Set(seen.map((kit) => kit.executingToolCallIds))];
    expect(sets.map((set) => [...set])).toEqual([[], ["a"], []]);
    expect(sets[0]).toBe(initial);
  });

  test("the set holds a call's id while its handler runs, against the runtime", async () => {
    const { Reader, seen, core } = reader();
    render(kitTree({ headers: { Authorization: `Bearer ${local.token}` } }, Reader));
    await until(
      () => core().runtimeConnectionStatus === TandrelKitCoreRuntimeConnectionStatus.Connected,
      "the runtime connection",
    );
    let finish!: (value: string) => void;
    core().addTool({
      name: "pick_day",
      handler: () => new Promise<string>((done) => (finish = done)),
      followUp: false,
    });
    // Must be queued before the run starts, since it is the answer that makes the agent call the
    // tool.
    local.service.runtime.enqueue({ steps: script.toolCall("pick_day", { day: "monday" }, { toolCallId: "call-1" }) });
    const agent = core().getAgent("default")!;
    agent.addMessage({ id: "u1", role: "user", content: "pick a day" });
    let run!: Promise<unknown>;
    // The run is started but not awaited here: it ends after the handler does, and the handler
    // waits for `finish`, so awaiting it at this point would never return.
    act(() => {
      run = core().runAgent({ agent });
    });
    await until(() => seen[seen.length - 1]!.executingToolCallIds.has("call-1"), "the handler to start");
    await act(async () => {
      finish("monday");
      await run;
    });
    expect(seen[seen.length - 1]!.executingToolCallIds.size).toBe(0);
    expect(agent.messages.find((message) => message.role === "tool")).toMatchObject({
      toolCallId: "call-1",
      content: "monday",
    });
  });
});

describe("error reports", () => {
  const report = (core: TandrelKitScreenCore, message: string, context?: Record<string, unknown>) =>
    act(() =>
      core.emitError({
        error: new Error(message),
        code: TandrelKitCoreErrorCode.AGENT_RUN_FAILED,
        ...(context ? { context } : {}),
      }),
    );

  test("go to the onError of the latest render", async () => {
    const { Reader, core } = reader();
    const first = jest.fn();
    const second = jest.fn();
    const view = render(kitTree({ onError: first }, Reader));
    await report(core(), "one", { agentId: "default" });
    // The core stays the same, so the next report must reach the handler of the new render and not
    // the one present at the mount.
    view.rerender(kitTree({ onError: second }, Reader));
    await report(core(), "two");
    expect(first.mock.calls.map(([r]: [TandrelKitCoreErrorReport]) => r.error.message)).toEqual(["one"]);
    expect(second).toHaveBeenCalledTimes(1);
    const [received] = second.mock.calls[0] as [TandrelKitCoreErrorReport];
    // A report without a context arrives with an empty one, and with the core added.
    expect(received).toMatchObject({ tandrelkit: core(), code: "agent_run_failed", context: {} });
    await settle();
  });

  test("without onError they become one console line", async () => {
    const consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
    const { Reader, core } = reader();
    render(kitTree({}, Reader));
    await report(core(), "lost", { agentId: "orvo-1" });
    await report(core(), "bare");
    // Jest compares the errors by their message, so a new `Error` matches the reported one.
    expect(consoleError).toHaveBeenCalledWith("[TandrelKit] Error (agent_run_failed):", new Error("lost"), {
      agentId: "orvo-1",
    });
    expect(consoleError).toHaveBeenCalledWith("[TandrelKit] Error (agent_run_failed):", new Error("bare"), {});
    await settle();
  });
});

test("the kit is the same core for as long as the provider is mounted, and a new one after a remount", async () => {
  const { Reader, seen } = reader();
  const view = render(kitTree({}, Reader));
  view.rerender(kitTree({ properties: { locale: "ru" } }, Reader));
  const first = seen[0]!.tandrelkit;
  expect(seen.every((kit) => kit.tandrelkit === first)).toBe(true);
  expect(first.properties).toEqual({ locale: "ru" });
  view.unmount();
  render(kitTree({}, Reader));
  // `seen` goes on across both mounts because the same `Reader` is used, so its last entry is from
  // the second.
  expect(seen[seen.length - 1]!.tandrelkit).not.toBe(first);
  await settle();
});

test("useTandrelKit outside a provider fails with its message", () => {
  // React logs an error thrown in a render; this keeps the expected ones out of the test output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  const { Reader } = reader();
  expect(() => render(<Reader />)).toThrow(OUTSIDE_PROVIDER);
  expect(() => render(<Reader />)).toThrow(TandrelKitMisuseError);
  expect(OUTSIDE_PROVIDER).toBe("useTandrelKit must be used within TandrelKitProvider");
});
