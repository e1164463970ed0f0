/*
 * Exercises the chat's message list through the whole workspace app: which rows it draws, how
 * often it draws them, when it follows the newest content, and what it shows while empty, loading
 * or failed. Conversations are seeded before the app opens, replies are scripted and can be held
 * midway, and the service's recorded runs tell what was sent. Drawings are counted in two places,
 * a wrapper around the assistant's text and the cards registered by a test, and both counts are
 * emptied just before the step being measured. The tests have no real layout, so scroll positions,
 * row heights and content sizes come from events they fire themselves.
 */
import type { Message } from "@ag-ui/core";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { ScrollView, StyleSheet, Text } from "react-native";

import { defineToolCallRenderer, type ToolCallRenderProps } from "../agentkit/bindings";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, kitCore, workspaceContext } from "../jest/workspaceProbe";
import { panelInput, presented } from "../jest/vornFixtures";
import { script } from "../localservice/runtime";
import { INTERRUPT_PROMPT, NO_APPROVAL_REPLY } from "../localservice/scriptedInterrupts";
import { useBrowserRun } from "./BrowserRunContext";
import { ASSISTANT_BUBBLE } from "./ChatMessageRow";
import { EMPTY_CHAT_TEXT, EMPTY_CHAT_TITLE } from "./EmptyChat";
import { TOOL_CARDS } from "./toolCards";
import { useVornInteraction } from "./VornInteractionContext";
import { encodeVornAction } from "./vornPanel";

// The tests import the same module, so the app and the calls to kitCore and workspaceContext share
// one instance of it.
jest.mock("./WorkspaceTools", () => require("../jest/workspaceProbe"));

// Every drawing of an assistant text, by its content.
const mockTextDrawings: string[] = [];
// The factory may refer to the array above because its name starts with `mock`, which Jest's
// hoisting check permits. The array is touched only when a text is drawn, by which time it has
// been initialised.
jest.mock("./AssistantResponse", () => {
  const actual = jest.requireActual("./AssistantResponse");
  const { createElement } = jest.requireActual("react");
  return {
    ...actual,
    // Records the content and then hands over to the real component, so what appears on screen is
    // unchanged. A streaming reply leaves one entry for each stage of its text that was drawn.
    AssistantResponse: (props: { content: string }) => {
      mockTextDrawings.push(props.content);
      return createElement(actual.AssistantResponse, props);
    },
  };
});

const ANNA = "anna@example.com";
const CONVERSATION = "/api/tandrel/conversation";
const RUN = "/api/tandrel/runtime/agent/default/run";

const local = withLocalService();

// The array is emptied in place because the wrapper holds on to this very array; a new one would
// not receive its entries.
beforeEach(() => {
  forgetContexts();
  mockTextDrawings.length = 0;
});

const field = () => screen.getByLabelText("Сообщение Orvo AI");
/**
 * Gives undefined while the field is not on screen, so until can poll it from the first moment
 * without a throw.
 */
const placeholder = () => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder;
const working = () => screen.queryByLabelText("Агент работает") !== null;
const runs = () => local.service.runtime.runs.filter((run) => run.kind === "run");
const lastUserText = (messages: Message[]) => messages.filter((message) => message.role === "user").at(-1)?.content;
/**
 * Null while the list follows its end, so the tests use its presence as the visible sign that
 * following has stopped.
 */
const latestButton = () => screen.queryByRole("button", { name: "Последние сообщения" });

/**
 * Has to run before the app opens, since the chat loads the conversation then. The clone keeps
 * later changes to the service's conversation out of the caller's array.
 */
function seed(messages: Message[]) {
  local.service.account(ANNA).conversation = { messages: structuredClone(messages) };
}

/**
 * Ids count from 0 and the visible numbers from 1: `exchanges(2)` gives u-0, a-0, u-1, a-1.
 * Question n therefore stands at index 2 × (n − 1), which the scroll positions further down rely
 * on.
 */
function exchanges(count: number): Message[] {
  return Array.from({ length: count }, (_, i): Message[] => [
    { id: `u-${i}`, role: "user", content: `Вопрос ${i + 1}` },
    { id: `a-${i}`, role: "assistant", content: `Ответ **${i + 1}**` },
  ]).flat();
}

async function openChat() {
  renderWorkspaceApp(local.service, ANNA);
  await until(() => placeholder() === "Сообщение…", "the loaded chat");
}

/**
 * Returns right after the press, with the run still ahead, so callers can look at the state in
 * between. It needs an idle chat, because the send button is absent during a turn.
 */
function send(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
}

/**
 * Compares the requests received with the runs recorded, so a run that is just starting is not
 * mistaken for rest. With no request at all both counts are 0 and it passes at once.
 */
async function idle() {
  await until(() => !working() && local.service.requests("POST", RUN).length === runs().length, "an idle chat");
  await settle();
}

/** Registers a card for the tool; it shows "<call id>:<status>:<result>" and counts its drawings. */
function registerCard(name: string) {
  const drawings: string[] = [];
  // After the result the text carries two more flags, whether the browser run is active and
  // whether the choices are busy. A call still waiting for its answer has an empty result and so
  // reads `call-web:inProgress::true:true`.
  function Card({ toolCallId, status, result }: ToolCallRenderProps) {
    const run = useBrowserRun();
    const choice = useVornInteraction();
    // Pushed during the drawing itself, so redraws with unchanged text are counted as well.
    drawings.push(toolCallId);
    return (
      <Text
        testID={`card-${toolCallId}`}
      >{`${toolCallId}:${status}:${result ?? ""}:${run.active}:${choice.busy}`}</Text>
    );
  }
  // The registration goes to the core of the running app, so the chat must be open first; act lets
  // the rows already on screen pick up the new card.
  act(() => kitCore().addHookRenderToolCall(defineToolCallRenderer({ name, render: Card })));
  // Counts one call's drawings, which keeps several cards of the same tool apart.
  return { drawings, of: (id: string) => drawings.filter((drawn) => drawn === id).length };
}

/** The host views drawn as assistant bubbles. */
function assistantBubbles() {
  // Keeps host elements alone, whose type is a string; a component passing the same style down to
  // its view would otherwise count the bubble twice.
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { style?: unknown } }) =>
      typeof node.type === "string" &&
      (StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor ===
        ASSISTANT_BUBBLE,
  );
}

describe("the messages", () => {
  test("the user's text as typed, the assistant's Markdown, and tool calls drawn by their cards with their answers", async () => {
    seed([
      { id: "u-1", role: "user", content: "Найди **письмо** от Марии" },
      {
        id: "a-1",
        role: "assistant",
        content: "",
        toolCalls: [
          { id: "call-1", type: "function", function: { name: "search_mail", arguments: '{"query":"Мария"}' } },
          { id: "call-2", type: "function", function: { name: "lookup_weather", arguments: "{}" } },
        ],
      },
      { id: "t-1", role: "tool", toolCallId: "call-1", content: '{"count":1}' },
      // A call whose tool has no card: the message shows nothing at all.
      {
        id: "a-2",
        role: "assistant",
        content: "",
        toolCalls: [{ id: "call-3", type: "function", function: { name: "lookup_weather", arguments: "{}" } }],
      },
      { id: "a-3", role: "assistant", content: "Нашла **одно** письмо:\n\n- от Марии" },
      {
        id: "u-2",
        role: "user",
        content: encodeVornAction({ panelId: "p-9", threadId: "local-main", candidateSetVersion: 1, optionId: "x" }),
      },
    ]);
    await openChat();
    registerCard("search_mail");
    await settle();

    // The asterisks survive in the user's text, whereas the assistant's are consumed as Markdown
    // in the next check.
    expect(screen.getByText("Найди **письмо** от Марии")).toBeTruthy();
    expect(screen.getByText("Нашла одно письмо:")).toBeTruthy();
    expect(screen.getByText("от Марии")).toBeTruthy();
    // The choice names the panel p-9, which no message here presents, so there is no option label
    // to show.
    expect(screen.getByText("Choice unavailable")).toBeTruthy();
    // The answer comes from the separate tool message t-1, matched by its call id; with no turn
    // running both flags are false.
    expect(screen.getByTestId("card-call-1").props.children).toBe('call-1:complete:{"count":1}:false:false');
    // The second call of the same message has no card registered for its tool, and that does not
    // keep the first from being drawn.
    expect(screen.queryByTestId("card-call-2")).toBeNull();
    // Only the assistant message with text has a bubble.
    expect(assistantBubbles()).toHaveLength(1);
    expect(screen.queryByText(EMPTY_CHAT_TITLE)).toBeNull();
  });

  test("a streamed call draws its card as it streams, then with its answer; the cards of the turn are active while it runs", async () => {
    await openChat();
    const card = registerCard("search_web");
    // The hold sits between the call and its result, which gives the test time to see the card
    // without an answer.
    local.service.runtime.enqueue({
      steps: [
        ...script.toolCall("search_web", { query: "капибары" }, { toolCallId: "call-web" }),
        { hold: true },
        script.toolResult("call-web", "3 источника"),
        ...script.text("Вот что я нашла."),
      ],
    });
    send("Найди про капибар");
    await until(() => screen.queryByTestId("card-call-web") !== null, "the streaming card");
    expect(screen.getByTestId("card-call-web").props.children).toBe("call-web:inProgress::true:true");
    expect(working()).toBe(true);

    local.service.runtime.releaseHolds();
    await idle();
    // The same card now holds the result, and both flags have fallen back to false with the end of
    // the turn.
    expect(screen.getByTestId("card-call-web").props.children).toBe("call-web:complete:3 источника:false:false");
    expect(screen.getByText("Вот что я нашла.")).toBeTruthy();
    expect(card.of("call-web")).toBeGreaterThan(1);
  });

  test("a reply that streams into a long conversation draws only its own row; typing draws no message", async () => {
    seed([
      ...exchanges(150),
      {
        id: "a-call",
        role: "assistant",
        content: "",
        toolCalls: [{ id: "call-old", type: "function", function: { name: "search_mail", arguments: "{}" } }],
      },
      { id: "t-old", role: "tool", toolCallId: "call-old", content: "готово" },
    ]);
    await openChat();
    const card = registerCard("search_mail");
    await settle();
    // Opening the chat and registering the card drew texts and cards already; both counts start
    // from zero so that just the typing is measured.
    mockTextDrawings.length = 0;
    card.drawings.length = 0;

    for (const text of ["Е", "Ещё", "Ещё раз"]) fireEvent.changeText(field(), text);
    await settle();
    // The typed text changes the chat's state on each keystroke, so an empty count shows that the
    // rows do not redraw along with it.
    expect(mockTextDrawings).toEqual([]);
    expect(card.drawings).toEqual([]);

    const words = Array.from({ length: 40 }, (_, i) => `слово${i + 1}`).join(" ");
    // Forty words at 20 ms apart last about 0.8 s, long enough for the reply to be drawn at
    // several stages.
    local.service.runtime.enqueue({ steps: script.text(words, { waitMs: 20 }) });
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    await idle();
    expect(screen.getByText(words)).toBeTruthy();

    // Every drawing of a text was of the new reply, drawn again as it grew, though not at each
    // of its 40 deltas: they come faster than the chat draws a stream.
    expect(mockTextDrawings.filter((content) => !content.startsWith("слово1"))).toEqual([]);
    // More than three drawings shows that the text grew on screen instead of appearing whole at
    // the end; the bound after it keeps them well below the number of deltas.
    expect(mockTextDrawings.length).toBeGreaterThan(3);
    expect(mockTextDrawings.length).toBeLessThan(25);
    // The old card is drawn again only as the turn starts and ends, not with each delta.
    expect(card.of("call-old")).toBeLessThanOrEqual(4);
  });
});

describe("the scripted approval prompt", () => {
  test("the chat, which answers no interrupts, gets a plain reply to it and runs the next message", async () => {
    await openChat();
    send(INTERRUPT_PROMPT);
    await until(() => screen.queryByText(NO_APPROVAL_REPLY) !== null, "the plain reply");
    await idle();
    send("Привет");
    // The first prompt made one run, so a second one shows that the chat was not left waiting for
    // an approval.
    await until(() => runs().length === 2, "the second run");
    await idle();
    expect(screen.getByText(/^Поняла вас: «Привет»/)).toBeTruthy();
  });
});

describe("the empty chat", () => {
  // Each row holds the label, the message sent and the section opened, with one of the last two
  // null. The label and the message differ in wording («Найти…» against «Найди…»), so sending the
  // label by mistake would fail.
  test.each<[string, string | null, string | null]>([
    ["Найти интересное на Hacker News", "Найди интересное на Hacker News", null],
    ["Сделать конспект orvo.ai", "Сделай конспект orvo.ai", null],
    ["Следить за сайтом", null, "goals"],
  ])("«%s» sends its message or opens its section", async (label, sent, section) => {
    await openChat();
    expect(screen.getByRole("heading", { name: EMPTY_CHAT_TITLE })).toBeTruthy();
    expect(screen.getByText(EMPTY_CHAT_TEXT)).toHaveStyle({ fontSize: 14, lineHeight: 21 });
    expect(screen.getAllByRole("button", { name: /^(Найти|Сделать|Следить)/ })).toHaveLength(3);

    fireEvent.press(screen.getByRole("button", { name: label }));
    await idle();
    if (sent) {
      expect(runs().map((run) => lastUserText(run.input.messages))).toEqual([sent]);
      expect(screen.getByText(sent)).toBeTruthy();
      expect(screen.queryByText(EMPTY_CHAT_TITLE)).toBeNull();
    } else {
      // A suggestion that opens a section must leave the conversation alone, so no run may have
      // been recorded.
      expect(runs()).toEqual([]);
      expect(workspaceContext().section).toBe(section);
    }
  });

  test("shows while the conversation loads and for one of only tool messages; a suggestion pressed meanwhile waits, then runs", async () => {
    // A tool message alone draws nothing for the reader, so the chat still counts as empty
    // although its list has an entry.
    seed([{ id: "t-1", role: "tool", toolCallId: "call-gone", content: "{}" }]);
    // The hold is placed before the app renders; afterwards the load could finish before the
    // loading state was seen.
    const load = local.service.hold("GET", CONVERSATION);
    renderWorkspaceApp(local.service, ANNA);
    await until(() => placeholder() === "Загрузка разговора…", "the loading chat");
    expect(screen.getByText(EMPTY_CHAT_TITLE)).toBeTruthy();

    // Unlike the send button, which is disabled until the chat has loaded, a suggestion can be
    // pressed now and its message joins the queue.
    fireEvent.press(screen.getByRole("button", { name: "Найти интересное на Hacker News" }));
    await settle();
    expect(
      screen.getByRole("button", { name: "Удалить сообщение из очереди: Найди интересное на Hacker News" }),
    ).toBeTruthy();
    expect(runs()).toEqual([]);

    load.release();
    await until(() => placeholder() === "Сообщение…", "the loaded chat");
    await idle();
    // The tool message comes first in the run's input, which shows that the waiting message was
    // sent after the load and on top of the stored conversation.
    expect(runs().map((run) => run.input.messages.map((message) => message.role))).toEqual([["tool", "user"]]);
  });
});

describe("the load error", () => {
  test("the chat shows it with the reload button and reads as unavailable until a reload loads it", async () => {
    // The failure answers a single request, so the reload further down gets the real conversation.
    local.service.once({ method: "GET", path: CONVERSATION, status: 503, body: { error: "Хранилище спит" } });
    renderWorkspaceApp(local.service, ANNA);
    await until(() => screen.queryByText(/Хранилище спит/) !== null, "the load error");
    expect(
      screen.getByText("Не удалось загрузить разговор. Ваши сохранённые сообщения не изменены. Хранилище спит"),
    ).toBeTruthy();
    expect(placeholder()).toBe("Разговор недоступен");
    expect(screen.getByRole("button", { name: "Отправить сообщение" })).toBeDisabled();

    // Held before the press, so that the state between the failure and the loaded chat can be
    // checked.
    const reload = local.service.hold("GET", CONVERSATION);
    fireEvent.press(screen.getByRole("button", { name: "Повторить загрузку разговора" }));
    await until(() => placeholder() === "Загрузка разговора…", "the reloading chat");
    // The old error goes as soon as the reload starts, not when it succeeds.
    expect(screen.queryByText(/Хранилище спит/)).toBeNull();
    reload.release();
    await until(() => placeholder() === "Сообщение…", "the reloaded chat");
    expect(screen.queryByRole("button", { name: "Повторить загрузку разговора" })).toBeNull();
  });
});

describe("the typing indicator and the run error", () => {
  test("the dots show while the chat works; a failed run shows its error and «Повторить ответ» runs the answer again", async () => {
    await openChat();
    // The run gives some text, waits and then fails, so there is a partial reply on screen when
    // the error arrives.
    local.service.runtime.enqueue({
      steps: [...script.text("Думаю…"), { hold: true }, script.runError("Модель недоступна")],
    });
    jest.spyOn(console, "error").mockImplementation(() => {});
    send("Привет");
    await until(() => screen.queryByText("Думаю…") !== null, "the start of the reply");
    expect(screen.getByLabelText("Агент работает")).toBeTruthy();

    local.service.runtime.releaseHolds();
    await until(() => screen.queryByText("Модель недоступна") !== null, "the run error");
    await idle();
    const retry = screen.getByRole("button", { name: "Повторить ответ" });
    expect(retry).toBeEnabled();

    // No script is queued for this run, so the service gives its own default reply, checked at the
    // end.
    fireEvent.press(retry);
    await until(() => runs().length === 2, "the second run");
    await idle();
    expect(screen.queryByText("Модель недоступна")).toBeNull();
    expect(screen.queryByRole("button", { name: "Повторить ответ" })).toBeNull();
    // The answer again in place of what the failed run left of it.
    expect(runs()[1]!.input.messages.map((message) => message.content)).toEqual(["Привет"]);
    expect(screen.getByText(/^Поняла вас: «Привет»/)).toBeTruthy();
    // The partial text of the failed run is gone from the screen as well as from the second run's
    // input.
    expect(screen.queryByText("Думаю…")).toBeNull();
  });
});

describe("following the newest content", () => {
  // Hidden elements are included because the list is also read and scrolled while another section
  // shows.
  const list = () => screen.getByTestId("chat-messages", { includeHiddenElements: true });
  /** A scroll that leaves `fromEnd` between the end of what shows and the end of the content. */
  const scroll = (fromEnd: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 - 700 - fromEnd },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
  // Reports the same 390 by 2000 each time; what the tests watch is whether this event makes the
  // list scroll to its end.
  const grow = () => fireEvent(list(), "contentSizeChange", 390, 2000);

  test("it follows only near its end; «Последние сообщения» and a sent message bring it back; a hidden chat stays still", async () => {
    seed(exchanges(12));
    await openChat();
    // Spied on at the prototype, so it catches the list's calls without needing its ref.
    const toEnd = jest.spyOn(ScrollView.prototype, "scrollToEnd");
    grow();
    // Following jumps without animation; the animated form belongs to the button's press below.
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });

    // This pair fixes the limit: 99 from the end (offset 1201) still counts as being there, 100
    // (offset 1200) does not.
    scroll(99);
    expect(latestButton()).toBeNull();
    scroll(100);
    expect(latestButton()).toBeTruthy();
    toEnd.mockClear();
    grow();
    // Once the reader has left the end, growing content must not pull the list from under them.
    expect(toEnd).not.toHaveBeenCalled();

    fireEvent.press(latestButton()!);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: true });
    expect(latestButton()).toBeNull();
    // The animated scroll on its way down is not the user leaving the end.
    scroll(600);
    expect(latestButton()).toBeNull();
    // Reaching the end finishes the animated scroll, and following carries on from there.
    scroll(0);
    toEnd.mockClear();
    grow();
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });

    scroll(800);
    expect(latestButton()).toBeTruthy();
    send("Вернись вниз");
    // Checked before idle, so it is the send that restores following and not the arrival of the
    // reply.
    expect(latestButton()).toBeNull();
    await idle();
    toEnd.mockClear();
    grow();
    expect(toEnd).toHaveBeenCalled();

    // With another section showing, new content must not move the list.
    fireEvent.press(screen.getByRole("tab", { name: "Цели" }));
    toEnd.mockClear();
    grow();
    expect(toEnd).not.toHaveBeenCalled();

    // A hidden list measures as empty; what it reports then does not move it back to its end.
    fireEvent.press(screen.getByRole("tab", { name: "Чат" }));
    scroll(800);
    fireEvent.press(screen.getByRole("tab", { name: "Цели" }));
    // All zeros put the list 0 − 0 − 0 = 0 from its end, which would pass for being there and
    // switch following back on.
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 0 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    });
    fireEvent.press(screen.getByRole("tab", { name: "Чат" }));
    toEnd.mockClear();
    grow();
    // The position of 800 from the end, left before hiding, still decides: no jump, and the button
    // is back.
    expect(toEnd).not.toHaveBeenCalled();
    expect(latestButton()).toBeTruthy();
  });
});

describe("following while the content grows", () => {
  const list = () => screen.getByTestId("chat-messages", { includeHiddenElements: true });
  // Takes the offset and the content's height separately, so the distance from the end, height −
  // 700 − y, can grow without the list moving.
  const reading = (y: number, height: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });

  test("a reading that finds the content grown below a list left where it followed is no scroll of the user's: it goes on following", async () => {
    seed(exchanges(12));
    await openChat();
    const toEnd = jest.spyOn(ScrollView.prototype, "scrollToEnd");
    // 2000 − 700 − 1300 = 0, so the list starts exactly at its end and follows.
    reading(1300, 2000);
    // A reply's redraw added 150 below before the list could follow it (a scroll event read the
    // new height first); the list has not moved.
    reading(1300, 2150);
    // The distance is now 2150 − 700 − 1300 = 150, past the limit of 100, but the offset is
    // unchanged, so it is not taken for the user leaving.
    expect(latestButton()).toBeNull();
    toEnd.mockClear();
    fireEvent(list(), "contentSizeChange", 390, 2150);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });

    // Taken up by the user, it stays.
    reading(1000, 2150);
    // Here the offset itself went back by 300, leaving 2150 − 700 − 1000 = 450 below, and that
    // does stop the following.
    expect(latestButton()).toBeTruthy();
    toEnd.mockClear();
    fireEvent(list(), "contentSizeChange", 390, 2300);
    expect(toEnd).not.toHaveBeenCalled();
  });
});

describe("a long thread", () => {
  const list = () => screen.getByTestId("chat-messages", { includeHiddenElements: true });
  const shows = (text: string) => screen.queryByText(text) !== null;
  /** Rows of 88 each (a measured user row and an assistant row of the same height). */
  const ROW = 88;
  // Stands in for layout by giving each row a height. It reaches just the rows drawn at the
  // moment, so it is called again after a scroll has brought in others.
  const measureAll = () => {
    for (const row of screen.UNSAFE_root.findAll(
      (node: { props: { testID?: unknown } }) =>
        typeof node.props.testID === "string" && node.props.testID.startsWith("message-"),
    )) {
      fireEvent(row, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: ROW } } });
    }
  };
  // The height has to agree with the rows given, 88 plus a gap of 12 for each, or the distance
  // from the end would come out wrong.
  const scrollTo = (y: number, height: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });

  test("draws the rows near where it rests: the end, then where it is scrolled to, then the end again with a new reply", async () => {
    seed(exchanges(300));
    await openChat();
    // Tells the list how tall its visible part is: 700 holds about seven rows of 100.
    fireEvent(list(), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    measureAll();
    expect(shows("Вопрос 300")).toBe(true);
    expect(shows("Вопрос 1")).toBe(false);
    // «Вопрос 250» is at index 498 of 600, some hundred rows or 10 000 above the end, so it is out
    // of reach while the last question is drawn.
    expect(shows("Вопрос 250")).toBe(false);

    // 300 exchanges make 600 rows, and 600 × 100 = 60 000.
    const height = 600 * (ROW + 12);
    // Row 2 × 249 (the question «Вопрос 250») starts at 14 + 498 × 100.
    scrollTo(14 + 498 * 100, height);
    expect(shows("Вопрос 250")).toBe(true);
    expect(shows("Вопрос 300")).toBe(false);
    // From the offset 49 814 there are 60 000 − 700 − 49 814 = 9 486 left below, far over the
    // limit.
    expect(latestButton()).toBeTruthy();
    measureAll();
    scrollTo(0, height);
    expect(shows("Вопрос 1")).toBe(true);
    expect(shows("Вопрос 250")).toBe(false);

    // A reply while it rests up there leaves it where it is; a sent message brings back the end.
    local.service.runtime.enqueue({ steps: script.text("Новый ответ в конце") });
    // Sent from the very top, so the list has to change both its position and the rows it draws.
    send("Ещё вопрос");
    await idle();
    expect(latestButton()).toBeNull();
    expect(shows("Ещё вопрос")).toBe(true);
    expect(shows("Новый ответ в конце")).toBe(true);
    // The rows of the old position are dropped; the list does not hold on to both places.
    expect(shows("Вопрос 1")).toBe(false);
  });

  test("rows measured taller than the estimate leave a scroll where it rests mapped to the rows drawn there", async () => {
    seed(exchanges(300));
    await openChat();
    fireEvent(list(), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    measureAll();
    const height = 600 * (ROW + 12);
    scrollTo(14 + 498 * 100, height);
    expect(shows("Вопрос 250")).toBe(true);
    // The rows drawn there are twice as tall: the estimate of the hundreds of rows above grows,
    // but their spacer as drawn does not, so the same offset still shows the same rows.
    for (const row of screen.UNSAFE_root.findAll(
      (node: { props: { testID?: unknown } }) =>
        typeof node.props.testID === "string" && node.props.testID.startsWith("message-"),
    )) {
      // Each drawn row now reports 176 in place of 88, which raises the average from which
      // unmeasured rows could be estimated.
      fireEvent(row, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 2 * ROW } } });
    }
    scrollTo(14 + 498 * 100, height);
    // A mapping that used the grown estimate for the rows above would place this offset at an
    // earlier question and draw the wrong rows.
    expect(shows("Вопрос 250")).toBe(true);
  });

  test("a card keeps what it went through while its row is not drawn: a failed choice scrolled away and back still shows its error and «Retry choice»", async () => {
    // The panel comes after the 600 rows, so it is drawn at the end when the chat opens.
    seed([...exchanges(300), ...(presented({ panel: panelInput({ threadId: "local-main" }) }) as Message[])]);
    await openChat();
    const choices = TOOL_CARDS.find((card) => card.name === "present_choices")!;
    // Registers the app's real card for this tool, because the point is what that card remembers;
    // the plain test card keeps no state.
    act(() => kitCore().addHookRenderToolCall(defineToolCallRenderer({ name: choices.name, render: choices.render })));
    fireEvent(list(), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    jest.spyOn(console, "error").mockImplementation(() => {});
    // Queued before the press, so that the run started by the choice is the one that fails.
    local.service.runtime.enqueue({ steps: [script.runError("Модель недоступна")] });
    fireEvent.press(await screen.findByRole("button", { name: "Option a" }));
    await until(() => screen.queryByRole("button", { name: "Retry choice" }) !== null, "the failed choice");
    await idle();
    expect(screen.getAllByText("Модель недоступна").length).toBeGreaterThan(0);

    measureAll();
    // 602 rows this time, 600 from the exchanges and two for the panel, so 60 200 in height.
    scrollTo(0, 602 * (ROW + 12));
    expect(shows("Вопрос 1")).toBe(true);
    // The card's row has left the tree, so anything kept in the state of its own components is
    // lost by now.
    expect(shows("Which one?")).toBe(false);
    fireEvent.press(latestButton()!);
    await settle();
    expect(shows("Which one?")).toBe(true);
    // The retry is back and can be pressed, so the failure was kept somewhere that outlives the
    // row.
    expect(screen.getByRole("button", { name: "Retry choice" })).toBeEnabled();
    // The card's own notice, besides the run error under the list.
    expect(screen.getAllByText("Модель недоступна")).toHaveLength(2);
  });

  test("scrolled up while a reply streams, it keeps its rows and draws the reply no more", async () => {
    seed(exchanges(300));
    await openChat();
    fireEvent(list(), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    // The hold splits the reply, so the list can be scrolled away between its beginning and the
    // rest.
    local.service.runtime.enqueue({
      steps: [...script.text("Начало ответа"), { hold: true }, ...script.text(" и его конец", { waitMs: 2 })],
    });
    send("Расскажи подробно");
    await until(() => shows("Начало ответа"), "the reply's start");
    measureAll();
    // The height counts 602 rows: the 600 seeded ones, the sent question and the reply in
    // progress.
    scrollTo(14 + 498 * 100, 602 * (ROW + 12));
    expect(shows("Вопрос 250")).toBe(true);
    // Emptied after scrolling away, since the reply's beginning was rightly drawn while the list
    // rested at its end.
    mockTextDrawings.length = 0;

    local.service.runtime.releaseHolds();
    await idle();
    expect(shows("Вопрос 250")).toBe(true);
    // The end of the reply did not resume following; the button is still there to go down.
    expect(latestButton()).toBeTruthy();
    // The rows near where it rests are drawn as they come into reach; the reply far below is not.
    expect(mockTextDrawings.filter((content) => content.startsWith("Начало ответа"))).toEqual([]);
    fireEvent.press(latestButton()!);
    // Checked right after the press, with nothing awaited: the rows at the end are drawn at once,
    // without waiting for scroll events on the way down.
    expect(shows("Расскажи подробно")).toBe(true);
  });
});
