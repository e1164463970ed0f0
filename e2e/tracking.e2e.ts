/*
 * Follows one monitor from the form that creates it to the paused row in the list, reading the
 * service's record along the way to confirm what the page shows. The check counter ties the steps
 * together: it goes from 0 to 1 when the page changes and to 2 on a manual check, so an additional
 * check in between would break the expected texts.
 */
import assert from "node:assert/strict";

import { fullShot, test } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";

test("tracking: create a monitor on the built-in page, check it, see the change, pause it", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Цели" }).click();
  await page.getByRole("button", { name: "Show 2 more" }).waitFor();
  await fullShot(page, shot, "tracking-phone");

  // `exact` keeps this from also matching names that contain the word, such as "Open tracking: …".
  await page.getByRole("button", { name: "Track", exact: true }).click();
  await page.getByRole("heading", { name: "Отслеживать что-то" }).waitFor();
  await page.getByLabel("За чем вы следите?").fill("Столик у окна");
  await page.getByRole("checkbox", { name: "Попробовать встроенную страницу доступности" }).click();
  await page.getByRole("button", { name: "Появляется текст" }).click();
  await page.getByLabel("Текст для поиска").fill("table is available");
  // The spaces around the number must be dropped: " 30 " has to come out as "Every 30 min" on the
  // card.
  await page.getByLabel("Проверять каждые (минут)").fill(" 30 ");
  await shot("tracking-phone-form");
  await page.getByRole("button", { name: "Start tracking" }).click();
  await page.getByRole("heading", { name: "Отслеживать что-то" }).waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Open tracking: Столик у окна" }).click();
  await page.getByText("Every 30 min · 0 checks").waitFor();
  await page.getByRole("button", { name: "Change availability" }).click();
  await page.getByText("Every 30 min · 1 checks").waitFor();
  await page
    .getByTestId("sheet-body")
    .getByText(/^Availability: a table is available\. Updated /)
    .waitFor();
  const monitor = service.account(EMAIL).agent.monitors.find((m) => m.title === "Столик у окна");
  // No address was typed; ticking the checkbox alone must have set this one.
  assert.equal(monitor?.url, "sample://availability");
  assert.equal(service.account(EMAIL).agent.notifications[0]?.title, "Изменение: Столик у окна");

  await page.getByRole("button", { name: "Check now" }).click();
  await page.getByText("Every 30 min · 2 checks").waitFor();
  await page.getByRole("button", { name: "Pause", exact: true }).click();
  // The wait for "Resume" comes first because the status below is read from the service once,
  // without retrying.
  await page.getByRole("button", { name: "Resume" }).waitFor();
  await shot("tracking-phone-card");
  assert.equal(service.account(EMAIL).agent.monitors.find((m) => m.title === "Столик у окна")?.status, "paused");

  await page.getByRole("button", { name: "Закрыть" }).click();
  await page.getByRole("button", { name: "Open tracking: Столик у окна" }).getByText("Paused").waitFor();
});
