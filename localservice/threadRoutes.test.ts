/*
 * Checks the thread routes over HTTP as one account that has sample threads, with a second account
 * brought in to show that lists are kept apart. Some expectations go past the routes and read the
 * runtime directly, to prove that a refused request changed nothing and that a deletion also took
 * the messages.
 */
import { localServiceFixture } from "./testing";

const local = localServiceFixture("lev@example.com");
const THREADS = "/api/tandrel/runtime/threads";

/**
 * The default token is evaluated at each call, so it is the one issued for the current test.
 */
async function call(method: string, path: string, body?: unknown, token = local.token) {
  const response = await fetch(`${local.service.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reading the whole text waits until the answer has ended, so a run is over before the next
  // request. An answer that is not JSON gives an empty body instead of a parse error.
  const text = await response.text();
  return {
    status: response.status,
    body: (response.headers.get("content-type")?.includes("json") ? JSON.parse(text) : {}) as Record<string, any>,
  };
}

describe("the runtime's thread routes", () => {
  test("each account sees only its own threads, and a run adds an unnamed thread at the top", async () => {
    const anna = local.service.issueToken("anna@example.com");
    expect((await call("GET", `${THREADS}?agentId=default`, undefined, anna)).body.threads).toEqual([]);
    await call("POST", "/api/tandrel/runtime/agent/default/run", {
      threadId: "t-new",
      runId: "r1",
      messages: [{ id: "m1", role: "user", content: "Привет" }],
      tools: [],
      context: [],
      state: {},
      forwardedProps: {},
    });
    const [top] = (await call("GET", `${THREADS}?agentId=default`)).body.threads;
    expect(top).toMatchObject({ id: "t-new", agentId: "default", name: "", archived: false });
    // After its first run a thread's last run and its creation carry the same time.
    expect(top.lastRunAt).toBe(top.createdAt);
  });

  // Each row breaks one rule and is otherwise acceptable, so the status can be traced to that
  // rule. A limit of 0, for example, falls just below the allowed 1 to 200.
  test.each([
    ["a blank name", "PATCH", `${THREADS}/sample-thread-1`, { agentId: "default", name: "   " }, 400],
    ["a name that is no text", "PATCH", `${THREADS}/sample-thread-1`, { agentId: "default", name: 7 }, 400],
    [
      "an archived flag that is no flag",
      "PATCH",
      `${THREADS}/sample-thread-1`,
      { agentId: "default", archived: "no" },
      400,
    ],
    ["an unknown thread", "PATCH", `${THREADS}/missing`, { agentId: "default", name: "x" }, 404],
    ["archiving an unknown thread", "POST", `${THREADS}/missing/archive`, { agentId: "default" }, 404],
    ["deleting an unknown thread", "DELETE", `${THREADS}/missing`, { agentId: "default" }, 404],
    ["a cursor this runtime never gave", "GET", `${THREADS}?agentId=default&cursor=bogus`, undefined, 400],
    ["a page size out of range", "GET", `${THREADS}?agentId=default&limit=0`, undefined, 400],
    ["no agent id", "GET", THREADS, undefined, 400],
  ])("%s is refused", async (_name, method, path, body, status) => {
    expect((await call(method, path, body)).status).toBe(status);
    // Besides the status, every row checks that the sample thread still has its name, which a
    // partly applied change would break.
    expect(local.service.runtime.threadList.get("lev@example.com", "sample-thread-1")?.name).toBe("Отпуск в Карелии");
  });

  test("a deleted thread leaves the list and its history goes with it", async () => {
    expect(local.service.runtime.threadMessages("lev@example.com", "sample-thread-1")).toHaveLength(0);
    // This listing is made for its side effect: the sample thread has no messages before it and
    // two after it. Without it, the empty history at the end would prove nothing.
    await call("GET", `${THREADS}?agentId=default`);
    expect(local.service.runtime.threadMessages("lev@example.com", "sample-thread-1")).toHaveLength(2);
    expect((await call("DELETE", `${THREADS}/sample-thread-1`, { agentId: "default" })).status).toBe(200);
    // Archived threads are included and the page is widened to 50, so the thread cannot be missing
    // merely because a filter hid it.
    const ids = (await call("GET", `${THREADS}?agentId=default&includeArchived=true&limit=50`)).body.threads.map(
      (t: { id: string }) => t.id,
    );
    expect(ids).not.toContain("sample-thread-1");
    expect(local.service.runtime.threadMessages("lev@example.com", "sample-thread-1")).toEqual([]);
  });
});
