/*
 * Checks when the screen reader is told that a reply is ready, by recording the platform's
 * announcement calls. The first group drives ReplyAnnouncer through hand-written steps of messages
 * and turn state; the second runs a turn in the workspace app against the local service. Both
 * compare the complete list of calls, so an extra announcement fails as surely as a missing one.
 */
import type { Message } from "@ag-ui/core";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { renderWorkspaceApp } from "../jest/workspaceAppHarness";
import { forgetContexts } from "../jest/workspaceProbe";
import { REPLY_READY, ReplyAnnouncer } from "./ReplyAnnouncer";

// Jest moves this call above the imports, so the factory has to load its module with `require`
// instead of using an imported name.
jest.mock("./WorkspaceTools", () => require("../jest/workspaceProbe"));

let announce: jest.SpiedFunction<typeof AccessibilityInfo.announceForAccessibilityWithOptions>;

beforeEach(() => {
  // The empty implementation keeps the calls from the platform and still records them. A new spy
  // for each test makes its list start empty.
  announce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions").mockImplementation(() => {});
});

afterEach(() => announce.mockRestore());

const announced = () => announce.mock.calls.map(([text, options]) => ({ text, options }));

describe("the announcer", () => {
  const user = (id: string): Message => ({ id, role: "user", content: "Вопрос" });
  const reply = (id: string, content: string): Message => ({ id, role: "assistant", content });
  // An assistant message with a tool call and empty content, which must not pass for a reply.
  const call = (id: string): Message => ({
    id,
    role: "assistant",
    content: "",
    toolCalls: [{ id: `call-${id}`, type: "function", function: { name: "present_choices", arguments: "{}" } }],
  });
  // Ends with a reply on purpose: a-1 is what would be announced wrongly if loading history or an
  // empty turn counted.
  const history = [user("u-1"), reply("a-1", "Старый **ответ**")];

  // One render of the announcer; `active` is true when left out.
  type Step = [messages: Message[], turnInProgress: boolean, active?: boolean];
  // A turn notes the reply that stands when it begins and compares it at the end. With history
  // already there and the turn running, that is a-1; the turn ends with a-1 again, so nothing is
  // said. Once u-2 is in, no reply stands, so a-2 counts as new. Drawing the ended state again
  // adds nothing, because the note was dropped when the turn ended. Two turns give the same text
  // twice, told apart by the ids a-2 and a-3.
  test.each<[string, Step[], string[]]>([
    [
      "history that loads outside a turn is not announced",
      [
        [[], false],
        [history, false],
      ],
      [],
    ],
    [
      "the reply a turn ends with is announced once, when the turn ends",
      [
        [history, false],
        [[...history, user("u-2")], true],
        [[...history, user("u-2"), reply("a-2", "Нача")], true],
        [[...history, user("u-2"), reply("a-2", "Начало и **конец**")], true],
        [[...history, user("u-2"), reply("a-2", "Начало и **конец**")], false],
        [[...history, user("u-2"), reply("a-2", "Начало и **конец**")], false],
      ],
      [REPLY_READY],
    ],
    [
      "each of two turns in a row",
      [
        [history, false],
        [[...history, user("u-2")], true],
        [[...history, user("u-2"), reply("a-2", "Ответ")], false],
        [[...history, user("u-2"), reply("a-2", "Ответ"), user("u-3")], true],
        [[...history, user("u-2"), reply("a-2", "Ответ"), user("u-3"), reply("a-3", "Ответ")], false],
      ],
      [REPLY_READY, REPLY_READY],
    ],
    [
      "a turn that ends with the reply that stood before it began",
      [
        [history, true],
        [history, false],
      ],
      [],
    ],
    [
      "a turn with no text of its own announces nothing",
      [
        [history, false],
        [[...history, user("u-2"), call("a-2")], true],
        [[...history, user("u-2"), call("a-2")], false],
      ],
      [],
    ],
    [
      "the text after a tool call is the reply",
      [
        [history, false],
        [[...history, user("u-2")], true],
        [[...history, user("u-2"), call("a-2"), reply("a-3", "Нашла одно письмо.")], true],
        [[...history, user("u-2"), call("a-2"), reply("a-3", "Нашла одно письмо.")], false],
      ],
      [REPLY_READY],
    ],
    [
      "a turn that ends in a hidden chat",
      [
        [history, false],
        [[...history, user("u-2"), reply("a-2", "Ответ")], true],
        [[...history, user("u-2"), reply("a-2", "Ответ")], false, false],
      ],
      [],
    ],
  ])("%s", (_case, steps, expected) => {
    const draw = ([messages, turnInProgress, active = true]: Step) => (
      <ReplyAnnouncer messages={messages} turnInProgress={turnInProgress} active={active} />
    );
    const { rerender } = render(draw(steps[0]!));
    // Rerendering keeps the same mounted component, and with it the note on the running turn; a
    // fresh render for each step would lose it.
    for (const step of steps.slice(1)) rerender(draw(step));
    expect(announced()).toEqual(expected.map((text) => ({ text, options: { queue: true } })));
  });
});

describe("in the chat", () => {
  const local = withLocalService();
  beforeEach(forgetContexts);

  const placeholder = () => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder;
  const working = () => screen.queryByLabelText("Агент работает") !== null;

  test("a finished reply is announced once, the saved conversation that loads is not", async () => {
    // Saved before the app is rendered, so that it arrives as loaded history, with a reply at its
    // end that must stay unannounced.
    local.service.account("anna@example.com").conversation = {
      messages: [
        { id: "u-0", role: "user", content: "Привет" },
        { id: "a-0", role: "assistant", content: "Здравствуйте!" },
      ],
    };
    renderWorkspaceApp(local.service, "anna@example.com");
    await until(() => placeholder() === "Сообщение…", "the loaded chat");
    // Checking for silence too early would prove nothing, so the app settles first.
    await settle();
    expect(announced()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "ответ с разметкой");
    fireEvent.press(screen.getByRole("button", { name: "Отправить сообщение" }));
    // Waits for the start before the end: the agent is not working before the turn begins either,
    // so the next wait could otherwise finish at once.
    await until(() => working(), "the turn");
    await until(
      () => !working() && screen.queryByRole("button", { name: "Отправить сообщение" }) !== null,
      "the end of the turn",
    );
    await settle();
    expect(announced()).toEqual([{ text: REPLY_READY, options: { queue: true } }]);
  });
});
