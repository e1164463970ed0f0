/*
 * Exercises the chat against the local service: streaming, stopping, reloading, scroll position,
 * attached documents and unfinished Markdown. Tests that need control over a reply's timing queue
 * a script for the runtime first; the others use the replies it gives by itself. What the page
 * shows is checked together with the requests, runs and stops the service recorded, so a reply
 * that only looks stopped would be caught. The scroll tests share one measure, the distance from
 * the list's end, and take less than 100 pixels as being at the end.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { script } from "../localservice/runtime";
import { PACED_REPLY_PROMPT } from "../localservice/samplePacedReply";
import { ask, stopReply, turnEnds } from "./chatSteps";
import { eventually, test, watchReplyGrow, WIDE } from "./harness";
import { signIn } from "./signIn";

/**
 * PUTs to this path are counted as saves of the conversation: one for each turn in the first test,
 * none for the account whose thread the runtime keeps.
 */
const CONVERSATION = "/api/tandrel/conversation";
const SUGGESTIONS = ["Найти интересное на Hacker News", "Сделать конспект orvo.ai", "Следить за сайтом"];

/** How far the list's end is below what it shows. */
function distanceFromEnd(page: Page): Promise<number> {
  // Zero at the very end, growing as the list is scrolled up or as text is added below the view. A
  // scroll height of 2000 with 1300 scrolled away and 600 visible gives 100, which just fails the
  // "less than 100" checks.
  return page
    .locator("[data-testid=chat-messages]")
    .evaluate((node) => node.scrollHeight - node.scrollTop - node.clientHeight);
}

test("the chat streams a reply, stops a long one at the runtime, and keeps the conversation across a reload", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  const composer = page.getByLabel("Сообщение Orvo AI");
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
  await page.getByRole("heading", { name: "Небольшая помощь. Гораздо больше места для жизни." }).waitFor();
  for (const label of SUGGESTIONS) await page.getByRole("button", { name: label }).waitFor();
  await shot("chat-phone-empty");

  await composer.fill("Привет! Что ты умеешь?");
  // The focused input's box shows the focus; the browser draws no ring of its own inside it.
  const ring = await composer.evaluate((node) => {
    // An "auto" outline counts as a ring whatever width is reported; another style counts only
    // with a width above zero.
    const { outlineStyle, outlineWidth } = getComputedStyle(node);
    return outlineStyle === "auto" || (outlineStyle !== "none" && parseFloat(outlineWidth) > 0);
  });
  assert.equal(ring, false, "no focus ring on the input");
  // The border belongs to the box two levels above the input, so a wrapper added or removed
  // between them makes this read the wrong element.
  const boxBorder = () =>
    composer.evaluate((node) => getComputedStyle(node.parentElement!.parentElement!).borderTopColor);
  assert.equal(await boxBorder(), "rgb(200, 231, 255)", "the focused box's border is light blue");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  assert.equal(await composer.inputValue(), "");
  await composer.blur();
  assert.equal(await boxBorder(), "rgb(238, 238, 240)", "and plain again once the input loses the focus");
  // The reply grows word by word to its end.
  await watchReplyGrow(page.getByText(/^Поняла вас: «Привет! Что ты умеешь\?»/), /что понадобится от вас\.$/);
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
  // Polled, because the save may come after the reply is already complete on the page. The count
  // then runs 1, 2, 3 through this test: the first reply, the stopped one, and the one after the
  // stop.
  await eventually(() => assert.equal(service.requests("PUT", CONVERSATION).length, 1));
  await shot("chat-phone-reply");

  // The input grows with its text up to 140 and shrinks back with it.
  const inputHeight = () => composer.evaluate((node) => node.getBoundingClientRect().height);
  // An empty input is 44 high and two lines make 68, so a further line adds 24. Eight lines would
  // need 44 + 7 × 24 = 212 and are held at 140.
  await composer.fill(Array.from({ length: 8 }, (_, i) => `Строка ${i + 1}`).join("\n"));
  await eventually(async () => assert.equal(await inputHeight(), 140));
  await composer.fill("Строка 1\nСтрока 2");
  await eventually(async () => assert.equal(await inputHeight(), 68));
  await composer.fill("");
  await eventually(async () => assert.equal(await inputHeight(), 44));

  // Without the hold the reply could finish by itself before the stop button is reached, and the
  // stop would have nothing to act on.
  service.runtime.enqueue({
    steps: [...script.text("Это будет очень длинная история о капибарах, ", { waitMs: 30 }), { hold: true }],
  });
  await composer.fill("Расскажи длинную историю");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await page.getByText("Это будет очень длинная история о капибарах,").waitFor();
  await page.getByLabel("Агент работает").waitFor();
  await shot("chat-phone-streaming");
  await stopReply(page);
  // Exactly one stop, seen at the runtime itself: a page that merely ceased to draw the reply
  // would leave this list empty.
  await eventually(() => assert.deepEqual(service.runtime.stops, [{ agentId: "default", threadId: "local-main" }]));
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
  await page.getByLabel("Агент работает").waitFor({ state: "detached" });
  // A stopped turn is saved too, which is what lets the partial reply come back after the reload
  // below.
  await eventually(() => assert.equal(service.requests("PUT", CONVERSATION).length, 2));
  // Read once, without polling: the stream has to be closed by the time the stopped turn is saved.
  assert.equal(service.runtime.activeStreams(), 0);

  // The composer is usable again, and what it sends after the stop goes through.
  await composer.fill("Спасибо, хватит");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await page.getByText(/^Поняла вас: «Спасибо, хватит»/).waitFor();
  await eventually(() => assert.equal(service.requests("PUT", CONVERSATION).length, 3));

  await page.reload();
  await page.getByText("Привет! Что ты умеешь?", { exact: true }).waitFor();
  for (const text of ["Расскажи длинную историю", "Это будет очень длинная история о капибарах,", "Спасибо, хватит"]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await page.getByText(/^Поняла вас: «Спасибо, хватит»/).waitFor();
  // Three turns of one user message and one reply each, the stopped reply included: 3 × 2 = 6.
  assert.equal(service.account("anna@example.com").conversation.messages.length, 6);
  await shot("chat-phone-reloaded");
});

test("a double tap on send gives one message and its whole reply: the second tap, on the stop button under the finger, stops nothing", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  const composer = page.getByLabel("Сообщение Orvo AI");
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
  await composer.fill("Двойное касание");
  // The button is measured once, before the first tap. Afterwards a stop button takes its place,
  // and a locator for the send button would wait for that name to return instead of pressing what
  // is under the finger.
  const button = (await page.getByRole("button", { name: "Отправить сообщение" }).boundingBox())!;
  const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(120);
  // A raw click at the same point presses whatever button is there 120 ms after the first.
  await page.mouse.click(x, y);
  await turnEnds(page);
  // The pattern crosses line breaks, so one element has to hold both the start and the last words
  // of the reply: it was not cut short.
  await page.getByText(/^Поняла вас: «Двойное касание»[\s\S]*что понадобится от вас\.$/).waitFor();
  // No stop and a single run together rule out both readings of the second tap, as a stop and as
  // another send.
  assert.deepEqual(service.runtime.stops, []);
  assert.equal(service.runtime.runs.filter((run) => run.kind === "run").length, 1);
  assert.equal(await page.getByText("Двойное касание", { exact: true }).count(), 1);
  await shot("chat-phone-double-tap");
});

test("back from another tab, a chat that was at its end is at its end, and one scrolled up stays where it was", async ({
  page,
  baseUrl,
  shot,
}) => {
  await signIn(page, baseUrl);
  const latest = page.getByRole("button", { name: "Последние сообщения" });
  // Leaves the chat for the goals tab and comes back after three seconds. The heading is awaited
  // first, so that the time counts from when the other tab is really shown.
  const away = async () => {
    await page.getByRole("tab", { name: "Цели" }).click();
    await page.getByRole("heading", { name: "Цели" }).waitFor();
    // The reply goes on streaming meanwhile.
    await page.waitForTimeout(3000);
    await page.getByRole("tab", { name: "Чат" }).click();
  };

  await ask(page, PACED_REPLY_PROMPT);
  await page.getByText("1. Бюджет на месяц", { exact: true }).waitFor();
  await eventually(async () => assert.ok((await distanceFromEnd(page)) < 100, "the list follows the reply"));
  // Each round waits for a section further down than the last, so the list has grown while it was
  // out of sight and has a new end to return to. The round is counted from 0 here and from 1 in
  // the messages.
  for (const [round, next] of ["2. Переезд в новую квартиру", "4. План тренировок", "6. Поездка в Казань"].entries()) {
    await away();
    // Back while the reply goes on: it is followed to where it has grown by then.
    await page.getByText(next, { exact: true }).waitFor({ timeout: 20_000 });
    // count() does not wait, so the pause gives a wrongly shown button the time to appear before
    // it is looked for.
    await page.waitForTimeout(300);
    assert.equal(await latest.count(), 0, `no «Последние сообщения» for a list never scrolled (round ${round + 1})`);
    assert.ok((await distanceFromEnd(page)) < 100, `back at its end, following the reply (round ${round + 1})`);
  }
  await shot("chat-phone-tab-back-at-end");

  // Wheel events go to whatever is under the pointer, so the pointer has to be over the list
  // before it turns.
  await page.locator("[data-testid=chat-messages]").hover();
  await page.mouse.wheel(0, -700);
  await latest.waitFor();
  await page.waitForTimeout(300);
  // The place is remembered as scrollTop and not as the distance from the end: the reply keeps
  // growing below, so the distance would rise even for a list that never moved.
  const offset = await page.locator("[data-testid=chat-messages]").evaluate((node) => node.scrollTop);
  await away();
  await latest.waitFor();
  await page.waitForTimeout(500);
  const back = await page.locator("[data-testid=chat-messages]").evaluate((node) => node.scrollTop);
  // A difference of less than 2 pixels passes as rounding.
  assert.ok(Math.abs(back - offset) < 2, `the list scrolled up stays at ${offset} (now ${back})`);
  await stopReply(page);
});

test(
  "a thread chat on a wide screen answers on its own runtime thread",
  async ({ page, baseUrl, service, shot }) => {
    await signIn(page, baseUrl, "lev@example.com");
    const composer = page.getByLabel("Сообщение Orvo AI");
    await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
    await composer.fill("Какие у меня планы на завтра?");
    await page.getByRole("button", { name: "Отправить сообщение" }).click();
    await page.getByText(/^Поняла вас: «Какие у меня планы на завтра\?»/).waitFor();
    await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
    const main = service.account("lev@example.com").mainThreadId;
    // A single run, and its thread id is the main thread of this very account.
    assert.deepEqual(
      service.runtime.runs.map((run) => [run.kind, run.input.threadId]),
      [["run", main]],
    );
    // The saves seen in the first test are absent here; the reload below gets the conversation
    // from the runtime instead.
    assert.equal(service.requests("PUT", CONVERSATION).length, 0);
    await shot("chat-wide-thread");

    // The runtime keeps the thread: a reload replays it.
    await page.reload();
    await page.getByText(/^Поняла вас: «Какие у меня планы на завтра\?»/).waitFor();
    await page.getByText("Какие у меня планы на завтра?", { exact: true }).waitFor();
    // The reload adds a connect and no second run, so the question is not answered again.
    assert.deepEqual(
      service.runtime.runs.map((run) => run.kind),
      ["run", "connect"],
    );
  },
  { viewport: WIDE },
);

test("a long thread opens at its end, draws only the rows near where it rests, and holds its place as they come", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  // Put in place before signing in, so that the first load already finds it. The 600 pairs are
  // flattened into 1200 messages, user and assistant in turn. The repeat count 1 + (i % 4) gives
  // one sentence for i = 0 and four for i = 3, then starts over, so the rows differ in height and
  // a position cannot be had from one fixed row height.
  service.account("anna@example.com").conversation = {
    messages: Array.from({ length: 600 }, (_, i) => [
      { id: `u-${i}`, role: "user", content: `Вопрос ${i + 1}` },
      {
        id: `a-${i}`,
        role: "assistant",
        content: `Ответ ${i + 1}.\n\n${"Подробности по шагам, с **главным** в начале. ".repeat(1 + (i % 4))}`,
      },
    ]).flat(),
  };
  await signIn(page, baseUrl);
  await page.getByText("Вопрос 600", { exact: true }).waitFor();
  await eventually(async () => assert.ok((await distanceFromEnd(page)) < 100, "it opens at its end"));
  const rows = () => page.locator('[data-testid^="message-"]').count();
  // A loose ceiling: the exact number depends on the row heights and the screen, but 60 is far
  // below the 1200 messages loaded.
  assert.ok((await rows()) < 60, `only the rows near the end are drawn (${await rows()})`);
  // count() also finds elements scrolled out of view, so zero means the first message is not in
  // the page at all.
  assert.equal(await page.getByText("Вопрос 1", { exact: true }).count(), 0);

  // Scrolled up a few screens, the rows there come while the one read stays where it is.
  const list = page.locator("[data-testid=chat-messages]");
  await list.hover();
  // Six turns of 600 pixels ask for 3600 in all, far enough for rows that were not drawn at the
  // start.
  for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, -600);
  const latest = page.getByRole("button", { name: "Последние сообщения" });
  await latest.waitFor();
  // The wheel's scroll is animated: read once it has come to rest.
  let last = -1;
  // Passes when two reads in a row agree. The first attempt has only the starting -1 to compare
  // with and so fails by design; the 150 ms wait before the assertion keeps the reads apart, since
  // two taken at once could agree in the middle of the animation.
  await eventually(async () => {
    const now = await list.evaluate((node) => node.scrollTop);
    const rested = now === last;
    last = now;
    await page.waitForTimeout(150);
    assert.ok(rested, "the list rests");
  }, 20_000);
  // Finds the first question whose top edge is below the top of the list, and keeps its text and
  // position. A row cut off by the upper edge is passed over. Texts and positions are taken in one
  // pass inside the browser, so they belong to the same moment; the list's top is handed in as an
  // argument, because a callback run in the page cannot see the test's variables. It is retried
  // because the list may show no question at first.
  const read = await eventually(async () => {
    const shown = await page
      .getByText(/^Вопрос \d+$/)
      .evaluateAll(
        (nodes, top) =>
          nodes.map((node) => [node.textContent, node.getBoundingClientRect().top] as const).filter(([, y]) => y > top),
        (await list.boundingBox())!.y,
      );
    assert.ok(shown.length > 0);
    return shown[0]!;
  });
  // Rows that are drawn or measured late above this one would push it down; half a second gives
  // them time to do so before it is measured again.
  await page.waitForTimeout(500);
  const still = await page.getByText(read[0]!, { exact: true }).evaluate((node) => node.getBoundingClientRect().top);
  assert.ok(Math.abs(still - read[1]) < 2, `«${read[0]}» stays at ${read[1]} (now ${still})`);
  await shot("chat-phone-long-thread");

  // At the top, the first message; the button brings back the end.
  await list.evaluate((node) => node.scrollTo({ top: 0 }));
  await page.getByText("Вопрос 1", { exact: true }).waitFor();
  await latest.click();
  await page.getByText("Вопрос 600", { exact: true }).waitFor();
  await eventually(async () => assert.ok((await distanceFromEnd(page)) < 100, "back at its end"));
  // The first message was in the page a moment ago and is gone again: rows far from the view are
  // taken out after a jump, not collected.
  assert.equal(await page.getByText("Вопрос 1", { exact: true }).count(), 0);
});

test("on a slow phone, a short wheel turn up while a reply streams leaves the list where the user took it", async ({
  page,
  baseUrl,
  service,
}) => {
  await signIn(page, baseUrl);
  const cdp = await page.context().newCDPSession(page);
  // Rate 4 makes the page's processor four times slower, so drawing the reply competes with
  // handling the wheel.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  try {
    const story = Array.from({ length: 120 }, (_, i) => `Строка ${i + 1} рассказа о чайках над морем.`).join("\n\n");
    service.runtime.enqueue({ steps: [...script.text(story, { waitMs: 15 }), { hold: true }] });
    await page.getByLabel("Сообщение Orvo AI").fill("Расскажи про чаек");
    await page.getByRole("button", { name: "Отправить сообщение" }).click();
    // 25 lines first, so that the list is long enough to be turned up by 400 pixels.
    await eventually(async () => assert.ok((await page.getByText(/^Строка \d+ рассказа/).count()) >= 25));
    assert.ok((await distanceFromEnd(page)) < 100, "the list follows the stream");

    await page.locator("[data-testid=chat-messages]").hover();
    await page.mouse.wheel(0, -400);
    const latest = page.getByRole("button", { name: "Последние сообщения" });
    await latest.waitFor({ timeout: 10_000 });
    const count = () => page.getByText(/^Строка \d+ рассказа/).count();
    const seen = await count();
    // The distance below means something only after more text has come: new lines are what would
    // pull a list that still follows the reply back to its end.
    await eventually(async () => assert.ok((await count()) >= seen + 5, "the reply went on growing"));
    // The turn was 400 pixels and new lines only add to the distance, so 200 leaves room for a
    // turn that was partly used up, while a list back at its end falls well short.
    assert.ok((await distanceFromEnd(page)) > 200, "the list stayed above the end");
  } finally {
    // Rate 1 is normal speed, restored even when an assertion above has failed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
});

test("a list scrolled up stays put while a reply streams, and «Последние сообщения» brings back its end", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  service.account("anna@example.com").conversation = {
    messages: Array.from({ length: 12 }, (_, i) => [
      { id: `u-${i}`, role: "user", content: `Вопрос ${i + 1}` },
      { id: `a-${i}`, role: "assistant", content: `Ответ ${i + 1}: коротко и по делу, с **главным** в начале.` },
    ]).flat(),
  };
  await signIn(page, baseUrl);
  await page.getByText(/^Ответ 12:/).waitFor();
  assert.ok((await distanceFromEnd(page)) < 100, "a loaded conversation opens at its end");

  const story = Array.from(
    { length: 40 },
    (_, i) => `Абзац ${i + 1} истории о капибарах, которые любят тёплую воду.`,
  ).join("\n\n");
  // The 40 ms steps keep paragraphs coming while the checks below are made, and the hold keeps the
  // run from ending after the fortieth.
  service.runtime.enqueue({ steps: [...script.text(story, { waitMs: 40 }), { hold: true }] });
  const composer = page.getByLabel("Сообщение Orvo AI");
  await composer.fill("Расскажи длинную историю");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  // The reply streams paragraph by paragraph.
  const paragraphs = () => page.getByText(/^Абзац \d+ истории/).count();
  await page.getByText(/^Абзац 1 истории/).waitFor();
  // Followed while near the end: the growing reply keeps the end in view.
  await eventually(async () => assert.ok((await paragraphs()) >= 4));
  assert.ok((await distanceFromEnd(page)) < 100, "the list follows the stream");
  const latest = page.getByRole("button", { name: "Последние сообщения" });
  // The button belongs to a list that has left its end, so it must not show while the list follows
  // the reply.
  assert.equal(await latest.count(), 0);

  await page.locator("[data-testid=chat-messages]").hover();
  await page.mouse.wheel(0, -700);
  await latest.waitFor();
  const offset = await page.locator("[data-testid=chat-messages]").evaluate((node) => node.scrollTop);
  const seen = await paragraphs();
  await eventually(async () => assert.ok((await paragraphs()) >= seen + 3, "the reply went on growing"));
  // Exact equality, as text added below the view has no reason to change scrollTop. Three more
  // paragraphs have arrived since the offset was read, so the list had its chance to jump.
  assert.equal(
    await page.locator("[data-testid=chat-messages]").evaluate((node) => node.scrollTop),
    offset,
    "the list stayed where the user left it",
  );
  assert.ok((await distanceFromEnd(page)) > 100);
  await shot("chat-phone-latest-button");

  await latest.click();
  await latest.waitFor({ state: "detached" });
  await eventually(async () => assert.ok((await distanceFromEnd(page)) < 100, "the list is back at its end"));
  const after = await paragraphs();
  // Being at the end right after the click is not enough: three further paragraphs show that
  // following has been taken up again.
  await eventually(async () => assert.ok((await paragraphs()) >= after + 3));
  assert.ok((await distanceFromEnd(page)) < 100, "and follows the stream again");
  assert.equal(await latest.count(), 0);
  await shot("chat-phone-following");

  // The scripted reply is held and would not end by itself. Once the send button is back, the
  // composer can take the next message.
  await page.getByRole("button", { name: "Остановить ответ" }).click();
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
  // A message sent from a list scrolled far up brings it back to the end.
  await page.locator("[data-testid=chat-messages]").hover();
  await page.mouse.wheel(0, -1500);
  await latest.waitFor();
  await composer.fill("Спасибо!");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await latest.waitFor({ state: "detached" });
  await page.getByText(/^Поняла вас: «Спасибо!»/).waitFor();
  await eventually(async () => assert.ok((await distanceFromEnd(page)) < 100));
});

test(
  "on a wide screen a suggestion starts the chat, and saved documents go with a message as chips",
  async ({ page, baseUrl, service, shot }) => {
    await signIn(page, baseUrl);
    const composer = page.getByLabel("Сообщение Orvo AI");
    await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
    await shot("chat-wide-empty");

    await page.getByRole("button", { name: "Найти интересное на Hacker News" }).click();
    // The suggestion's label and the message it sends differ by one letter, «Найти» and «Найди»,
    // so this exact match finds the sent message and not the button.
    await page.getByText("Найди интересное на Hacker News", { exact: true }).waitFor();
    await page.getByText(/^Поняла вас: «Найди интересное на Hacker News»/).waitFor();
    await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
    // Suggestions are for an empty chat and go away once it has messages.
    assert.equal(await page.getByRole("button", { name: SUGGESTIONS[0] }).count(), 0);

    const attach = page.getByRole("button", { name: "Прикрепить документ" });
    await attach.click();
    assert.equal(await attach.getAttribute("aria-expanded"), "true");
    await page.getByRole("heading", { name: "Добавить документ" }).waitFor();
    // Picked in the reverse of the workspace's order.
    await page.getByRole("checkbox", { name: "Договор аренды.pdf" }).click();
    await page.getByRole("checkbox", { name: "Билет SU1190.pdf" }).click();
    await composer.fill("Сравни эти документы");
    await shot("chat-wide-picker");
    await page.getByRole("button", { name: "Готово" }).click();
    await page.getByRole("heading", { name: "Добавить документ" }).waitFor({ state: "detached" });
    const chips = page.getByRole("button", { name: /^Убрать вложение: / });
    // The chips follow the workspace's order and not the order of picking: the lease was ticked
    // first and stands second.
    assert.deepEqual(await chips.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label"))), [
      "Убрать вложение: Билет SU1190.pdf",
      "Убрать вложение: Договор аренды.pdf",
    ]);
    await shot("chat-wide-chips");

    await page.getByRole("button", { name: "Отправить сообщение" }).click();
    await chips.first().waitFor({ state: "detached" });
    // The documents travel as text after the user's words, with an artifact ID in brackets after
    // the name, and in the same order as the chips. The whitespace in the pattern accepts a line
    // break or a space between the two parts.
    await page
      .getByText(
        /^Сравни эти документы\s+Прикреплённые документы: Билет SU1190\.pdf \(ID артефакта: file-ticket\), Договор аренды\.pdf/,
      )
      .waitFor();
    await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
    await shot("chat-wide-reply");
  },
  { viewport: WIDE },
);

test("a streaming reply's unfinished Markdown is drawn closed, and as written once the reply ended", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  const composer = page.getByLabel("Сообщение Orvo AI");
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
  // The text breaks off inside a bold span and inside a code span within it, so both are open when
  // the stream pauses. The last step is the message's end: slice(0, -1) plays what comes before
  // it, the hold follows, and slice(-1) puts the end after the hold.
  const steps = script.text(
    "План на завтра:\n\n1. Ответить Марии\n2. **Созвониться с подрядчиком до 11:00, `проверить смету",
  );
  // Held before the message's end, so the run is still going.
  service.runtime.enqueue({ steps: [...steps.slice(0, -1), { hold: true }, ...steps.slice(-1)] });
  await composer.fill("Что у меня завтра?");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  const code = page.getByText("проверить смету", { exact: true });
  await code.waitFor();
  // Looks for either marker anywhere on the page, so raw asterisks or a raw backtick in any
  // element would fail it.
  assert.equal(await page.getByText(/\*\*|`/).count(), 0, "no marker of the open bold or code shows");
  assert.match(await code.evaluate((node) => getComputedStyle(node).fontFamily), /mono/i);
  // The weight is read from the code's parent, which shows that the two spans were closed in the
  // right order, code inside bold. 700 is the computed value of bold.
  const bold = await code.evaluate((node) => getComputedStyle(node.parentElement!).fontWeight);
  assert.equal(bold, "700");
  await shot("chat-phone-streaming-markdown");

  // Lets the end step through. The markers never got their partners, so in the finished message
  // they are ordinary characters, and the asterisks hidden during the stream must now be readable.
  service.runtime.releaseHolds();
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
  await page.getByText(/\*\*Созвониться/).waitFor();
});
