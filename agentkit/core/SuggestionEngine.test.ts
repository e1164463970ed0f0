/*
 * Runs suggestion reloads through a real `TandrelKitCore` connected to a local service and checks
 * what reaches the service, what the core's subscribers hear and what `getSuggestions` returns. A
 * typical test connects, sets the chat messages, queues an answer where the built-in one will not
 * do, reloads, and then waits, because a dynamic configuration is answered over the network.
 * Static lists and clears take effect synchronously and are checked without waiting. The notices
 * recorded by `connected` give the order of events, and the console spies tell a logged failure
 * from a silent abort.
 */
import type { Message } from "@ag-ui/client";

import { script } from "../../localservice/runtime";
import { localServiceFixture, until } from "../../localservice/testing";
import { SUGGEST_TOOL_NAME } from "./SuggestionEngine";
import { TandrelKitCore } from "./TandrelKitCore";
import {
  TandrelKitCoreRuntimeConnectionStatus as Status,
  type RuntimeTransport,
  type Suggestion,
  type SuggestionsConfig,
} from "./types";

const ROOT = "/api/tandrel/runtime";

const local = localServiceFixture();

let consoleWarn: jest.SpyInstance;
// Fresh spies for each test keep expected warnings out of the output and let a test assert that
// nothing was logged. `restoreAllMocks` puts the real console back afterwards.
beforeEach(() => {
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Notice = { started: string } | { finished: string } | { changed: string; suggestions: Suggestion[] };

/** A core connected to the local runtime, and every suggestion notice it sent, in order. */
async function connected(options: { transport?: RuntimeTransport; suggestionsConfig?: SuggestionsConfig[] } = {}) {
  const core = new TandrelKitCore({
    runtimeUrl: `${local.service.url}${ROOT}`,
    runtimeTransport: options.transport ?? "auto",
    headers: { Authorization: `Bearer ${local.token}` },
    suggestionsConfig: options.suggestionsConfig ?? [],
  });
  // Reloads look agents up by id, so the helper returns only once the default agent exists. The
  // subscription comes after this wait, which keeps notices sent while connecting out of
  // `notices`.
  await until(() => core.runtimeConnectionStatus === Status.Connected && core.getAgent("default") !== undefined);
  const notices: Notice[] = [];
  core.subscribe({
    onSuggestionsStartedLoading: ({ agentId }) => void notices.push({ started: agentId }),
    onSuggestionsFinishedLoading: ({ agentId }) => void notices.push({ finished: agentId }),
    // The list is cloned at the moment of the notice, so a later change to the same objects cannot
    // rewrite the recorded history of a growing list.
    onSuggestionsChanged: ({ agentId, suggestions }) =>
      void notices.push({ changed: agentId, suggestions: structuredClone(suggestions) }),
  });
  const agent = core.getAgent("default")!;
  // `finished` stays true once one finished notice has been recorded, since `notices` only grows.
  // It therefore suits a test with a single reload; after a second reload it could already be true
  // because of the first.
  return { core, agent, notices, finished: () => notices.some((notice) => "finished" in notice) };
}

/**
 * Ids follow the position (m0, m1, …), so two calls with the same texts give equal messages and an
 * expected value can be built by calling this again.
 */
const said = (...texts: string[]): Message[] =>
  texts.map((content, index) => ({ id: `m${index}`, role: "user", content }));
/**
 * A trailing "…" marks an entry that is still loading: "Подробнее…" is a loading entry with its
 * title, and a bare "…" is a loading entry whose title is still empty.
 */
const titles = (suggestions: Suggestion[]) => suggestions.map((entry) => `${entry.title}${entry.isLoading ? "…" : ""}`);
const changes = (notices: Notice[]) =>
  notices.filter((notice): notice is Extract<Notice, { changed: string }> => "changed" in notice);
const plan = { instructions: "Предложи следующий шаг", available: "always" } as const;

describe("a side run over the runtime's suggest route", () => {
  test("posts its one tool with the forced choice on the generation's thread; the list grows, then settles without empty entries", async () => {
    const { core, agent, notices, finished } = await connected({ suggestionsConfig: [plan] });
    agent.setMessages(said("Составь план на неделю"));
    // The answer is queued before the reload so that it is ready when the request arrives. The
    // small chunk size splits the arguments into many parts, which makes the half-filled lists
    // visible as separate notices.
    local.service.suggestRoute.enqueue({
      argumentsText: JSON.stringify({
        suggestions: [
          { title: "Подробнее", message: "Расскажи подробнее о плане." },
          { title: "", message: "" },
          { title: "В календарь", message: "Перенеси план в календарь." },
        ],
      }),
      chunkSize: 9,
    });

    core.reloadSuggestions("default");
    // There is no await between the reload and this check: loading must already be on when
    // `reloadSuggestions` returns.
    expect(core.getSuggestions("default").isLoading).toBe(true);
    await until(finished);

    const [request] = local.service.suggestRoute.requests;
    expect(local.service.suggestRoute.requests).toHaveLength(1);
    expect(request!.input.tools.map((tool) => tool.name)).toEqual([SUGGEST_TOOL_NAME]);
    expect(request!.input.forwardedProps).toEqual({
      toolChoice: { type: "function", function: { name: SUGGEST_TOOL_NAME } },
    });
    const prompt = request!.input.messages[request!.input.messages.length - 1]!;
    // One generated id serves as both the thread of the side run and the id of its prompt message,
    // so the two are compared with each other instead of with a fixed value.
    expect(prompt).toMatchObject({ id: request!.input.threadId, role: "user" });
    // The prompt is compared line by line, including the space before the instructions. `plan`
    // sets no limits, so 1 and 3 are the defaults, and the tool list is empty because no tools
    // were registered here.
    expect(String(prompt.content).split("\n")).toEqual([
      "Suggest what the user could say next. Provide clear, highly relevant suggestions by calling the `tandrelkitSuggest` tool.",
      "Provide at least 1 and at most 3 suggestions.",
      "The user has the following tools available: [].",
      " Предложи следующий шаг",
    ]);
    // The conversation goes first and the prompt is appended last, so everything before the last
    // message must equal what the chat holds.
    expect(request!.input.messages.slice(0, -1)).toEqual(said("Составь план на неделю"));
    // The side run works on copies: the chat's own agent is untouched.
    expect(agent.messages).toEqual(said("Составь план на неделю"));

    const streamed = changes(notices)
      .filter((notice) => notice.suggestions.length > 0)
      .map((notice) => titles(notice.suggestions));
    expect(streamed).toContainEqual(["Подробнее…"]);
    // An entry stops loading as soon as the next one begins: here the first has settled while the
    // second has arrived without a title. That second entry is the empty one, which is gone from
    // the final list.
    expect(streamed).toContainEqual(["Подробнее", "…"]);
    expect(streamed.at(-1)).toEqual(["Подробнее", "В календарь"]);
    expect(core.getSuggestions("default")).toEqual({
      suggestions: [
        { title: "Подробнее", message: "Расскажи подробнее о плане.", isLoading: false },
        { title: "В календарь", message: "Перенеси план в календарь.", isLoading: false },
      ],
      isLoading: false,
    });
    expect(notices.filter((notice) => "started" in notice || "finished" in notice)).toEqual([
      { started: "default" },
      { finished: "default" },
    ]);
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  test("arguments cut off inside the second suggestion keep the first and as much of the second as arrived", async () => {
    const { core, agent, finished } = await connected({ suggestionsConfig: [plan] });
    agent.setMessages(said("Привет"));
    // The text ends inside a string, so it is not valid JSON as a whole. The second entry still
    // appears with the title "Ка", and its message, which never arrived, becomes an empty string.
    local.service.suggestRoute.enqueue({
      argumentsText: '{"suggestions":[{"title":"Почта","message":"Разбери почту"},{"title":"Ка',
    });
    core.reloadSuggestions("default");
    await until(finished);
    expect(core.getSuggestions("default").suggestions).toEqual([
      { title: "Почта", message: "Разбери почту", isLoading: false },
      { title: "Ка", message: "", isLoading: false },
    ]);
  });

  test("the sample suggestions follow the conversation and the most that the prompt asks for", async () => {
    const { core, agent, finished } = await connected({ suggestionsConfig: [{ ...plan, maxSuggestions: 2 }] });
    agent.setMessages(said("Найди билеты в Казань"));
    // Nothing is queued, so the local service makes up its own answer from the last user message.
    // With `maxSuggestions` at 2 it gives two entries, where the default limit gives three.
    core.reloadSuggestions("default");
    await until(finished);
    expect(core.getSuggestions("default").suggestions.map((entry) => entry.message)).toEqual([
      "Расскажи подробнее про «Найди билеты в Казань».",
      "Создай задачу: Найди билеты в Казань.",
    ]);
  });

  test.each<[string, RuntimeTransport, boolean | undefined]>([
    ["the single route", "single", true],
    ["a runtime without the suggest route", "rest", undefined],
  ])("over %s a copy of the provider runs on the generation's thread", async (_name, transport, flag) => {
    // Removed before `connected` runs, so the core never sees the route announced. In the other
    // row the announcement stays, and the single transport alone is what keeps the request off the
    // suggest route.
    if (flag === undefined) delete local.service.runtime.info.suggestions;
    const { core, agent, finished } = await connected({ transport, suggestionsConfig: [plan] });
    agent.setMessages(said("Что у меня сегодня?"));
    local.service.runtime.enqueue({
      steps: script.toolCall(SUGGEST_TOOL_NAME, {
        suggestions: [{ title: "Встречи", message: "Покажи встречи на сегодня." }],
      }),
    });
    core.reloadSuggestions("default");
    await until(finished);

    expect(local.service.suggestRoute.requests).toHaveLength(0);
    // The side run is recorded by the ordinary runtime here. Filtering by kind leaves out anything
    // else that was recorded, and the run must follow the same rule as on the suggest route: its
    // thread id equals the id of its last message.
    const [run] = local.service.runtime.runs.filter((recorded) => recorded.kind === "run");
    expect(run!.input.threadId).toBe(run!.input.messages.at(-1)!.id);
    expect(run!.input.tools.map((tool) => tool.name)).toEqual([SUGGEST_TOOL_NAME]);
    expect(core.getSuggestions("default").suggestions).toEqual([
      { title: "Встречи", message: "Покажи встречи на сегодня.", isLoading: false },
    ]);
    // The run used a copy, so the chat agent keeps its own thread and its single message; neither
    // the prompt nor the tool call shows up in it.
    expect(agent.threadId).not.toBe(run!.input.threadId);
    expect(agent.messages).toHaveLength(1);
  });
});

describe("reloads", () => {
  test("two dynamic configurations: one started notice, both running, one finished notice; the list keeps their order", async () => {
    const { core, agent, notices, finished } = await connected({
      suggestionsConfig: [
        { instructions: "первое", available: "always" },
        { instructions: "второе", available: "always" },
      ],
    });
    agent.setMessages(said("Привет"));
    // Each side run is answered by its own instructions, whatever order the requests arrive in.
    const answer = (input: { messages: Message[] }) => {
      // Works because the prompt ends with the configuration's instructions, so the last word
      // tells which of the two side runs is asking.
      const first = String(input.messages.at(-1)!.content).endsWith("первое");
      return { argumentsText: JSON.stringify({ suggestions: [{ title: first ? "Один" : "Два", message: "…" }] }) };
    };
    // The same function is queued twice, once for each side run, and is evaluated against the
    // request it answers.
    local.service.suggestRoute.enqueue(answer, answer);

    core.reloadSuggestions("default");
    expect(core.getSuggestions("default").isLoading).toBe(true);
    await until(finished);
    await until(() => core.getSuggestions("default").suggestions.length === 2);

    expect(local.service.suggestRoute.requests).toHaveLength(2);
    expect(notices.filter((notice) => "started" in notice || "finished" in notice)).toEqual([
      { started: "default" },
      { finished: "default" },
    ]);
    // The order comes from the configurations, not from which answer came first: "Один" leads even
    // if the second side run ends earlier.
    expect(titles(core.getSuggestions("default").suggestions)).toEqual(["Один", "Два"]);
  });

  test("a clear aborts the running side run without a log line and empties the list", async () => {
    const { core, agent, notices, finished } = await connected({ suggestionsConfig: [plan] });
    agent.setMessages(said("Привет"));
    core.reloadSuggestions("default");
    // Called in the same tick as the reload, so the side run is still in progress. The state must
    // be empty at once, while the wait below covers the finished notice whether it has been sent
    // already or comes later.
    core.clearSuggestions("default");
    expect(core.getSuggestions("default")).toEqual({ suggestions: [], isLoading: false });
    await until(finished);
    expect(consoleWarn).not.toHaveBeenCalled();
    expect(core.getSuggestions("default").suggestions).toEqual([]);
    expect(changes(notices).at(-1)!.suggestions).toEqual([]);
  });

  test("a new reload aborts the side runs of the one before; only the newest list remains", async () => {
    const { core, agent, notices } = await connected({ suggestionsConfig: [plan] });
    agent.setMessages(said("Привет"));
    core.reloadSuggestions("default");
    core.reloadSuggestions("default");
    // Waits on the state instead of on `finished`, because the aborted first reload may already
    // have produced a finished notice. A non-empty list that is no longer loading can only belong
    // to the second reload's completed run.
    await until(
      () => core.getSuggestions("default").suggestions.length > 0 && !core.getSuggestions("default").isLoading,
    );
    expect(titles(core.getSuggestions("default").suggestions)).toEqual([
      "Подробнее",
      "Сделать задачей",
      "Итог в трёх пунктах",
    ]);
    expect(notices.filter((notice) => "started" in notice)).toHaveLength(2);
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  test("no configuration: one empty list and no loading notices", async () => {
    const { core, notices } = await connected();
    core.reloadSuggestions("default");
    expect(notices).toEqual([{ changed: "default", suggestions: [] }]);
  });

  test("a static list is shown at once, each entry not loading and its other fields kept", async () => {
    const { core, notices } = await connected({
      suggestionsConfig: [{ suggestions: [{ title: "Почта", message: "Разбери почту", icon: "mail" }] }],
    });
    // The result is read with no wait, as a static list needs no request. `icon` is not a field
    // the engine has to fill, yet it must survive when `isLoading` is added.
    core.reloadSuggestions("default");
    expect(core.getSuggestions("default")).toEqual({
      suggestions: [{ title: "Почта", message: "Разбери почту", icon: "mail", isLoading: false }],
      isLoading: false,
    });
    expect(notices.some((notice) => "started" in notice)).toBe(false);
  });

  test("configurations for another agent are skipped; a dynamic one for an unknown agent runs nothing", async () => {
    const { core, notices } = await connected({
      suggestionsConfig: [
        { suggestions: [{ title: "Чужое", message: "" }], consumerAgentId: "other" },
        { instructions: "x", available: "always", consumerAgentId: "ghost" },
      ],
    });
    // Neither configuration gives "default" a list: both name another consumer. For "ghost" the
    // second one matches, but no such agent exists, so each reload sends just its empty list and
    // no loading notices.
    core.reloadSuggestions("default");
    core.reloadSuggestions("ghost");
    expect(notices).toEqual([
      { changed: "default", suggestions: [] },
      { changed: "ghost", suggestions: [] },
    ]);
    expect(local.service.suggestRoute.requests).toHaveLength(0);
  });
});

describe("failures", () => {
  test.each<[string, SuggestionsConfig, () => void, string]>([
    [
      "a missing provider",
      { ...plan, providerAgentId: "nobody" },
      () => {},
      "Suggestions provider agent not found: nobody",
    ],
    [
      "a refused request",
      plan,
      () => local.service.suggestRoute.enqueue({ status: 500, body: { error: "Сбой модели" } }),
      "500",
    ],
  ])("%s is logged as a warning, and loading ends", async (_name, config, prepare, message) => {
    const { core, agent, finished } = await connected({ suggestionsConfig: [config] });
    agent.setMessages(said("Привет"));
    // Runs after connecting and before the reload, so a queued refusal meets the suggestion
    // request. A missing provider needs no preparation, since it fails without a request.
    prepare();
    core.reloadSuggestions("default");
    await until(finished);
    expect(consoleWarn).toHaveBeenCalledWith(
      "Error generating suggestions:",
      expect.objectContaining({ message: expect.stringContaining(message) }),
    );
    expect(core.getSuggestions("default")).toEqual({ suggestions: [], isLoading: false });
  });

  test("a failing subscriber is logged with its tag; the others still hear the notice", async () => {
    const { core, notices } = await connected({
      suggestionsConfig: [{ suggestions: [{ title: "Почта", message: "" }] }],
    });
    // The method is already mocked by `beforeEach`; spying again gives this test a handle on the
    // calls.
    const consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
    core.subscribe({
      onSuggestionsChanged: () => {
        throw new Error("screen gone");
      },
    });
    core.reloadSuggestions("default");
    expect(consoleError).toHaveBeenCalledWith("Subscriber onSuggestionsChanged error: ", expect.any(Error));
    expect(consoleError).toHaveBeenCalledWith(
      "Subscriber onSuggestionsChanged error: static suggestions added",
      expect.any(Error),
    );
    // Lengths 0 and 1 are the cleared list and then the static one. The throw on the first notice
    // must not stop the second from being sent, and the log tag tells the two apart.
    expect(changes(notices).map((notice) => notice.suggestions.length)).toEqual([0, 1]);
  });
});

describe("when a configuration applies", () => {
  // Built once while tests are collected and shared by the rows below. No connection is needed,
  // because `shouldShowSuggestions` gets all it decides on as arguments: the configuration and the
  // message count.
  const { core } = { core: new TandrelKitCore({ deferInitialConnection: true }) };
  // The spread leaves the key out entirely when nothing is passed. Comparing with undefined, not
  // testing for truthiness, is what lets the empty string through as a case of its own.
  const dynamic = (available?: string): SuggestionsConfig => ({
    instructions: "x",
    ...(available !== undefined ? { available } : {}),
  });
  const fixed = (available?: string): SuggestionsConfig => ({
    suggestions: [],
    ...(available !== undefined ? { available } : {}),
  });
  // Without a value the default depends on the kind: a dynamic configuration waits for a message,
  // a static one shows only before the first. An empty string counts as not given, but an unknown
  // word matches no case and hides the suggestions both times.
  test.each<[string, SuggestionsConfig, [boolean, boolean]]>([
    ["dynamic, not given", dynamic(), [false, true]],
    ["static, not given", fixed(), [true, false]],
    ["static, empty", fixed(""), [true, false]],
    ["disabled", dynamic("disabled"), [false, false]],
    ["before the first message", dynamic("before-first-message"), [true, false]],
    ["after the first message", fixed("after-first-message"), [false, true]],
    ["always", fixed("always"), [true, true]],
    ["an unknown value", dynamic("sometimes"), [false, false]],
  ])("%s: [no message, some messages]", (_name, config, expected) => {
    expect([
      core.suggestionEngine.shouldShowSuggestions(config, 0),
      core.suggestionEngine.shouldShowSuggestions(config, 2),
    ]).toEqual(expected);
  });

  test("instructions make a configuration dynamic even beside a list; neither field yields nothing", async () => {
    const both = {
      instructions: "x",
      suggestions: [{ title: "Список", message: "" }],
      available: "always",
    } as SuggestionsConfig;
    const neither = { available: "always" } as unknown as SuggestionsConfig;
    const { core: live, notices } = await connected({ suggestionsConfig: [both, neither], transport: "rest" });
    live.getAgent("default")!.setMessages(said("Привет"));
    live.reloadSuggestions("default");
    // Static lists send no started notice, so this single one shows that `both` was run as dynamic
    // and that `neither` started nothing. Its own list must then be absent from the result.
    expect(notices.filter((notice) => "started" in notice)).toHaveLength(1);
    await until(() => notices.some((notice) => "finished" in notice));
    expect(titles(live.getSuggestions("default").suggestions)).not.toContain("Список");
  });
});
