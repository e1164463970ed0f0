import assert from "node:assert/strict";

import { script } from "../localservice/runtime";
import { eventually, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const CONVERSATION = "/api/tandrel/conversation";

test("the chat streams a reply, stops a long one at the runtime, and keeps the conversation across a reload", async ({ page, baseUrl, service, shot }) => {
  await signIn(page, baseUrl);
  const composer = page.getByLabel("Сообщение Orvo AI");
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));

  await composer.fill("Привет! Что ты умеешь?");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  assert.equal(await composer.inputValue(), "");
  const reply = page.getByText(/^Поняла вас: «Привет! Что ты умеешь\?»/);
  await reply.waitFor();
  // Sampled while it streams: the reply grows word by word to its end.
  const sampled = new Set<string>();
  await eventually(async () => {
    const text = await reply.innerText();
    sampled.add(text);
    assert.match(text, /что понадобится от вас\.$/);
  });
  assert.ok(sampled.size >= 3, `the reply was seen growing (${sampled.size} states)`);
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
  await eventually(() => assert.equal(service.requests("PUT", CONVERSATION).length, 1));
  await shot("chat-phone-reply");

  service.runtime.enqueue({ steps: [...script.text("Это будет очень длинная история о капибарах, ", { waitMs: 30 }), { hold: true }] });
  await composer.fill("Расскажи длинную историю");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await page.getByText("Это будет очень длинная история о капибарах,").waitFor();
  await page.getByLabel("Агент работает").waitFor();
  await shot("chat-phone-streaming");
  await page.getByRole("button", { name: "Остановить ответ" }).click();
  await eventually(() => assert.deepEqual(service.runtime.stops, [{ agentId: "default", threadId: "local-main" }]));
  await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
  await page.getByLabel("Агент работает").waitFor({ state: "detached" });
  await eventually(() => assert.equal(service.requests("PUT", CONVERSATION).length, 2));
  assert.equal(service.runtime.activeStreams(), 0);

  // The composer is usable again, and what it sends after the stop goes through.
  await composer.fill("Спасибо, хватит");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await page.getByText(/^Поняла вас: «Спасибо, хватит»/).waitFor();
  await eventually(() => assert.equal(service.requests("PUT", CONVERSATION).length, 3));

  await page.reload();
  await page.getByText("Привет! Что ты умеешь?", { exact: true }).waitFor();
  for (const text of ["Расскажи длинную историю", "Это будет очень длинная история о капибарах,", "Спасибо, хватит"]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await page.getByText(/^Поняла вас: «Спасибо, хватит»/).waitFor();
  assert.equal(service.account("anna@example.com").conversation.messages.length, 6);
  await shot("chat-phone-reloaded");
});

test(
  "a thread chat on a wide screen answers on its own runtime thread",
  async ({ page, baseUrl, service, shot }) => {
    await signIn(page, baseUrl, "lev@example.com");
    const composer = page.getByLabel("Сообщение Orvo AI");
    await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
    await composer.fill("Какие у меня планы на завтра?");
    await page.getByRole("button", { name: "Отправить сообщение" }).click();
    await page.getByText(/^Поняла вас: «Какие у меня планы на завтра\?»/).waitFor();
    await page.getByRole("button", { name: "Отправить сообщение" }).waitFor();
    const main = service.account("lev@example.com").mainThreadId;
    assert.deepEqual(
      service.runtime.runs.map((run) => [run.kind, run.input.threadId]),
      [["run", main]],
    );
    assert.equal(service.requests("PUT", CONVERSATION).length, 0);
    await shot("chat-wide-thread");

    // The runtime keeps the thread: a reload replays it.
    await page.reload();
    await page.getByText(/^Поняла вас: «Какие у меня планы на завтра\?»/).waitFor();
    await page.getByText("Какие у меня планы на завтра?", { exact: true }).waitFor();
    assert.deepEqual(
      service.runtime.runs.map((run) => run.kind),
      ["run", "connect"],
    );
  },
  { viewport: WIDE },
);
