/*
 * Checks notifications and ideas from both sides: what the page shows, and what the local service
 * holds for the account or was sent. The page is driven first and the service's state is read
 * after a visible change or by polling, since a click returns before its request is handled. The
 * ids and counts used are those of the account's prepared data, so a change there has to be
 * followed here.
 */
import assert from "node:assert/strict";

import { eventually, fullShot, test } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";
const AGENT = "/api/tandrel/agent";

test("notifications: the bell's sheet, a notification marked read, and one whose task takes its place", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("button", { name: "Уведомления, 7 непрочитанных или ожидающих" }).click();
  await page.getByRole("heading", { name: "Уведомления", exact: true }).waitFor();
  await page.getByText("Бассейн: изменилось расписание").waitFor();
  await shot("notifications-phone");

  await page.getByRole("button", { name: "Отметить прочитанным" }).click();
  // The count in the bell's label falls from 7 to 6, which is the sign that the change has gone
  // through before the service's copy is read.
  await page.getByRole("button", { name: "Уведомления, 6 непрочитанных или ожидающих" }).waitFor();
  assert.equal(service.account(EMAIL).agent.notifications.find((n) => n.id === "ntf-4")?.read, true);
  await page.getByRole("heading", { name: "Уведомления", exact: true }).waitFor();

  // Several notifications may offer this button; the first belongs to ntf-1, as the recorded paths
  // below show.
  await page.getByRole("button", { name: "Показать задачу" }).first().click();
  await page.getByRole("heading", { name: "Ответ Марии про смету" }).waitFor();
  await page.getByRole("heading", { name: "Уведомления", exact: true }).waitFor({ state: "detached" });
  // Compares the full list, so the order counts and an extra request under this path would fail
  // too. The second entry shows that opening a notification's task also marks it read.
  assert.deepEqual(
    service.requests("POST", new RegExp(`^${AGENT}/notifications/`)).map((request) => request.path),
    [`${AGENT}/notifications/ntf-4/read`, `${AGENT}/notifications/ntf-1/read`],
  );
  await shot("notifications-task");
});

test("ideas: open one, edit its prompt, start it and see its task among the started", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Идеи" }).click();
  await page.getByText("Inspired by your connected apps").waitFor();
  await page.getByRole("button", { name: "View idea: Cut spending on subscriptions" }).click();
  await page.getByRole("button", { name: "Изменить" }).click();
  // fill replaces the whole prompt, so this text alone must reach the task, which is checked
  // below.
  await page.getByLabel("Что должен делать Orvo AI?").fill("Только подписки на видео");
  await fullShot(page, shot, "ideas-phone-editing");
  await page.getByRole("button", { name: "Сохранить правки" }).click();
  await page.getByRole("button", { name: "Start this" }).click();

  // Polled because the click does not wait for the service. An idea that is not found gives
  // undefined, which fails the comparison as well.
  await eventually(() =>
    assert.equal(service.account(EMAIL).agent.ideas.find((idea) => idea.id === "idea-3")?.status, "accepted"),
  );
  // Read only after the idea is accepted, when it has the id of the task made from it.
  const taskId = service.account(EMAIL).agent.ideas.find((idea) => idea.id === "idea-3")?.taskId;
  assert.equal(
    service.account(EMAIL).agent.tasks.find((task) => task.id === taskId)?.prompt,
    "Только подписки на видео",
  );
  // The task's sheet opens over the section; closed, the idea stands among the started ones.
  await page.getByTestId("sheet-panel").getByRole("heading", { name: "Cut spending on subscriptions" }).waitFor();
  await page.getByText("Только подписки на видео").first().waitFor();
  await shot("ideas-phone-task");
  await page.getByRole("button", { name: "Закрыть" }).click();
  // The idea's own button must go while its title stays: together they show that it moved out of
  // the open ideas and did not just vanish.
  await page.getByRole("button", { name: "View idea: Cut spending on subscriptions" }).waitFor({ state: "detached" });
  await page.getByText("Cut spending on subscriptions").waitFor();
  // This test starts one idea, so the other button belongs to one that was started beforehand.
  assert.equal(await page.getByRole("button", { name: "View task" }).count(), 2);

  // Asks for more ideas and waits for a new one, so the full-page screenshot has it next to the
  // started ones.
  await page.getByRole("button", { name: "Find ideas" }).click();
  await page.getByText("Training plan for the spring half marathon").waitFor();
  await fullShot(page, shot, "ideas-phone-started");
});
