/*
 * Drives the chat's composer inside the whole rendered workspace app, with a local service
 * answering its requests, and checks what the user sees against what that service recorded. A test
 * changes the account's data first, since the chat reads it on opening, then calls openChat,
 * queues a scripted reply, presses buttons and waits for idle before it counts runs. The one
 * exception is the placeholder table, which calls a pure function and renders nothing. The send
 * and stop tests depend on real time, because a stop pressed within 500 ms of a send is ignored.
 */
import type { Message } from "@ag-ui/core";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, StyleSheet } from "react-native";

import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { pastDoubleTap, renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts, workspaceContext } from "../jest/workspaceProbe";
import { panelInput, presented } from "../jest/vornFixtures";
import { script } from "../localservice/runtime";
import { composerPlaceholder } from "./ChatComposer";
import { encodeVornAction } from "./vornPanel";

// Jest lifts this call above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock("./WorkspaceTools", () => require("../jest/workspaceProbe"));

const ANNA = "anna@example.com";
const RUN = "/api/tandrel/runtime/agent/default/run";

const local = withLocalService();

beforeEach(() => forgetContexts());

/**
 * Looked up again at every call, so that `props.value` and the style read from it belong to the
 * latest drawing.
 */
const field = () => screen.getByLabelText("Сообщение Orvo AI");
/**
 * Throws while the chat works, because the stop button then stands in its place; the test of its
 * absence therefore uses queryByRole.
 */
const sendButton = () => screen.getByRole("button", { name: "Отправить сообщение" });
const working = () => screen.queryByLabelText("Агент работает") !== null;
/**
 * The POSTs to RUN are compared with this list, so records of another kind must not be counted in
 * it.
 */
const runs = () => local.service.runtime.runs.filter((run) => run.kind === "run");
/**
 * A run's input carries the conversation up to that run, so its last user message is the one being
 * answered; undefined when there is none.
 */
const lastUserText = (messages: Message[]) => messages.filter((message) => message.role === "user").at(-1)?.content;
/**
 * A style may be a nested array in which later entries win: `[styles.input, { height: 44 }]`
 * flattens to an object whose height is 44.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style) as Record<string, unknown>;

/**
 * Waits for the one placeholder that means both ready and loaded. Before that the send button is
 * disabled whatever is typed, and a press on it would do nothing.
 */
async function openChat() {
  renderWorkspaceApp(local.service, ANNA);
  await until(
    () => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder === "Сообщение…",
    "the loaded chat",
  );
}

/**
 * The absent working label is not enough by itself: a request may have reached the service without
 * being recorded as a run yet. Equal counts rule that gap out, and settle lets the remaining
 * updates be drawn.
 */
async function idle() {
  await until(() => !working() && local.service.requests("POST", RUN).length === runs().length, "an idle chat");
  await settle();
}

// The rows fix the order of precedence: not being ready outranks loaded, and loaded is looked at
// before the load error. The error text itself is not shown here, it merely selects «Разговор
// недоступен».
test.each<[string, { isReady: boolean; loaded: boolean; loadError: string }, string]>([
  ["not ready", { isReady: false, loaded: false, loadError: "" }, "Подключение…"],
  ["not ready, even when loaded", { isReady: false, loaded: true, loadError: "" }, "Подключение…"],
  ["ready and loaded", { isReady: true, loaded: true, loadError: "" }, "Сообщение…"],
  ["ready, failed to load", { isReady: true, loaded: false, loadError: "Нет связи" }, "Разговор недоступен"],
  ["ready, loading", { isReady: true, loaded: false, loadError: "" }, "Загрузка разговора…"],
])("the placeholder when %s", (_name, state, expected) => {
  expect(composerPlaceholder(state)).toBe(expected);
});

describe("the send and stop button", () => {
  test("send waits for a text that is not blank; while the chat works it stops the answer, and typed text stays to be sent after", async () => {
    await openChat();
    expect(sendButton()).toBeDisabled();
    // Spaces and a line break trim to an empty string, so this counts as no text.
    fireEvent.changeText(field(), "  \n ");
    expect(sendButton()).toBeDisabled();

    // The hold keeps the run open after its text, so the chat is still working when the stop
    // button is pressed; without it the reply could end first.
    local.service.runtime.enqueue({ steps: [...script.text("Длинный ответ"), { hold: true }] });
    fireEvent.changeText(field(), "Расскажи");
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    await until(() => screen.queryByText("Длинный ответ") !== null, "the streaming reply");
    fireEvent.changeText(field(), "Следующий вопрос");
    // The send button is replaced, not merely disabled, so text typed during a reply cannot be
    // sent with it until the reply ends.
    expect(screen.queryByRole("button", { name: "Отправить сообщение" })).toBeNull();
    // Without this wait the press below would fall within 500 ms of the send and be taken for a
    // double tap, leaving the held run open.
    await pastDoubleTap();
    fireEvent.press(screen.getByRole("button", { name: "Остановить ответ" }));
    await idle();
    expect(local.service.runtime.stops).toHaveLength(1);
    // Stopping neither clears the typed text nor sends it; it takes the next press of send.
    expect(field().props.value).toBe("Следующий вопрос");

    fireEvent.press(sendButton());
    await idle();
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Расскажи", "Следующий вопрос"]);
  });

  test("a double tap on send: its second tap, on the stop button under the finger, leaves the reply to its end", async () => {
    await openChat();
    // The pauses of 20 ms stretch the reply over time, so a stop that did get through would cut it
    // short and show up in the text.
    local.service.runtime.enqueue({ steps: script.text("Отвечаю полностью, до последнего слова.", { waitMs: 20 }) });
    fireEvent.changeText(field(), "Двойное касание");
    fireEvent.press(sendButton());
    // Nothing is awaited between the two presses, so far less than 500 ms passes and the stop
    // handler returns without calling the session. Finding the button here also shows that the
    // swap happens within the first press.
    fireEvent.press(screen.getByRole("button", { name: "Остановить ответ" }));
    await idle();
    expect(local.service.runtime.stops).toEqual([]);
    expect(screen.getByText("Отвечаю полностью, до последнего слова.")).toBeTruthy();
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Двойное касание"]);
  });
});

describe("the waiting messages", () => {
  test("a waiting choice reads as its option against the whole conversation, in its row, its remove button and its bubble once sent", async () => {
    // The ids have to match the panel seeded below: the option's label is looked up there, and a
    // choice whose panel is not in the conversation reads «Choice unavailable».
    const choice = (optionId: string) =>
      encodeVornAction({ panelId: "panel-1", threadId: "local-main", candidateSetVersion: 1, optionId });
    local.service.account(ANNA).conversation = {
      messages: [
        { id: "u-1", role: "user", content: "Куда поехать?" },
        ...presented({ panel: panelInput({ threadId: "local-main" }) }),
        { id: "u-2", role: "user", content: choice("a") },
        { id: "a-2", role: "assistant", content: "Хорошо, первый вариант." },
      ] as Message[],
    };
    await openChat();
    // The stored content is the encoded action; the label comes from the panel that stands earlier
    // in the conversation.
    expect(screen.getByText("Selected: Option a")).toBeTruthy();

    // The held turn forces the next message to wait; with the chat idle it would not stay in the
    // queue to be looked at.
    local.service.runtime.enqueue({ steps: [...script.text("Думаю"), { hold: true }] });
    fireEvent.changeText(field(), "Или всё-таки второй?");
    fireEvent.press(sendButton());
    await until(() => screen.queryByText("Думаю") !== null, "the running turn");
    // Asks through the workspace context, not the composer, whose send button is gone while the
    // turn runs. It changes state outside a fired event, hence the act.
    act(() => workspaceContext().ask(choice("b")));
    await settle();
    expect(screen.getByText("Далее · Держите приложение открытым, пока не отправлено")).toBeTruthy();
    expect(screen.getByText("Selected: Option b")).toHaveProp("numberOfLines", 2);
    expect(screen.getByRole("button", { name: "Удалить сообщение из очереди: Selected: Option b" })).toBeTruthy();

    local.service.runtime.releaseHolds();
    await idle();
    expect(screen.queryByRole("button", { name: /^Удалить сообщение из очереди: / })).toBeNull();
    // The waiting choice becomes a run of its own after the typed question, and what is sent is
    // the encoded action, not its label.
    expect(runs().map((run) => lastUserText(run.input.messages))).toEqual(["Или всё-таки второй?", choice("b")]);
    // Exactly two nodes in conversation order: the seeded choice and the new bubble. A waiting row
    // left behind would add a third.
    expect(screen.getAllByText(/^Selected: Option /).map((node) => node.props.children)).toEqual([
      "Selected: Option a",
      "Selected: Option b",
    ]);
  });
});

describe("the input", () => {
  test("is as tall as its content, between 44 and 140, and 44 again after a send", async () => {
    await openChat();
    const height = () => styleOf(field()).height;
    expect(height()).toBe(44);
    // Traced through inputHeightFor: 20 is raised to 44, 68 passes unchanged, 96.4 is rounded up
    // to 97 so no line is clipped, and 300 is cut to 140.
    for (const [content, expected] of [
      [20, 44],
      [68, 68],
      [96.4, 97],
      [300, 140],
    ] as const) {
      fireEvent(field(), "contentSizeChange", { nativeEvent: { contentSize: { width: 300, height: content } } });
      expect(height()).toBe(expected);
    }
    fireEvent.changeText(field(), "Строка\nещё строка");
    fireEvent.press(sendButton());
    // The last reported content gave 140 and no new size event is fired, so the reset to 44 comes
    // from the send itself, before any reply.
    expect(height()).toBe(44);
    await idle();
    // A typed line break stays in the message.
    expect(lastUserText(runs()[0]!.input.messages)).toBe("Строка\nещё строка");
  });

  test("the keyboard keeps its height less 74 free below the composer, never less than nothing", async () => {
    await openChat();
    const bottom = () => styleOf(screen.getByTestId("chat-composer")).paddingBottom;
    expect(bottom()).toBe(10);
    // A keyboard of 60 gives 60 − 74 = −14, held at 0, so the base padding of 10 remains; one of
    // 336 gives 262, and 262 + 10 = 272.
    for (const [keyboard, expected] of [
      [60, 10],
      [336, 272],
    ] as const) {
      // Keyboard's listeners hear events emitted here, and act applies the state they set before
      // the padding is read.
      act(() =>
        DeviceEventEmitter.emit("keyboardDidShow", {
          endCoordinates: { height: keyboard, screenX: 0, screenY: 0, width: 390 },
        }),
      );
      expect(bottom()).toBe(expected);
    }
    act(() =>
      DeviceEventEmitter.emit("keyboardDidHide", { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 390 } }),
    );
    expect(bottom()).toBe(10);
  });
});

describe("attachments", () => {
  test("the picker ticks saved documents; the chips follow the workspace's order and remove their document; the message names what is left", async () => {
    await openChat();
    const attach = screen.getByRole("button", { name: "Прикрепить документ" });
    expect(attach).not.toBeExpanded();
    fireEvent.press(attach);
    expect(screen.getByRole("button", { name: "Прикрепить документ" })).toBeExpanded();
    expect(screen.getByRole("heading", { name: "Добавить документ" })).toBeTruthy();

    fireEvent.press(screen.getByRole("checkbox", { name: "Договор аренды.pdf" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Билет SU1190.pdf" }));
    expect(screen.getByRole("checkbox", { name: "Билет SU1190.pdf" })).toBeChecked();
    const chips = () =>
      screen.queryAllByRole("button", { name: /^Убрать вложение: / }).map((chip) => chip.props.accessibilityLabel);
    // The lease was ticked first yet comes second: the chips are made by filtering the workspace's
    // files, so they keep that order and not the order of ticking.
    expect(chips()).toEqual(["Убрать вложение: Билет SU1190.pdf", "Убрать вложение: Договор аренды.pdf"]);
    fireEvent.press(screen.getByRole("checkbox", { name: "Договор аренды.pdf" }));
    expect(chips()).toEqual(["Убрать вложение: Билет SU1190.pdf"]);
    fireEvent.press(screen.getByRole("checkbox", { name: "Договор аренды.pdf" }));

    fireEvent.press(screen.getByRole("button", { name: "Готово" }));
    // Closing the picker leaves the attachments as they are; the chips below can still be removed
    // without it.
    expect(screen.queryByRole("heading", { name: "Добавить документ" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Убрать вложение: Договор аренды.pdf" }));
    expect(chips()).toEqual(["Убрать вложение: Билет SU1190.pdf"]);

    fireEvent.changeText(field(), "Проверь билет");
    fireEvent.press(sendButton());
    // The chips go with the press itself, before the run ends, so the next message starts without
    // attachments.
    expect(chips()).toEqual([]);
    await idle();
    // The attachment is written into the message's text after a blank line, with its name and id;
    // the lease, removed by its chip, leaves no trace.
    expect(lastUserText(runs()[0]!.input.messages)).toBe(
      "Проверь билет\n\nПрикреплённые документы: Билет SU1190.pdf (ID артефакта: file-ticket)",
    );
  });

  test("a workspace without documents says how to add one", async () => {
    // Emptied before the app opens, so that the workspace it loads already has no files.
    local.service.account(ANNA).workspace.files = [];
    await openChat();
    fireEvent.press(screen.getByRole("button", { name: "Прикрепить документ" }));
    expect(screen.getByText("Импортируйте PDF в Файлах, чтобы использовать его в разговоре.")).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();
    // The same button closes the picker again, since its press flips the open state.
    fireEvent.press(screen.getByRole("button", { name: "Прикрепить документ" }));
    expect(screen.queryByRole("heading", { name: "Добавить документ" })).toBeNull();
  });
});
