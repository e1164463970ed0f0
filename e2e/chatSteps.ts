import type { Page } from "playwright-core";

/** Types a message into the chat and sends it. */
export async function ask(page: Page, text: string): Promise<void> {
  await page.getByLabel("Сообщение Orvo AI").fill(text);
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
}

/** Waits for the end of the agent's turn: the send button is back. */
export async function turnEnds(page: Page): Promise<void> {
  await page.getByLabel("Агент работает").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
}

/**
 * Presses the stop button once a press of it can no longer be the second tap of the send before
 * it (the composer lets such a press through after half a second).
 */
export async function stopReply(page: Page): Promise<void> {
  await page.waitForTimeout(600);
  await page.getByRole("button", { name: "Остановить ответ" }).click();
}
