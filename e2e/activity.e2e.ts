/*
 * Drives the activity tab through a user's decisions on proposed actions and compares the page
 * with what the local service holds. The main flow filters tasks, approves an e-mail and denies a
 * delete, and is run at two window sizes. A separate test has the service refuse an approval.
 * Expected counts are taken from the service's own account data, so the page's figures are checked
 * against their source and not against fixed numbers.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { E2EContext } from "./harness";
import { eventually, fullShot, PHONE, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";
/**
 * Matches the decision route for any single action id; the tests count the logged requests with it
 * to see how many decisions were sent.
 */
const DECIDE = /^\/api\/tandrel\/actions\/[^/]+\/decide$/;

const reviewFilter = (page: Page) => page.getByRole("button", { name: /^Needs review · \d+$/ });
/**
 * Matched by the start of the row's name, which may go on with more text. The title is put into
 * the pattern unescaped.
 */
const actionRow = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(`^${title}`) });

/**
 * The section heading is awaited as well as the tab's, so callers can read counts and rows
 * straight away.
 */
async function openActivity(page: Page, baseUrl: string) {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Активность" }).click();
  await page.getByRole("heading", { name: "Активность", exact: true }).waitFor();
  await page.getByText("Проверки и квитанции", { exact: true }).waitFor();
}

/**
 * The size goes into the screenshot names, which keeps the phone and wide runs from overwriting
 * each other's pictures.
 */
async function activityFlow({ page, baseUrl, service, shot }: E2EContext, size: string) {
  await openActivity(page, baseUrl);
  const account = service.account(EMAIL);
  // Taken as a number before any decision. The later checks expect one less after the approval and
  // two less after the denial, so counting again from the account would defeat them.
  const pending = account.workspace.actions.filter((action) => action.status === "awaiting_review").length;
  assert.equal(await reviewFilter(page).innerText(), `Needs review · ${pending}`);
  await fullShot(page, shot, `activity-${size}`);

  // The task filter: only finished tasks, then only running ones.
  const finished = account.agent.tasks.filter((task) => ["succeeded", "failed", "cancelled"].includes(task.status));
  await page.getByRole("button", { name: "Завершено", exact: true }).click();
  // The list redraws after the click, so the count is tried again until it fits instead of being
  // read once.
  await eventually(async () =>
    assert.equal(await page.getByRole("button", { name: /^Open task: / }).count(), finished.length),
  );
  // The expected number is whatever is not finished: with 10 tasks, 3 of them succeeded, failed or
  // cancelled, this filter has to show 7. Paused tasks and those waiting for input count here too.
  await page.getByRole("button", { name: "В работе", exact: true }).click();
  await eventually(async () =>
    assert.equal(
      await page.getByRole("button", { name: /^Open task: / }).count(),
      account.agent.tasks.length - finished.length,
    ),
  );
  await page.getByRole("button", { name: "Все", exact: true }).click();

  // Only the actions waiting for review, without the timeline.
  await reviewFilter(page).click();
  // The timeline going away shows that the filter has taken effect; the rows clicked next come
  // from the filtered list.
  await page.getByText("Хроника рабочего места").waitFor({ state: "detached" });
  await shot(`activity-${size}-review`);

  // Approve the proposed reply to Maria.
  await actionRow(page, "Ответить Марии про смету ремонта").click();
  await page.getByRole("heading", { name: "Последний взгляд" }).waitFor();
  assert.ok(await page.getByText("No attachments", { exact: true }).isVisible());
  await shot(`activity-${size}-review-email`);
  await page.getByRole("button", { name: "Одобрить локально" }).click();
  await page.getByRole("button", { name: "Done", exact: true }).waitFor();
  await page.getByTestId("sheet-body").getByText("Ответ сохранён в вашей локальной папке Отправленные.").waitFor();
  await shot(`activity-${size}-approved`);
  await page.getByRole("button", { name: "Done", exact: true }).click();
  await page.getByRole("heading", { name: "Ответить Марии про смету ремонта" }).waitFor({ state: "detached" });
  // The sheet is gone by now, but the count on the filter may follow a moment later, hence the
  // retry. Once it is right, a single look at the rows is enough.
  await eventually(async () => assert.equal(await reviewFilter(page).innerText(), `Needs review · ${pending - 1}`));
  assert.equal(await actionRow(page, "Ответить Марии про смету ремонта").count(), 0);

  // Deny the delete of the trip.
  await actionRow(page, "Удалить встречу «Поездка в Казань»").click();
  await page.getByRole("heading", { name: "Последний взгляд" }).waitFor();
  // A delete cannot be sent back to an editor: editorDetail has no case for that kind and throws.
  assert.equal(await page.getByRole("button", { name: "Edit details" }).count(), 0);
  await page.getByRole("button", { name: "Don’t proceed" }).click();
  // Unlike the approval, which ends with Done, a denial leaves the action's sheet open with its
  // new status, so it is closed by hand.
  await page.getByRole("heading", { name: "Удалить встречу «Поездка в Казань»" }).waitFor();
  assert.ok(await page.getByText("denied", { exact: true }).isVisible());
  await page.getByRole("button", { name: "Закрыть" }).click();
  await eventually(async () => assert.equal(await reviewFilter(page).innerText(), `Needs review · ${pending - 2}`));

  // One request per decision. A second press or a silent repeat of either would raise the count.
  assert.equal(service.requests("POST", DECIDE).length, 2);
  // The denial has to be without effect on the service's data, not just look denied on the page.
  assert.ok(
    account.workspace.events.some((event) => event.id === "evt-2"),
    "a denied delete keeps the event",
  );
  assert.ok(account.workspace.mail.some((mail) => mail.label === "SENT"));

  // Both decisions show under all activity with the timeline that records them.
  await page.getByRole("button", { name: "All activity" }).click();
  await page.getByText("Действие отклонено", { exact: true }).waitFor();
  await fullShot(page, shot, `activity-${size}-after`);
}

test(
  "Activity on a phone: filter tasks, approve a proposed e-mail, deny a delete",
  (ctx) => activityFlow(ctx, "phone"),
  { viewport: PHONE },
);
test(
  "Activity in a wide window: filter tasks, approve a proposed e-mail, deny a delete",
  (ctx) => activityFlow(ctx, "wide"),
  { viewport: WIDE },
);

test("Activity: a decision refused by the service shows its error and sends nothing more", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await openActivity(page, baseUrl);
  // Another device changes the proposal: the hash this client holds is stale.
  const action = service.account(EMAIL).workspace.actions.find((candidate) => candidate.id === "act-email-2")!;
  // Changed on the service's own object after the page has loaded its copy. Done before
  // openActivity, the page would have fetched the new hash and the approval would have gone
  // through.
  action.hash = "h-changed";
  await actionRow(page, "Отправить Льву билет в Казань").click();
  await page.getByText("Билет SU1190.pdf · version e-ticket", { exact: true }).waitFor();
  // An attachment that is not among the workspace's files is shown by its raw id, followed by the
  // id's last eight characters; the ticket above it is found and shown by name.
  assert.ok(await page.getByText("gmail-att-7781c3e9 · version 7781c3e9", { exact: true }).isVisible());
  await page.getByRole("button", { name: "Одобрить локально" }).click();
  await page.getByRole("alert").filter({ hasText: "Действие изменилось" }).waitFor();
  await shot("activity-review-refused");
  // Exactly one request: the page must not repeat a refused decision by itself.
  assert.equal(service.requests("POST", DECIDE).length, 1);
  assert.equal(action.status, "awaiting_review");
  // After the refusal the button works again, so the sheet is not stuck in its busy state.
  assert.equal(await page.getByRole("button", { name: "Одобрить локально" }).isEnabled(), true);
});
