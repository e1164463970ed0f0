/*
 * Drives the chat through the rendered workspace app against a local service and compares three
 * results: what the screen shows, which runs reached the runtime, and which conversation was
 * saved. The account picks the storage: Anna's chat is loaded and saved as one list by the
 * service, while Lev's threads live in the runtime and are replayed by connect requests. A typical
 * test scripts the next answer or failure first, sends a message, waits until the chat is idle,
 * and then checks all sides. Request counts run from the start of a test, so an expected number of
 * saves includes the earlier and the failed ones.
 */
import { EventType, type BaseEvent, type Message } from "@ag-ui/core";
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { pastDoubleTap, renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, kitCore, threadsContext, workspaceContext } from "../jest/workspaceProbe";
import type { ProxiedTandrelRuntimeAgent } from "../agentkit/core";
import { script, type ScriptedRun, type ScriptStep } from "../localservice/runtime";
import { SERVICE_UNREACHABLE } from "../services/failure";
import { SAVE_FAILED } from "./ChatSession";
import { CONVERSATION_UNREADABLE } from "../services/conversation";
import { REPLY_CUT_OFF, REPLY_GIVEN_UP } from "./turnErrors";

// The factory calls require because Jest hoists jest.mock above the imports, where an imported
// binding could not be used yet. The same probe module is imported above, which gives the tests
// the app's contexts and the kit's core from inside the rendered tree.
jest.mock("./WorkspaceTools", () => require("../jest/workspaceProbe"));

const ANNA = "anna@example.com";
const LEV = "lev@example.com";
const CONVERSATION = "/api/tandrel/conversation";
const RUN = "/api/tandrel/runtime/agent/default/run";
const CONNECT = "/api/tandrel/runtime/agent/default/connect";
/**
 * Ends with a space because the cause follows directly: the tests look for this prefix joined to
 * the service's own error text, or match the prefix alone when the cause does not matter.
 */
const LOAD_FAILED = "Не удалось загрузить разговор. Ваши сохранённые сообщения не изменены. ";
/**
 * The two queue headings tell the states apart: this one stands over a queue that waits for the
 * user to send it on, while NEXT stands over one that goes on by itself after the running turn.
 * Both share the same tail, so a test has to match the whole heading.
 */
const HELD = "Сообщения на удержании · Держите приложение открытым, пока не отправлено";
const NEXT = "Далее · Держите приложение открытым, пока не отправлено";

/**
 * A history with each kind of message a save could lose: a user message, an assistant message with
 * empty text and one tool call, the tool message that answers call-1, and a closing reply. That
 * makes four entries, which the slices and indexes in the tests below count on.
 */
const SAVED: Message[] = [
  { id: "u-1", role: "user", content: "Найди письмо от Марии" },
  {
    id: "a-1",
    role: "assistant",
    content: "",
    toolCalls: [{ id: "call-1", type: "function", function: { name: "search_mail", arguments: '{"query":"Мария"}' } }],
  },
  { id: "t-1", role: "tool", toolCallId: "call-1", content: '{"count":1}' },
  { id: "a-2", role: "assistant", content: "Нашла одно письмо от Марии." },
];

const local = withLocalService();

beforeEach(() => forgetContexts());

const field = () => screen.getByLabelText("Сообщение Orvo AI");
const working = () => screen.queryByLabelText("Агент работает") !== null;
/**
 * Counts each PUT the service received, also those it answered with an error. A failed save
 * followed by one failed and one successful retry therefore stands at 3, and the save of the next
 * turn makes it 4.
 */
const puts = () => local.service.requests("PUT", CONVERSATION);
const stored = (email = ANNA) => local.service.account(email).conversation.messages as Message[];
/**
 * Leaves out the connects that replay a thread. A run refused because its thread is locked does
 * not appear here either, though its POST does, so tests of the lock compare this list with the
 * raw requests.
 */
const runs = () => local.service.runtime.runs.filter((run) => run.kind === "run");
const lastUserText = (messages: Message[]) => messages.filter((message) => message.role === "user").at(-1)?.content;
/**
 * Reads the waiting texts, in screen order, from the labels of their delete buttons. The pattern
 * that strips the label is greedy and cuts up to the last colon and space, so a queued text used
 * here must not contain that pair itself.
 */
const waitingRows = () =>
  screen
    .queryAllByRole("button", { name: /^Удалить сообщение из очереди: / })
    .map((row) => row.props.accessibilityLabel.replace(/^.*: /, ""));
/**
 * The question goes into the pattern as it is, so its special characters must be escaped by the
 * caller, as in "Что дальше\\?". The pattern is anchored at the start only and therefore also
 * matches a reply that is still streaming, once the quoted question is complete.
 */
const reply = (asked: string) => new RegExp(`^Поняла вас: «${asked}»`);
/**
 * Gives one text for each alert, in screen order. The pattern matches any text that is not empty,
 * and queryByText throws on several matches, so an alert with two text elements fails the test
 * instead of being half read. An alert without text gives undefined.
 */
const notices = () =>
  screen.queryAllByRole("alert").map((alert) => within(alert).queryByText(/[\s\S]/)?.props.children as string);
const retryButton = () => screen.queryByRole("button", { name: "Повторить ответ" });

/**
 * Waits for the placeholder of a loaded chat. A chat whose load fails shows another placeholder,
 * so tests that expect such a failure render the app themselves and wait for the error instead.
 */
async function openChat(email = ANNA) {
  renderWorkspaceApp(local.service, email);
  await until(
    () => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder === "Сообщение…",
    "the loaded chat",
  );
}

/**
 * Returns as soon as the button is pressed, without waiting for the turn. It needs a composer that
 * shows the send button; while a turn runs the composer offers stop in its place, so tests queue a
 * message then through the workspace context's ask.
 */
function send(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
}

/** Waits until no turn runs and, when given, the service has received that many saves. */
async function idle(saves?: number) {
  // The count must match exactly and covers the whole test. With several queued turns it also
  // keeps the wait from ending in a gap between two of them: after one save and with two messages
  // waiting, idle(3) holds on until both turns are stored.
  await until(
    () => !working() && (saves === undefined || puts().length === saves),
    `an idle chat after ${saves ?? "any"} saves`,
  );
  await settle();
}

/** The kit logs every report it routes nowhere else; expected failures stay out of the output. */
const quietKit = () => jest.spyOn(console, "error").mockImplementation(() => {});

/**
 * The account's runtime streams over its channel, where a thread that a run holds elsewhere
 * refuses runs with 409 (over plain event streams that status is an ordinary failure).
 */
function channelMode(email = ANNA) {
  local.service.channel.accounts.add(email);
  return {
    // The thread id has to be the one the chat puts into its runs when the service keeps the
    // conversation; the first test below pins it to local-main.
    lock: () => local.service.runtime.lockThread(email, "local-main"),
    unlock: () => local.service.runtime.unlockThread(email, "local-main"),
  };
}

describe("rich threads off: the conversation kept by the service", () => {
  test("the saved conversation loads into the agent unchanged, and every turn saves the whole list after the reloads", async () => {
    // The service gets a copy, so nothing it does to its list can change SAVED, against which the
    // same test later compares the stored messages.
    local.service.account(ANNA).conversation = { messages: structuredClone(SAVED) };
    await openChat();
    expect(screen.getByText("Найди письмо от Марии")).toBeTruthy();
    expect(screen.getByText("Нашла одно письмо от Марии.")).toBeTruthy();
    expect(local.service.requests("GET", CONVERSATION)).toHaveLength(1);

    // The save waits for both reloads of the turn.
    const reload = local.service.hold("GET", "/api/tandrel/workspace");
    // The spaces around the text are there to be trimmed: the saved message is expected without
    // them.
    send("  Что дальше?  ");
    // The first of the two requests came from opening the app, the second is the reload that ends
    // the turn. Holding that one shows that a fully streamed reply is not yet a finished turn: no
    // save has gone out and the chat still counts as working.
    await until(() => local.service.requests("GET", "/api/tandrel/workspace").length === 2, "the workspace reload");
    await until(() => screen.queryByText(reply("Что дальше\\?")) !== null, "the streamed reply");
    await settle();
    expect(puts()).toHaveLength(0);
    expect(working()).toBe(true);
    reload.release();
    await idle(1);

    const [run] = runs();
    expect(run).toMatchObject({ agentId: "default", input: { threadId: "local-main" } });
    // The run carries the whole history in its old order and with its old ids, plus one new user
    // message. Only the shape of the new id can be checked, since its parts differ from run to
    // run.
    expect(run?.input.messages.map((message) => message.id)).toEqual([
      ...SAVED.map((message) => message.id),
      expect.stringMatching(/^user-\d+-[0-9a-z]{0,6}$/),
    ]);
    const first = JSON.parse(puts()[0]!.body).messages as Message[];
    expect(first.slice(0, 4)).toEqual(SAVED);
    expect(first[4]).toEqual({ id: run?.input.messages[4]?.id, role: "user", content: "Что дальше?" });
    expect(first[5]).toMatchObject({ role: "assistant", content: expect.stringMatching(reply("Что дальше\\?")) });
    expect(stored()).toEqual(first);

    send("И ещё");
    await idle(2);
    // Four loaded messages and two turns of a question and a reply each make 4 + 2 + 2 = 8. The
    // first six must equal the earlier save, so a later turn only appends.
    expect(stored()).toHaveLength(8);
    expect(stored().slice(0, 6)).toEqual(first);
    expect(lastUserText(stored())).toBe("И ещё");
  });

  test("a failed save shows its error and holds the queue: a new message waits until the save is retried and the messages sent on", async () => {
    await openChat();
    local.service.once({ method: "PUT", path: CONVERSATION, status: 500, body: { error: "Хранилище недоступно" } });
    send("Первое");
    await until(
      () => screen.queryByText("Разговор не удалось сохранить: Хранилище недоступно") !== null,
      "the save error",
    );
    await idle(1);

    send("Второе");
    await settle();
    expect(screen.getByText(HELD)).toBeTruthy();
    expect(screen.getByText("Второе")).toBeTruthy();
    expect(runs()).toHaveLength(1);
    // While the save is still failed the queue cannot be sent on, because another turn would build
    // on a conversation the service does not have. The button works again after the retry below
    // succeeds.
    expect(screen.getByRole("button", { name: "Отправить сообщения из очереди" })).toBeDisabled();

    local.service.once({ method: "PUT", path: CONVERSATION, status: 503, body: { error: "Всё ещё недоступно" } });
    fireEvent.press(screen.getByRole("button", { name: "Повторить сохранение разговора" }));
    // A failed retry puts its message behind "Error: ", unlike the failure at the end of a turn,
    // so this wait cannot be met by the first error that was on screen before.
    await until(() => screen.queryByText("Error: Всё ещё недоступно") !== null, "the failed retry");
    fireEvent.press(screen.getByRole("button", { name: "Повторить сохранение разговора" }));
    await until(() => screen.queryByText(/^Error: /) === null, "the saved conversation");
    await settle();
    expect(stored().map((message) => message.content)).toEqual(["Первое", expect.stringMatching(reply("Первое"))]);
    // The retry cleared the error, and the held message still waits for the user.
    expect(screen.getByText(HELD)).toBeTruthy();
    expect(runs()).toHaveLength(1);

    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщения из очереди" }));
    // The four saves are the failed one of the first turn, the failed retry, the successful retry,
    // and the one that ends the turn of the second message.
    await idle(4);
    expect(screen.queryByText(HELD)).toBeNull();
    expect(
      stored()
        .filter((message) => message.role === "user")
        .map((message) => message.content),
    ).toEqual(["Первое", "Второе"]);
  });

  test("an answered turn whose reload fails shows no run error and no retry of the answer; the chat goes on", async () => {
    await openChat();
    // Both reloads that follow a turn fail here, each with its own wording, so that the check
    // further down can tell which of them reached the screen. The answer itself succeeded, and the
    // save must go out regardless.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/workspace",
      status: 503,
      body: { error: "Рабочее место перезагружается" },
    });
    local.service.once({
      method: "GET",
      path: "/api/tandrel/agent",
      status: 503,
      body: { error: "Данные агента перезагружаются" },
    });
    send("Первое");
    await idle(1);
    expect(stored().map((message) => message.content)).toEqual(["Первое", expect.stringMatching(reply("Первое"))]);
    // Only the agent data's own notice tells of its failed load; the chat shows no error of its own.
    expect(screen.queryAllByText(/перезагружа/).map((text) => text.props.children)).toEqual([
      "Agent updates unavailable. Данные агента перезагружаются",
    ]);
    expect(screen.queryByRole("button", { name: "Повторить ответ" })).toBeNull();

    send("Второе");
    await idle(2);
    expect(runs()).toHaveLength(2);
  });

  test("an answered turn during an outage (reload and save fail) shows only the save error with its retry", async () => {
    await openChat();
    local.service.once({
      method: "GET",
      path: "/api/tandrel/workspace",
      status: 502,
      body: { error: "Сервис недоступен" },
    });
    local.service.once({ method: "PUT", path: CONVERSATION, status: 502, body: { error: "Сервис недоступен" } });
    send("Первое");
    await until(
      () => screen.queryByText("Разговор не удалось сохранить: Сервис недоступен") !== null,
      "the save error",
    );
    await idle(1);
    // The failed reload and the failed save carry the same text, so finding it once proves that
    // the reload added no second notice to the chat.
    expect(screen.getAllByText(/Сервис недоступен/)).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Повторить ответ" })).toBeNull();
    expect(screen.getByRole("button", { name: "Повторить сохранение разговора" })).toBeTruthy();
    expect(screen.getByText(reply("Первое"))).toBeTruthy();
  });

  test.each<[string, Parameters<typeof local.service.once>[0], string]>([
    [
      "a failed request",
      { method: "GET", path: CONVERSATION, status: 500, body: { error: "Сервис спит" } },
      "Сервис спит",
    ],
    ["an answer without a message list", { method: "GET", path: CONVERSATION, body: {} }, CONVERSATION_UNREADABLE],
    [
      "a message list that is no list",
      { method: "GET", path: CONVERSATION, body: { messages: "нет" } },
      CONVERSATION_UNREADABLE,
    ],
  ])("%s fails the load and leaves the stored history alone until the reload", async (_name, answer, message) => {
    local.service.account(ANNA).conversation = { messages: structuredClone(SAVED) };
    local.service.once(answer);
    // openChat would wait in vain here, because the placeholder of a loaded chat does not come up
    // until the reload.
    renderWorkspaceApp(local.service, ANNA);
    await until(() => screen.queryByText(LOAD_FAILED + message) !== null, "the load error");
    expect(field().props.placeholder).toBe("Разговор недоступен");
    fireEvent.changeText(field(), "Не сохранится");
    expect(screen.getByRole("button", { name: "Отправить сообщение" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    await settle();
    // A message accepted now would lead to a save of a list without the stored history and so
    // overwrite it. That is why a failed load must block both the run and the save. The typed
    // draft stays in the field and is sent after the reload, where it lands behind the four saved
    // messages.
    expect(runs()).toHaveLength(0);
    expect(puts()).toHaveLength(0);

    fireEvent.press(screen.getByRole("button", { name: "Повторить загрузку разговора" }));
    await until(() => field().props.placeholder === "Сообщение…", "the reloaded chat");
    expect(screen.queryByText(LOAD_FAILED + message)).toBeNull();
    expect(screen.getByText("Нашла одно письмо от Марии.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    await idle(1);
    expect(stored().slice(0, 4)).toEqual(SAVED);
    expect(lastUserText(stored())).toBe("Не сохранится");
  });
});

describe("a locked thread", () => {
  test("holds the queued message: it leaves the conversation, heads the paused queue without an error, and goes on when sent", async () => {
    quietKit();
    const thread = channelMode();
    await openChat();
    // The hold keeps the run open after its text has arrived, which leaves time to queue a second
    // message and lock the thread while the first turn is still going.
    local.service.runtime.enqueue({ steps: [...script.text("Отвечаю на ноль"), { hold: true }] });
    send("Ноль");
    await until(() => screen.queryByText("Отвечаю на ноль") !== null, "the first reply");
    // While the chat works the composer only stops; a prompt from elsewhere queues.
    act(() => workspaceContext().ask("Первое"));
    expect(screen.getByText(NEXT)).toBeTruthy();
    // The lock has to come before the release. The open run still ends normally, and the queued
    // message then starts its run at once and meets the lock; in the other order that run could
    // get through first.
    thread.lock();
    local.service.runtime.releaseHolds();

    await until(() => screen.queryByText(HELD) !== null, "the held queue");
    // The first save belongs to the answered turn and the second follows the refused one. The
    // refused message was taken out again before that second save, so the stored list still holds
    // just the first question and its reply.
    await idle(2);
    expect(screen.queryByRole("alert")).toBeNull();
    // Only the waiting row shows it: the message is no longer in the conversation, nor in the save.
    expect(screen.getAllByText("Первое")).toHaveLength(1);
    expect(stored().map((message) => message.content)).toEqual(["Ноль", "Отвечаю на ноль"]);
    expect(runs()).toHaveLength(1);
    // Two POSTs against one recorded run show that the queued message was really tried and
    // refused, not merely kept back.
    expect(local.service.requests("POST", RUN).length).toBe(2);

    // A message sent meanwhile waits behind it.
    send("Второе");
    await settle();
    expect(runs()).toHaveLength(1);
    expect(waitingRows()).toEqual(["Первое", "Второе"]);

    thread.unlock();
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщения из очереди" }));
    await idle(4);
    expect(screen.queryByText(HELD)).toBeNull();
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Ноль", "Первое", "Второе"]);
    expect(
      stored()
        .filter((message) => message.role === "user")
        .map((message) => message.content),
    ).toEqual(["Ноль", "Первое", "Второе"]);
    expect(screen.getByText(reply("Второе"))).toBeTruthy();
  });

  test("on the retry-answer button, where no message waits, shows the lock as the run error", async () => {
    quietKit();
    const thread = channelMode();
    await openChat();
    // The message of a failed run stays in the conversation. The retry below therefore has no
    // queued message that could be held, and the lock has to be reported as an error of the run.
    local.service.runtime.enqueue({ status: 500, body: { error: "Модель недоступна" } });
    send("Привет");
    await until(() => screen.queryByRole("button", { name: "Повторить ответ" }) !== null, "the run error");
    await idle(1);
    expect(screen.getByText("Привет")).toBeTruthy();

    thread.lock();
    fireEvent.press(screen.getByRole("button", { name: "Повторить ответ" }));
    await until(() => screen.queryByText("Thread local-main is locked") !== null, "the lock's message");
    await idle(2);
    expect(runs()).toHaveLength(1);
  });
});

describe("stop", () => {
  const longReply = () =>
    local.service.runtime.enqueue({ steps: [...script.text("Длинный ответ начинается"), { hold: true }] });

  test("reaches the runtime, ends the turn with what streamed, and the next send into the idle chat goes through", async () => {
    await openChat();
    longReply();
    send("Расскажи длинно");
    await until(() => screen.queryByText("Длинный ответ начинается") !== null, "the streaming reply");
    await pastDoubleTap();
    fireEvent.press(screen.getByRole("button", { name: "Остановить ответ" }));
    await idle(1);
    expect(local.service.runtime.stops).toEqual([{ agentId: "default", threadId: "local-main" }]);
    expect(stored().map((message) => message.content)).toEqual(["Расскажи длинно", "Длинный ответ начинается"]);

    send("Дальше");
    // Nothing was waiting when the reply was stopped, so the stop holds nothing and this message
    // runs at once. The next test has a message waiting at the stop, and there a later send must
    // queue behind it.
    await idle(2);
    expect(runs()).toHaveLength(2);
    expect(screen.getByText(reply("Дальше"))).toBeTruthy();
  });

  test("holds what waits: a later send waits too, until the waiting messages are sent on", async () => {
    await openChat();
    longReply();
    send("Первое");
    await until(() => screen.queryByText("Длинный ответ начинается") !== null, "the streaming reply");
    act(() => workspaceContext().ask("Второе"));
    expect(screen.getByText(NEXT)).toBeTruthy();
    await pastDoubleTap();
    fireEvent.press(screen.getByRole("button", { name: "Остановить ответ" }));
    await idle(1);
    expect(screen.getByText(HELD)).toBeTruthy();

    send("Третье");
    await settle();
    expect(runs()).toHaveLength(1);
    expect(waitingRows()).toEqual(["Второе", "Третье"]);

    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщения из очереди" }));
    // One save came from the stopped turn, and the two waiting messages add one each.
    await idle(3);
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Первое", "Второе", "Третье"]);
  });
});

describe("rich threads on: the threads kept by the runtime", () => {
  test("a new thread is ready without a request, runs on its own thread, and is never saved", async () => {
    await openChat(LEV);
    const main = threadsContext().mainId;
    expect(screen.getByTestId(`chat-${main}`)).toBeTruthy();
    // Checks the unfiltered list, so that a connect would fail the test as well: a thread just
    // created has nothing to replay.
    expect(local.service.runtime.runs).toHaveLength(0);
    send("Привет");
    await idle();
    expect(screen.getByText(reply("Привет"))).toBeTruthy();
    expect(runs().map((run) => run.input.threadId)).toEqual([main]);
    expect(local.service.requests("GET", CONVERSATION)).toHaveLength(0);
    expect(puts()).toHaveLength(0);
  });

  test("an existing thread replays; an error of an old run neither fails the load nor shows", async () => {
    quietKit();
    const main = local.service.account(LEV).mainThreadId;
    local.service.runtime.storeThread(LEV, main, [{ id: "u-0", role: "user", content: "Давний вопрос" }]);
    // The replay ends with an error that belongs to a past run. It must count neither as a failed
    // load nor as a failure the user could retry now.
    local.service.runtime.enqueueConnect({ steps: [...script.text("Давний ответ"), script.runError("Старая ошибка")] });
    await openChat(LEV);
    await until(() => screen.queryByText("Давний ответ") !== null, "the replayed answer");
    await settle();
    expect(local.service.runtime.runs.map((run) => run.kind)).toEqual(["connect"]);
    expect(screen.queryByRole("alert")).toBeNull();

    send("Продолжим");
    await idle();
    expect(screen.getByText(reply("Продолжим"))).toBeTruthy();
  });

  test("a failed reconnect fails the load; the reload replays the thread", async () => {
    quietKit();
    const main = local.service.account(LEV).mainThreadId;
    local.service.runtime.storeThread(LEV, main, [{ id: "u-0", role: "user", content: "Давний вопрос" }]);
    local.service.runtime.enqueueConnect({ status: 500, body: { error: "Реплей сломался" } });
    renderWorkspaceApp(local.service, LEV);
    // Matches the prefix alone, because the cause in the runtime's answer is not the point here.
    await until(() => screen.queryByText(new RegExp(`^${LOAD_FAILED}`)) !== null, "the load error");
    expect(field().props.placeholder).toBe("Разговор недоступен");

    fireEvent.press(screen.getByRole("button", { name: "Повторить загрузку разговора" }));
    await until(() => field().props.placeholder === "Сообщение…", "the replayed thread");
    expect(screen.getByText("Давний вопрос")).toBeTruthy();
    expect(screen.queryByText(new RegExp(`^${LOAD_FAILED}`))).toBeNull();
    await settle();
  });

  test("a prompt handed in by ask() is sent once across two chats; a blank one is claimed and never sent", async () => {
    await openChat(LEV);
    const main = threadsContext().mainId;
    act(() => threadsContext().start());
    const side = threadsContext().selection.id;
    await until(
      () => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder === "Сообщение…",
      "the side chat",
    );

    act(() => workspaceContext().ask("   "));
    await settle();
    act(() => workspaceContext().ask("Сравни два тарифа"));
    await until(() => screen.queryByText(reply("Сравни два тарифа")) !== null, "the side chat's answer");
    await idle();

    // The main chat is shown with the same prompt, already claimed.
    act(() => threadsContext().select({ id: main, existing: false }));
    await settle();
    // A single run proves two things at once: the blank prompt started none, and the main chat did
    // not send again the prompt the side chat had already claimed.
    expect(runs().map((run) => run.input.threadId)).toEqual([side]);
    expect(within(screen.getByTestId(`chat-${main}`)).queryByText("Сравни два тарифа")).toBeNull();

    act(() => workspaceContext().ask("А теперь здесь"));
    await until(() => screen.queryByText(reply("А теперь здесь")) !== null, "the main chat's answer");
    await idle();
    expect(runs().map((run) => run.input.threadId)).toEqual([side, main]);
  });
});

describe("a streaming reply's Markdown", () => {
  test("is drawn closed while it streams and as written once it ended", async () => {
    await openChat();
    const steps = script.text("Итог: **важно");
    // Held before the message's end, while the run is still going.
    local.service.runtime.enqueue({ steps: [...steps.slice(0, -1), { hold: true }, ...steps.slice(-1)] });
    // The last step of script.text ends the message, so the hold goes in just before it: the text
    // is complete but its message still counts as streaming.
    send("Подведи итог");
    await until(() => screen.queryByText("Итог: важно") !== null, "the streaming reply drawn with its bold closed");
    expect(screen.queryByText(/\*\*/)).toBeNull();

    // No further text arrives after the release, so the row's text stays the same and just its
    // streaming flag changes. The row's comparison includes that flag; without it the memoized row
    // would keep the closed bold instead of showing the asterisks as written.
    act(() => local.service.runtime.releaseHolds());
    await idle(1);
    expect(screen.getByText("Итог: **важно")).toBeTruthy();
  });
});

describe("a reply cut on its way", () => {
  // One fixed id ties both halves together: the events written after the cut must name the message
  // begun before it, or they would not continue it.
  const MESSAGE = "m-cut";
  /** The reply's first words, then the connection drops; the runtime goes on with `then`. */
  const cutAfter = (first: string, then: ScriptStep[] = []): ScriptedRun => ({
    steps: [...script.text(first, { messageId: MESSAGE }).slice(0, -1), { drop: true }, ...then],
  });
  /** The rest of the cut reply, as the runtime writes it after the cut. */
  const rest = (text: string): ScriptStep[] => [
    { type: EventType.TEXT_MESSAGE_CONTENT, messageId: MESSAGE, delta: text } as BaseEvent,
    { type: EventType.TEXT_MESSAGE_END, messageId: MESSAGE } as BaseEvent,
  ];
  const roles = (messages: readonly Message[]) => messages.map((message) => message.role);

  test.each<[string, ScriptedRun, string]>([
    ["a reply cut after its first words", cutAfter("Первые слова ", rest("и остальное.")), REPLY_CUT_OFF],
    [
      "a runtime error after a tool call and its result",
      {
        steps: [
          ...script.toolCall("search_mail", { query: "смета" }, { toolCallId: "call-done", parentMessageId: "m-tool" }),
          script.toolResult("call-done", JSON.stringify({ matches: [] })),
          ...script.text("Первые слова после поиска"),
          script.runError("Модель перегружена. Попробуйте ещё раз чуть позже.", "model_overloaded"),
        ],
      },
      "Модель перегружена. Попробуйте ещё раз чуть позже.",
    ],
    [
      "a call left unanswered by a failed run",
      {
        steps: [
          ...script.toolCall("present_choices", { question: "travel" }, { toolCallId: "call-open" }),
          script.runError("Сбой модели"),
        ],
      },
      "Сбой модели",
    ],
  ])(
    "%s: «Повторить ответ» replaces the failed answer, so the run and the saved conversation hold one answer",
    async (_name, failing, notice) => {
      quietKit();
      await openChat();
      local.service.runtime.enqueue(failing);
      send("Расскажи");
      await until(() => retryButton() !== null, "the failed reply's retry");
      await idle(1);
      expect(notices()).toEqual([notice]);
      // The three failures leave histories of different length, for example with a tool message
      // and a second assistant message after the search. Only the first two roles are common to
      // all of them.
      expect(roles(stored()).slice(0, 2)).toEqual(["user", "assistant"]);

      fireEvent.press(retryButton()!);
      await idle(2);
      expect(runs()).toHaveLength(2);
      // The retry must drop everything after the user's message, tool calls and their results
      // included. A leftover would reach the model as context and end up in the save beside the
      // new answer.
      expect(runs()[1]!.input.messages.map((message) => [message.role, message.content])).toEqual([
        ["user", "Расскажи"],
      ]);
      expect(stored().map((message) => [message.role, message.content])).toEqual([
        ["user", "Расскажи"],
        ["assistant", expect.stringMatching(reply("Расскажи"))],
      ]);
      expect(screen.getAllByText(reply("Расскажи"))).toHaveLength(1);
      expect(screen.queryByText(/^Первые слова/)).toBeNull();
      expect(notices()).toEqual([]);
    },
  );

  test("on a runtime thread the chat follows the cut run: one connect shows the whole reply, with no run error, no retry and no second run", async () => {
    quietKit();
    await openChat(LEV);
    const main = threadsContext().mainId;
    local.service.runtime.enqueue(cutAfter("Начало ответа ", [{ hold: true }, ...rest("и его конец.")]));
    send("Расскажи");
    await until(
      () => local.service.runtime.runs.some((run) => run.kind === "connect"),
      "the connect that follows the thread",
    );
    await until(() => screen.queryByText(/^Начало ответа/) !== null, "the reply so far");
    await settle();
    expect(notices()).toEqual([]);
    // The chat stays busy although its own connection is gone, because it now follows the run that
    // the runtime carries on. Showing it as idle would invite a second run on the same thread.
    expect(working()).toBe(true);

    act(() => local.service.runtime.releaseHolds());
    await until(() => screen.queryByText("Начало ответа и его конец.") !== null, "the whole reply");
    await idle();
    // Uses the unfiltered list to pin the order as well: one run, then one connect, both on the
    // same thread.
    expect(local.service.runtime.runs.map((run) => [run.kind, run.input.threadId])).toEqual([
      ["run", main],
      ["connect", main],
    ]);
    expect(notices()).toEqual([]);
    expect(retryButton()).toBeNull();
    expect(screen.getAllByText("Расскажи")).toHaveLength(1);
  });

  test.each<[string, ScriptedRun, Parameters<typeof local.service.once>[0] | undefined, string]>([
    [
      "a followed run that fails at the runtime shows the runtime's error",
      cutAfter("Начало ответа ", [{ wait: 100 }, script.runError("Модель перегружена")]),
      undefined,
      "Модель перегружена",
    ],
    [
      "a follow the runtime refuses shows the cut",
      cutAfter("Начало ответа ", rest("и его конец.")),
      { method: "POST", path: CONNECT, status: 500, body: { error: "Реплей сломался" } },
      REPLY_CUT_OFF,
    ],
  ])(
    "on a runtime thread %s, and its retry replaces the answer on the thread",
    async (_name, failing, connect, notice) => {
      quietKit();
      await openChat(LEV);
      const main = threadsContext().mainId;
      // Set just for the row in which the runtime refuses to be followed. In the other row the
      // connect succeeds and delivers the error that the run meets after the cut.
      if (connect) local.service.once(connect);
      local.service.runtime.enqueue(failing);
      send("Расскажи");
      await until(() => retryButton() !== null, "the failed reply's retry");
      await idle();
      expect(notices()).toEqual([notice]);
      expect(local.service.requests("POST", RUN)).toHaveLength(1);
      expect(local.service.requests("POST", CONNECT)).toHaveLength(1);

      fireEvent.press(retryButton()!);
      await until(() => screen.queryByText(reply("Расскажи")) !== null, "the new answer");
      await idle();
      expect(runs()[1]!.input.messages.map((message) => message.role)).toEqual(["user"]);
      // Checks the runtime's own copy too, since it keeps this thread: the retry has to replace
      // the cut answer there and not just on screen.
      expect(roles(local.service.runtime.threadMessages(LEV, main))).toEqual(["user", "assistant"]);
      expect(screen.queryByText(/^Начало ответа/)).toBeNull();
      expect(notices()).toEqual([]);
    },
  );

  test.each<[string, ScriptedRun | Parameters<typeof local.service.once>[0], string]>([
    ["a dropped connection", cutAfter("Начало ответа ", rest("и его конец.")), REPLY_CUT_OFF],
    [
      "an answer that closes before the run ended",
      { steps: [...script.text("Начало ответа"), { close: true }] },
      REPLY_CUT_OFF,
    ],
    [
      "a frame that is no JSON",
      { steps: [...script.text("Начало ответа"), { frame: "data: {oops\n\n" }] },
      REPLY_CUT_OFF,
    ],
    [
      "a second start inside the run",
      {
        raw: true,
        steps: [
          { type: EventType.RUN_STARTED, threadId: "local-main", runId: "r-1" } as BaseEvent,
          ...script.text("Начало ответа"),
          { type: EventType.RUN_STARTED, threadId: "local-main", runId: "r-2" } as BaseEvent,
        ],
      },
      REPLY_CUT_OFF,
    ],
    ["a service that cannot be reached", { method: "POST", path: RUN, drop: true }, SERVICE_UNREACHABLE],
    ["an answer that goes silent", { steps: [...script.text("Начало ответа"), { hold: true }] }, REPLY_GIVEN_UP],
  ])(
    "%s shows one sentence the user reads, and leaves the technical text to the console",
    async (_name, failing, sentence) => {
      const errors = quietKit();
      await openChat();
      // Shortens the wait for a silent stream to 300 ms, so that the row whose answer is held open
      // gives up within the test. The agent is fetched after the chat has opened, and the cast is
      // needed to reach the limit through the type getAgent returns.
      (kitCore().getAgent("orvo-local-main") as ProxiedTandrelRuntimeAgent).streamIdleLimitMs = 300;
      // A row with a method is a one-time failure of an HTTP request, any other row is a scripted
      // run, so each goes to a different part of the local service.
      if ("method" in failing) local.service.once(failing);
      else local.service.runtime.enqueue(failing);
      send("Расскажи");
      await until(() => retryButton() !== null, "the failed reply's retry");
      await idle(1);
      expect(notices()).toEqual([sentence]);
      expect(errors.mock.calls.flat().some((logged) => logged instanceof Error)).toBe(true);
    },
  );

  test("an outage that fails the run and the save after it says so in the chat's words; a retried save, then a retried answer, store one answer", async () => {
    quietKit();
    const warnings = jest.spyOn(console, "warn").mockImplementation(() => {});
    await openChat();
    local.service.once({ method: "POST", path: RUN, drop: true });
    local.service.once({ method: "PUT", path: CONVERSATION, drop: true });
    send("Расскажи");
    await until(() => notices().length === 2, "the failed reply's and the failed save's notices");
    // Both failures have the same cause, so the second notice needs its prefix to tell the user
    // that it speaks of the save. The technical message, "fetch failed", is expected in the
    // console's warning and not in the chat.
    expect(notices()).toEqual([SERVICE_UNREACHABLE, SAVE_FAILED + SERVICE_UNREACHABLE]);
    expect(warnings).toHaveBeenCalledWith(
      "[chat] The conversation's save failed:",
      expect.objectContaining({ message: "fetch failed" }),
    );

    fireEvent.press(screen.getByRole("button", { name: "Повторить сохранение разговора" }));
    await until(
      () => retryButton() !== null && notices().length === 1,
      "the saved conversation and the failed reply's retry",
    );
    fireEvent.press(retryButton()!);
    // Counts the dropped save, its retry, and the save after the retried answer. The second of
    // these stored the question without a reply, and the last one must add exactly one.
    await idle(3);
    expect(notices()).toEqual([]);
    expect(stored().map((message) => message.role)).toEqual(["user", "assistant"]);
  });
});
