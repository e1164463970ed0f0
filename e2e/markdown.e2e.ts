/*
 * Checks how assistant replies written in Markdown are drawn, from two sides. The first tests open
 * fixed texts in the gallery through `withAnswers`, which records the requests of the browser
 * context and stops those leaving the gallery's origin. The later ones sign in to the app, ask a
 * question and wait for the turn to end, with replies scripted in the local service. Styles and
 * line counts are measured inside the page, since the markup alone does not show them.
 */
import assert from "node:assert/strict";

import type { BrowserContext, Page, Request } from "playwright-core";

import { script } from "../localservice/runtime";
import { LONG_WORD_CHARS, LONG_WORD_INTRO, LONG_WORD_OUTRO, LONG_WORD_PROMPT } from "../localservice/scriptedReplies";
import { ask, turnEnds } from "./chatSteps";
import { startGalleryService } from "./gallery/build";
import { eventually, fullShot, test, WIDE } from "./harness";
import { signIn } from "./signIn";

/**
 * Opens the gallery's assistant texts with every request of the context recorded; requests
 * that leave the gallery's origin are recorded, then refused, so nothing reaches the network.
 */
async function withAnswers(
  page: Page,
  context: BrowserContext,
  run: (outside: () => string[], origin: string) => Promise<void>,
): Promise<void> {
  const gallery = await startGalleryService();
  const origin = new URL(gallery.url).origin;
  const requests: Request[] = [];
  // Set on the context and before `goto`, so the first load is recorded too, and so are windows
  // opened later. A request that the route then refuses still fires this event.
  context.on("request", (request) => requests.push(request));
  await context.route("**/*", (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort("blockedbyclient"),
  );
  try {
    await page.goto(`${gallery.url}/markdown`);
    await page.getByText("Ответы агента").waitFor();
    // `run` gets a function, not a list: each call filters what has been recorded up to that
    // moment, so a test can check again after further steps.
    await run(() => requests.map((request) => request.url()).filter((url) => !url.startsWith(origin)), origin);
  } finally {
    await gallery.close();
  }
}

/**
 * The callback runs in the browser and cannot see this function's variables, so `property` is
 * passed along as an argument.
 */
const styleOf = (page: Page, text: string, property: "color" | "fontSize" | "lineHeight" | "fontWeight") =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node, property) => getComputedStyle(node)[property], property);

test("assistant text: Markdown in the kit's type, images drawn as text and never requested", async ({
  page,
  context,
  shot,
}) => {
  await withAnswers(page, context, async (outside) => {
    await page.getByTestId("short").waitFor();
    // Waits for a pause in network traffic, which gives a late image request the time to show up
    // before the list is checked.
    await page.waitForLoadState("networkidle");
    assert.deepEqual(outside(), [], "the page asked for something outside its own origin");
    assert.equal(await page.locator("img").count(), 0);
    await shot("markdown-phone");
    await fullShot(page, shot, "markdown-phone-full");

    await page.getByText("[Image: chart]").waitFor();
    await page.getByText("[Image]").waitFor();
    assert.equal(await styleOf(page, "[Image: chart]", "color"), "rgb(94, 102, 106)");
    // An image could also be fetched as a background, without any `img` element, so inline styles
    // are searched as well.
    assert.equal(await page.locator("[style*='background-image']").count(), 0);

    assert.equal(await styleOf(page, "План на неделю", "fontSize"), "19px");
    assert.equal(await styleOf(page, "Итог", "fontSize"), "17px");
    assert.equal(await styleOf(page, "Коротко: готово.", "fontSize"), "16px");
    assert.equal(await styleOf(page, "Коротко: готово.", "lineHeight"), "24px");
    assert.equal(await styleOf(page, "Коротко: готово.", "color"), "rgb(17, 25, 28)");
    assert.equal(await styleOf(page, "Главное", "fontWeight"), "700");

    const link = page.getByRole("link", { name: "https://example.com/report?id=7" });
    assert.equal(await link.evaluate((node) => getComputedStyle(node).color), "rgb(19, 108, 188)");
    assert.equal(await link.evaluate((node) => getComputedStyle(node).textDecorationLine), "underline");

    // The line break inside the first paragraph is drawn, not folded into a blank.
    const paragraph = page.getByText(/отчёт нужно сдать/);
    // `innerText` follows the layout, so the `\n` in the pattern stands for a break that is really
    // drawn.
    assert.match(await paragraph.innerText(), /18:00\.\nВторая строка/);
    // The `>` of the quotation has been taken as Markdown and is not left in the text.
    assert.equal(await page.getByText("> Цитата").count(), 0);
    // Straight quotes, double hyphens and three dots stay as typed; a typographic replacement
    // would break this match.
    await page.getByText('Цитата из письма: "давайте -- если можно -- в 15:00..."').waitFor();

    // Tags in the reply appear as plain characters. The request check after this covers the
    // address inside the `img` tag too.
    await page
      .getByText('Сырой HTML: <b>жирный</b> <img src="https://img.example/tag.png"> <script>alert(1)</script>')
      .waitFor();
    assert.deepEqual(outside(), []);
  });
});

test("assistant text links: only the https link opens, a failed open shows its notice", async ({
  page,
  context,
  shot,
}) => {
  await withAnswers(page, context, async (outside, origin) => {
    let opened = 0;
    // Counts the windows opened from here on, so that the presses which must open nothing can be
    // judged at the end.
    context.on("page", () => (opened += 1));
    const home = page.url();

    // A `javascript:` target gets no link at all, and its Markdown source stays readable in the
    // text.
    assert.equal(await page.getByRole("link", { name: "скрипт" }).count(), 0);
    await page.getByText("[скрипт](javascript:alert(1))", { exact: false }).waitFor();
    // These three are drawn as links and can be pressed. That they open nothing shows below, in
    // the single window counted and the unchanged address of the page.
    for (const name of ["почта", "телефон", "относительная"]) await page.getByRole("link", { name }).click();

    // Presses are handled in order: a window opened by one of the links above would come first.
    const popup = context.waitForEvent("page");
    // Both waits are set up before the click, because an event that fired earlier would be missed.
    const leaving = context.waitForEvent("request", (request) => !request.url().startsWith(origin));
    await page.getByRole("link", { name: "сайт" }).click();
    // The route refuses this request, so the site is never reached; the attempt alone is enough to
    // read its address.
    assert.equal((await leaving).url(), "https://example.com/report");
    await (await popup).close();
    assert.equal(opened, 1);
    assert.deepEqual(outside(), ["https://example.com/report"]);
    assert.equal(page.url(), home);
    assert.equal(await page.getByRole("alert").count(), 0);

    // The system refuses to open the address: its message shows under the text.
    await page.evaluate(() => {
      // Lasts until the page is loaded again. The notice is expected to carry the message of this
      // error word for word.
      window.open = () => {
        throw new Error("Открыть ссылку не удалось");
      };
    });
    await page.getByRole("link", { name: "сайт" }).click();
    const notice = page.getByTestId("links").getByRole("alert");
    await notice.waitFor();
    assert.equal(await notice.innerText(), "Открыть ссылку не удалось");
    await page.getByRole("link", { name: "почта" }).click();
    // Pressing a link that does not open leaves the earlier notice standing and adds no second
    // one.
    assert.equal(await notice.count(), 1);
    await shot("markdown-link-error");
  });
});

test(
  "assistant text in a wide window",
  async ({ page, context, shot }) => {
    await withAnswers(page, context, async (outside) => {
      await page.getByText("[Image: chart]").waitFor();
      await fullShot(page, shot, "markdown-wide");
      assert.deepEqual(outside(), []);
    });
  },
  { viewport: WIDE },
);

/** How many lines the text of the element draws. */
const linesOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range over wrapped text has rectangles on each line, and pieces of one line share a top.
      // Rounded tops of 100, 100 and 124 make a set of two, so two lines.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });

test("a reply of one word of five million letters is drawn cut, kept whole in the message, and the chat goes on", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  await ask(page, LONG_WORD_PROMPT);
  // The closing words come after the long word, so seeing them means that the reply has been drawn
  // past it. The longer limit allows for the size of the text.
  await page.getByText(LONG_WORD_OUTRO.trim(), { exact: false }).waitFor({ timeout: 60_000 });
  await turnEnds(page);
  const bubble = page.getByText(LONG_WORD_INTRO.trim(), { exact: false }).first();
  const drawn = await bubble.evaluate((node) => node.textContent!.length);
  assert.ok(drawn < 10_000, `the word is drawn cut (${drawn} characters drawn)`);
  // Of 5 000 000 letters 4 998 000 are reported as left out, which leaves 2 000 drawn and fits the
  // limit of 10 000 above. `\s` also accepts a no-break space between the groups of digits.
  await page.getByText(/ещё 4\s998\s000 знаков/).waitFor();
  await eventually(() => {
    // Saving may finish after the turn has ended on screen, so the last stored message is polled.
    // It must be longer than the word, as the intro and the outro belong to it.
    const saved = service.account("anna@example.com").conversation.messages.at(-1) as { content?: string } | undefined;
    assert.ok((saved?.content?.length ?? 0) > LONG_WORD_CHARS, "the message keeps the whole word");
  });
  await shot("markdown-phone-long-word");

  await ask(page, "Спасибо");
  await page.getByText(/^Поняла вас: «Спасибо»/).waitFor({ timeout: 20_000 });
});

test("a table's columns are as wide as their longest word, and a table wider than the phone scrolls sideways", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  await ask(page, "Ответ с разметкой");
  await page.getByText("Стоимость", { exact: true }).waitFor({ timeout: 20_000 });
  await turnEnds(page);
  for (const word of ["Стоимость", "Задача", "Коробки"])
    assert.equal(await linesOf(page, word), 1, `«${word}» on one line`);
  await page.getByText("Стоимость", { exact: true }).scrollIntoViewIfNeeded();
  await shot("markdown-phone-table");

  const wide = [
    "| Поставщик | Ответственный | Грузоподъёмность | Стоимость | Предоплата | Окончательно |",
    "|---|---|---|---|---|---|",
    "| Перевозчик | Мария | полторы тонны | 4 500 ₽ | половина | суббота |",
  ];
  // Queued before the question is asked, so that the next run answers with this table instead of
  // an ordinary scripted reply.
  service.runtime.enqueue({ steps: script.text(`Сравнение:\n\n${wide.join("\n")}\n\nГотово.`) });
  await ask(page, "Сравни перевозчиков");
  await page.getByText("Грузоподъёмность", { exact: true }).waitFor();
  await turnEnds(page);
  for (const word of ["Ответственный", "Грузоподъёмность", "Окончательно"])
    assert.equal(await linesOf(page, word), 1, `«${word}» on one line`);
  // Climbs from the header cell to the nearest ancestor that is both wider inside than outside and
  // allowed to scroll. An ancestor that merely clips its content is passed over; with none found,
  // the result is undefined and the assertion fails.
  const sideways = await page.getByText("Грузоподъёмность", { exact: true }).evaluate((node) => {
    let box: HTMLElement | null = node.parentElement;
    while (box && !(box.scrollWidth > box.clientWidth && /auto|scroll/.test(getComputedStyle(box).overflowX)))
      box = box.parentElement;
    if (!box) return undefined;
    const bubble = box.getBoundingClientRect();
    // The browser limits this to the furthest possible position: with 700 of content in a box of
    // 340, `scrollLeft` would end at 360. Anything above 0 proves that the box moves.
    box.scrollLeft = box.scrollWidth;
    return { scrolled: box.scrollLeft > 0, right: bubble.right };
  });
  assert.ok(sideways?.scrolled, "the table scrolls sideways");
  // 390 is the width of the phone window. The content may be wider, but the box that scrolls it
  // must not be.
  assert.ok(sideways.right <= 390, `the table's box stays on the screen (its right edge at ${sideways.right})`);
  await shot("markdown-phone-wide-table");
});
