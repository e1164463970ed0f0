/*
 * Tests the thread hook inside the provider, against a local service that answers the runtime's
 * HTTP routes. A probe component records the hook's result at each render; a test waits until a
 * state appears, then checks the results, the store registered with the core or the requests the
 * service logged. `core` is shared by the tests, filled by a component in the tree and cleared
 * before each test.
 */
import { render } from "@testing-library/react-native";
import { useLayoutEffect, type ReactNode } from "react";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { redactedBearer } from "../../localservice/requestLog";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { TandrelKitCoreRuntimeConnectionStatus as Status } from "../core";
import { useTandrelKit } from "./TandrelKitContext";
import { TandrelKitProvider, type TandrelKitProviderProps } from "./TandrelKitProvider";
import type { TandrelKitScreenCore } from "./TandrelKitScreenCore";
import {
  RUNTIME_URL_MISSING,
  THREAD_ENDPOINTS_UNAVAILABLE,
  THREAD_MUTATIONS_UNAVAILABLE,
  useThreads,
  type UseThreadsArguments,
  type UseThreadsResult,
} from "./useThreads";

const local = withLocalService("lev@example.com");
const LIST = "/api/tandrel/runtime/threads";
const INFO = "/api/tandrel/runtime/info";
/**
 * The default is evaluated at each call, so the token is the one `local` holds then, not at module
 * load.
 */
const bearer = (token = local.token) => ({ Authorization: `Bearer ${token}` });

let core: TandrelKitScreenCore | undefined;
function CoreProbe() {
  const { tandrelkit } = useTandrelKit();
  // Without a dependency list this runs after each render of the probe, so `core` follows the
  // provider if it hands out another one.
  useLayoutEffect(() => {
    core = tandrelkit;
  });
  return null;
}

function probe() {
  // Each `probe()` call has its own array, so two probes in one tree do not mix their results.
  // `latest` needs a render to have happened first.
  const seen: UseThreadsResult[] = [];
  function Probe(props: Partial<UseThreadsArguments>) {
    seen.push(useThreads({ agentId: "default", ...props }));
    return null;
  }
  return { Probe, latest: () => seen[seen.length - 1]! };
}

/**
 * `props` is spread last so a test can replace the address or headers; an explicit `runtimeUrl:
 * undefined` removes the address.
 */
function kitTree(children: ReactNode, props: Partial<TandrelKitProviderProps> = {}) {
  return (
    <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={bearer()} {...props}>
      <CoreProbe />
      {children}
    </TandrelKitProvider>
  );
}

const listRequests = () => local.service.requests("GET", LIST).length;

beforeEach(() => {
  core = undefined;
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

describe("listing", () => {
  test("loading until connected, then the first page as plain copies; lastRunAt only where the record has one", async () => {
    const { Probe, latest } = probe();
    // The first record has a field the hook must drop, the second lacks `lastRunAt`.
    local.service.once({
      method: "GET",
      path: LIST,
      body: {
        threads: [
          {
            id: "a",
            agentId: "default",
            name: "С датой запуска",
            archived: false,
            createdAt: "2026-01-01",
            updatedAt: "2026-01-02",
            lastRunAt: "2026-01-05",
            extra: 1,
          },
          {
            id: "b",
            agentId: "default",
            name: "Без запуска",
            archived: true,
            createdAt: "2026-01-01",
            updatedAt: "2026-01-03",
          },
        ],
        joinCode: "",
      },
    });
    render(kitTree(<Probe includeArchived limit={20} />));
    // No context has been set at the first render, so the hook itself reports loading before the
    // store has begun a request.
    expect(latest()).toMatchObject({ isLoading: true, error: null, threads: [] });
    await until(() => latest().threads.length === 2, "the list");
    const [withRun, withoutRun] = latest().threads;
    // `toEqual` fails on an unexpected key with a value, so this also proves that `extra` was not
    // copied.
    expect(withRun).toEqual({
      id: "a",
      agentId: "default",
      name: "С датой запуска",
      archived: false,
      createdAt: "2026-01-01",
      updatedAt: "2026-01-02",
      lastRunAt: "2026-01-05",
    });
    // `toEqual` would accept a key holding undefined, so the absence of the key needs its own
    // check.
    expect(withoutRun).not.toHaveProperty("lastRunAt");
    expect(latest()).toMatchObject({ isLoading: false, hasMoreThreads: false, error: null });
    expect(core!.getThreadStore("default")).toBeDefined();
  });

  test("paging and a rename go through the store and show in the result", async () => {
    const { Probe, latest } = probe();
    render(kitTree(<Probe includeArchived limit={20} />));
    await until(() => latest().threads.length === 20, "the first page");
    expect(latest().hasMoreThreads).toBe(true);
    latest().fetchMoreThreads();
    // The limit of 20 fills the first page; 9 further threads bring the total to 29, so pages are
    // appended rather than replaced.
    await until(() => latest().threads.length === 29, "the second page");
    await latest().renameThread("sample-thread-3", "Мамин юбилей");
    expect(latest().threads.find((thread) => thread.id === "sample-thread-3")?.name).toBe("Мамин юбилей");
    await until(() => !latest().isMutating, "the change to end");
  });

  test("the same headers in another order load nothing again; a new token loads the first page again", async () => {
    const { Probe, latest } = probe();
    const view = render(kitTree(<Probe />, { headers: { Authorization: `Bearer ${local.token}`, "X-Trace": "1" } }));
    await until(() => latest().threads.length > 0, "the list");
    // The hook compares headers as sorted pairs and keeps the earlier object, so its context
    // effect does not run again.
    view.rerender(kitTree(<Probe />, { headers: { "X-Trace": "1", Authorization: `Bearer ${local.token}` } }));
    // A request that must not happen cannot be awaited, so this gives a wrong one time to show up
    // before counting.
    await settle();
    expect(listRequests()).toBe(1);
    const fresh = local.service.issueToken("lev@example.com");
    view.rerender(kitTree(<Probe />, { headers: { Authorization: `Bearer ${fresh}`, "X-Trace": "1" } }));
    await until(() => listRequests() === 2, "a second list request");
    // The log keeps the bearer in redacted form, so the expected token is redacted the same way.
    // Index 1 is the second request, the one made with the new token.
    expect(local.service.requests("GET", LIST)[1]?.headers.authorization).toBe(redactedBearer(fresh));
  });

  test("disabled: no context, the list empties, the registration goes and nothing loads", async () => {
    const { Probe, latest } = probe();
    const view = render(kitTree(<Probe />));
    await until(() => latest().threads.length > 0, "the list");
    // The tree keeps its shape, so the same probe is updated, not remounted: its effects clear the
    // context and take the registration back.
    view.rerender(kitTree(<Probe enabled={false} />));
    await until(() => latest().threads.length === 0, "an empty list");
    expect(latest()).toMatchObject({ isLoading: false, error: null });
    expect(core!.getThreadStore("default")).toBeUndefined();
  });

  test("two bindings of one agent: the later registration wins, and either closing unregisters", async () => {
    const first = probe();
    const second = probe();
    const view = render(
      kitTree(
        <>
          <first.Probe />
          <second.Probe />
        </>,
      ),
    );
    await until(() => core?.runtimeConnectionStatus === Status.Connected, "the connection");
    const registered = core!.getThreadStore("default");
    // The fragment stays so that the first probe remains mounted and only the second one's cleanup
    // runs. The first does not register again, because the dependencies of its effect are
    // unchanged.
    view.rerender(
      kitTree(
        <>
          <first.Probe />
        </>,
      ),
    );
    expect(registered).toBeDefined();
    expect(core!.getThreadStore("default")).toBeUndefined();
  });
});

describe("what the runtime allows", () => {
  // The hook looks for an explicit `false`, so missing endpoint information counts as permission.
  test("thread endpoints absent from the info: listing and changes both work", async () => {
    const { Probe, latest } = probe();
    render(kitTree(<Probe />));
    await until(() => latest().threads.length > 0, "the list");
    await expect(latest().archiveThread("sample-thread-1")).resolves.toBeUndefined();
  });

  test("listing switched off: the endpoints error once connected, no context, and changes still reach the store", async () => {
    local.service.runtime.info = { ...local.service.runtime.info, threadEndpoints: { list: false, mutations: true } };
    const { Probe, latest } = probe();
    render(kitTree(<Probe />));
    await until(() => latest().error?.message === THREAD_ENDPOINTS_UNAVAILABLE, "the endpoints error");
    expect(latest().isLoading).toBe(false);
    // `mutations: true` lets the call past the hook's guard. The rejection comes from the store,
    // which has no context and so no address to send to.
    await expect(latest().renameThread("sample-thread-1", "x")).rejects.toThrow("Runtime URL is not configured");
    expect(listRequests()).toBe(0);
  });

  test("changes switched off: each fails at once with the same error and sends nothing; listing works", async () => {
    local.service.runtime.info = { ...local.service.runtime.info, threadEndpoints: { mutations: false } };
    const { Probe, latest } = probe();
    render(kitTree(<Probe />));
    await until(() => latest().threads.length > 0, "the list");
    // Each rejection is turned into a value so that `Promise.all` can gather the four errors.
    const failures = await Promise.all(
      [
        latest().renameThread("sample-thread-1", "x"),
        latest().archiveThread("a"),
        latest().unarchiveThread("a"),
        latest().deleteThread("a"),
      ].map((attempt) => attempt.catch((error: Error) => error)),
    );
    // A Set compares objects by identity, so a size of 1 means one shared Error object, not four
    // with equal text.
    expect(new Set(failures).size).toBe(1);
    expect((failures[0] as Error).message).toBe(THREAD_MUTATIONS_UNAVAILABLE);
    // The list path itself and its `/subscribe` route belong to listing; anything else below the
    // path would be a change that got through.
    expect(
      local.service.log.filter((entry) => entry.path.startsWith(`${LIST}/`) && entry.path !== `${LIST}/subscribe`),
    ).toEqual([]);
  });

  test("no runtime address: the URL error without loading; starting a new thread hides it", async () => {
    const { Probe, latest } = probe();
    render(kitTree(<Probe />, { runtimeUrl: undefined }));
    await settle();
    expect(latest()).toMatchObject({ isLoading: false });
    expect(latest().error?.message).toBe(RUNTIME_URL_MISSING);
    // The address is still missing afterwards. The error disappears because the hook remembers the
    // current error objects as hidden.
    latest().startNewThread();
    await until(() => latest().error === null, "the hidden error");
    expect(latest().isLoading).toBe(false);
  });

  test("a runtime that cannot be reached shows its error instead of loading for good", async () => {
    // The info request fails and the single route is switched off too, so the connection ends in
    // the error status.
    local.service.once({ method: "GET", path: INFO, status: 502, body: { error: "Bad gateway" } });
    local.service.runtime.singleRoute = false;
    const { Probe, latest } = probe();
    render(kitTree(<Probe />));
    expect(latest().isLoading).toBe(true);
    await until(() => core?.runtimeConnectionStatus === Status.Error, "the failed connection");
    // The core's status can change before the hook has rendered the failure, so the two are
    // awaited separately.
    await until(() => latest().error !== null, "the runtime error");
    expect(latest().isLoading).toBe(false);
    expect(latest().threads).toEqual([]);
  });
});
