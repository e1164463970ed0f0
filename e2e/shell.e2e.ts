/*
 * Walks the signed-in shell at phone and wide sizes, checking its measurements, tabs, sheets and
 * model picker, and that the chat survives a visit to another tab. Each test signs in first and
 * then moves through one page, so its steps build on the state the earlier ones left. Waiting
 * locators are used to let a change settle before counts, boxes and scroll offsets are read, since
 * those reads are not retried.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { test, WIDE } from "./harness";
import { signIn } from "./signIn";

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a named
 * failure, so callers can use the numbers directly.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

/**
 * Pairs a tab's label with the heading its screen shows. The chat has null because it shows the
 * model pill in place of a heading. It stands last so that the loop starts by leaving the chat and
 * ends back on it.
 */
const TABS: [string, string | null][] = [
  ["Активность", "Активность"],
  ["Идеи", "Идеи"],
  ["Цели", "Цели"],
  ["Приложения", "Приложения"],
  ["Чат", null],
];

test("the shell on a phone: the agent's name, every tab, a detail sheet", async ({ page, baseUrl, shot }) => {
  await signIn(page, baseUrl);
  await page.getByText("Готово к проверке · Ответ Марии про смету", { exact: true }).waitFor();
  const bell = page.getByRole("button", { name: "Уведомления, 7 непрочитанных или ожидающих" });
  await bell.waitFor();
  assert.equal((await box(page, "shell-header")).height, 122);
  const mascot = await page.getByTestId("shell-header").getByRole("img", { name: "Капибара Orvo AI" }).boundingBox();
  // A mascot that is not drawn gives undefined here, which fails the comparison as a wrong width
  // would.
  assert.equal(mascot?.width, 49);
  // The dot sits on the bell's upper right.
  const bellBox = await bell.boundingBox();
  const dot = await box(page, "bell-dot");
  // Compares the dot's top left corner with the bell's centre. For a bell at x 300 that is 40
  // wide, the dot has to start to the right of 320.
  assert.ok(bellBox && dot.x > bellBox.x + bellBox.width / 2 && dot.y < bellBox.y + bellBox.height / 2);
  await page.getByRole("button", { name: "Текущая модель — Orvo Mid 4" }).waitFor();
  await shot("shell-phone-chat");

  // The header's pill opens its picker over the shell, and a choice reaches the header.
  await page.getByRole("button", { name: "Текущая модель — Orvo Mid 4" }).click();
  await page.getByText("Список берётся с сервера").waitFor();
  await shot("shell-phone-models");
  await page.getByRole("button", { name: "Модель Orvo Mini 3" }).click();
  await page.getByText("Список берётся с сервера").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Текущая модель — Orvo Mini 3" }).waitFor();

  for (const [tab, title] of TABS) {
    await page.getByRole("tab", { name: tab }).click();
    assert.equal(await page.getByRole("tab", { name: tab }).getAttribute("aria-selected"), "true");
    // Checks that the previous tab was deselected too, not just that the new one was selected.
    assert.equal(await page.getByRole("tab", { selected: true }).count(), 1);
    if (title) {
      await page.getByRole("heading", { name: title, exact: true }).waitFor();
      // count does not wait, so the heading is awaited first; by then the chat's model pill must
      // be gone.
      assert.equal(await page.getByRole("button", { name: /^Текущая модель/ }).count(), 0);
      await shot(`shell-phone-${TABS.findIndex(([name]) => name === tab) + 1}`);
    } else {
      await page.getByRole("button", { name: /^Текущая модель/ }).waitFor();
    }
  }
  const tabs = await box(page, "tab-bar");
  // The bar's centre has to lie within one point of x = 195. At the full 370 width that means
  // starting at about 10, since 10 + 185 = 195.
  assert.ok(
    tabs.width <= 370 && Math.abs(tabs.x + tabs.width / 2 - 195) <= 1,
    `tab bar at ${tabs.x}, ${tabs.width} wide`,
  );

  await bell.click();
  await page.getByRole("heading", { name: "Уведомления", exact: true }).waitFor();
  await shot("shell-phone-detail");
  await page.getByRole("button", { name: "Закрыть" }).click();
  // The menu sheet below is closed by a button of the same name, so this sheet has to be gone
  // before that one opens.
  await page.getByRole("heading", { name: "Уведомления", exact: true }).waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  await page.getByRole("heading", { name: "Orvo AI" }).waitFor();
  await shot("shell-phone-menu");
  await page.getByRole("button", { name: "Закрыть" }).click();
  await page.getByRole("heading", { name: "Orvo AI" }).waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Открыть активность и подтверждения Орво" }).click();
  await page.getByRole("heading", { name: "Активность", exact: true }).waitFor();
});

test("the chat keeps its conversation, draft and scroll position while other tabs show", async ({
  page,
  baseUrl,
  service,
}) => {
  // Seeded before sign-in so that the first load already finds it: 48 messages, from "Сообщение 1"
  // to "Ответ 24", enough to make the list scroll.
  service.account("anna@example.com").conversation = {
    messages: Array.from({ length: 24 }, (_, i) => [
      { id: `u-${i}`, role: "user", content: `Сообщение ${i + 1}` },
      { id: `a-${i}`, role: "assistant", content: `Ответ ${i + 1}` },
    ]).flat(),
  };
  await signIn(page, baseUrl);
  await page.getByText("Ответ 24", { exact: true }).waitFor();
  const composer = page.getByLabel("Сообщение Orvo AI");
  await composer.fill("Сообщение 25");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await page.getByText(/^Поняла вас: «Сообщение 25»/).waitFor();
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
  // This draft is never sent, so finding it after the tab switch shows that the composer kept it.
  await composer.fill("Недописанное");
  const scrolled = await page.getByTestId("chat-local-main").evaluate((chat) => {
    // Takes the first div in document order whose content is over 100 points taller than its box.
    // With none, -1 fails the assertion below.
    const scroller = [...chat.querySelectorAll("div")].find((node) => node.scrollHeight > node.clientHeight + 100);
    if (!scroller) return -1;
    scroller.scrollTop = 150;
    // The mark lives on this very DOM node. Finding it again after the tab switch shows that the
    // list was kept and not built anew.
    scroller.setAttribute("data-probe", "chat-list");
    // Read back rather than assumed, because the browser limits scrollTop to what the content
    // allows: with only 120 points to scroll, 150 would come back as 120.
    return scroller.scrollTop;
  });
  assert.equal(scrolled, 150);

  // The list draws the rows near where it rests: up there, the first messages. Drawn in place of
  // their estimate, they may move the offset by a few points while what shows stays put.
  await page.getByText("Сообщение 2", { exact: true }).waitFor();
  await page.waitForTimeout(300);
  const rests = await page.locator("[data-probe=chat-list]").evaluate((node) => node.scrollTop);
  // Any resting offset between 110 and 190 is accepted. The value itself is kept for the
  // comparison at the end.
  assert.ok(Math.abs(rests - 150) < 40, `rests at ${rests}`);
  await page.getByRole("tab", { name: "Цели" }).click();
  await page.getByRole("heading", { name: "Цели" }).waitFor();
  // isVisible answers at once, which is why the other tab's heading is awaited first.
  assert.equal(await page.getByText("Сообщение 2", { exact: true }).isVisible(), false);
  await page.getByRole("tab", { name: "Чат" }).click();
  await page.getByText("Сообщение 2", { exact: true }).waitFor();
  assert.equal(await composer.inputValue(), "Недописанное");
  // Compared with rests and not with 150, as the rows may have moved the offset before the switch.
  // Here no tolerance is given.
  assert.equal(await page.locator("[data-probe=chat-list]").evaluate((node) => node.scrollTop), rests);
});

test(
  "the shell on a wide screen, with conversation threads",
  async ({ page, baseUrl, shot }) => {
    await signIn(page, baseUrl, "lev@example.com");
    assert.equal((await box(page, "shell-header")).height, 146);
    const mascot = await page.getByTestId("shell-header").getByRole("img", { name: "Капибара Orvo AI" }).boundingBox();
    assert.equal(mascot?.width, 58);
    const header = await box(page, "shell-header");
    assert.ok(
      header.width <= 760 && Math.abs(header.x + header.width / 2 - WIDE.width / 2) <= 1,
      `column at ${header.x}`,
    );
    // This account's chat carries a 36-character thread id in its test id, where the chat in the
    // test above is chat-local-main.
    await page.getByTestId(/^chat-[0-9a-f-]{36}$/).waitFor();
    await shot("shell-wide-chat");

    await page.getByRole("tab", { name: "Идеи" }).click();
    await page.getByRole("heading", { name: "Идеи" }).waitFor();
    await shot("shell-wide-ideas");
    // Only the start of the name is matched, so the number of notifications does not matter here.
    await page.getByRole("button", { name: /^Уведомления, / }).click();
    await page.getByRole("heading", { name: "Уведомления", exact: true }).waitFor();
    await shot("shell-wide-detail");
    await page.getByRole("button", { name: "Закрыть" }).click();
    await page.getByRole("heading", { name: "Уведомления", exact: true }).waitFor({ state: "detached" });
  },
  { viewport: WIDE },
);

test(
  "899 and 900 give the two header layouts",
  async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    assert.equal((await box(page, "shell-header")).height, 122);
    // One point wider than the window the test starts with, which puts the switch from the 122
    // header to the 146 one exactly between 899 and 900.
    await page.setViewportSize({ width: 900, height: 860 });
    // The layout follows the resize a little later, so the height is polled instead of read once.
    await page.waitForFunction(
      () => document.querySelector("[data-testid=shell-header]")?.getBoundingClientRect().height === 146,
    );
  },
  { viewport: { width: 899, height: 860 } },
);
