/*
 * Drives delegated tasks and goals through the browser, from a menu or section to the sheet that
 * opens, against the local service. Each run signs in first and then moves by waiting for the next
 * heading or text, so the order of the steps is also their synchronisation. The goal flow is one
 * shared function run at two window sizes. Besides the screen, the delegation test checks the
 * request body that the service recorded.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { fullShot, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";
const TASKS = "/api/tandrel/agent/tasks";

/**
 * The exact match matters: by default a name matches as a substring, so "Подушка безопасности"
 * would also find the heading "Plan: Подушка безопасности".
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test("delegating a task from the menu opens the new task", async ({ page, baseUrl, service, shot }) => {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("button", { name: "Открыть разговоры и меню" }).click();
  await page.getByText("Делегировать задачу", { exact: true }).click();
  await heading(page, "Передать результат").waitFor();
  await button(page, "Finance").click();
  await button(page, "Try example transactions").click();
  await page.getByLabel("Что нужно сделать?").fill("Подведи итог трат за неделю");
  await shot("delegate-sheet-finance");
  await button(page, "Delegate task").click();

  await heading(page, "Подведи итог трат за неделю").waitFor();
  // The queued status is awaited before the request log is read, so the POST has reached the
  // service by then.
  await page.getByText(/^Queued · /).waitFor();
  // Takes the first POST to the tasks path; later ones would go unnoticed here.
  const [request] = service.requests("POST", TASKS).map((entry) => JSON.parse(entry.body) as Record<string, unknown>);
  assert.equal(request!.kind, "finance");
  // These keys must be absent altogether, not just empty: the task was delegated from the menu,
  // with no goal behind it.
  assert.ok(!("title" in request!) && !("goalId" in request!) && !("milestoneId" in request!));
  await shot("task-sheet-new");
});

/**
 * Creates a goal, ticks a milestone, plans the next steps and answers the task's question. The
 * suffix keeps the screenshots of the two window sizes from overwriting each other.
 */
async function goalToTaskAnswer(page: Page, baseUrl: string, shot: (name: string) => Promise<string>, suffix: string) {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Цели" }).click();
  // Either text means the section is ready. `first` is needed because waiting on a locator that
  // matches several elements fails.
  await page.getByText("Big plans start with one small step.").or(page.getByText("Create a goal")).first().waitFor();
  await button(page, "Create finances goal").click();
  await heading(page, "Создать цель").waitFor();
  await page.getByLabel("Ваша цель").fill("Подушка безопасности");
  await page.getByLabel("Как выглядит успех?").fill("Три месячных расхода на отдельном счёте");
  // Split at line breaks this gives four pieces, two of them empty. The "0 of 2 milestones"
  // awaited below holds only if the blank ones are dropped.
  await page.getByLabel("Этапы (по одному в строке)").fill("Посчитать расходы\n\n  Открыть накопительный счёт  \n");
  await shot(`goal-form-${suffix}`);
  await button(page, "Create goal").click();
  // Waits for the form to go away before the goal is looked for in the list behind it.
  await heading(page, "Создать цель").waitFor({ state: "detached" });

  await button(page, "Open goal: Подушка безопасности").click();
  await heading(page, "Подушка безопасности").waitFor();
  await page.getByText("0 of 2 milestones").waitFor();
  await page.getByRole("checkbox", { name: "Открыть накопительный счёт" }).waitFor();
  await page.getByRole("checkbox", { name: "Посчитать расходы" }).click();
  await page.getByText("1 of 2 milestones").waitFor();
  await shot(`goal-sheet-${suffix}`);
  await button(page, "Plan next steps").click();

  await heading(page, "Plan: Подушка безопасности").waitFor();
  await page.getByText("Сколько времени в неделю вы готовы уделять цели «Подушка безопасности»?").waitFor();
  await page.getByLabel("Ваш ответ").fill("Два часа по выходным");
  await shot(`task-input-${suffix}`);
  await button(page, "Continue task").click();
  await page.getByText(/^Running · /).waitFor();
  await page.getByText("Получен ваш ответ").waitFor();
  // The button leaving shows that the task no longer waits for an answer.
  await button(page, "Continue task").waitFor({ state: "detached" });
  await fullShot(page, shot, `task-answered-${suffix}`);
}

test("a goal with milestones, its plan task and the answer to the task's question, on a phone", async ({
  page,
  baseUrl,
  shot,
}) => {
  await goalToTaskAnswer(page, baseUrl, shot, "phone");
});

// The same flow in a 1280 by 860 window; without the option a test gets the phone size.
test(
  "a goal with milestones, its plan task and the answer, in a wide window",
  async ({ page, baseUrl, shot }) => {
    await goalToTaskAnswer(page, baseUrl, shot, "wide");
  },
  { viewport: WIDE },
);

// The goal, its task and the tracker are not created here, so the account must already hold them
// under these names.
test("the finance tracker of a long import in its task sheet", async ({ page, baseUrl, shot }) => {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Цели" }).click();
  await button(page, "Open goal: Накопить на отпуск").click();
  await button(page, "Open task: Сводка трат за осень").click();
  await heading(page, "Сводка трат за осень").waitFor();
  await button(page, "Open finance tracker: Траты за осень").waitFor();
  await shot("finance-tracker-head");
  await button(page, "Open finance tracker: Траты за осень").click();
  await button(page, "Показать транзакции").click();
  // Awaited first because count() reads the page once and does not retry; the rows have to be
  // there already.
  await page.getByText("Showing the first 100 transactions. The totals include every row.").waitFor();
  assert.equal(await page.getByTestId("transaction").count(), 100);
  await shot("finance-tracker");
  await page.getByLabel("Сделать это целью накоплений").fill("  Отпуск в Италии ");
  await button(page, "Create savings goal").click();
  await page.getByText("Your savings goal is saved in Goals.").waitFor();
});
