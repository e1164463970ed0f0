/*
 * Tests how the agent's tasks, their sources and its connection status are drawn, and what
 * pressing them opens. Most tests go through withAgentPage, which starts a service for that test
 * alone, lets the test alter its data, signs the tab in without the form and only then loads the
 * gallery's agent page. Opening something there is reported as text, which the checks read back.
 * The file sheet test uses the full app instead, and the menu sheet tests use the gallery's shell
 * page.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { LocalService } from "../localservice/service";
import { startGalleryService, withGalleryPage } from "./gallery/build";
import { eventually, fullShot, pageDrawn, pauseClock, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";
const AGENT = "/api/tandrel/agent";
const OFFLINE = "Worker is offline. Saved work will continue when it reconnects.";

/** Opens the agent page of a gallery service of its own, signed in as anna in this tab. */
async function withAgentPage(
  page: Page,
  prepare: (service: LocalService) => void,
  run: (service: LocalService) => Promise<void>,
) {
  // A service of its own for each call, because prepare may change its account data or queue a
  // failing answer that must not reach another test.
  const service = await startGalleryService();
  try {
    const token = service.issueToken(EMAIL);
    // Runs before the page is opened, so the first load already sees the altered data.
    prepare(service);
    // An init script runs before the page's own scripts, so the session is there when the app
    // first looks for it. The token and address are passed as an argument, since the function is
    // run in the browser and cannot see this scope.
    await page.addInitScript(
      ([token, email]) => {
        sessionStorage.setItem("orvo_session", token);
        sessionStorage.setItem("orvo_email", email);
        // The system browser stands in as a list of the addresses it was asked to open.
        const opened: string[] = [];
        // Put on the window so that a test can read the list back with evaluate.
        Object.assign(window, { openedAddresses: opened });
        window.open = (url?: string | URL) => {
          // An address containing "refuse" throws, which lets a test reach the page's error path
          // without depending on real popup blocking.
          if (String(url).includes("refuse")) throw new Error("Blocked by the browser");
          opened.push(String(url));
          return null;
        };
      },
      [token, EMAIL] as const,
    );
    // Has to come before goto, so that the timers the page sets are under the test's control and
    // pauseClock can hold them still later.
    await page.clock.install();
    await page.goto(`${service.url}/agent`);
    await run(service);
  } finally {
    // In finally, so a failed check does not leave the service running.
    await service.close();
  }
}

/**
 * A task may be drawn more than once on the page, and the locators built on this need a single
 * element, hence first.
 */
const card = (page: Page, title: string) =>
  page.getByRole("button", { name: `Open task: ${title}`, exact: true }).first();
/**
 * Reads the inline width, which holds the percentage as written; the computed width would be in
 * pixels and change with the window.
 */
const progress = (page: Page, title: string) =>
  card(page, title)
    .getByTestId("task-progress")
    .evaluate((node) => node.style.width);
/**
 * The line in which the gallery names what was last opened, as a kind and an id.
 */
const opened = (page: Page) => page.getByTestId("opened").innerText();

async function checkCards(page: Page) {
  await card(page, "Спланировать переезд").waitFor();
  // 1 of 3, 2 of 3 and 1 of 8 steps done.
  assert.equal(await progress(page, "Сравнить тарифы на интернет"), "33%");
  assert.equal(await progress(page, "Подобрать подарок маме"), "67%");
  // 1 of 8 is 12.5%, which rounds up to 13; cutting off the fraction would give 12.
  assert.equal(await progress(page, "Спланировать переезд"), "13%");
  assert.ok(
    await card(page, "Сравнить тарифы на интернет").getByText("Running · 1/3 steps", { exact: true }).isVisible(),
  );
  // This card has no bar at all, which is not the same as a bar of width 0%.
  assert.equal(await card(page, "Найти курсы английского").getByTestId("task-progress").count(), 0);

  // The question beats the error; the error beats the result; the sent-mail result reads in Russian.
  const gift = card(page, "Подобрать подарок маме");
  assert.ok(await gift.getByText("Рассматривать подарочные сертификаты?").isVisible());
  // The losing text has to be absent, not merely placed lower: a card shows one of question, error
  // and result.
  assert.equal(await gift.getByText("Магазин не ответил, сравнение цен отложено").count(), 0);
  const deduction = card(page, "Заполнить заявление на вычет");
  assert.ok(await deduction.getByText("Не удалось прочитать вторую страницу скана").isVisible());
  assert.equal(await deduction.getByText("Заполнено 3 поля из 5").count(), 0);
  assert.ok(
    await card(page, "Подтвердить Марии начало ремонта")
      .getByText("Ответ сохранён в вашей локальной папке Отправленные.")
      .isVisible(),
  );

  // Waiting on the user: the orange box and the accent line.
  const tenant = card(page, "Заполнить анкету арендатора");
  assert.ok(await tenant.getByText("Нужен ваш ввод", { exact: true }).isVisible());
  // getComputedStyle gives colours in rgb() form however the style sheet writes them, so the
  // expected value is in that form.
  assert.equal(
    await tenant.getByTestId("task-icon").evaluate((node) => getComputedStyle(node).backgroundColor),
    "rgb(253, 240, 223)",
  );
  assert.ok(await card(page, "Ответ Марии про смету").getByText("Запрошена проверка", { exact: true }).isVisible());
  assert.equal(
    await card(page, "Сравнить тарифы на интернет")
      .getByTestId("task-icon")
      .evaluate((node) => getComputedStyle(node).backgroundColor),
    "rgb(237, 247, 253)",
  );

  // Comes last because it changes what the page says was opened; the card checks above do not
  // depend on that.
  await card(page, "Ответ Марии про смету").click();
  assert.equal(await opened(page), "Открыто: task:task-2");
}

async function checkSources(page: Page) {
  const sources = page.getByTestId("sources");
  // Goes from a source's title up to its parent element, which holds that source's buttons. The
  // title must therefore stay a direct child of the block, or the buttons will not be found.
  const block = (title: string) => sources.getByText(title, { exact: true }).first().locator("..");
  const buttons = async (title: string) =>
    (await block(title).getByRole("button").allInnerTexts()).map((text) => text.trim());
  assert.deepEqual(await buttons("Квитанция за декабрь"), ["Open source"]);
  assert.deepEqual(await buttons("Каталог магазина"), ["Open source"]);
  // These sources are listed but offer nothing to press, so the expected list is empty. The titles
  // must still be on the page: a missing block would also yield an empty list.
  assert.deepEqual(await buttons("Скан на файловом сервере"), []);
  assert.deepEqual(await buttons("Заметка из чата"), []);
  assert.deepEqual(await buttons("Письмо от бухгалтера"), []);
  assert.deepEqual(await buttons("Договор аренды.pdf"), ["View file"]);

  await block("Квитанция за декабрь").getByRole("button", { name: "Open source" }).click();
  // Compares the whole list, so the press has to open the address once and nothing else may have
  // been opened before it.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses), [
    "https://pay.example/bill/1224",
  ]);
  // Mail and files open inside the app, so they show up in the opened line and not in the list of
  // browser addresses.
  await sources.getByRole("button", { name: "View email" }).first().click();
  assert.equal(await opened(page), "Открыто: mail:mail-2");
  await sources.getByRole("button", { name: "View file" }).first().click();
  assert.equal(await opened(page), "Открыто: file:file-lease");
}

test("agent cards on a phone: task cards in their states, the sources and what they open", async ({ page, shot }) => {
  await withAgentPage(
    page,
    () => undefined,
    async () => {
      await checkCards(page);
      await shot("agent-cards-phone");
      await fullShot(page, shot, "agent-cards-phone-full");
      await checkSources(page);
    },
  );
});

test(
  "agent cards in a wide window",
  async ({ page, shot }) => {
    await withAgentPage(
      page,
      () => undefined,
      async () => {
        await checkCards(page);
        await shot("agent-cards-wide");
        await checkSources(page);
        // The card may be at most 720 wide and its middle within 2 pixels of the window's. In a
        // window of 1200, for example, a card of 720 starting at 240 has its middle at 600 and
        // passes. A card that is not visible has no box and fails the check.
        const box = await card(page, "Спланировать переезд").boundingBox();
        assert.ok(
          box && box.width <= 720 && Math.abs(box.x + box.width / 2 - WIDE.width / 2) <= 2,
          `card at ${box?.x}, ${box?.width} wide`,
        );
      },
    );
  },
  { viewport: WIDE },
);

test("a source the browser refuses to open shows why below the list", async ({ page }) => {
  await withAgentPage(
    page,
    (service) => {
      const [first] = service.account(EMAIL).agent.tasks;
      first!.evidence = [
        { id: "ev-refuse", title: "Закрытый сайт", excerpt: "…", url: "https://refuse.example", kind: "web" },
      ];
    },
    async () => {
      await page.getByRole("button", { name: "Open source" }).first().click();
      await page.getByTestId("sources").getByRole("alert").filter({ hasText: "Blocked by the browser" }).waitFor();
    },
  );
});

test("the status banner on the agent page: a failed first load, Reconnect agent, an offline worker", async ({
  page,
  shot,
}) => {
  await withAgentPage(
    page,
    (service) => {
      service.account(EMAIL).agent.worker.running = false;
      // Answers just one request with the failure, so the first load fails and the next one gets
      // the account's real data, in which the worker is offline.
      service.once({ method: "GET", path: AGENT, status: 503, body: { error: "Agent store is down" } });
    },
    async (service) => {
      const notice = page.getByRole("alert").filter({ hasText: "Agent updates unavailable. Agent store is down" });
      await notice.waitFor();
      // The poll stands still from here, so only the button loads again.
      await pauseClock(page);
      // Nothing has been loaded yet, so the page cannot know about the worker and must not claim
      // that it is offline.
      assert.equal(await page.getByText(OFFLINE).count(), 0);
      await shot("agent-status-first-load-failed");
      // Counted with the clock stopped, so a higher number afterwards comes from the button and
      // not from the poll.
      const before = service.requests("GET", AGENT).length;
      await page.getByRole("button", { name: "Reconnect agent" }).click();
      await page.getByText(OFFLINE, { exact: true }).waitFor();
      await notice.waitFor({ state: "detached" });
      assert.ok(service.requests("GET", AGENT).length > before);
      // The button belongs to the failed load. An offline worker is a state that was loaded
      // successfully, and it offers nothing to reconnect.
      assert.equal(await page.getByRole("button", { name: "Reconnect agent" }).count(), 0);
      await shot("agent-status-offline");
    },
  );
});

test("a task's file source opens the file sheet of that document", async ({ page, baseUrl, shot }) => {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Активность" }).click();
  await page.getByRole("button", { name: "Open task: Заполнить анкету арендатора" }).first().click();
  await page.getByRole("button", { name: "View file" }).first().click();
  await page.getByRole("heading", { name: "Договор аренды.pdf" }).waitFor();
  // Waits for the document's details, not just its title, since they show that the sheet has the
  // file's data.
  await page.getByText(/^6 pages · \d+ KB · upload$/).waitFor();
  // Drawing a page takes time after the sheet has opened; without this wait the screenshot could
  // catch it blank.
  await eventually(async () => assert.equal(await pageDrawn(page), true));
  await shot("task-file-source-sheet");
});

// Every kind the app opens has its sheet; the menu sheet is for a kind it does not know.
async function menuSheet(page: Page, shot: (name: string) => Promise<string>, name: string) {
  // SHEETS has no line for "menu", so this address leads to the fallback sheet.
  await withGalleryPage(page, "/shell?detail=menu", async () => {
    await page.getByRole("heading", { name: "Ваше рабочее место" }).waitFor();
    await page.getByText("Немного места для всего.").waitFor();
    // The exact list in its order, so a row added, dropped or moved shows up here.
    const rows = await page.getByTestId("sheet-body").getByRole("button").allInnerTexts();
    assert.deepEqual(
      rows.map((text) => text.trim()),
      ["Mail", "Calendar", "Browser", "Files", "Activity", "Connections"],
    );
    await shot(name);
    await page.getByRole("button", { name: "Connections" }).click();
    // The sheet has to go before the Apps screen is checked: choosing a row both closes the menu
    // and switches the tab behind it.
    await page.getByRole("heading", { name: "Ваше рабочее место" }).waitFor({ state: "detached" });
    await page.getByRole("heading", { name: "Приложения", exact: true }).waitFor();
    assert.equal(await page.getByRole("tab", { name: "Приложения" }).getAttribute("aria-selected"), "true");
  });
}

test("the workspace menu sheet for a kind of detail the app does not know on a phone; Connections shows Apps", async ({
  page,
  shot,
}) => {
  await menuSheet(page, shot, "menu-sheet-phone");
});

test(
  "the workspace menu sheet in a wide window",
  async ({ page, shot }) => {
    await menuSheet(page, shot, "menu-sheet-wide");
  },
  { viewport: WIDE },
);
