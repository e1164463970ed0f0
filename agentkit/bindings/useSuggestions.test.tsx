/*
 * Checks how a screen's suggestion configuration is registered, reloaded and removed, and what the
 * suggestions hook then returns. Screen calls both hooks and copies the core and the latest result
 * into module variables, which the tests poll. Counts of requests at the local service and of
 * configuration notices tell a reload from a new registration.
 */
import { act, render } from "@testing-library/react-native";
import { useLayoutEffect, type ReactNode } from "react";

import { until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import type { SuggestionsConfig } from "../core";
import { TandrelChatConfigurationProvider } from "./TandrelChatConfiguration";
import { useTandrelKit } from "./TandrelKitContext";
import { TandrelKitProvider } from "./TandrelKitProvider";
import type { TandrelKitScreenCore } from "./TandrelKitScreenCore";
import { useConfigureSuggestions } from "./useConfigureSuggestions";
import { useSuggestions, type UseSuggestionsResult } from "./useSuggestions";

const local = withLocalService();

let core: TandrelKitScreenCore | undefined;
let latest: UseSuggestionsResult | undefined;
let configChanges = 0;

function Screen({
  config,
  dependencies,
  agentId,
}: {
  config: () => SuggestionsConfig | null;
  dependencies?: unknown[];
  agentId?: string;
}) {
  const { tandrelkit } = useTandrelKit();
  // A new but equal object at every render, as a screen writes it inline.
  useConfigureSuggestions(config(), dependencies);
  const suggestions = useSuggestions(agentId ? { agentId } : {});
  // Without a dependency list this runs after each render, so latest holds the result of the
  // newest committed one.
  useLayoutEffect(() => {
    core = tandrelkit;
    latest = suggestions;
  });
  return null;
}

function tree(children: ReactNode) {
  return (
    <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${local.token}` }}>
      {children}
    </TandrelKitProvider>
  );
}

/**
 * Returns a new object at each call, so the tests would notice if identity rather than content
 * decided about registering again.
 */
const dynamic = (): SuggestionsConfig => ({ instructions: "Что дальше?", available: "always" });
const requests = () => local.service.suggestRoute.requests.length;
const titles = () => latest!.suggestions.map((entry) => entry.title);

beforeEach(() => {
  core = undefined;
  latest = undefined;
  configChanges = 0;
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

async function mounted(element: ReactNode) {
  const screen = render(tree(element));
  // The listener can only be added once Screen has published the core, so the notice of the first
  // registration is not counted.
  await until(() => core !== undefined);
  core!.subscribe({ onSuggestionsConfigChanged: () => void (configChanges += 1) });
  return screen;
}

test("mounting with a dynamic configuration loads the suggestions once, streamed into the screen", async () => {
  await mounted(<Screen config={dynamic} />);
  await until(() => latest!.suggestions.length === 3 && !latest!.isLoading, "the generated suggestions");
  expect(titles()).toEqual(["План на неделю", "Разобрать почту", "Как мои цели"]);
  expect(requests()).toBe(1);
});

test("an equal configuration at every render is added once; a change of the dependencies reloads once; closing removes it", async () => {
  const screen = await mounted(<Screen config={dynamic} dependencies={["a"]} />);
  await until(() => requests() === 1 && !latest!.isLoading);
  // The engine's own table is read by its key to see registrations that cause no request or
  // visible change.
  const configs = Object.keys(core!.suggestionEngine["configs"]);
  expect(configs).toHaveLength(1);

  screen.rerender(tree(<Screen config={dynamic} dependencies={["a"]} />));
  screen.rerender(tree(<Screen config={dynamic} dependencies={["b"]} />));
  await until(() => requests() === 2 && !latest!.isLoading);
  // The same id is still there after the dependency change: the suggestions were loaded again
  // without registering the configuration anew.
  expect(Object.keys(core!.suggestionEngine["configs"])).toEqual(configs);
  expect(configChanges).toBe(0);

  screen.rerender(
    tree(<Screen config={() => ({ instructions: "Другое", available: "always" })} dependencies={["c"]} />),
  );
  await until(() => requests() === 3 && !latest!.isLoading);
  // Different instructions bring two change notices, where the equal configurations above brought
  // none, yet still just one more request.
  expect(configChanges).toBe(2);

  screen.unmount();
  expect(Object.keys(core!.suggestionEngine["configs"])).toEqual([]);
  // Closing the screen sends no request of its own.
  expect(requests()).toBe(3);
});

test("a static list for the chat's agent, read through the chat configuration; clear and reload act on that agent", async () => {
  await mounted(
    <TandrelChatConfigurationProvider agentId="default">
      <Screen
        config={() => ({ suggestions: [{ title: "Почта", message: "Разбери почту" }], consumerAgentId: "default" })}
      />
    </TandrelChatConfigurationProvider>,
  );
  await until(() => latest!.suggestions.length === 1);
  expect(latest!.suggestions).toEqual([{ title: "Почта", message: "Разбери почту", isLoading: false }]);
  // Called without an agent id: the hook has to take it from the chat configuration around the
  // screen.
  act(() => latest!.clearSuggestions());
  expect(latest!.suggestions).toEqual([]);
  act(() => latest!.reloadSuggestions());
  expect(titles()).toEqual(["Почта"]);
});

test("a disabled configuration or none registers nothing", async () => {
  await mounted(<Screen config={() => ({ instructions: "x", available: "disabled" })} />);
  // Waits until the default agent exists, so the empty table is not merely read too early.
  await until(() => core!.getAgent("default") !== undefined);
  expect(Object.keys(core!.suggestionEngine["configs"])).toEqual([]);
  expect(requests()).toBe(0);
});

test("a global configuration reloads every agent the core holds, except one that is running", async () => {
  const screen = await mounted(<Screen config={dynamic} dependencies={[1]} />);
  await until(() => requests() === 1 && !latest!.isLoading);
  const side = core!.registerProxiedAgent({ agentId: "side", runtimeAgentId: "default" }).agent;
  // One message of its own makes this agent's request one longer than the default agent's.
  side.setMessages([{ id: "u1", role: "user", content: "Привет" }]);

  screen.rerender(tree(<Screen config={dynamic} dependencies={[2]} />));
  // One request from mounting plus one for each of the two agents makes three.
  await until(() => requests() === 3 && !core!.getSuggestions("side").isLoading && !latest!.isLoading);
  expect(core!.getSuggestions("side").suggestions.map((entry) => entry.title)).toEqual([
    "Подробнее",
    "Сделать задачей",
    "Итог в трёх пунктах",
  ]);

  // Marked as running by hand, so the next reload must pass it over and add one request, not two.
  side.isRunning = true;
  screen.rerender(tree(<Screen config={dynamic} dependencies={[3]} />));
  await until(() => requests() === 4 && !latest!.isLoading);
  // The prompt plus each agent's own messages: the default agent has none, the side agent one.
  const sizes = local.service.suggestRoute.requests.map((request) => request.input.messages.length);
  // The two requests of the second reload may arrive in either order, so their sizes are sorted
  // first. The last size is 1, which shows that the request came from the default agent.
  expect([sizes[0], [sizes[1], sizes[2]].sort(), sizes[3]]).toEqual([1, [1, 2], 1]);
});
