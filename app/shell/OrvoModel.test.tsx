/*
 * Runs the model provider and its pill against a local service and an in-memory secure store, from
 * loading and caching the list to picking a model from it. A probe rendered beside the pill copies
 * the provider's context into a module variable, so a test can compare the state with what the
 * screen shows. Loading starts on render, so cached lists, remembered choices and scripted answers
 * for the first load have to be in place before it. Picker tests wait for the load to end, open
 * the sheet through the pill and then act on its rows or buttons.
 */
import { act, render, screen, userEvent, within } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from "react-native";

import { redactedBearer } from "../../localservice/requestLog";
import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { memorySecureStore } from "../../jest/memorySecureStore";
import { MODELS_CACHE_KEY, SELECTED_MODEL_KEY } from "../../services/modelCatalog";
import { colors } from "../../ui";
import { OrvoModelPill } from "./OrvoModelPill";
import { OrvoModelProvider, useOrvoModel, type OrvoModelContext } from "../state/OrvoModelProvider";
import { OrvoSessionProvider } from "../state/OrvoSession";

const fixture = withLocalService();
const MODELS = "/api/v1/models";
const PRO_LABEL = "Модель Orvo Pro 4 — недоступна на вашем тарифе";

let current: OrvoModelContext;

function Probe() {
  const model = useOrvoModel();
  // With no dependency list the effect runs after every render of the probe, so the variable holds
  // the latest committed context.
  useLayoutEffect(() => {
    current = model;
  });
  return null;
}

/**
 * Rerendering this with another token keeps the same tree shape, so the provider stays mounted and
 * sees a changed token, not a first mount.
 */
function tree(token: string) {
  return (
    <OrvoSessionProvider token={token} email="anna@example.com" logout={() => undefined} dropSession={() => undefined}>
      <OrvoModelProvider>
        <Probe />
        <OrvoModelPill />
      </OrvoModelProvider>
    </OrvoSessionProvider>
  );
}

const renderPill = (token = fixture.token) => render(tree(token));
/**
 * Useful for the first load only: a token change leaves loading false, so this wait would end at
 * once. The test that swaps tokens watches the requests and the list instead.
 */
const loaded = () => until(() => !current.loading, "the model list");
const pillText = () => screen.getByText(/^Orvo · /).props.children as string;
const pill = () => screen.getByRole("button", { name: /^Текущая модель — / });
/**
 * Flattening merges nested style arrays into one object with later entries winning, so the tests
 * compare the effective style.
 */
const style = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
const dotColour = () => style(screen.getByTestId("model-pill-dot")).backgroundColor;

/**
 * Goes straight into the store, as if an earlier run had saved it. When defaultId is left out,
 * JSON.stringify drops the key altogether.
 */
function cacheOf(models: unknown[], defaultId?: string) {
  memorySecureStore.values.set(MODELS_CACHE_KEY, JSON.stringify({ models, defaultId, fetchedAt: 1 }));
}

async function openPicker() {
  await userEvent.press(pill());
  // The lookup throws if the sheet did not open, so each call also asserts that the press worked.
  return screen.getByText("Список берётся с сервера");
}

describe("loading the catalogue", () => {
  test("a fetched list is cached, then the choice is resolved on it and shown in the pill", async () => {
    renderPill();
    // These two checks come before the first await, while no answer can have been handled yet, and
    // so see the loading state.
    expect(pillText()).toBe("Orvo · …");
    expect(pill()).toHaveAccessibleName("Текущая модель — загрузка");
    await loaded();

    expect(pillText()).toBe("Orvo · Orvo Mid 4");
    expect(pill()).toHaveAccessibleName("Текущая модель — Orvo Mid 4");
    expect(dotColour()).toBe("#57AD85");
    expect(current).toMatchObject({
      selectedId: "orvo-mid-4",
      error: "",
      selected: { id: "orvo-mid-4", name: "Orvo Mid 4" },
    });
    expect(current.models.map((model) => model.id)).toEqual(["orvo-mid-4", "orvo-pro-4", "orvo-mini-3"]);
    expect(JSON.parse(memorySecureStore.values.get(MODELS_CACHE_KEY) ?? "").models[1]).toEqual({
      id: "orvo-pro-4",
      name: "Orvo Pro 4",
      d: "Сложные задачи и длинные документы",
      tag: "Pro",
      allowed: false,
    });
    // The copy is written before the remembered choice is read; nothing writes the choice.
    expect(memorySecureStore.log).toEqual([
      { op: "set", key: MODELS_CACHE_KEY },
      { op: "get", key: SELECTED_MODEL_KEY },
    ]);
    // The service log is compared with a redacted form of the token, built by the log's own
    // helper.
    expect(fixture.service.requests("GET", MODELS)[0]?.headers.authorization).toBe(redactedBearer(fixture.token));
  });

  // A remembered id is used only if the list has it and the plan allows it. Mini passes both
  // conditions, Pro fails the second and the retired id fails the first, so the last two end on
  // Orvo Mid 4.
  test.each([
    ["an allowed remembered model is kept", "orvo-mini-3", "Orvo Mini 3"],
    ["a remembered model the plan does not allow gives way to the default", "orvo-pro-4", "Orvo Mid 4"],
    ["a remembered model the list lacks gives way to the default", "orvo-retired-2", "Orvo Mid 4"],
  ])("%s", async (_name, remembered, shown) => {
    memorySecureStore.values.set(SELECTED_MODEL_KEY, remembered);
    renderPill();
    await loaded();
    expect(pillText()).toBe(`Orvo · ${shown}`);
  });

  test("a 503 with a cached copy shows the copy with no error, the choice resolved on it", async () => {
    // The three entries tell the possible choices apart: A is the default but not allowed, B is
    // the first allowed one and C is the remembered one. Seeing C in the pill therefore shows that
    // the remembered id was resolved on the cached list.
    cacheOf(
      [
        { id: "cached-a", name: "Кэш A", allowed: false },
        { id: "cached-b", name: "Кэш B" },
        { id: "cached-c", name: "Кэш C" },
      ],
      "cached-a",
    );
    memorySecureStore.values.set(SELECTED_MODEL_KEY, "cached-c");
    const copy = memorySecureStore.values.get(MODELS_CACHE_KEY);
    fixture.service.once({ method: "GET", path: MODELS, status: 503, body: { error: "down" } });
    renderPill();
    await loaded();

    expect(pillText()).toBe("Orvo · Кэш C");
    expect(dotColour()).toBe("#57AD85");
    expect(current.error).toBe("");
    // The copies are compared as raw strings, so a failed fetch that rewrote the cache with even a
    // new fetchedAt would be noticed.
    expect(memorySecureStore.values.get(MODELS_CACHE_KEY)).toBe(copy);
    await openPicker();
    expect(screen.queryByText(/Модели недоступны/)).toBeNull();
    // The pattern is anchored and leaves out the pill, whose name starts with "Текущая модель".
    // The model that is not allowed still counts among the three rows.
    expect(screen.getAllByRole("button", { name: /^Модель / })).toHaveLength(3);
  });

  test.each([
    ["a 503", { status: 503, body: { error: "down" } }, "Модели недоступны (HTTP 503)"],
    ["an answer without models", { body: { models: [] } }, "Сервер не вернул ни одной модели"],
  ])(
    "%s without a usable copy: the pill shows the unavailable state and the picker the message",
    async (_name, answer, message) => {
      // A copy with an empty list is stored on purpose: it must count as no copy, so the error
      // shows instead of an empty picker.
      cacheOf([]);
      fixture.service.once({ method: "GET", path: MODELS, ...answer });
      renderPill();
      await loaded();

      expect(pillText()).toBe("Orvo · Модели недоступны");
      expect(dotColour()).toBe(colors.danger);
      expect(pill()).toHaveAccessibleName("Текущая модель — модели недоступны");
      expect(current).toMatchObject({ models: [], selectedId: null, error: message });

      await openPicker();
      const error = screen.getByText(message);
      expect(style(error).color).toBe(colors.danger);
      expect(screen.queryByText("Загрузка моделей…")).toBeNull();
      // This text ends in a full stop and the error message for an empty answer does not. String
      // queries match the whole text, so the two are not confused even in the second case.
      expect(screen.queryByText("Сервер не вернул ни одной модели.")).toBeNull();
      expect(screen.queryAllByRole("button", { name: /^Модель / })).toHaveLength(0);
    },
  );

  test("a new token loads again without loading set, and the superseded answer is dropped", async () => {
    const view = renderPill();
    await loaded();
    // Holding the answer keeps the request for the first replacement token in flight while yet
    // another token takes its place.
    const first = fixture.service.hold("GET", MODELS);
    const stale = fixture.service.issueToken("anna@example.com");
    view.rerender(tree(stale));
    // The first load made one request, so a count of two means the reload has really begun before
    // loading is checked.
    await until(() => fixture.service.requests("GET", MODELS).length === 2);
    expect(current.loading).toBe(false);

    // A pro account's list opens the Pro model; the stale answer would not.
    view.rerender(tree(fixture.service.issueToken("lev@example.com")));
    // Pro is not allowed in the list for anna and is allowed in the one for lev, so this flag
    // tells whose answer is in use.
    await until(() => current.models.some((model) => model.id === "orvo-pro-4" && model.allowed), "the pro list");
    first.release();
    await until(() => fixture.service.log.filter((entry) => entry.path === MODELS).length === 3);
    // Gives the released answer time to reach the provider. Without this wait the last check could
    // pass before a stale list had any chance to overwrite the new one.
    await settle();
    expect(current.models.find((model) => model.id === "orvo-pro-4")?.allowed).toBe(true);
  });

  test("the provider needs the signed-in session", () => {
    // React reports an error thrown during render on the console as well; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<OrvoModelProvider />)).toThrow("Orvo session is unavailable");
  });

  test("outside any provider the default value stands: the pill waits and the picker says it is loading", async () => {
    render(
      <>
        <Probe />
        <OrvoModelPill />
      </>,
    );
    // The default context counts as loading although nothing will ever load, which is why an empty
    // list reads as "Загрузка моделей…" and not as an empty answer.
    expect(current).toMatchObject({ models: [], selectedId: null, selected: null, loading: true, error: "" });
    expect(() => current.selectModel("x")).not.toThrow();
    expect(pillText()).toBe("Orvo · …");
    expect(pill()).toHaveAccessibleName("Текущая модель — загрузка");
    await openPicker();
    expect(screen.getByText("Загрузка моделей…")).toBeOnTheScreen();
    expect(screen.queryByText("Сервер не вернул ни одной модели.")).toBeNull();
  });
});

describe("picking a model", () => {
  test("the rows show name, tag, description and state; the chosen one is highlighted", async () => {
    renderPill();
    await loaded();
    await openPicker();
    expect(screen.getByRole("heading", { name: "Модель" })).toBeOnTheScreen();

    const mid = screen.getByRole("button", { name: "Модель Orvo Mid 4" });
    expect(mid).toBeSelected();
    expect(style(mid)).toMatchObject({
      borderColor: colors.blueDark,
      backgroundColor: colors.sky,
      borderRadius: 20,
      borderWidth: 1,
      padding: 16,
      gap: 4,
      opacity: 1,
    });
    expect(style(within(mid).getByText("Orvo Mid 4")).color).toBe(colors.blueDark);
    expect(style(within(mid).getByText("по умолчанию")).color).toBe(colors.blueDark);
    expect(within(mid).getByText("Быстрая модель на каждый день")).toBeOnTheScreen();

    const mini = screen.getByRole("button", { name: "Модель Orvo Mini 3" });
    expect(mini).not.toBeSelected();
    expect(style(mini)).toMatchObject({ borderColor: colors.line, backgroundColor: colors.card });
    expect(style(within(mini).getByText("Orvo Mini 3")).color).toBe(colors.text);

    // The accessible name itself carries the plan's refusal, so finding the row by this label
    // already checks that a screen reader is told.
    const pro = screen.getByRole("button", { name: PRO_LABEL });
    expect(pro).toBeDisabled();
    expect(style(pro).opacity).toBe(0.45);
    expect(within(pro).getByText("Недоступна на вашем тарифе")).toBeOnTheScreen();
  });

  test("a press picks the model: the pill follows, the choice is stored and the picker closes", async () => {
    renderPill();
    await loaded();
    await openPicker();
    await userEvent.press(screen.getByRole("button", { name: "Модель Orvo Mini 3" }));

    expect(screen.queryByText("Список берётся с сервера")).toBeNull();
    expect(pillText()).toBe("Orvo · Orvo Mini 3");
    expect(current.selected?.id).toBe("orvo-mini-3");
    // The choice shows on screen first and its write is asynchronous, so the store is polled
    // instead of being read at once.
    await until(() => memorySecureStore.values.get(SELECTED_MODEL_KEY) === "orvo-mini-3", "the stored choice");
  });

  test("a model that is not allowed cannot be picked", async () => {
    renderPill();
    await loaded();
    await openPicker();
    await userEvent.press(screen.getByRole("button", { name: PRO_LABEL }));
    // A wrong pick would store its choice asynchronously; settling first keeps the absence check
    // below from passing too early.
    await settle();

    expect(screen.getByText("Список берётся с сервера")).toBeOnTheScreen();
    expect(current.selectedId).toBe("orvo-mid-4");
    expect(memorySecureStore.values.has(SELECTED_MODEL_KEY)).toBe(false);
  });

  test("with no allowed model the first is in use, its row highlighted and disabled", async () => {
    // One model is refused through "allowed" and the other through "available", and no default is
    // sent. With nothing allowed the choice falls to the first entry, X, so the pill still has a
    // name to show.
    fixture.service.once({
      method: "GET",
      path: MODELS,
      body: {
        models: [
          { id: "x", name: "X", allowed: false },
          { id: "y", available: false },
        ],
      },
    });
    renderPill();
    await loaded();
    expect(pillText()).toBe("Orvo · X");
    await openPicker();
    const row = screen.getByRole("button", { name: "Модель X — недоступна на вашем тарифе" });
    // Selection and permission are drawn independently: the border follows the choice and the
    // opacity follows the plan, so one row can carry both.
    expect(row).toBeSelected();
    expect(row).toBeDisabled();
    expect(style(row)).toMatchObject({ borderColor: colors.blueDark, opacity: 0.45 });
  });

  test("an empty description is not drawn", async () => {
    fixture.service.once({ method: "GET", path: MODELS, body: { models: [{ id: "x", name: "X", d: "" }] } });
    renderPill();
    await loaded();
    await openPicker();
    const row = screen.getByRole("button", { name: "Модель X" });
    expect(
      within(row)
        .getAllByText(/.+/)
        .map((node) => node.props.children),
    ).toEqual(["X"]);
  });

  test("both close buttons close the picker without a choice", async () => {
    renderPill();
    await loaded();
    // The sheet has two buttons with the same name, told apart only by position. The picker is
    // reopened on each pass because the previous press closed it.
    for (const index of [0, 1]) {
      await openPicker();
      await userEvent.press(screen.getAllByRole("button", { name: "Закрыть" })[index]!);
      expect(screen.queryByText("Список берётся с сервера")).toBeNull();
    }
    expect(current.selectedId).toBe("orvo-mid-4");
  });

  test("a failed write of the choice keeps it in use for the session", async () => {
    renderPill();
    await loaded();
    // The failure is tied to the key of the choice and set after loading, when the list has
    // already been cached, so it hits the write made by the pick.
    memorySecureStore.failNext("set", new Error("locked"), SELECTED_MODEL_KEY);
    // Calling the context directly bypasses the event helpers, so act is needed to flush the state
    // change.
    act(() => current.selectModel("orvo-mini-3"));
    await settle();
    // State and store part ways here: the pill keeps Mini although nothing was saved, so a later
    // start would find no remembered choice.
    expect(pillText()).toBe("Orvo · Orvo Mini 3");
    expect(memorySecureStore.values.has(SELECTED_MODEL_KEY)).toBe(false);
  });
});
