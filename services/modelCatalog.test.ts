/*
 * Exercises the model catalogue from the HTTP answer to the chosen model id. Fetch tests send real
 * requests to a local service, which replies with a queued body or with its own list. Cache tests
 * preset and inspect the in-memory secure store directly, so they pin the stored text as well as
 * the values read back. The last group needs neither service nor store: it calls the pure
 * selection function with small catalogues.
 */
import { memorySecureStore } from "../jest/memorySecureStore";
import { withLocalService } from "../jest/localService";
import { API_URL } from "./api";
import {
  fetchOrvoModels,
  loadCachedModels,
  loadSelectedModelId,
  type ModelCatalog,
  MODELS_CACHE_KEY,
  NO_MODELS,
  resolveSelectedModel,
  saveCachedModels,
  saveSelectedModelId,
  SELECTED_MODEL_KEY,
} from "./modelCatalog";
import { redactedBearer } from "../localservice/requestLog";

const fixture = withLocalService();
const MODELS = "/api/v1/models";

/**
 * Queues the body as the reply to the model route and runs the real fetch, so each case passes
 * through JSON text and the status check before it is parsed.
 */
function answer(body: unknown) {
  fixture.service.once({ method: "GET", path: MODELS, body });
  return fetchOrvoModels(API_URL, fixture.token);
}

describe("reading the model list", () => {
  test.each<[string, unknown, ModelCatalog]>([
    [
      "every field of an entry, in the service's order",
      {
        models: [
          { id: "a", name: "A", d: "про A", tag: "Pro", allowed: false },
          { id: "b", name: "B" },
        ],
        default: "b",
      },
      {
        models: [
          { id: "a", name: "A", description: "про A", tag: "Pro", allowed: false },
          { id: "b", name: "B", allowed: true },
        ],
        defaultId: "b",
      },
    ],
    [
      "an empty `models` gives way to `data`",
      { models: [], data: [{ id: "d1" }] },
      { models: [{ id: "d1", name: "d1", allowed: true }] },
    ],
    [
      "`models` that is not a list gives way to `data`",
      { models: { id: "x" }, data: [{ id: "d1" }] },
      { models: [{ id: "d1", name: "d1", allowed: true }] },
    ],
    [
      "an empty or missing name shows the id; an empty `d` stays an empty description",
      {
        models: [
          { id: "a", name: "", d: "" },
          { id: "b", name: 7, tag: 3 },
        ],
      },
      {
        models: [
          { id: "a", name: "a", description: "", allowed: true },
          { id: "b", name: "b", allowed: true },
        ],
      },
    ],
    [
      "`allowed` wins over `available`, which counts only as a flag",
      {
        models: [
          { id: "both", allowed: true, available: false },
          { id: "onlyAvailable", available: false },
          { id: "textAllowed", allowed: "no" },
          { id: "textAllowedAvailableFalse", allowed: "yes", available: false },
        ],
      },
      {
        models: [
          { id: "both", name: "both", allowed: true },
          { id: "onlyAvailable", name: "onlyAvailable", allowed: false },
          { id: "textAllowed", name: "textAllowed", allowed: true },
          { id: "textAllowedAvailableFalse", name: "textAllowedAvailableFalse", allowed: false },
        ],
      },
    ],
    [
      "entries that are not objects or lack an id are dropped; an empty default does not count",
      { models: ["a", null, [{ id: "inner" }], { id: "" }, { name: "no id" }, { id: 5 }, { id: "ok" }], default: "" },
      { models: [{ id: "ok", name: "ok", allowed: true }] },
    ],
  ])("%s", async (_name, body, expected) => {
    // Flags count only as booleans: for "textAllowedAvailableFalse" the text "yes" is passed over
    // and `available: false` decides, while "textAllowed" has no other flag and falls back to
    // true.
    await expect(answer(body)).resolves.toEqual(expected);
  });

  test.each<[string, unknown]>([
    [
      "a non-empty `models` without one usable entry, although `data` has some",
      { models: [{ name: "x" }], data: [{ id: "d1" }] },
    ],
    ["an empty list and no `data`", { models: [] }],
    ["a root that is a list", [{ id: "a" }]],
    ["a root that is a text", "orvo-mid-4"],
  ])("%s fails with the no-models message", async (_name, body) => {
    // The choice between `models` and `data` rests on the raw list's length, before entries are
    // read. In the first case `models` has length 1, so `data` is not consulted, and dropping the
    // nameless-id entry leaves nothing.
    await expect(answer(body)).rejects.toThrow(new Error(NO_MODELS));
  });

  test.each([401, 404, 500, 503])("status %i fails with the status in the message", async (status) => {
    // The error body holds a usable model on purpose: the fetch must reject on the status and not
    // accept the list that came with it.
    fixture.service.once({ method: "GET", path: MODELS, status, body: { error: "nope", models: [{ id: "a" }] } });
    await expect(fetchOrvoModels(API_URL, fixture.token)).rejects.toThrow(
      new Error(`Модели недоступны (HTTP ${status})`),
    );
  });

  test("a 2xx body that is not JSON, and a dropped connection, fail with the platform's error", async () => {
    fixture.service.once({ method: "GET", path: MODELS, text: "<html>maintenance</html>", contentType: "text/html" });
    // The parse error reaches the caller unwrapped, so it can be told apart from the no-models
    // message.
    await expect(fetchOrvoModels(API_URL, fixture.token)).rejects.toThrow(SyntaxError);
    fixture.service.once({ method: "GET", path: MODELS, drop: true });
    // No error type or message is pinned, because the wording of a network failure belongs to the
    // platform's fetch.
    await expect(fetchOrvoModels(API_URL, fixture.token)).rejects.toThrow();
  });

  test("asks for JSON with the bearer only when there is a token, and without the client header", async () => {
    await fetchOrvoModels(API_URL, fixture.token);
    await fetchOrvoModels(API_URL, "");
    // The two fetches were awaited one after the other, so the logged requests come in the same
    // order: with the token first, without it second.
    const [signedIn, anonymous] = fixture.service.requests("GET", MODELS).map((request) => request.headers);
    // The expected bearer goes through the same redaction as the log, so the comparison needs no
    // raw token there.
    expect(signedIn).toMatchObject({ accept: "application/json", authorization: redactedBearer(fixture.token) });
    expect(anonymous?.accept).toBe("application/json");
    for (const headers of [signedIn, anonymous]) {
      expect(headers).not.toHaveProperty("x-orvo-client");
      expect(headers).not.toHaveProperty("content-type");
    }
    // An empty token must leave the header out altogether, not send "Bearer " with nothing behind
    // it.
    expect(anonymous).not.toHaveProperty("authorization");
  });

  test("the local service lists the account's own plan", async () => {
    // Nothing is queued here, so the reply is the local service's own list, whose `allowed` flags
    // depend on the account behind the token.
    const free = await fetchOrvoModels(API_URL, fixture.token);
    expect(free.models.map((model) => [model.id, model.allowed])).toEqual([
      ["orvo-mid-4", true],
      ["orvo-pro-4", false],
      ["orvo-mini-3", true],
    ]);
    const pro = await fetchOrvoModels(API_URL, fixture.service.issueToken("lev@example.com"));
    expect(pro.models.every((model) => model.allowed)).toBe(true);
    expect(pro.defaultId).toBe("orvo-mid-4");
  });
});

describe("the cached copy and the remembered choice", () => {
  const catalog: ModelCatalog = {
    models: [
      { id: "a", name: "A", description: "", tag: "Pro", allowed: false },
      { id: "b", name: "B", allowed: true },
    ],
    defaultId: "b",
  };

  test("a saved copy reads back as the same catalogue; empty members stay out of the text", async () => {
    // A fixed clock makes `fetchedAt` predictable, which both the parsed comparison and the exact
    // text below depend on.
    jest.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    await saveCachedModels(catalog);
    // The description is stored under `d`, and the empty one of "a" is kept, while "b" has neither
    // `d` nor `tag`. If no copy was written, the empty fallback text makes JSON.parse throw and
    // the test fails.
    expect(JSON.parse(memorySecureStore.values.get(MODELS_CACHE_KEY) ?? "")).toEqual({
      models: [
        { id: "a", name: "A", d: "", tag: "Pro", allowed: false },
        { id: "b", name: "B", allowed: true },
      ],
      defaultId: "b",
      fetchedAt: 1_700_000_000_000,
    });
    await expect(loadCachedModels()).resolves.toEqual(catalog);

    await saveCachedModels({ models: [{ id: "c", name: "C", allowed: true }] });
    // Comparing the raw text also pins the member order and shows that an absent description, tag
    // and default leave no trace, not even a null.
    expect(memorySecureStore.values.get(MODELS_CACHE_KEY)).toBe(
      '{"models":[{"id":"c","name":"C","allowed":true}],"fetchedAt":1700000000000}',
    );
  });

  test.each<[string, string | undefined]>([
    ["no copy", undefined],
    ["an empty text", ""],
    ["a text that is not JSON", "{models:"],
    ["an empty list", '{"models":[]}'],
    ["a list without usable entries", '{"models":[{"name":"x"},3]}'],
    ["a copy in the answer's `data` shape", '{"data":[{"id":"a"}]}'],
    ["a list at the root", '[{"id":"a"}]'],
  ])("%s counts as no copy", async (_name, text) => {
    // The undefined case leaves the key unset, which differs from storing an empty text; both must
    // read as no copy.
    if (text !== undefined) memorySecureStore.values.set(MODELS_CACHE_KEY, text);
    // The cache reader has no `data` fallback, unlike the answer parser, so a copy in that shape
    // is refused even though its entry is usable.
    await expect(loadCachedModels()).resolves.toBeNull();
  });

  test("a copy keeps only usable entries and a non-empty default", async () => {
    memorySecureStore.values.set(
      MODELS_CACHE_KEY,
      JSON.stringify({ models: [null, { id: "a", available: false }], defaultId: "", fetchedAt: 1 }),
    );
    // The null entry is dropped, the missing name becomes the id, `available: false` stands in for
    // `allowed`, and the empty default is left out.
    await expect(loadCachedModels()).resolves.toEqual({ models: [{ id: "a", name: "a", allowed: false }] });
  });

  test("storage failures count as absent or are lost, never thrown", async () => {
    // Both keys hold good values first, so the nulls below can come only from the failing reads.
    memorySecureStore.values.set(MODELS_CACHE_KEY, JSON.stringify({ models: [{ id: "a" }] }));
    memorySecureStore.values.set(SELECTED_MODEL_KEY, "a");
    memorySecureStore.failNext("get", new Error("locked"), MODELS_CACHE_KEY);
    memorySecureStore.failNext("get", new Error("locked"), SELECTED_MODEL_KEY);
    await expect(loadCachedModels()).resolves.toBeNull();
    await expect(loadSelectedModelId()).resolves.toBeNull();

    memorySecureStore.failNext("set", new Error("full"), MODELS_CACHE_KEY);
    memorySecureStore.failNext("set", new Error("full"), SELECTED_MODEL_KEY);
    await expect(saveCachedModels(catalog)).resolves.toBeUndefined();
    await expect(saveSelectedModelId("b")).resolves.toBeUndefined();
    // A failed write leaves the earlier choice in place, so the store still holds "a" and not "b".
    expect(memorySecureStore.values.get(SELECTED_MODEL_KEY)).toBe("a");

    // The planned failure was used up by the previous save, so this one reaches the store.
    await saveSelectedModelId("b");
    await expect(loadSelectedModelId()).resolves.toBe("b");
  });
});

describe("the model in use", () => {
  const option = (id: string, allowed = true) => ({ id, name: id, allowed });
  // The order keeps the rules distinguishable: a locked model stands first, so "first allowed"
  // differs from "first listed", and the default comes after "first", so it cannot win by
  // position.
  const catalog: ModelCatalog = {
    models: [option("locked", false), option("first"), option("default"), option("other")],
    defaultId: "default",
  };

  test.each<[string, ModelCatalog, string | null, string]>([
    ["the remembered model when it is listed and allowed", catalog, "other", "other"],
    ["the default when nothing is remembered", catalog, null, "default"],
    ["the default when the remembered id is empty", catalog, "", "default"],
    ["the default when the remembered model is no longer listed", catalog, "gone", "default"],
    ["the default when the remembered model is not allowed", catalog, "locked", "default"],
    ["the first allowed when the default is not allowed", { ...catalog, defaultId: "locked" }, null, "first"],
    ["the first allowed when the default is not listed", { ...catalog, defaultId: "gone" }, "gone", "first"],
    ["the first allowed without a default", { models: catalog.models }, null, "first"],
    [
      "the first model when none is allowed",
      { models: [option("x", false), option("y", false)], defaultId: "y" },
      "y",
      "x",
    ],
  ])("%s", (_name, given, remembered, expected) => {
    // A remembered id and a default must each be both listed and allowed. With "gone" as both,
    // neither qualifies, the search skips "locked" and gives "first"; when "x" and "y" are both
    // locked, even a remembered default "y" yields to the first entry, "x".
    expect(resolveSelectedModel(given, remembered)).toBe(expected);
  });
});
