import { act, render, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Text } from "react-native";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { LyrraApi } from "../../services/api";
import type { Workspace } from "../../services/workspaceRecord";
import {
  MAIN_THREAD_UNREADABLE,
  newThreadId,
  ThreadsProvider,
  useLyrraThread,
  type ThreadsContext,
} from "./ThreadsProvider";
import { WorkspaceContextProvider, type WorkspaceContext } from "./WorkspaceContext";
import { redactedBearer } from "../../localservice/requestLog";

const EMAIL = "lev@example.com";
const MAIN = "/api/tandrel/main-thread";
const fixture = withLocalService(EMAIL);

let current: ThreadsContext;
let navigate: jest.Mock;

function Probe() {
  const context = useLyrraThread();
  // Stores the context after each commit, so once an act has finished, `current` holds the newest
  // state and not the one from before the call.
  useLayoutEffect(() => {
    current = context;
  });
  const { enabled, loading, error, mainId, selection, visited } = context;
  return (
    <Text testID="probe">
      {[
        enabled ? "on" : "off",
        loading ? "loading" : "idle",
        error || "-",
        mainId,
        selection.id,
        visited.map((t) => t.id).join(","),
      ].join("|")}
    </Text>
  );
}

function workspaceWith(richThreads: boolean | undefined): Workspace {
  // Edits a clone, so switching the flag here leaves the service's own account record as it was.
  const workspace = structuredClone(fixture.service.account(EMAIL).workspace);
  // Removes the key instead of storing undefined, so the absent case really differs from false.
  if (richThreads === undefined) delete workspace.runtime.richThreads;
  else workspace.runtime.richThreads = richThreads;
  return workspace;
}

function tree(workspace: Workspace, api: LyrraApi) {
  // Holds just the three members ThreadsProvider reads, hence the double cast.
  const value = { workspace, api, navigate } as unknown as WorkspaceContext;
  return (
    <WorkspaceContextProvider value={value}>
      <ThreadsProvider>
        <Probe />
      </ThreadsProvider>
    </WorkspaceContextProvider>
  );
}

function renderThreads(richThreads: boolean | undefined) {
  const api = new LyrraApi(fixture.token);
  const view = render(tree(workspaceWith(richThreads), api));
  return {
    ...view,
    api,
    // Reuses the first client by default, so a rerender changes only the flag; passing another
    // client changes a dependency of the load effect and starts a new load.
    rerenderWith: (rich: boolean | undefined, nextApi = api) => view.rerender(tree(workspaceWith(rich), nextApi)),
  };
}

const shown = () => screen.getByTestId("probe").props.children as string;
const loads = () => fixture.service.requests("GET", MAIN);
const mainThreadId = () => fixture.service.account(EMAIL).mainThreadId;

beforeEach(() => {
  navigate = jest.fn();
});

describe("the main thread", () => {
  test.each([
    ["absent", undefined],
    ["false", false],
  ])("rich threads %s: no request, the local selection stays", async (_name, rich) => {
    renderThreads(rich);
    // A request that must not happen can only be ruled out after pending work has had time to run.
    await settle();
    expect(loads()).toHaveLength(0);
    expect(shown()).toBe("off|idle|-|local|local|");
  });

  test("rich threads on: loading until the answer, then the main thread is selected and the only one visited", async () => {
    const hold = fixture.service.hold("GET", MAIN);
    renderThreads(true);
    await until(() => loads().length === 1, "the main-thread request");
    expect(shown()).toBe("on|loading|-|local|local|");
    expect(loads()[0]?.headers).toMatchObject({
      authorization: redactedBearer(fixture.token),
      "x-orvo-client": "android",
    });

    hold.release();
    const id = mainThreadId();
    await until(() => shown() === `on|idle|-|${id}|${id}|${id}`, "the main thread");
    expect(current.selection).toEqual({ id, existing: false });
    // The loaded main thread is put into the state directly and not through `select`, so it does
    // not pull the user to the chat section.
    expect(navigate).not.toHaveBeenCalled();
  });

  test("the answer's `existing` flag reaches the selection", async () => {
    fixture.service.once({ method: "GET", path: MAIN, body: { threadId: "t-main", existing: true } });
    renderThreads(true);
    await until(() => !current.loading, "the main thread");
    expect(current.visited).toEqual([{ id: "t-main", existing: true }]);
  });

  test("a failure keeps loading with the message; retry clears it, asks again and selects the main thread", async () => {
    fixture.service.once({ method: "GET", path: MAIN, status: 503, body: { error: "Runtime is restarting" } });
    renderThreads(true);
    await until(() => current.error !== "", "the failure");
    // After a failure `loading` stays true together with the message, and the local selection
    // remains in place.
    expect(shown()).toBe("on|loading|Runtime is restarting|local|local|");
    await settle();
    // Still one request: a failed load is not repeated until `retry` raises the attempt number.
    expect(loads()).toHaveLength(1);

    const hold = fixture.service.hold("GET", MAIN);
    act(() => current.retry());
    await until(() => loads().length === 2, "the retry");
    // The stored failure belongs to attempt 0 and the provider is now at attempt 1, so the error
    // disappears before the second answer arrives.
    expect(shown()).toBe("on|loading|-|local|local|");
    hold.release();
    const id = mainThreadId();
    await until(() => shown() === `on|idle|-|${id}|${id}|${id}`, "the main thread after the retry");
  });

  test.each([
    ["without a thread id", { existing: false }],
    ["with an empty thread id", { threadId: "", existing: false }],
    ["without the existing flag", { threadId: "t" }],
    ["that is not a record", ["t"]],
  ])("an answer %s is a failed load", async (_name, body) => {
    // The status is a success here; the body's shape alone makes the load fail, and no thread gets
    // selected from it.
    fixture.service.once({ method: "GET", path: MAIN, body });
    renderThreads(true);
    await until(() => current.error !== "", "the failure");
    expect(shown()).toBe(`on|loading|${MAIN_THREAD_UNREADABLE}|local|local|`);
  });

  test("an answer to a superseded load is dropped", async () => {
    const first = fixture.service.hold("GET", MAIN);
    const { rerenderWith } = renderThreads(true);
    await until(() => loads().length === 1);
    // A new service client (a new token) starts a new load while the first still waits.
    rerenderWith(true, new LyrraApi(fixture.token));
    const id = mainThreadId();
    await until(() => shown() === `on|idle|-|${id}|${id}|${id}`, "the second load");

    // Gives the account a different id before the first request is released. With the same id, an
    // applied late answer would leave the same text and the check below could not notice it.
    fixture.service.account(EMAIL).mainThreadId = "stale-thread";
    first.release();
    await until(() => fixture.service.log.filter((entry) => entry.path === MAIN).length === 2);
    await settle();
    expect(shown()).toBe(`on|idle|-|${id}|${id}|${id}`);
  });

  test("rich threads switched off keep the threads; switched on again, the main thread loads anew", async () => {
    const { rerenderWith } = renderThreads(true);
    await until(() => !current.loading);
    const id = mainThreadId();
    act(() => current.start());
    const side = current.selection.id;

    // Switching off ends the effect early without resetting any state, so the main and side
    // threads stay listed and no request goes out.
    rerenderWith(false);
    await settle();
    expect(shown()).toBe(`off|idle|-|${id}|${side}|${id},${side}`);
    expect(loads()).toHaveLength(1);

    rerenderWith(true);
    await until(() => loads().length === 2 && !current.loading);
    // A loaded main thread replaces the whole visited list, so the side chat drops out of both the
    // list and the selection.
    expect(shown()).toBe(`on|idle|-|${id}|${id}|${id}`);
  });

  test("an answer arriving after the provider closed changes nothing", async () => {
    const errors = jest.spyOn(console, "error");
    const hold = fixture.service.hold("GET", MAIN);
    const { unmount } = renderThreads(true);
    await until(() => loads().length === 1);
    // Unmounting runs the effect's cleanup, which raises the generation; the late answer no longer
    // matches it and sets no state.
    unmount();
    hold.release();
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("selection", () => {
  test("select shows the chat and appends a thread once, in the order of first selection", async () => {
    renderThreads(true);
    await until(() => !current.loading);
    const main = mainThreadId();
    act(() => current.select({ id: "A", existing: true }));
    act(() => current.select({ id: "B", existing: false }));
    // A is selected again with the other flag: the selection takes the new object, while the
    // visited entry keeps `existing: true` from the first time. Navigation happens on this call
    // too.
    act(() => current.select({ id: "A", existing: false }));
    expect(current.visited).toEqual([
      { id: main, existing: false },
      { id: "A", existing: true },
      { id: "B", existing: false },
    ]);
    expect(current.selection).toEqual({ id: "A", existing: false });
    expect(navigate.mock.calls).toEqual([["chat"], ["chat"], ["chat"]]);
  });

  test("start opens a new side chat each time", async () => {
    renderThreads(true);
    await until(() => !current.loading);
    act(() => current.start());
    const first = current.selection;
    act(() => current.start());
    const second = current.selection;
    expect(first.id).not.toBe(second.id);
    expect([first.existing, second.existing]).toEqual([false, false]);
    // The first entry is the main thread, so the slice leaves the two side chats in the order they
    // were opened.
    expect(current.visited.slice(1)).toEqual([first, second]);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  test("a prompt id is claimed once in a row, by whichever chat asks first", async () => {
    renderThreads(false);
    const { claimPrompt } = current;
    // All three claims run in one pass with no render between them, which works because the last
    // id sits in a ref: 5 is new, 5 repeats, 6 is new.
    expect([claimPrompt(5), claimPrompt(5), claimPrompt(6)]).toEqual([true, false, true]);
    // Only the last id is remembered, and the record outlives redraws.
    act(() => current.select({ id: "A", existing: false }));
    // The last claimed id is 6, so 6 is refused, while 5 is accepted again because another id came
    // between.
    expect([current.claimPrompt(6), current.claimPrompt(5)]).toEqual([false, true]);
  });

  test("outside the provider the binding fails with its message", () => {
    // React reports an error thrown during render to the console; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow("Threads provider is unavailable");
  });
});

describe("new thread ids", () => {
  test("1000 draws are distinct UUIDs of version 4 and the RFC 4122 variant", () => {
    const ids = Array.from({ length: 1000 }, newThreadId);
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, whose top
    // two bits are 10, the variant.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(1000);
  });

  // Only two bytes are altered. Byte 6 keeps its low four bits under the version, so 0x00 gives 40
  // and 0xff gives 4f; byte 8 keeps its low six bits, giving 80 and bf.
  test.each([
    [0x00, "00000000-0000-4000-8000-000000000000"],
    [0xff, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
  ])("16 bytes of the secure source, all %i, keep every bit but the version and variant", (byte, expected) => {
    // Fills the caller's array in place and returns it, as the real function does, so the id is
    // built from known bytes.
    const draw = jest.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint8Array).fill(byte);
      return array;
    });
    expect(newThreadId()).toBe(expected);
    expect((draw.mock.calls[0]?.[0] as Uint8Array).length).toBe(16);
  });
});
