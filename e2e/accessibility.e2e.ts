/*
 * Walks the running app in a browser and holds it to accessibility rules, once by engine and once
 * by keyboard. The first test goes from sign-in through tabs, apps and sheets, has axe-core
 * examine what is on show at each stop, and gathers the findings in one list that is asserted
 * empty at the end. The second sends a chat message and checks the reply's roles, its link and
 * what the live region announced. Both depend on waiting for a screen's own text before judging
 * it, because content that is still loading would be measured half drawn or missed.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";

import type { Page } from "playwright-core";

import { LOCAL_PASSWORD } from "../localservice/service";
import { ask, turnEnds } from "./chatSteps";
import { test } from "./harness";
import { signIn } from "./signIn";

/**
 * Read once for the whole run; audit puts this text into the page as an inline script, so the page
 * needs no request of its own to get the engine.
 */
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

// These controls have a fixed accessible name that says what a press does and names the item (the
// agent, a model, a task, a goal, an idea, a connector, a thread), while they show more or other text
// than that: the one rule that holds a name to the visible text is set aside for these names alone.
const GIVEN_LABELS = [
  /^Открыть активность и подтверждения /,
  /^Текущая модель — /,
  /^Модель /,
  /^Открыть разговор: /,
  /^Open task: /,
  /^Open goal: /,
  /^View idea: /,
  /^Open tracking: /,
  /^Manage /,
];

/**
 * One broken rule on one screen. Its targets are ready-made lines for the report: the selector,
 * the aria-label in quotes if there is one, and the engine's reasons in brackets.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Types just the part of the engine that audit uses. It is optional on the window because a
 * freshly loaded page does not have it until audit adds the script.
 */
declare global {
  interface Window {
    axe?: {
      run: (
        context: Document,
        options: object,
      ) => Promise<{
        violations: {
          id: string;
          impact: string | null;
          nodes: {
            target: unknown[];
            /**
             * Filled in because audit asks for elementRef; it is a live DOM node, usable only
             * inside the page.
             */
            element?: Element;
            any: { message: string }[];
            all: { message: string }[];
            none: { message: string }[];
          }[];
        }[];
      }>;
    };
  }
}

/** Runs the accessibility engine on what the page shows and returns its critical and serious findings. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // A sheet that still slides in has no settled colours to measure (a spinner turns for ever).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  // The engine stays on the window while the app switches screens without a page load, so later
  // calls find it there; after a full load it is added again.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: AXE_SOURCE });
  // What evaluate returns is serialised on its way to the test, which a DOM node does not survive.
  // So the aria-label is read here in the page, and the node is reduced to plain strings.
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ["violations"], elementRef: true });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String).join(" "),
        name: node.element?.getAttribute("aria-label") ?? "",
        why: [...node.any, ...node.all, ...node.none].map((check) => check.message).join("; "),
      })),
    }));
  });
  // Minor and moderate findings are dropped first, then the nodes excused by GIVEN_LABELS, then
  // findings left with no node. A button named "Open task: …" is thus excused from
  // label-content-name-mismatch, but it is still reported for poor contrast. Without the last
  // filter, a rule whose nodes were all excused would fail the test with an empty list.
  return violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes
        .filter(
          (node) =>
            violation.id !== "label-content-name-mismatch" || !GIVEN_LABELS.some((label) => label.test(node.name)),
        )
        .map((node) => `${node.target}${node.name ? ` "${node.name}"` : ""} (${node.why})`),
    }))
    .filter((finding) => finding.targets.length > 0);
}

const sheet = (page: Page) => page.getByTestId("sheet-panel");

/**
 * Waits until the panel has left the page, so that the next click does not land on a sheet that is
 * still closing and the next audit does not measure it.
 */
async function closeSheet(page: Page) {
  await sheet(page).getByRole("button", { name: "Закрыть" }).first().click();
  await sheet(page).waitFor({ state: "detached" });
}

/**
 * The button is matched by the start of its name, which may go on after the app's own; the heading
 * has to match exactly. The name goes into the pattern unescaped, so it must hold no characters
 * special to a regular expression.
 */
async function openApp(page: Page, name: string) {
  await page.getByRole("tab", { name: "Приложения" }).click();
  await page.getByRole("button", { name: new RegExp(`^${name}`) }).click();
  await page.getByRole("heading", { name, exact: true }).waitFor();
}

test("the accessibility engine finds nothing critical or serious on the app's screens and sheets at phone size", async ({
  page,
  baseUrl,
  shot,
}) => {
  // Findings add up over the whole walk instead of failing at the first screen, so one run reports
  // them for every stop.
  const findings: Finding[] = [];
  const check = async (screen: string) => findings.push(...(await audit(page, screen)));

  await page.goto(baseUrl);
  await page.getByLabel("Email").waitFor();
  // Has to come before the form is filled in: after signing in, this screen is gone.
  await check("sign-in");

  await page.getByLabel("Email").fill("lev@example.com");
  await page.getByLabel("Пароль").fill(LOCAL_PASSWORD);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("tab", { name: "Чат" }).waitFor();
  await page.getByRole("button", { name: /^Текущая модель — Orvo/ }).waitFor();

  await ask(page, "ответ с разметкой");
  // Waits for text of the reply itself before turnEnds, so that the audit covers the finished
  // markup and not an empty or growing message.
  await page.getByRole("link", { name: "сайте перевозчика" }).waitFor({ timeout: 20_000 });
  await turnEnds(page);
  await ask(page, "Помоги выбрать");
  await page.getByRole("heading", { name: "Как вам удобнее добраться до Казани?" }).waitFor({ timeout: 20_000 });
  await turnEnds(page);
  await shot("a11y-chat");
  await check("chat");

  for (const tab of ["Активность", "Идеи", "Цели", "Приложения"]) {
    await page.getByRole("tab", { name: tab }).click();
    await page.getByRole("heading", { name: tab, exact: true }).waitFor();
    if (tab === "Активность")
      await page
        .getByRole("button", { name: /^Open task: / })
        .first()
        .waitFor();
    // The heading alone does not show that the tasks have arrived, hence the extra wait for a task
    // card on the activity tab.
    await check(tab);
  }

  await openApp(page, "Почта");
  await page.getByRole("button", { name: /^Drafts · \d+$/ }).waitFor();
  await check("Почта");
  await openApp(page, "Календарь");
  await page.getByText("Checking your calendar…").waitFor({ state: "detached" });
  await check("Календарь");
  await openApp(page, "Файлы");
  await check("Файлы");

  // The threads sheet with a side chat selected, so one row is the current one.
  await page.getByRole("tab", { name: "Чат" }).click();
  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  await page.getByRole("button", { name: "Открыть разговор: Отпуск в Карелии" }).click();
  // Choosing a thread closes the sheet by itself. It is opened a second time below, now with that
  // thread as the current one.
  await sheet(page).waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  await page
    .getByRole("dialog", { name: "Orvo AI" })
    .getByRole("button", { name: "Открыть разговор: Отпуск в Карелии" })
    .waitFor();
  await check("threads sheet");
  await sheet(page).getByRole("button", { name: "Делегировать задачу" }).click();
  // The threads sheet and this one share the same test id, so the dialog's name is what tells that
  // the new sheet has taken over.
  await page.getByRole("dialog", { name: "Передать результат" }).waitFor();
  await check("delegate sheet");
  await closeSheet(page);

  await page.getByRole("button", { name: /^Уведомления, / }).click();
  await page.getByRole("dialog", { name: "Уведомления" }).getByText("New", { exact: true }).first().waitFor();
  await check("notifications sheet");
  await closeSheet(page);

  await page.getByRole("button", { name: /^Текущая модель — / }).click();
  await page.getByRole("dialog", { name: "Модель" }).getByText("Список берётся с сервера").waitFor();
  await check("model picker");
  await closeSheet(page);

  await page.getByRole("tab", { name: "Активность" }).click();
  const task = page.getByRole("button", { name: /^Open task: / }).first();
  // The task sheet is titled with the task's own title, so the prefix is cut off the card's label:
  // "Open task: Спланировать переезд" leaves "Спланировать переезд". Reading it from the page
  // keeps the test free of which task comes first.
  const title = (await task.getAttribute("aria-label"))!.slice("Open task: ".length);
  await task.click();
  await page.getByRole("dialog", { name: title }).waitFor();
  await check("task sheet");
  await closeSheet(page);

  const report = findings.map(
    (finding) => `${finding.screen}: ${finding.rule} (${finding.impact})\n      ${finding.targets.join("\n      ")}`,
  );
  // Comparing with an empty list, with the report as the message, prints each finding with its
  // screen and elements when the test fails.
  assert.deepEqual(report, [], `critical or serious findings:\n    ${report.join("\n    ")}`);
});

test("from the keyboard, Enter opens a reply's link; its headings have their levels, its lists and table their roles, and the finished reply is announced once", async ({
  page,
  context,
  baseUrl,
}) => {
  const origin = new URL(baseUrl).origin;
  // Requests to other origins are aborted, so the link's target is seen being asked for without
  // the test needing the network. The route sits on the context rather than the page, which makes
  // it cover the tab the link opens too.
  await context.route("**/*", (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort("blockedbyclient"),
  );
  await signIn(page, baseUrl);
  // Every text put into the chat's polite live region, in order.
  await page.evaluate(() => {
    const said: string[] = [];
    // Kept on the window so that a later evaluate can read it; a full page load in between would
    // lose the list.
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // A change inside a text node has that node as its target, and a text node has no closest,
        // so the search starts from its parent. Changes outside the live region find no match and
        // are skipped.
        const region = (change.target instanceof Element ? change.target : change.target.parentElement)?.closest(
          "[data-testid=polite-announcement]",
        );
        if (!region) continue;
        // Edited text is recorded as it now stands, inserted nodes one by one. Removing a node
        // records nothing, so clearing the region that way adds no entry.
        for (const node of change.type === "characterData" ? [change.target] : change.addedNodes)
          said.push(node.textContent ?? "");
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await ask(page, "ответ с разметкой");
  const link = page.getByRole("link", { name: "сайте перевозчика" });
  await link.waitFor({ timeout: 20_000 });
  await turnEnds(page);
  await page.getByRole("heading", { name: "План переезда", level: 2 }).waitFor();
  const reply = page.getByRole("list").filter({ hasText: "Собрать коробки" });
  // The number is text inside the item, on a line of its own, so innerText gives it before the
  // words with a line break between.
  assert.deepEqual(await reply.getByRole("listitem").allInnerTexts(), [
    "1.\nСобрать коробки и подписать каждую",
    "2.\nЗаказать грузовое такси на субботу",
    "3.\nПередать показания счётчиков",
  ]);
  const table = page.getByRole("table");
  assert.equal(await table.getByRole("row").count(), 3);
  assert.deepEqual(await table.getByRole("columnheader").allInnerTexts(), ["Задача", "Срок", "Стоимость"]);
  assert.equal(await table.getByRole("cell", { name: "4 500 ₽" }).count(), 1);

  await link.focus();
  // Both waits start before the key press. The events may fire as soon as Enter is handled, and a
  // wait begun afterwards could miss them.
  const popup = context.waitForEvent("page");
  const leaving = context.waitForEvent("request", (request) => !request.url().startsWith(origin));
  await page.keyboard.press("Enter");
  // Turns a dead link into a clear failure after five seconds instead of a general timeout. If the
  // request wins the race, the later rejection does no harm, since Promise.race has already taken
  // charge of this promise.
  const nothing = new Promise<never>((_, fail) => setTimeout(() => fail(new Error("Enter opened nothing")), 5000));
  assert.equal((await Promise.race([leaving, nothing])).url(), "https://example.com/moving");
  await (await popup).close();
  // The link must open in a tab of its own: the chat's page is still on the app's origin.
  assert.equal(new URL(page.url()).origin, origin);

  // The exact list proves that the announcement came once. A region that read the reply out as it
  // grew would have left more entries here.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { said: string[] }).said), ["Ответ готов"]);
});
