/*
 * Walks through the mail screen as a signed-in user and compares what it shows with what the local
 * service holds. Every test signs in and calls `openMail` first, then works in the sheet or the
 * editor. Reads of the service follow a wait for some visible sign of the step, because its
 * account changes only once the request has arrived. The tests take index 0 of the actions, files
 * and drafts as the newest entry.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { TICKET_THREAD } from "../localservice/sampleMail";
import { eventually, fullShot, test, WIDE } from "./harness";
import { signIn } from "./signIn";

/**
 * Used both to sign in and to pick the account read from the service; the two have to agree or the
 * checks would look at someone else's mailbox.
 */
const EMAIL = "anna@example.com";

/**
 * Needs a signed-in page. The wait for the Drafts button with a number in its name holds the test
 * back until the counts are drawn, whatever they are.
 */
async function openMail(page: Page) {
  await page.getByRole("tab", { name: "Приложения" }).click();
  await page.getByRole("button", { name: /^Почта/ }).click();
  await page.getByRole("heading", { name: "Почта", exact: true }).waitFor();
  await page.getByRole("button", { name: /^Drafts · \d+$/ }).waitFor();
}

/**
 * Narrows a search to the open panel. The list behind it can hold the same words: the sender
 * clicked in the inbox, for instance, is also named inside the thread.
 */
const sheet = (page: Page) => page.getByTestId("sheet-panel");

test("mail screen: search, open a thread, reply and find the send waiting for review", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, EMAIL);
  await openMail(page);
  await page.getByRole("button", { name: "Unread · 3" }).waitFor();
  await fullShot(page, shot, "mail-phone-inbox");

  // Capitals and a word without its ending: this has to find «Смета на ремонт кухни», so the
  // search ignores case and matches part of a word.
  await page.getByLabel("Поиск почты").fill("СМЕТ");
  // The two counts below read the page at once, without waiting, so a passing empty result has to
  // be gone before them.
  await page.getByText("Подходящих сообщений нет").waitFor({ state: "detached" });
  assert.equal(await page.getByText("Мария Петрова", { exact: true }).count(), 1);
  assert.equal(await page.getByText("Банк", { exact: true }).count(), 0);
  // The count does not follow the search.
  await page.getByRole("button", { name: "Unread · 3" }).waitFor();

  await page.getByText("Мария Петрова", { exact: true }).click();
  await sheet(page).getByText("3 messages in this conversation").waitFor();
  const senders = await sheet(page)
    .getByText(/^(Мария Петрова|Анна Смирнова)$/)
    .allInnerTexts();
  // The texts come in document order, so this checks the order of the three messages as well as
  // their senders.
  assert.deepEqual(senders, ["Анна Смирнова", "Мария Петрова", "Мария Петрова"]);
  await sheet(page).getByRole("button", { name: "Смета.pdf" }).waitFor();
  await shot("mail-phone-thread");

  await sheet(page).getByRole("button", { name: "Write a reply" }).click();
  await page.getByText("Написать ответ", { exact: true }).waitFor();
  // The thread opens with a message from Анна herself, yet the reply is addressed to Мария, the
  // other side of the conversation.
  assert.equal(await page.getByLabel("To", { exact: true }).inputValue(), "maria.petrova@example.com");
  assert.equal(await page.getByLabel("Тема", { exact: true }).inputValue(), "Re: Смета на ремонт кухни");
  await page.getByLabel("Сообщение", { exact: true }).fill("Мария, спасибо!\nНачинаем 20 января.");
  await shot("mail-phone-reply");

  // Taken before the press, as the account may already hold actions; only the growth by one is
  // checked.
  const before = service.account(EMAIL).workspace.actions.length;
  await page.getByRole("button", { name: "Review email" }).click();
  await page.getByText("Последний взгляд", { exact: true }).waitFor();
  // The review heading is on screen by now, so the action has been created. It is expected at the
  // front of the list.
  const [proposed] = service.account(EMAIL).workspace.actions;
  assert.equal(service.account(EMAIL).workspace.actions.length, before + 1);
  assert.equal(proposed?.kind, "email.send");
  assert.equal(proposed?.status, "awaiting_review");
  // The test on `kind` lets TypeScript see the fields of an `email.send`; for another kind the
  // left side would be `false` and the comparison would fail. The ids tie the action to the thread
  // and to the message being answered.
  assert.deepEqual(
    proposed?.kind === "email.send" && [proposed.data.threadId, proposed.data.replyToMessageId, proposed.data.body],
    ["thr-repair", "mail-2", "Мария, спасибо!\nНачинаем 20 января."],
  );
  await sheet(page).getByText("Начинаем 20 января.", { exact: false }).waitFor();
  await page.getByRole("button", { name: "Закрыть" }).click();

  // The actions waiting for review list it; taken back to its editor, it is the reply again.
  await page.getByRole("tab", { name: "Активность" }).click();
  // The title may appear more than once on this screen, so the first match is pressed.
  await page.getByText(proposed!.title, { exact: true }).first().click();
  await sheet(page).getByText("Начинаем 20 января.", { exact: false }).waitFor();
  await sheet(page).getByRole("button", { name: "Edit details" }).click();
  await page.getByText("Написать ответ", { exact: true }).waitFor();
  assert.equal(
    await page.getByLabel("Сообщение", { exact: true }).inputValue(),
    "Мария, спасибо!\nНачинаем 20 января.",
  );
  // Taking the send back to the editor ends the waiting action: its status goes from
  // `awaiting_review` to `denied`. It is still at index 0, so the editor has not put a new action
  // in front of it.
  assert.equal(service.account(EMAIL).workspace.actions[0]?.status, "denied");
});

test("mail screen: a thread id with a slash and a blank, attachment names, and import of a referenced one", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, EMAIL);
  await openMail(page);
  await page.getByText("УК «Северный квартал»", { exact: true }).click();
  await sheet(page).getByText("2 messages in this conversation").waitFor();
  // The service's own request log shows the path as it arrived. Comparing the whole list also
  // proves that the thread was asked for just once.
  const asked = service.requests("GET", /^\/api\/tandrel\/mail\/threads\//).map((entry) => entry.path);
  assert.deepEqual(asked, [`/api/tandrel/mail/threads/${encodeURIComponent(TICKET_THREAD)}`]);
  // Guards the sample itself: without a slash in the thread id, the comparison above would pass
  // and show nothing about encoding. Encoded as `%2F`, the slash stays inside one path segment.
  assert.match(asked[0] ?? "", /tickets%2F/);
  // A name that is not valid percent-encoding shows as it came.
  await sheet(page).getByRole("button", { name: "%D0%9F%D0%BB%D0%B0%D0%BD%20%E0%A4.pdf" }).waitFor();

  const files = service.account(EMAIL).workspace.files.length;
  await sheet(page).getByRole("button", { name: "Акт осмотра №4821.pdf" }).click();
  // The imported attachment opens in the file sheet.
  await page.getByRole("heading", { name: "Акт осмотра №4821.pdf" }).waitFor();
  // The heading and the stored file are separate results of the press, so the file list is polled
  // until it has grown by one.
  await eventually(() => assert.equal(service.account(EMAIL).workspace.files.length, files + 1));
  assert.equal(service.account(EMAIL).workspace.files[0]?.name, "Акт осмотра №4821.pdf");
  await page.getByRole("button", { name: "Закрыть" }).click();

  // Opened again, the message lists the imported file with its pages.
  await page.getByText("УК «Северный квартал»", { exact: true }).click();
  // The page count is left open to any single digit; what matters is that the message now shows
  // pages for the attachment.
  await sheet(page)
    .getByText(/^\d pages · PDF attachment$/)
    .waitFor();
  await shot("mail-phone-imported");
});

test(
  "mail screen on a wide window: save a draft and find it under Drafts",
  async ({ page, baseUrl, service, shot }) => {
    await signIn(page, baseUrl, EMAIL);
    await openMail(page);
    await page.getByRole("button", { name: "Drafts · 1" }).waitFor();
    await page.getByRole("button", { name: "Compose" }).click();
    await page.getByText("Новое сообщение", { exact: true }).waitFor();
    // A semicolon, a comma, and a comma with a line break at the end, all in one go. The saved
    // draft below lists the two addresses joined by a comma and a blank, with no empty third one.
    await page.getByLabel("To", { exact: true }).fill("kate.miller@example.com; lev.orlov@example.com,\n");
    await page.getByLabel("Тема", { exact: true }).fill("Планы на выходные");
    await page.getByLabel("Сообщение", { exact: true }).fill("Привет!\n\nЕдем за город в субботу?");
    await page.getByRole("checkbox", { name: /^Билет SU1190\.pdf · 180 KB$/ }).click();
    await shot("mail-wide-compose");
    await page.getByRole("button", { name: "Save draft" }).click();
    await page.getByText("Черновик сохранён в Orvo AI.", { exact: true }).waitFor();
    await page.getByText("Новое сообщение", { exact: true }).waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Drafts · 2" }).click();
    await page.getByText("Планы на выходные", { exact: true }).waitFor();
    await page.getByText(/^To: kate\.miller@example\.com, lev\.orlov@example\.com · saved /).waitFor();
    const [saved] = service.account(EMAIL).mailbox.drafts;
    // The one ticked file is stored by its id, not by the name and size shown beside the checkbox.
    // This check also fails when there is no draft, so `saved` is known to exist when its id is
    // compared at the end.
    assert.deepEqual(saved?.attachmentIds, ["file-ticket"]);
    await fullShot(page, shot, "mail-wide-drafts");

    // Taken up again, it is saved under its own id.
    await page.getByText("Планы на выходные", { exact: true }).click();
    await page.getByLabel("Тема", { exact: true }).fill("Планы на субботу");
    await page.getByRole("button", { name: "Save draft" }).click();
    // Still 2: saving the edited draft as a new one would have made it 3.
    await page.getByRole("button", { name: "Drafts · 2" }).waitFor();
    await page.getByText("Планы на субботу", { exact: true }).waitFor();
    assert.equal(service.account(EMAIL).mailbox.drafts[0]?.id, saved?.id);
  },
  { viewport: WIDE },
);
