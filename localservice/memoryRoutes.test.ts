/*
 * Checks the runtime's memory routes over HTTP as one account, with a second account's token where
 * visibility matters. Most state is read back through `contents`, so corrections, removals and
 * refusals are judged by what the list shows afterwards. The last test leaves plain requests
 * behind and runs a real client store against the realtime socket to see a foreign join refused.
 */
import { ɵcreateMemoryStore as createMemoryStore } from "../agentkit/core";
import { until, localServiceFixture } from "./testing";

const local = localServiceFixture("lev@example.com");
const MEMORIES = "/api/tandrel/runtime/memories";

async function call(method: string, path: string, body?: unknown, token = local.token) {
  const response = await fetch(`${local.service.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a removal answers 204 with no body, on which parsing as JSON would
  // throw; an empty answer becomes an empty object.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, any> };
}

/**
 * Keeps the order of the service's answer, so comparing with a whole list also checks the sorting.
 */
const contents = async (query = "", token = local.token) =>
  ((await call("GET", `${MEMORIES}${query}`, undefined, token)).body.memories as { content: string }[]).map(
    (memory) => memory.content,
  );

describe("the runtime's memory routes", () => {
  test("each account sees its own memories and its project's, newest first", async () => {
    const anna = local.service.issueToken("anna@example.com");
    expect(await contents("", anna)).toEqual([
      "Анна работает удалённо из Москвы и не ставит встречи раньше 11:00.",
      "Письма клиентам Анна подписывает «С уважением, Анна Смирнова».",
      "Анна не пьёт кофе после 16:00 и любит зелёный чай.",
      "О днях рождения в семье напоминать за неделю.",
    ]);
    expect(await contents()).not.toContain("Полумарафон планируется в октябре.");
    // An invalidated memory is hidden, not erased: the same text that is absent from the plain
    // list appears once the query asks for it.
    expect(await contents("?includeInvalidated=true")).toContain("Полумарафон планируется в октябре.");
  });

  test("a correction retires the old memory and keeps what was not changed; a removal invalidates", async () => {
    // The blanks around the content are deliberate; the answer must hold the trimmed text and an
    // empty source list, although no sources were sent.
    const created = await call("POST", MEMORIES, {
      content: "  Лев любит горький шоколад. ",
      kind: "topical",
      scope: "user",
    });
    expect(created).toMatchObject({
      status: 201,
      body: {
        content: "Лев любит горький шоколад.",
        kind: "topical",
        scope: "user",
        sourceThreadIds: [],
        invalidatedAt: null,
      },
    });
    // Kind and scope are left out here, and the answer must still carry those of the corrected
    // memory.
    const corrected = await call("PATCH", `${MEMORIES}/${created.body.id}`, {
      content: "Лев любит молочный шоколад.",
      sourceThreadIds: ["sample-thread-7"],
    });
    expect(corrected.body).toMatchObject({
      retiredId: created.body.id,
      kind: "topical",
      scope: "user",
      sourceThreadIds: ["sample-thread-7"],
    });
    // A correction is a new memory with its own id. The old id then counts as not found, so it
    // cannot be corrected a second time, and a removed memory cannot be removed twice.
    expect(corrected.body.id).not.toBe(created.body.id);
    expect(await contents()).toContain("Лев любит молочный шоколад.");
    expect(await contents()).not.toContain("Лев любит горький шоколад.");
    expect((await call("PATCH", `${MEMORIES}/${created.body.id}`, { content: "снова" })).status).toBe(404);
    expect((await call("DELETE", `${MEMORIES}/${corrected.body.id}`)).status).toBe(204);
    expect((await call("DELETE", `${MEMORIES}/${corrected.body.id}`)).status).toBe(404);
  });

  // Apart from the field named in its title, a row is a valid request, so the 400 can be traced to
  // that one rule.
  test.each([
    ["an add without content", "POST", MEMORIES, { kind: "topical" }],
    ["an add with a blank content", "POST", MEMORIES, { content: "  ", kind: "topical" }],
    ["an add without kind", "POST", MEMORIES, { content: "c" }],
    ["an unknown scope", "POST", MEMORIES, { content: "c", kind: "topical", scope: "team" }],
    ["sources that are no texts", "POST", MEMORIES, { content: "c", kind: "topical", sourceThreadIds: [1] }],
    ["a recall without a query", "POST", `${MEMORIES}/recall`, { limit: 5 }],
    ["a recall limit out of range", "POST", `${MEMORIES}/recall`, { query: "дача", limit: 0 }],
  ])("%s is refused", async (_name, method, path, body) => {
    // Compared with the list after the refusal, to show that nothing was stored before the check
    // failed.
    const before = await contents();
    expect((await call(method, path, body)).status).toBe(400);
    expect(await contents()).toEqual(before);
  });

  test("recall finds memories by the words they share with the query, the closest first, within the scope", async () => {
    // Only "кухни" stands in both texts in the same form; "ремонт" and "смету" appear in the
    // memory with other endings. The project memory must still come first.
    const { body } = await call("POST", `${MEMORIES}/recall`, { query: "Что я решил про ремонт кухни и смету?" });
    expect(body.memories[0]).toMatchObject({
      scope: "project",
      content: "Для ремонта кухни выбрана вторая смета; вывоз мусора оплачивается отдельно.",
    });
    expect(body.memories[0].score).toBeGreaterThan(0);
    // The matching memory belongs to the project, so limiting the recall to the user's scope
    // leaves an empty list, not an error.
    expect((await call("POST", `${MEMORIES}/recall`, { query: "ремонт кухни", scope: "user" })).body.memories).toEqual(
      [],
    );
  });

  test("only the account's own sockets join its memory channels", async () => {
    // Lev's channel code is paired below with a join token issued to Anna. The token itself is
    // genuine, so the join has to fail because her account may not see that channel.
    const codes = local.service.runtime.memories.joinCodes("lev@example.com");
    const anna = local.service.issueToken("anna@example.com");
    // Anna's store, pointed at Lev's channels.
    local.service.once({
      method: "POST",
      path: `${MEMORIES}/subscribe`,
      body: { joinToken: local.service.issueJoinToken("anna@example.com"), joinCode: codes.joinCode },
    });
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = createMemoryStore({ fetch });
    store.start();
    store.setContext({
      runtimeUrl: `${local.service.url}/api/tandrel/runtime`,
      headers: { Authorization: `Bearer ${anna}` },
      wsUrl: local.service.realtime.url,
    });
    // The refusal arrives over the socket some time after the context is set, so the test waits
    // for the store's status to change.
    await until(() => store.getState().realtimeStatus === "unavailable");
    store.stop();
    jest.restoreAllMocks();
  });
});
