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

/** Whether the whole of the first text that matches lies inside the chat's list as it is scrolled now. */
export async function inList(page: Page, text: string | RegExp): Promise<boolean> {
  const found = page.getByText(text, { exact: typeof text === "string" }).first();
  // A row far from where the list rests is not drawn at all.
  if ((await found.count()) === 0) return false;
  return found.evaluate((node) => {
    const list = node.closest("[data-testid=chat-messages]")!.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    return box.height > 0 && box.top >= list.top && box.bottom <= list.bottom;
  });
}
