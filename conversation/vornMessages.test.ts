/*
 * Checks what can be read from a conversation's messages about choice panels: which panel is the
 * latest, which one a choice refers to, whether choosing or retrying is open, and which option
 * counts as confirmed. The message lists are put together from fixtures, with panels arriving as
 * tool results and choices as encoded user messages. The order of a list carries meaning
 * throughout, since a result counts only after its call and a choice only after its panel. Unless
 * a row overrides them, panel and choice agree on "panel-1", thread "t-1" and version 1.
 */
import { assistant, option, panel, panelInput, presented, user } from "../jest/vornFixtures";
import {
  choiceAvailability,
  confirmedVornSelection,
  displayVornUserMessage,
  isPresentChoicesCall,
  latestVornPanelId,
  panelForAction,
  retryChoiceAvailable,
} from "./vornMessages";
import { encodeVornAction, selectionText, vornPanelSchema, type VornAction } from "./vornPanel";

const result = (extra: Record<string, unknown> = {}) => ({ panel: panelInput(extra) });
/**
 * The defaults point at the panel that result() yields. The overrides are spread last, so a row
 * can spoil exactly one field and leave the others matching.
 */
const choice = (extra: Partial<VornAction> = {}) =>
  encodeVornAction({ panelId: "panel-1", threadId: "t-1", candidateSetVersion: 1, optionId: "a", ...extra });

describe("present_choices calls", () => {
  // The tool's name may stand in the nested function or on the call itself. The id must be text,
  // as it is what a tool message's toolCallId refers to.
  test.each<[string, unknown, boolean]>([
    [
      "a call by function name",
      { id: "c1", type: "function", function: { name: "present_choices", arguments: "" } },
      true,
    ],
    ["a call by its own name", { id: "c1", name: "present_choices" }, true],
    ["another tool", { id: "c1", function: { name: "search_web" } }, false],
    ["a call without a text id", { id: 7, name: "present_choices" }, false],
    ["not a record", "present_choices", false],
  ])("%s", (_name, call, expected) => {
    expect(isPresentChoicesCall(call)).toBe(expected);
  });
});

describe("latestVornPanelId", () => {
  // Messages count in order: a readable panel of the thread becomes the latest, and a user message
  // resets it to null, even when that message is a choice. Results that are null, erroneous or
  // unreadable change nothing. So a panel, a user message and then "panel-3" give "panel-3", while
  // the same list without the last panel gives null.
  test.each<[string, unknown[], string | null]>([
    ["no panel", [user("Привет"), assistant("Здравствуйте")], null],
    ["the thread's panel", [user("Помоги"), ...presented(result())], "panel-1"],
    ["a call named at the top level", [...presented(result(), "name")], "panel-1"],
    ["a newer panel replaces it", [...presented(result()), ...presented(result({ id: "panel-2" }))], "panel-2"],
    [
      "another thread's panel leaves it",
      [...presented(result()), ...presented(result({ id: "panel-x", threadId: "t-2" }))],
      "panel-1",
    ],
    ["a later user message clears it", [...presented(result()), user(choice())], null],
    [
      "a panel after the user message counts again",
      [...presented(result()), user("ещё"), ...presented(result({ id: "panel-3" }))],
      "panel-3",
    ],
    [
      "a null panel, an error or unreadable text leave it",
      [...presented(result()), ...presented({ panel: null, error: "busy" }), ...presented("{oops")],
      "panel-1",
    ],
    ["a result whose call came later is not read", [...presented(result())].reverse(), null],
    [
      "a tool message of another tool is not read",
      [
        { role: "assistant", toolCalls: [{ id: "w1", function: { name: "search_web" } }] },
        { role: "tool", toolCallId: "w1", content: JSON.stringify(result()) },
      ],
      null,
    ],
    ["entries that are not records are skipped", [null, "x", 3, ...presented(result())], "panel-1"],
  ])("%s", (_name, messages, expected) => {
    expect(latestVornPanelId(messages, "t-1")).toBe(expected);
  });
});

describe("panelForAction and displayVornUserMessage", () => {
  // The panel here has version 2 whereas choice() defaults to 1, so a row that is meant to match
  // has to pass the version itself.
  const conversation = [user("Куда поехать?"), ...presented(result({ candidateSetVersion: 2 }))];

  test("finds the first panel with the action's id, thread, version and option", () => {
    // Both panels fit the action in id, thread, version and option. Only the title differs, so it
    // reveals which of the two was found.
    const messages = [...conversation, ...presented(result({ candidateSetVersion: 2, title: "Later copy" }))];
    expect(
      panelForAction(messages, { panelId: "panel-1", threadId: "t-1", candidateSetVersion: 2, optionId: "b" })?.title,
    ).toBe("Which one?");
  });

  // The prefix with its blank decides whether a text is a choice at all. Without the blank it is
  // shown unchanged; with it, a text that can't be parsed or matched to an earlier panel becomes
  // "Choice unavailable", so the raw JSON is not displayed.
  test.each<[string, string, unknown[], string]>([
    ["an ordinary message", "Привет", conversation, "Привет"],
    [
      "the prefix without its blank",
      '[OpenLyrra choice]{"panelId":"panel-1"}',
      conversation,
      '[OpenLyrra choice]{"panelId":"panel-1"}',
    ],
    [
      "a choice of an earlier panel",
      choice({ candidateSetVersion: 2, optionId: "b" }),
      conversation,
      "Selected: Option b",
    ],
    ["a version that never appeared", choice({ candidateSetVersion: 1 }), conversation, "Choice unavailable"],
    [
      "an option that never appeared",
      choice({ candidateSetVersion: 2, optionId: "zz" }),
      conversation,
      "Choice unavailable",
    ],
    ["another thread", choice({ candidateSetVersion: 2, threadId: "t-2" }), conversation, "Choice unavailable"],
    ["malformed JSON", "[OpenLyrra choice] {oops", conversation, "Choice unavailable"],
    ["no earlier messages", choice({ candidateSetVersion: 2 }), [], "Choice unavailable"],
  ])("%s", (_name, text, earlier, shown) => {
    expect(displayVornUserMessage(text, earlier)).toBe(shown);
  });
});

describe("choiceAvailability", () => {
  const selected = panel({ selectedId: "a" });
  // After the panel come the thread, the latest panel's id, whether the chat is busy and whether a
  // local choice is in flight. The rows pin the precedence by leaving weaker conditions true: the
  // first has a selection, a busy chat and a local choice, and still gives "wrong-thread".
  // Reordering the checks would break such rows.
  test.each<[string, ReturnType<typeof panel>, string, string | null, boolean, boolean, string]>([
    ["another thread wins over everything", selected, "t-2", "panel-1", true, true, "wrong-thread"],
    ["not the latest panel", selected, "t-1", "panel-2", true, true, "stale"],
    ["no latest panel", panel(), "t-1", null, false, false, "stale"],
    ["a recorded selection", selected, "t-1", "panel-1", true, true, "selected"],
    ["a local choice in flight", panel(), "t-1", "panel-1", true, true, "pending"],
    ["the chat is busy", panel(), "t-1", "panel-1", true, false, "busy"],
    ["ready", panel(), "t-1", "panel-1", false, false, "ready"],
  ])("%s", (_name, shown, threadId, latest, busy, local, expected) => {
    expect(choiceAvailability(shown, threadId, latest, busy, local)).toBe(expected);
  });
});

describe("retryChoiceAvailable", () => {
  const shown = vornPanelSchema.parse(panelInput());
  // The exact message that choosing option "a" would send; a retry is open only while this is
  // still the latest user message.
  const sent = selectionText(shown, "a");
  // In order: latest panel id, failed option, latest user text, whether a selection exists,
  // whether retry is blocked, and the thread, which defaults to "t-1".
  type Args = [string | null, string | null, string | null, boolean, boolean, string?];
  // A latest panel of null is accepted because the failed choice is itself a user message and so
  // clears the latest panel. A different panel id means that a newer panel has replaced this one.
  test.each<[string, Args, boolean]>([
    ["the failed choice is still the latest user message", [null, "a", sent, false, false], true],
    ["the panel is still the latest", ["panel-1", "a", sent, false, false], true],
    ["a newer panel", ["panel-2", "a", sent, false, false], false],
    ["another thread", [null, "a", sent, false, false, "t-2"], false],
    ["no failed option", [null, null, sent, false, false], false],
    ["an empty failed option", [null, "", sent, false, false], false],
    ["a failed option the panel lacks", [null, "zz", sent, false, false], false],
    ["another user message came after it", [null, "a", "Другое", false, false], false],
    ["the message of another option", [null, "a", selectionText(shown, "b"), false, false], false],
    ["no user message", [null, "a", null, false, false], false],
    ["a selection was made", [null, "a", sent, true, false], false],
    ["retry is blocked", [null, "a", sent, false, true], false],
  ])("%s", (_name, [latest, failed, latestUser, hasSelection, blocked, threadId = "t-1"], expected) => {
    expect(retryChoiceAvailable(shown, threadId, latest, failed, latestUser, hasSelection, blocked)).toBe(expected);
  });

  // The hasSelection argument is false and everything else fits, so the refusal can come only from
  // the selection recorded in the panel itself.
  test("a panel that records a selection is not retried", () => {
    const recorded = vornPanelSchema.parse(panelInput({ selectedId: "b" }));
    expect(retryChoiceAvailable(recorded, "t-1", null, "a", selectionText(recorded, "a"), false, false)).toBe(false);
  });
});

describe("confirmedVornSelection", () => {
  const start = [user("Выбери"), ...presented(result())];
  // The assistant message here has empty content and a tool call. It must neither confirm a
  // pending choice nor drop it.
  const toolActivity = [
    {
      role: "assistant",
      content: "",
      toolCalls: [{ id: "w9", type: "function", function: { name: "search_web", arguments: "{}" } }],
    },
    { role: "tool", toolCallId: "w9", content: "{}" },
  ];

  // A choice stays pending until an assistant message with visible text follows. Choosing "a", a
  // reply, choosing "b" and another reply confirm "a" and then "b", so the result is "b". An
  // ordinary user message before the reply drops the pending choice; after the reply it changes
  // nothing.
  test.each<[string, unknown[], string | null]>([
    ["a choice followed only by tool activity", [...start, user(choice()), ...toolActivity], null],
    [
      "the first assistant text confirms it",
      [...start, user(choice()), ...toolActivity, assistant("Хорошо, вариант A.")],
      "a",
    ],
    ["a blank reply does not", [...start, user(choice()), assistant("  \n ")], null],
    ["a later user message does not undo it", [...start, user(choice()), assistant("Принято"), user("Спасибо")], "a"],
    [
      "a later confirmation replaces it",
      [...start, user(choice()), assistant("Принято"), user(choice({ optionId: "b" })), assistant("Меняю на B")],
      "b",
    ],
    [
      "an ordinary message between drops the pending choice",
      [...start, user(choice()), user("Подожди"), assistant("Жду")],
      null,
    ],
    ["a choice of another panel", [...start, user(choice({ panelId: "panel-9" })), assistant("Ок")], null],
    ["a choice whose panel comes only later", [user(choice()), ...start, assistant("Ок")], null],
    [
      "a choice whose option the panel lacks",
      [user("x"), ...presented(result({ options: [option("a")] })), user(choice({ optionId: "b" })), assistant("Ок")],
      null,
    ],
  ])("%s", (_name, messages, expected) => {
    expect(confirmedVornSelection(messages, "panel-1")).toBe(expected);
  });
});
