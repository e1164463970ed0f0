import type { Page } from "playwright-core";

import { LOCAL_PASSWORD } from "../localservice/service";

/** Signs in through the form and waits for the shell with the agent's name. */
export async function signIn(page: Page, baseUrl: string, email = "anna@example.com"): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Пароль").fill(LOCAL_PASSWORD);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("tab", { name: "Чат" }).waitFor();
  await page.getByText("Орво", { exact: true }).waitFor();
}
