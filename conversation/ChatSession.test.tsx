/*
 * Drives the chat inside the whole rendered app against a local service, and checks the values of
 * the tool cards' contexts directly. A test prepares the service first (a stored conversation, a
 * scripted or held run, a single failing answer), then acts through the composer's controls or the
 * session that the chat probe exposes. It reads the result back from the chat's state and queue,
 * from the screen, and from the runs and conversation the service recorded. Preparation has to
 * come before the action that uses it, and results are read only after a wait, because turns,
 * saves and loads finish asynchronously.
 */
import type { Message } from "@ag-ui/core";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { TandrelKitCoreErrorCode } from "../agentkit/core";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { card, chat, forgetChat } from "../jest/chatProbe";
import { withLocalService } from "../jest/localService";
import { pastDoubleTap, renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, kitCore, workspaceContext } from "../jest/workspaceProbe";
import { script } from "../localservice/runtime";
import { IDLE_BROWSER_RUN, useBrowserRun } from "./BrowserRunContext";
import { browserRunValue, latestUserIndex, vornInteractionValue, type VornInteractionInputs } from "./ChatCardContexts";
import { CHOICE_NOT_READY, CHOICE_REMOVED, NOT_READY, WAIT_FOR_ANSWER, withAttachments } from "./ChatSession";
import { ConversationQueue } from "./ConversationQueue";
import { NO_CHAT_TO_RETRY, NO_CHAT_TO_SEND, useVornInteraction } from "./VornInteractionContext";

// Jest hoists these calls above the imports, so each factory requires its probe itself instead of
// using an imported name. The chat below therefore draws with the probes in place, and the helpers
// imported from them read that same chat.
jest.mock("./WorkspaceTools", () => require("../jest/workspaceProbe"));
jest.mock("./ChatMessageList", () => require("../jest/chatProbe"));

/**
 * The first account has the single local conversation, thread "local-main", which the service
 * loads and saves. The second has a thread of its own on the runtime, whose history comes back
 * through a connect.
 */
const ANNA = "anna@example.com";
const LEV = "lev@example.com";
const CONVERSATION = "/api/tandrel/conversation";
const RUN = "/api/tandrel/runtime/agent/default/run";
const HELD = "Сообщения на удержании · Держите приложение открытым, пока не отправлено";

const local = withLocalService();

beforeEach(() => {
  forgetContexts();
  forgetChat();
});

/**
 * The runtime records connects in the same list. Leaving them out makes the length of this list
 * the number of turns that really reached the agent.
 */
const runs = () => local.service.runtime.runs.filter((run) => run.kind === "run");
/**
 * A turn adds its user message before the agent runs, so the last user message of a run's input is
 * the one that run was asked to answer.
 */
const lastUserText = (messages: readonly Message[]) =>
  messages.filter((message) => message.role === "user").at(-1)?.content;
/**
 * Reads the service's copy at the moment of the call. The save follows the run within a turn, so
 * call this only once the chat is idle.
 */
const stored = () => local.service.account(ANNA).conversation.messages as Message[];

/**
 * The placeholder is the sign that the load has ended. Without this wait a press of the send
 * button would do nothing, since the session ignores a send until the conversation is loaded.
 */
async function openChat() {
  renderWorkspaceApp(local.service, ANNA);
  await until(
    () => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder === "Сообщение…",
    "the loaded chat",
  );
}

/**
 * Both conditions are needed: between two queued turns the chat is briefly not working while a
 * message still waits. The settle afterwards lets the promise of a choice complete, which happens
 * just after the turn clears its flag. A held message keeps this from ever passing, so tests that
 * expect one wait for something else.
 */
async function idle() {
  await until(() => !chat().working && chat().queue.pending.length === 0, "an idle chat");
  await settle();
}

/** Starts a choice inside act and follows its promise without letting a failure go unhandled. */
function follow(start: () => Promise<void>) {
  // The caller gets this very object and it is changed later, so a test can read its state again
  // after each step.
  const outcome: { state: "pending" | "done" | "failed"; error?: unknown } = { state: "pending" };
  let promise: Promise<void> = Promise.resolve();
  // The braces keep the promise from being returned: act stays synchronous and does not wait for a
  // turn that may be held open.
  act(() => {
    promise = start();
  });
  promise.then(
    () => (outcome.state = "done"),
    (error: unknown) => Object.assign(outcome, { state: "failed", error }),
  );
  return outcome;
}

describe("the tool cards' contexts", () => {
  test("while a turn runs the cards after the latest user message are active; a stopped chat is idle, busy for a first choice and open to a retry", async () => {
    local.service.account(ANNA).conversation = {
      messages: [
        { id: "u-1", role: "user", content: "Найди письмо" },
        {
          id: "a-1",
          role: "assistant",
          content: "",
          toolCalls: [{ id: "call-1", type: "function", function: { name: "search_mail", arguments: "{}" } }],
        },
        { id: "t-1", role: "tool", toolCallId: "call-1", content: "{}" },
      ],
    };
    await openChat();
    expect(card("call-1").run).toEqual({ running: false, active: false });

    // The hold keeps the run open after the tool call, so the chat is still working when the cards
    // are read.
    local.service.runtime.enqueue({
      steps: [...script.toolCall("search_web", { query: "погода" }, { toolCallId: "call-2" }), { hold: true }],
    });
    fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "Какая погода?");
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    await until(
      () => chat().messages.some((message) => message.role === "assistant" && message.toolCalls?.[0]?.id === "call-2"),
      "the streamed call",
    );
    // The new user message lands at index 3, after the three stored ones. The first call's message
    // is at index 1, before it, so its card stays inactive; the second call's message comes after
    // it and is active.
    expect(card("call-1").run).toEqual({ running: true, active: false });
    expect(card("call-2").run).toEqual({ running: true, active: true });
    expect(card("call-2").choice).toMatchObject({
      threadId: "local-main",
      busy: true,
      canRetry: false,
      latestUserText: "Какая погода?",
      latestPanelId: null,
    });

    await pastDoubleTap();
    fireEvent.press(screen.getByRole("button", { name: "Остановить ответ" }));
    await idle();
    // Compares identity, not content: idle cards share one constant object, so React sees an
    // unchanged context value and has no reason to redraw them for it.
    expect(card("call-1").run).toBe(IDLE_BROWSER_RUN);
    expect(card("call-2").run).toBe(IDLE_BROWSER_RUN);
    // The stop paused the queue. A paused queue refuses a first choice, while a retry resumes it,
    // hence busy and retryable at once.
    expect(card("call-2").choice).toMatchObject({ busy: true, canRetry: true });
  });

  // Takes the snapshot from a real queue, so the flags in the table are combinations the queue
  // itself produces. Without a change it is empty and not paused.
  const queue = (change: (queue: ConversationQueue) => void = () => undefined) => {
    const made = new ConversationQueue();
    change(made);
    return made.getSnapshot();
  };
  // The defaults allow both a choice and a retry, so each row shows the effect of what it
  // overrides. The spread is shallow: a row that overrides the state has to give both of its
  // fields.
  const inputs = (over: Partial<VornInteractionInputs> = {}): VornInteractionInputs => ({
    threadId: "t-1",
    messages: [],
    latestUserIndex: -1,
    working: false,
    isReady: true,
    state: { loaded: true, saveError: "" },
    queue: queue(),
    sendChoice: () => Promise.resolve(),
    ...over,
  });
  // Only a paused queue separates the two flags. The cards are stricter than the session here:
  // sendChoice would accept a first choice while a message waits or a turn runs and queue it, but
  // the card already shows busy.
  test.each<[string, Partial<VornInteractionInputs>, { busy: boolean; canRetry: boolean }]>([
    ["an idle chat", {}, { busy: false, canRetry: true }],
    ["a working chat", { working: true }, { busy: true, canRetry: false }],
    ["a paused queue with nothing waiting", { queue: queue((q) => q.pause()) }, { busy: true, canRetry: true }],
    [
      "a waiting message",
      { queue: queue((q) => q.enqueue({ id: "user-1", text: "Привет" })) },
      { busy: true, canRetry: false },
    ],
    [
      "a save error",
      { state: { loaded: true, saveError: "Разговор не удалось сохранить: нет" } },
      { busy: true, canRetry: false },
    ],
    ["a chat not loaded", { state: { loaded: false, saveError: "" } }, { busy: true, canRetry: false }],
    ["a chat not ready", { isReady: false }, { busy: true, canRetry: false }],
  ])("choice cards in %s", (_name, over, expected) => {
    expect(vornInteractionValue(inputs(over))).toMatchObject(expected);
  });

  test("the latest user text is none when that message holds no text, and every message is active in a run without a user message", () => {
    const messages = [
      { id: "u-1", role: "user", content: "Текст" },
      { id: "u-2", role: "user", content: [{ type: "text", text: "Части" }] },
      { id: "a-1", role: "assistant", content: "Ответ" },
    ] as Message[];
    expect(latestUserIndex(messages)).toBe(1);
    // The message at index 1 holds parts instead of a string. The result is null and does not fall
    // back to the older "Текст" at index 0, which would pair the cards with the wrong question.
    expect(vornInteractionValue(inputs({ messages, latestUserIndex: 1 })).latestUserText).toBeNull();
    expect(vornInteractionValue(inputs({ messages: messages.slice(0, 1), latestUserIndex: 0 })).latestUserText).toBe(
      "Текст",
    );
    expect(latestUserIndex([])).toBe(-1);
    // A message is active when the chat runs and its index is above the latest user's. With no
    // user message that index is -1, so even 0 counts; the user message itself (1 against 1) does
    // not.
    expect([browserRunValue(true, 0, -1), browserRunValue(true, 1, 1), browserRunValue(false, 2, 1)]).toEqual([
      { running: true, active: true },
      { running: true, active: false },
      { running: false, active: false },
    ]);
  });

  test("a card drawn where no chat provides a value is idle and busy, and cannot send", async () => {
    const read: { run?: unknown; choice?: ReturnType<typeof useVornInteraction> } = {};
    function Card() {
      read.run = useBrowserRun();
      read.choice = useVornInteraction();
      return null;
    }
    render(<Card />);
    expect(read.run).toEqual({ running: false, active: false });
    expect(read.choice).toMatchObject({
      threadId: null,
      busy: true,
      canRetry: false,
      latestPanelId: null,
      latestUserText: null,
    });
    // Outside a chat the two senders reject instead of throwing at once, so a card can handle this
    // failure the same way as a refused choice.
    expect(read.choice?.confirmedSelection("panel-1")).toBeNull();
    await expect(read.choice?.send("x")).rejects.toThrow(NO_CHAT_TO_SEND);
    await expect(read.choice?.retry("x")).rejects.toThrow(NO_CHAT_TO_RETRY);
  });
});

describe("choices", () => {
  test("a choice completes with its turn; a retry waits for the answer, and after a stop only a retry is taken", async () => {
    await openChat();
    const chosen = follow(() => chat().vornInteraction.send("Вариант А"));
    await idle();
    expect(chosen.state).toBe("done");
    expect(lastUserText(runs()[0]!.input.messages)).toBe("Вариант А");

    local.service.runtime.enqueue({ steps: [...script.text("Думаю"), { hold: true }] });
    follow(() => chat().vornInteraction.send("Вариант Б"));
    await until(() => screen.queryByText("Думаю") !== null, "the streaming answer");
    // The chat is loaded and shows no save error, so the refusal comes from the running turn and
    // asks to wait, not from the general readiness check.
    await expect(chat().vornInteraction.retry("Вариант Б")).rejects.toThrow(WAIT_FOR_ANSWER);

    fireEvent.press(screen.getByRole("button", { name: "Остановить ответ" }));
    await idle();
    await expect(chat().vornInteraction.send("Вариант В")).rejects.toThrow(CHOICE_NOT_READY);
    const retried = follow(() => chat().vornInteraction.retry("Вариант В"));
    await idle();
    expect(retried.state).toBe("done");
    // The refused retry and the refused first choice left no run behind: both were turned down
    // before anything entered the queue.
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Вариант А", "Вариант Б", "Вариант В"]);
  });

  test("a choice whose save fails still completes; while the save error shows, no choice is taken", async () => {
    await openChat();
    local.service.once({ method: "PUT", path: CONVERSATION, status: 500, body: { error: "Хранилище недоступно" } });
    const chosen = follow(() => chat().vornInteraction.send("Вариант А"));
    await until(() => chosen.state !== "pending", "the choice's turn");
    // The agent had answered before the save was tried, and a failed save is caught inside the
    // turn, so the choice counts as done. The failure shows only as the save error and the paused
    // queue.
    expect(chosen.state).toBe("done");
    expect(chat().state.saveError).toBe("Разговор не удалось сохранить: Хранилище недоступно");
    expect(chat().queue.paused).toBe(true);

    // The save error is checked before the retry branch, so even a retry, which could resume a
    // paused queue, is refused here.
    await expect(chat().vornInteraction.send("Вариант Б")).rejects.toThrow(CHOICE_NOT_READY);
    await expect(chat().vornInteraction.retry("Вариант Б")).rejects.toThrow(CHOICE_NOT_READY);
    expect(chat().queue.pending).toEqual([]);
    expect(runs()).toHaveLength(1);
  });

  test("a choice held by a locked thread stays open until it is removed from the queue", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    // Over the channel a thread that a run holds elsewhere refuses runs with 409.
    local.service.channel.accounts.add(ANNA);
    local.service.runtime.lockThread(ANNA, "local-main");
    await openChat();
    const chosen = follow(() => chat().vornInteraction.send("Вариант А"));
    await until(() => screen.queryByText(HELD) !== null, "the held choice");
    // Gives a promise that settled by mistake the time to show it. A held turn neither completes
    // nor fails its choice, because the message is still waiting to be sent.
    await settle();
    expect(chosen.state).toBe("pending");

    fireEvent.press(screen.getByRole("button", { name: "Удалить сообщение из очереди: Вариант А" }));
    await settle();
    expect(chosen).toMatchObject({ state: "failed", error: new Error(CHOICE_REMOVED) });
    expect(screen.queryByText(HELD)).toBeNull();
  });
});

describe("the conversation's loads and sends", () => {
  test("a queued message refused because the chat reloads goes back to the head of the paused queue", async () => {
    await openChat();
    const firstRun = local.service.hold("POST", RUN);
    fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "Первое");
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    await until(() => local.service.requests("POST", RUN).length === 1, "the first run");
    // Has to come before the reload: a prompt is claimed only while the chat is loaded. The first
    // run is still held, so this message waits in the queue.
    act(() => workspaceContext().ask("Второе"));
    const reload = local.service.hold("GET", CONVERSATION);
    act(() => chat().session.reload());
    // The end of the first turn lets the queue take the second message while the load is still
    // held. The turn refuses it, puts it back at the head and pauses the queue, so it is not lost.
    firstRun.release();

    await until(() => chat().state.runError === NOT_READY, "the refusal");
    expect(chat().queue).toMatchObject({ paused: true, running: false, pending: [{ text: "Второе" }] });
    reload.release();
    await until(() => chat().state.loaded, "the reloaded chat");
    await settle();
    // Loading again does not resume a paused queue; the message goes out only with the button
    // below.
    expect(screen.getByText(HELD)).toBeTruthy();
    expect(runs()).toHaveLength(1);

    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщения из очереди" }));
    await idle();
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Первое", "Второе"]);
  });

  test("a reload while the old load still waits: the old answer is dropped and the new one decides", async () => {
    local.service.account(ANNA).conversation = { messages: [{ id: "u-1", role: "user", content: "Старая версия" }] };
    const first = local.service.hold("GET", CONVERSATION);
    renderWorkspaceApp(local.service, ANNA);
    await until(() => local.service.requests("GET", CONVERSATION).length === 1, "the first load");
    local.service.account(ANNA).conversation = { messages: [{ id: "u-2", role: "user", content: "Новая версия" }] };
    act(() => chat().session.reload());
    await until(() => chat().state.loaded, "the second load");
    // A third version differs from what the second load brought, so a late first answer that was
    // wrongly applied would show in the messages.
    local.service.account(ANNA).conversation = {
      messages: [{ id: "u-3", role: "user", content: "Опоздавшая версия" }],
    };
    first.release();
    await settle();
    expect(chat().messages.map((message) => message.content)).toEqual(["Новая версия"]);
    expect(chat().state).toMatchObject({ loaded: true, loadError: "" });
  });

  test("messages queued while the thread reconnects wait in order and run one after the other once it ends", async () => {
    const main = local.service.account(LEV).mainThreadId;
    local.service.runtime.storeThread(LEV, main, [{ id: "u-0", role: "user", content: "Давний вопрос" }]);
    local.service.runtime.enqueueConnect({ steps: [...script.text("Давний ответ"), { hold: true }] });
    renderWorkspaceApp(local.service, LEV);
    await until(() => local.service.runtime.runs.some((run) => run.kind === "connect"), "the reconnect");
    // With a runtime thread the chat counts as loaded at the first replayed message, while the
    // reconnect still runs. Messages can be queued in that state, but no turn starts until the
    // replay ends.
    await until(() => chat().state.loaded && chat().state.replaying, "a chat that holds the replay so far");
    act(() => {
      chat().session.enqueueMessage("Первое");
      chat().session.enqueueMessage("Второе");
    });
    await settle();
    expect(runs()).toHaveLength(0);
    expect(chat().queue.pending.map((item) => item.text)).toEqual(["Первое", "Второе"]);

    local.service.runtime.releaseHolds();
    await until(() => runs().length === 2 && !chat().working, "both turns");
    await idle();
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Первое", "Второе"]);
    // The scripted connect streams only the old answer, so the agent's history begins with it. The
    // second run also carries the first turn's question and reply, which shows that the turns did
    // not overlap.
    expect(runs()[1]!.input.messages.map((message) => message.content)).toEqual([
      "Давний ответ",
      "Первое",
      expect.stringMatching(/^Поняла вас: «Первое»/),
      "Второе",
    ]);
    expect(chat().state.runError).toBe("");
  });

  test.each<[string, Record<string, unknown> | undefined, boolean]>([
    ["another chat's agent", { agentId: "orvo-elsewhere" }, false],
    ["this chat's agent", { agentId: "orvo-local-main" }, true],
    ["no agent, so every chat", undefined, true],
    ["an empty agent id, so every chat", { agentId: "" }, true],
  ])("a kit report for %s shows as the run error or not", async (_name, context, shown) => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    await openChat();
    // The context key is left out entirely when there is none. A report without an agent id, or
    // with an empty one, concerns every chat; otherwise the id must equal "orvo-" plus the
    // thread's id.
    await act(() =>
      kitCore().emitError({
        error: new Error("Среда агента недоступна"),
        code: TandrelKitCoreErrorCode.AGENT_RUN_FAILED,
        ...(context ? { context } : {}),
      }),
    );
    expect(chat().state.runError).toBe(shown ? "Среда агента недоступна" : "");
  });

  test("a stop that fails shows why, and the queue stays paused", async () => {
    await openChat();
    const run = local.service.hold("POST", RUN);
    fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "Первое");
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    await until(() => local.service.requests("POST", RUN).length === 1, "the run");
    // The session pauses the queue before it calls the kit, so the pause holds even though this
    // call throws. The run itself goes on until it is released below.
    jest.spyOn(kitCore(), "stopAgent").mockImplementationOnce(() => {
      throw new Error("Канал закрыт");
    });
    await pastDoubleTap();
    fireEvent.press(screen.getByRole("button", { name: "Остановить ответ" }));
    expect(chat().state.runError).toBe("Не удалось остановить ответ: Канал закрыт");
    expect(chat().queue.paused).toBe(true);

    act(() => workspaceContext().ask("Второе"));
    run.release();
    await until(() => !chat().working, "the turn's end");
    await settle();
    expect(chat().queue).toMatchObject({ paused: true, pending: [{ text: "Второе" }] });
    expect(runs()).toHaveLength(1);
  });

  test("attachments follow the workspace's file order, and a send resets the composer", async () => {
    await openChat();
    const [ticket, lease] = workspaceContext().workspace.files;
    act(() => {
      // The ids are given in reverse and one names no file. The text expected below lists the
      // ticket first and leaves out the unknown id, since the order comes from the workspace's
      // files.
      chat().session.setAttachedFileIds([lease!.id, "file-gone", ticket!.id]);
      chat().session.setPickerOpen(true);
      chat().session.setRecentResultsShown(true);
      chat().session.setInputHeight(96);
    });
    fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "  Сравни документы ");
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    // Read right after the press, before the turn ends: the composer is cleared as soon as the
    // message is queued, and the height goes from 96 back to 44.
    expect(chat().state).toMatchObject({
      composerText: "",
      attachedFileIds: [],
      pickerOpen: false,
      inputHeight: 44,
      recentResultsShown: false,
    });
    await idle();
    expect(lastUserText(stored())).toBe(
      `Сравни документы\n\nПрикреплённые документы: ${ticket!.name} (ID артефакта: ${ticket!.id}), ${lease!.name} (ID артефакта: ${lease!.id})`,
    );
    // When none of the ids names a file the text comes back unchanged, without an empty
    // attachments line.
    expect(withAttachments("Текст", [ticket!], ["file-gone"])).toBe("Текст");
  });
});
