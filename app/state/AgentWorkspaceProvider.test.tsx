/*
 * Runs the agent workspace provider against a local HTTP service and checks its polling, the order
 * of overlapping loads, and the posts that end in a reload. `Probe` draws the agent's name and the
 * error as one text and hands the live context to the tests through `current`. Jest's fake clock
 * drives the poll, while the service can hold one answer back or replace the next one, and its
 * request log shows how many loads were made. The service is shared by all tests, so its state is
 * reset before each.
 */
import { act, render, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Text } from "react-native";

import { controlAppState, renderInAgentWorkspace, settle, until } from "../../jest/agentWorkspaceHarness";
import { serveFrom } from "../../jest/serviceOrigin";
import { sampleAgentData } from "../../localservice/sampleData";
import { startLocalService, type LocalService } from "../../localservice/service";
import { useAgentWorkspace, type AgentWorkspaceContext } from "./AgentWorkspaceProvider";

const EMAIL = "anna@example.com";
const AGENT = "/api/tandrel/agent";

let service: LocalService;
let appState: ReturnType<typeof controlAppState>;
let current: AgentWorkspaceContext | undefined;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

// The fake clock must be in place before a test renders, or the provider's interval would run on
// the real one. Clearing `current` keeps a test from reading the context that the one before it
// left behind.
beforeEach(() => {
  service.resetState();
  current = undefined;
  serveFrom(service.url);
  appState = controlAppState();
  // Real sockets need real immediates; the poll's interval is what the tests drive.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Counts requests as they reach the service, so a load that is held or answered with a failure
 * counts too.
 */
const loads = () => service.requests("GET", AGENT).length;

function Probe() {
  const context = useAgentWorkspace();
  // Without a dependency list this runs after every commit of the probe, so `current` follows the
  // latest drawn context. Nothing clears it on unmount, which lets a test look at the last context
  // after the provider has closed.
  useLayoutEffect(() => {
    current = context;
  });
  return (
    <Text testID="probe">
      {context.data ? context.data.identity.name : "no data"}|{context.error}
    </Text>
  );
}

const renderProvider = () => renderInAgentWorkspace(service, <Probe />, EMAIL);

/**
 * The probe's children are three pieces, the name, the bar and the error, so a good load reads
 * "Орво|" and a failed first one "no data|" with its message.
 */
const shown = () => screen.getByTestId("probe").props.children.join("");

/**
 * Changes the service's record alone; the screen shows the new name only after another load.
 */
function setAgentName(name: string) {
  service.account(EMAIL).agent.identity.name = name;
}

describe("the poll", () => {
  test("loads at mount and then every 3000 ms", async () => {
    renderProvider();
    expect(shown()).toBe("no data|");
    await until(() => shown() === "Орво|", "the first load");
    expect(loads()).toBe(1);

    // One millisecond short of the period nothing may be sent; the single millisecond below
    // completes the 3000 and fires the tick.
    act(() => jest.advanceTimersByTime(2999));
    await settle();
    expect(loads()).toBe(1);
    setAgentName("Второй");
    act(() => jest.advanceTimersByTime(1));
    await until(() => shown() === "Второй|", "the second load");
    act(() => jest.advanceTimersByTime(3000));
    await until(() => loads() === 3);
  });

  test("a poll that brings what is shown keeps the same record, so readers draw nothing again; a change gives a new one", async () => {
    let draws = 0;
    function Counting() {
      useLayoutEffect(() => {
        draws += 1;
      });
      return <Probe />;
    }
    renderInAgentWorkspace(service, <Counting />, EMAIL);
    await until(() => shown() === "Орво|", "the first load");
    const first = current?.data;
    const drawsAfterLoad = draws;

    act(() => jest.advanceTimersByTime(3000));
    await until(() => loads() === 2);
    await settle();
    // Compared by reference: the second answer is a new object with equal content, and the
    // provider must hand back the one it already holds. React then sees unchanged state and has
    // nothing to redraw.
    expect(current?.data).toBe(first);
    expect(draws).toBe(drawsAfterLoad);

    setAgentName("Второй");
    act(() => jest.advanceTimersByTime(3000));
    await until(() => shown() === "Второй|", "the changed load");
    expect(current?.data).not.toBe(first);
  });

  test("makes no request in the background and loads at once on return to active", async () => {
    renderProvider();
    await until(() => loads() === 1);
    await settle();

    appState.change("background");
    act(() => jest.advanceTimersByTime(9000));
    appState.change("inactive");
    act(() => jest.advanceTimersByTime(3000));
    await settle();
    expect(loads()).toBe(1);

    appState.change("active");
    await until(() => loads() === 2, "the load on return");
    // The load on return has to finish first, because a tick that finds a polled load still
    // running is skipped.
    await settle();
    // The interval keeps its own pace: 12000 ms passed, so the next tick falls at 15000.
    act(() => jest.advanceTimersByTime(2999));
    await settle();
    expect(loads()).toBe(2);
    act(() => jest.advanceTimersByTime(1));
    await until(() => loads() === 3);
  });

  test("skips the ticks that fall while a slow load runs", async () => {
    const slow = service.hold("GET", AGENT);
    renderProvider();
    await until(() => loads() === 1);
    // The ticks at 3000, 6000 and 9000 ms and the return to active all find the first load in
    // flight and send nothing. They are not made up for after the release either: the next load
    // comes with the tick at 12000.
    act(() => jest.advanceTimersByTime(9000));
    appState.change("active");
    await settle();
    expect(loads()).toBe(1);

    slow.release();
    await until(() => shown() === "Орво|");
    expect(loads()).toBe(1);
    act(() => jest.advanceTimersByTime(3000));
    await until(() => loads() === 2, "the next tick after the slow load");
  });

  // Only the poll's own loads raise the in-flight flag. A refresh or a reload calls the load
  // directly, so one that hangs cannot stop the ticks.
  test.each<[string, (agent: AgentWorkspaceContext) => Promise<unknown>]>([
    ["a refresh", (agent) => agent.refresh()],
    ["a mutate's reload", (agent) => agent.mutate("/notifications/ntf-1/read", {})],
  ])("the load of %s still running does not hold back the poll", async (_name, start) => {
    renderProvider();
    await until(() => shown() === "Орво|");
    const slow = service.hold("GET", AGENT);
    let pending: Promise<unknown> | undefined;
    // The `void` keeps this `act` synchronous. Given the promise, it would wait for a load that is
    // released only further down.
    act(() => void (pending = start(current!)));
    await until(() => loads() === 2);
    act(() => jest.advanceTimersByTime(3000));
    await until(() => loads() === 3, "the tick while the other load runs");
    slow.release();
    await act(async () => void (await pending));
  });

  test("a failed poll sets the error, keeps the data, and the next success clears it", async () => {
    renderProvider();
    await until(() => shown() === "Орво|");
    service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Agent store is down" } });
    act(() => jest.advanceTimersByTime(3000));
    await until(() => shown() === "Орво|Agent store is down");
    act(() => jest.advanceTimersByTime(3000));
    await until(() => shown() === "Орво|");
  });

  // Each answer has status 200, so it is the content that fails the load. Plain text already fails
  // at parsing and has a message of its own; the other rows are valid JSON of the wrong shape, the
  // last one wrong in a single nested field.
  const UNUSABLE = "The service sent no usable agent data.";
  test.each<[string, { body?: unknown; text?: string }, string]>([
    ["a list", { body: [] }, UNUSABLE],
    ["a JSON text", { body: "upstream says hi" }, UNUSABLE],
    ["plain text", { text: "upstream says hi" }, "The server returned an unreadable response (200)."],
    ["a number", { body: 42 }, UNUSABLE],
    ["a record without its fields", { body: {} }, UNUSABLE],
    ["a record whose worker is no record", { body: { ...sampleAgentData(), worker: "up" } }, UNUSABLE],
  ])(
    "an answer that is %s is a failed load: the error shows, nothing breaks, and the next good answer is shown",
    async (_name, answer, error) => {
      service.once({ method: "GET", path: AGENT, status: 200, ...answer });
      renderProvider();
      await until(() => shown() === `no data|${error}`);
      act(() => jest.advanceTimersByTime(3000));
      await until(() => shown() === "Орво|");
    },
  );

  test("stops its interval and app-state listener when it closes, and drops a late answer", async () => {
    const late = service.hold("GET", AGENT);
    const view = renderProvider();
    await until(() => loads() === 1);
    expect(appState.listeners.size).toBe(1);
    // Closing also raises the generation, so the held answer no longer matches it when it arrives
    // and sets neither data nor error.
    view.unmount();
    expect(appState.listeners.size).toBe(0);
    late.release();
    act(() => jest.advanceTimersByTime(9000));
    await settle();
    expect(loads()).toBe(1);
    expect(current?.data).toBeUndefined();
  });
});

describe("generations", () => {
  test("an older answer that arrives after a newer load started is dropped", async () => {
    // A hold catches one request and lets later ones through, and its answer is made at the
    // release. The older load therefore carries "Старее", a name that would show at once if it
    // were accepted. It is load 1 while the refresh is load 2, so its number no longer matches.
    const older = service.hold("GET", AGENT);
    renderProvider();
    await until(() => loads() === 1);

    setAgentName("Новее");
    await act(() => current!.refresh());
    expect(shown()).toBe("Новее|");

    setAgentName("Старее");
    older.release();
    await settle();
    expect(shown()).toBe("Новее|");
  });

  test("a newer failure sets the error and keeps the old data; the older answer is dropped", async () => {
    renderProvider();
    await until(() => shown() === "Орво|");

    // The held poll is load 2 and the failing refresh load 3. Although load 2 succeeds in the end,
    // it may not clear the error of a load that started after it.
    const older = service.hold("GET", AGENT);
    act(() => jest.advanceTimersByTime(3000));
    await until(() => loads() === 2);
    setAgentName("Не дойдёт");
    service.once({ method: "GET", path: AGENT, status: 500 });
    let failure: unknown;
    await act(() => current!.refresh().catch((error: unknown) => void (failure = error)));
    expect(failure).toEqual(new Error("Request failed (500)"));
    expect(shown()).toBe("Орво|Request failed (500)");

    older.release();
    await settle();
    expect(shown()).toBe("Орво|Request failed (500)");
  });

  test("refresh fails with its own error even when a newer load superseded it", async () => {
    renderProvider();
    await until(() => shown() === "Орво|");
    const superseded = service.hold("GET", AGENT);
    let outcome: Promise<void> | undefined;
    act(() => void (outcome = current!.refresh()));
    await until(() => loads() === 2);
    await act(() => current!.refresh());
    // Set only after the newer refresh has finished, so that the released request is the one to
    // take this failure. Its caller gets the error, but the screen stays clear of it because a
    // newer load has succeeded.
    service.once({ method: "GET", path: AGENT, status: 502, body: { error: "late failure" } });
    superseded.release();
    await expect(outcome).rejects.toThrow("late failure");
    await settle();
    expect(shown()).toBe("Орво|");
  });
});

describe("mutate and delegate", () => {
  test("mutate posts to the agent route, reloads, and resolves with the route's answer", async () => {
    renderProvider();
    await until(() => loads() === 1);
    await settle();

    let answer: unknown;
    await act(async () => {
      answer = await current!.mutate("/notifications/ntf-1/read", {});
    });
    expect(answer).toMatchObject({ id: "ntf-1", read: true });
    const [post] = service.requests("POST", `${AGENT}/notifications/ntf-1/read`);
    expect(post?.body).toBe("{}");
    // One load at mount and one after the post. The mutate resolves only once the reload is over,
    // so the context already holds the changed notification.
    expect(loads()).toBe(2);
    expect(current!.data?.notifications.find((n) => n.id === "ntf-1")?.read).toBe(true);
  });

  test.each<[string, unknown, string]>([
    ["an absent body as an empty record", undefined, "{}"],
    ["null as JSON null", null, "null"],
  ])("mutate always sends a body: %s", async (_name, body, sent) => {
    renderProvider();
    await until(() => loads() === 1);
    await act(() => current!.mutate("/notifications/ntf-3/read", body));
    const [post] = service.requests("POST", `${AGENT}/notifications/ntf-3/read`);
    expect(post?.body).toBe(sent);
  });

  // The post has taken effect by the time the reload fails. Rejecting here would tell the caller
  // that the change was not made, so the failure shows only as the provider's error.
  test("a mutate whose reload fails still resolves with the route's answer and sets the error", async () => {
    renderProvider();
    await until(() => shown() === "Орво|");
    service.once({ method: "GET", path: AGENT, status: 500, body: { error: "reload broke" } });
    let answer: unknown;
    await act(async () => {
      answer = await current!.mutate("/notifications/ntf-2/read", {});
    });
    expect(answer).toMatchObject({ id: "ntf-2", read: true });
    expect(shown()).toBe("Орво|reload broke");
  });

  // The post comes first and its failure skips the reload. The provider's error stays empty, as it
  // speaks of loads alone.
  test("a failed route fails the mutate and reloads nothing", async () => {
    renderProvider();
    await until(() => loads() === 1);
    await settle();
    await act(() => expect(current!.mutate("/notifications/nope/read", {})).rejects.toThrow("Notification not found"));
    await settle();
    expect(loads()).toBe(1);
    expect(shown()).toBe("Орво|");
  });

  test("delegate posts the request, with requestId only when given, and the task shows after the reload", async () => {
    renderProvider();
    await until(() => loads() === 1);

    let first: { id: string } | undefined;
    await act(async () => {
      first = await current!.delegate({ prompt: "Составь план на неделю", kind: "plan", input: {} });
    });
    const [plain] = service.requests("POST", `${AGENT}/tasks`);
    expect(JSON.parse(plain?.body ?? "")).toEqual({ prompt: "Составь план на неделю", kind: "plan", input: {} });
    expect(current!.data?.tasks[0]?.id).toBe(first?.id);

    const request = {
      prompt: "Подведи итог трат",
      kind: "finance" as const,
      input: { csv: "date,description,amount,category" },
    };
    // The second call starts after the first has resolved, as when a request is sent again. Both
    // posts reach the service with the same `requestId`, yet they give one task id and one entry
    // in the list.
    const again = await act(async () => [
      await current!.delegate(request, "delegate-1-abc"),
      await current!.delegate(request, "delegate-1-abc"),
    ]);
    const sent = service.requests("POST", `${AGENT}/tasks`).slice(1);
    expect(sent.map((entry) => JSON.parse(entry.body).requestId)).toEqual(["delegate-1-abc", "delegate-1-abc"]);
    expect(again[0]?.id).toBe(again[1]?.id);
    expect(current!.data?.tasks.filter((task) => task.id === again[0]?.id)).toHaveLength(1);
  });
});

test("useAgentWorkspace outside its provider fails with its message", () => {
  // React logs an error thrown while drawing; the spy keeps the expected one out of the test
  // output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow("Agent workspace is unavailable");
});
