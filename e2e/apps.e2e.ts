/*
 * Drives the connections, the agent's memory and the day overview through the page, and compares
 * the outcome with the data the local service holds. The first test signs in to the whole app and
 * moves Google through disconnected, connected and allowed to send, each step starting from the
 * state the last one left. The second opens a gallery page and follows one prompt from the
 * overview into the chat, using the service's request log to prove that it was sent once.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { LocalService } from "../localservice/service";
import { withGalleryPage } from "./gallery/build";
import { eventually, fullShot, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";
const PLAN = "Помоги мне спланировать день";

/** The system browser stands in as a list of the addresses the app asked it to open. */
async function recordOpenedAddresses(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before sign-in navigates. A later call would leave the current document with the
  // real window.open.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is also what a browser returns when it opens no window, so the app gets no handle to
      // work with.
      return null;
    };
  });
}
const openedAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
/**
 * Gives undefined when the account has no Google connection, which is how the test recognises a
 * completed disconnect.
 */
const google = (service: LocalService) =>
  service.account(EMAIL).workspace.connections.find((connection) => connection.id === "google");

test("apps: disconnect and connect Google, grant sending in the browser, remember a fact and forget it", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await recordOpenedAddresses(page);
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Приложения" }).click();
  await page.getByText("Ваши подключения").waitFor();
  await page.getByText("Local data").first().waitFor();
  await shot("apps-phone");

  await page.getByLabel("Поиск приложений").fill("velbrin");
  await page.getByRole("button", { name: "Manage Velbrin" }).waitFor();
  assert.equal(await page.getByRole("button", { name: "Manage Gmail" }).count(), 0);
  // The search hides Gmail while it holds “velbrin”, so it has to be emptied before Gmail can be
  // opened.
  await page.getByLabel("Поиск приложений").fill("");

  await page.getByRole("button", { name: "Manage Gmail" }).click();
  await page.getByText("Подключения Google").waitFor();
  await page.getByText("Читать Gmail").waitFor();
  await shot("apps-phone-google-sheet");
  await page.getByRole("button", { name: "Disconnect Google" }).click();
  await page.getByText("Google отключён.").waitFor();
  // The button leaves the sheet once the page has taken in the disconnect; the service's record is
  // read after that.
  await page.getByRole("button", { name: "Disconnect Google" }).waitFor({ state: "detached" });
  assert.equal(google(service), undefined);

  await page.getByRole("button", { name: "Connect Google" }).click();
  await page.getByText("Локальные данные Google готовы.").waitFor();
  await page.getByRole("button", { name: "Disconnect Google" }).waitFor();
  assert.equal(google(service)?.status, "connected");

  // Sending is granted on the service's consent page, opened in the system browser.
  service.google.mode = "address";
  await page.getByRole("button", { name: "Enable sending & editing" }).click();
  await page.getByText("Завершите подключение в браузере, затем обновите рабочее место.").waitFor();
  const [address] = await openedAddresses(page);
  assert.ok(address && address.startsWith(`${service.url}/google/consent?state=`), address);
  // Fetching the recorded address from the test plays the user's visit to the consent page. The
  // app's page takes no part in it, so it shows the new permission after Refresh connections is
  // pressed.
  assert.equal((await fetch(address)).status, 200);
  await page.getByRole("button", { name: "Refresh connections" }).click();
  await page.getByText("Отправить Gmail").waitFor();
  await shot("apps-phone-google-write");
  await page.getByRole("button", { name: "Закрыть" }).click();

  await page.getByRole("button", { name: "Характер и память" }).click();
  await page.getByText("импорт · Ещё не проверено").waitFor();
  // The spaces around the text are deliberate: two before and one after go in, and the checks
  // below expect the fact without them both on the page and in the service.
  await page.getByLabel("Запомнить что-то обо мне").fill("  Люблю зелёный чай ");
  await page.getByRole("button", { name: "Remember" }).click();
  const fact = page.getByText("Люблю зелёный чай", { exact: true });
  await fact.waitFor();
  // An empty field shows that the fact was accepted and that the next one can be typed straight
  // away.
  assert.equal(await page.getByLabel("Запомнить что-то обо мне").inputValue(), "");
  // A new memory is appended, so the last entry is the one just added. The Forget button pressed
  // below is likewise the last on the page.
  const added = service.account(EMAIL).agent.memories.at(-1);
  assert.deepEqual([added?.text, added?.source], ["Люблю зелёный чай", "Добавлено пользователем в Приложениях"]);
  await fullShot(page, shot, "apps-phone-settings");

  await page.getByRole("button", { name: "Forget" }).last().click();
  await fact.waitFor({ state: "detached" });
  // The fact has to be gone from the service as well, not merely from the list on the page.
  assert.equal(
    service.account(EMAIL).agent.memories.some((memory) => memory.text === "Люблю зелёный чай"),
    false,
  );
});

/** The runtime requests that carried the text. */
const runsWith = (service: LocalService, text: string) =>
  service.log.filter(
    (entry) => entry.method === "POST" && entry.path.startsWith("/api/tandrel/runtime") && entry.body.includes(text),
  );

test(
  "today: the overview of the day, its sheets, and “Plan my day” handed to the chat, which sends it once",
  async ({ page, shot }) => {
    await withGalleryPage(page, "/today", async (service) => {
      await page.getByRole("button", { name: "Plan my day" }).waitFor();
      await page
        .getByText(/unread emails\.\nLet’s make space for what matters\.|unread emails\./)
        .first()
        .waitFor();
      // Counted from the service's mail rather than written as a number, so the check follows the
      // sample data.
      const unread = service.account(EMAIL).workspace.mail.filter((message) => message.unread).length;
      await page
        .getByRole("button", { name: /^НЕПРОЧИТАННЫЕ ПИСЬМА/ })
        .getByText(String(unread).padStart(2, "0"), { exact: true })
        .waitFor();
      await page.getByText("A lighter day").waitFor();
      await fullShot(page, shot, "today-wide");

      await page.getByRole("button", { name: "Открыть почту" }).click();
      // The “went” element spells out the latest navigation request, which lets the gallery page
      // check where a press would lead without the target screen being there.
      assert.equal(await page.getByTestId("went").innerText(), "Переход: section:mail");
      // The first message of the mailbox must be on the overview; its id then has to appear in the
      // navigation request.
      await page.getByText(service.account(EMAIL).workspace.mail[0]!.subject, { exact: true }).click();
      assert.equal(
        await page.getByTestId("went").innerText(),
        `Переход: detail:mail:${service.account(EMAIL).workspace.mail[0]!.id}`,
      );

      await page.getByRole("button", { name: "Plan my day" }).click();
      // The reply quotes the prompt, so its arrival shows that the handed text reached the runtime
      // and was answered.
      await page.getByText(`Поняла вас: «${PLAN}»`, { exact: false }).waitFor();
      await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
      await shot("today-wide-planned");
      assert.equal(runsWith(service, PLAN).length, 1);

      // Going back and forth shows the same chat; the handed request is not sent again.
      await page.getByRole("button", { name: "Обзор дня" }).click();
      await page.getByRole("button", { name: "Plan my day" }).waitFor();
      await page.getByRole("button", { name: "Вернуться в чат" }).click();
      await page.getByText(`Поняла вас: «${PLAN}»`, { exact: false }).waitFor();
      await eventually(() => assert.equal(runsWith(service, PLAN).length, 1));
      // An exact match takes the user's message alone: the reply holds the same words inside a
      // longer sentence and is not counted. A second copy would mean that returning to the chat
      // had added the prompt again.
      assert.equal(await page.getByText(PLAN, { exact: true }).count(), 1);
    });
  },
  { viewport: WIDE },
);
