/*
 * Tests the choice card through the context that its chat provides: the context says whether a
 * choice may be made, and its `send` and `retry` carry the choice out. Most tests start from the
 * READY context and change one or two of its fields, so a difference on screen comes from those
 * fields. Where the moment of completion matters, deferred functions hold the promise open until
 * the test settles it, which lets the pending, failed and submitted stages be checked one by one.
 * The later tests cover comparison panels and results that show a message or nothing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { option, panelInput, source } from "../jest/vornFixtures";
import {
  DEFAULT_VORN_INTERACTION,
  NO_CHAT_TO_SEND,
  VornInteractionProvider,
  type VornInteractionContext,
} from "./VornInteractionContext";
import { selectionText, type VornPanel } from "./vornPanel";
import { CHOICES_UNREADABLE, VornToolCard } from "./VornToolCard";

/**
 * The whole message for option "b" of the fixture panel. It is compared as a string, so the order
 * of the JSON keys and the lack of spaces count as well.
 */
const CHOICE_B = '[OpenLyrra choice] {"panelId":"panel-1","threadId":"t-1","candidateSetVersion":1,"optionId":"b"}';

/** A send or retry whose completion the test decides. */
function deferredSend() {
  // One entry per call, in call order: `calls[0]` settles the first send and `calls[1]` the
  // second, each independently of the other.
  const calls: { text: string; resolve: () => void; reject: (error: Error) => void }[] = [];
  const fn = jest.fn(
    (text: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ text, resolve, reject });
      }),
  );
  return { fn, calls };
}

/**
 * The state in which options can be pressed: the thread and the latest panel match the fixture
 * panel, the chat is not busy, and nothing is confirmed.
 */
const READY: VornInteractionContext = {
  threadId: "t-1",
  busy: false,
  latestPanelId: "panel-1",
  latestUserText: "Помоги выбрать",
  canRetry: true,
  confirmedSelection: () => null,
  send: () => Promise.resolve(),
  retry: () => Promise.resolve(),
};

/**
 * Passes the panel through JSON, as the card takes its result as text; `extra` adds keys beside
 * the panel.
 */
function card(
  panel: Record<string, unknown> | null,
  context: VornInteractionContext = READY,
  extra: Record<string, unknown> = {},
) {
  return (
    <VornInteractionProvider value={context}>
      <VornToolCard result={JSON.stringify({ panel, ...extra })} loading={false} />
    </VornInteractionProvider>
  );
}

const choice = (label: string) => screen.getByRole("button", { name: label });
/**
 * Uses a query that gives null when nothing is found, because several tests assert that the button
 * is absent.
 */
const retryButton = () => screen.queryByRole("button", { name: "Retry choice" });

describe("the choice card", () => {
  test("a press sends the option's exact choice message; the option stays pending until the turn completes, then is submitted", async () => {
    const send = deferredSend();
    render(card(panelInput(), { ...READY, send: send.fn }));
    expect(screen.getByText("Live Vorn · model decisions")).toBeTruthy();
    fireEvent.press(choice("Option b"));
    // Pressed while the first send is still open: the card must refuse it, or two choices would go
    // out for one panel.
    fireEvent.press(choice("Option a"));
    expect(send.fn).toHaveBeenCalledTimes(1);
    expect(send.calls[0]!.text).toBe(CHOICE_B);
    expect(choice("Option a")).toBeDisabled();
    expect(choice("Option b")).toBeBusy();

    // The async act lets the promise callbacks and the redraw they cause finish before the checks.
    await act(async () => send.calls[0]!.resolve());
    expect(screen.getByText("Choice submitted")).toBeTruthy();
    expect(choice("Option a")).toBeDisabled();
    expect(choice("Option b")).toBeDisabled();
    expect(retryButton()).toBeNull();
  });

  test("a send the chat refused: its error, a disabled Retry choice, and the options can be chosen again", async () => {
    const send = deferredSend();
    render(card(panelInput(), { ...READY, send: send.fn }));
    fireEvent.press(choice("Option b"));
    await act(async () => send.calls[0]!.reject(new Error("Дождитесь ответа на предыдущее сообщение.")));
    expect(screen.getByRole("alert")).toHaveTextContent("Дождитесь ответа на предыдущее сообщение.");
    // The latest user text is still "Помоги выбрать", so the refused choice never became a message
    // of the chat and there is nothing to retry; the options open up instead.
    expect(retryButton()).toBeDisabled();
    expect(choice("Option a")).toBeEnabled();
    fireEvent.press(choice("Option a"));
    expect(send.calls[1]!.text).toContain('"optionId":"a"');
    // The new press takes the old error away at once, while its own send is still pending.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a choice whose turn failed after it reached the conversation is retried with the same text, only while the retry rule holds", async () => {
    const send = deferredSend();
    const retry = deferredSend();
    const view = render(card(panelInput(), { ...READY, send: send.fn, retry: retry.fn }));
    fireEvent.press(choice("Option b"));
    await act(async () => send.calls[0]!.reject(new Error("Не удалось получить ответ.")));
    // The choice's own message is now the latest user message, and no panel follows it.
    const afterSend = { ...READY, send: send.fn, retry: retry.fn, latestPanelId: null, latestUserText: CHOICE_B };
    // The text matches the failed choice here, but the chat cannot take a retry, and that alone
    // keeps the button disabled.
    view.rerender(card(panelInput(), { ...afterSend, canRetry: false }));
    expect(screen.getByText("Earlier choices")).toBeTruthy();
    expect(retryButton()).toBeDisabled();
    expect(choice("Option a")).toBeDisabled();
    // Now the chat could take a retry, but another user message has come after the choice, which
    // blocks it too. Only the next redraw meets both conditions.
    view.rerender(card(panelInput(), { ...afterSend, latestUserText: "Другое сообщение" }));
    expect(retryButton()).toBeDisabled();
    view.rerender(card(panelInput(), afterSend));
    expect(retryButton()).toBeEnabled();

    fireEvent.press(retryButton()!);
    expect(retry.fn).toHaveBeenCalledWith(CHOICE_B);
    // While the retry is open the button stays visible but disabled, so it cannot be sent twice.
    expect(retryButton()).toBeDisabled();
    await act(async () => retry.calls[0]!.resolve());
    expect(screen.getByText("Choice submitted")).toBeTruthy();
    expect(retryButton()).toBeNull();
    // The retry must go through `retry` alone; the one call of `send` is the original press.
    expect(send.fn).toHaveBeenCalledTimes(1);
  });

  test("outside a chat: earlier choices, disabled options, and nothing is sent", async () => {
    render(card(panelInput(), DEFAULT_VORN_INTERACTION));
    expect(screen.getByText("Earlier choices")).toBeTruthy();
    expect(choice("Option a")).toBeDisabled();
    // The default context rejects instead of staying silent, so a caller gets an error text it can
    // show.
    await expect(DEFAULT_VORN_INTERACTION.send("x")).rejects.toThrow(NO_CHAT_TO_SEND);
  });

  // Each row gives panel fields, context fields and the expected outcome. An outdated panel counts
  // as earlier, a chosen one as submitted, and a busy chat only disables the options without
  // either label.
  test.each<
    [
      string,
      Record<string, unknown>,
      Partial<VornInteractionContext>,
      { earlier: boolean; submitted: boolean; enabled: boolean },
    ]
  >([
    ["a panel of another thread", {}, { threadId: "t-2" }, { earlier: true, submitted: false, enabled: false }],
    [
      "a panel a user message followed",
      {},
      { latestPanelId: null },
      { earlier: true, submitted: false, enabled: false },
    ],
    [
      "a newer panel of the thread",
      {},
      { latestPanelId: "panel-2" },
      { earlier: true, submitted: false, enabled: false },
    ],
    [
      "a panel the service records as chosen",
      { selectedId: "a" },
      {},
      { earlier: false, submitted: true, enabled: false },
    ],
    [
      "a choice the assistant confirmed",
      {},
      { confirmedSelection: (id) => (id === "panel-1" ? "b" : null) },
      { earlier: false, submitted: true, enabled: false },
    ],
    ["a busy chat", {}, { busy: true }, { earlier: false, submitted: false, enabled: false }],
    ["a ready chat", {}, {}, { earlier: false, submitted: false, enabled: true }],
  ])("%s", (_name, fields, context, expected) => {
    // The row's context fields are spread last, so they override those of READY.
    render(card(panelInput(fields), { ...READY, ...context }));
    expect(screen.queryByText("Earlier choices") !== null).toBe(expected.earlier);
    expect(screen.queryByText("Choice submitted") !== null).toBe(expected.submitted);
    if (expected.enabled) expect(choice("Option a")).toBeEnabled();
    else expect(choice("Option a")).toBeDisabled();
    // No choice has failed in any of these rows, so there is nothing to retry.
    expect(retryButton()).toBeNull();
  });

  test("a preferred option is named only while nothing is selected", () => {
    const view = render(card(panelInput({ preferredId: "b", mode: "sample" })));
    expect(screen.getByText("Sample · scripted decisions")).toBeTruthy();
    expect(screen.getByText("Previous preference: Option b")).toBeTruthy();
    // The preference is still in the panel, but the selected option "a" now hides the line about
    // it.
    view.rerender(card(panelInput({ preferredId: "b", selectedId: "a" })));
    expect(screen.queryByText(/^Previous preference/)).toBeNull();
  });

  // "Three EXHIBITS" shows that the word is found in any case and also inside a longer word; a
  // title without it gets the general label.
  test.each([
    ["Exhibit picks", "Выбрать этот экспонат"],
    ["Three EXHIBITS", "Выбрать этот экспонат"],
    ["Hotels", "Выбрать этот вариант"],
  ])("a comparison titled %j: option blocks with details and sources, buttons labelled %j", async (title, verb) => {
    // Opening a link fails here on purpose, so the press has to cope with a rejected promise.
    const openURL = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no browser"));
    const send = jest.fn(() => Promise.resolve());
    const comparison = panelInput({
      type: "comparison",
      title,
      options: [
        option("a", {
          label: "Первый",
          details: ["Близко", "Дёшево"],
          sources: [source("https://a.example/1"), { title: "Второй источник", url: "https://a.example/2" }],
        }),
        option("b", { label: "Второй", sources: [source("https://b.example/")] }),
      ],
    });
    render(card(comparison, { ...READY, send }));
    expect(screen.getByText("• Близко\n• Дёшево")).toBeTruthy();
    // The bullets of one option form a single text with line breaks, so two details give one
    // match, and the second option, given no details, adds none.
    expect(screen.queryAllByText(/^•/)).toHaveLength(1);
    const links = screen.getAllByRole("link");
    expect(links).toHaveLength(3);
    // The first "Source" is the label's prefix and the second is the title the fixture gives; the
    // middle link has a title of its own.
    ["Source: Source", "Source: Второй источник", "Source: Source"].forEach((name, at) =>
      expect(links[at]).toHaveAccessibleName(name),
    );
    await act(async () => fireEvent.press(links[1]!));
    expect(openURL).toHaveBeenCalledWith("https://a.example/2");

    // The number in the label counts from one: the second option, at index 1, is "option 2".
    fireEvent.press(screen.getByRole("button", { name: `${verb}: Второй (option 2)` }));
    expect(send).toHaveBeenCalledWith(selectionText(comparison as unknown as VornPanel, "b"));
    // Lets the resolved send complete, so the next checks see the settled card.
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: `${verb}: Первый (option 1)` })).toBeDisabled();
    expect(screen.getByRole("button", { name: `${verb}: Второй (option 2)` })).toBeSelected();
  });

  // In each case a single message stands in place of the panel. An unknown key makes the whole
  // result unreadable, and an error wins over a panel that is itself well formed.
  test.each([
    ["while the call streams", undefined, true, "Preparing choices…"],
    ["a result that is not JSON", "{panel", false, CHOICES_UNREADABLE],
    ["a result with an unknown key", JSON.stringify({ panel: null, extra: 1 }), false, CHOICES_UNREADABLE],
    [
      "a result with an error, beside its panel",
      JSON.stringify({ panel: panelInput(), error: "Варианты устарели" }),
      false,
      "Варианты устарели",
    ],
  ])("%s", (_name, result, loading, text) => {
    // Omits `result` altogether for the streaming case instead of passing undefined.
    render(
      <VornInteractionProvider value={READY}>
        <VornToolCard {...(result !== undefined ? { result } : {})} loading={loading} />
      </VornInteractionProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // The panel's title is a heading, so its absence shows that no part of the panel was drawn
    // beside the message.
    expect(screen.queryByRole("heading")).toBeNull();
  });

  // A null panel is a valid answer, unlike the unreadable results above, so the card shows no
  // message either.
  test("a result without a panel draws nothing", () => {
    const view = render(card(null));
    expect(view.toJSON()).toBeNull();
  });
});
