/*
 * Checks that the app stays usable after something fails: a forgotten session, a refused save, a
 * reply cut halfway or agent data that cannot be read. Each test signs in, brings about one
 * failure through the local service or a scripted question, and then follows the way back a user
 * would take. Results are read from the page and, where the page alone cannot tell, from the
 * service's requests, runs and saved messages. The failure has to be set up before the step that
 * meets it.
 */
import assert from "node:assert/strict";

import { script } from "../localservice/runtime";
import { CUT_REPLY_TEXT } from "../localservice/scriptedReplies";
import { LOCAL_PASSWORD } from "../localservice/service";
import { ask, turnEnds } from "./chatSteps";
import { eventually, test } from "./harness";
import { signIn } from "./signIn";

const CONVERSATION = "/api/tandrel/conversation";

test("a session the restarted service has forgotten: the failed face signs out to the form", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  assert.equal(await page.evaluate(() => document.documentElement.lang), "ru");
  // The service keeps its sessions in memory: a restart forgets every one of them.
  service.resetState();
  // The tab still holds its old session in `sessionStorage`, so the page starts as if signed in
  // and is then refused.
  await page.reload();
  await page.getByText("Error: Сессия недействительна. Войдите снова.").waitFor();
  await page.getByRole("button", { name: "Попробовать снова" }).click();
  // The message was on screen before the press as well, so it cannot show by itself that anything
  // was asked again; the request log is read for that.
  await eventually(() => assert.ok(service.requests("GET", "/api/tandrel/workspace").length >= 2));
  await page.getByText("Error: Сессия недействительна. Войдите снова.").waitFor();
  await page.getByRole("button", { name: "Войти снова" }).waitFor();
  await shot("recovery-phone-forgotten-session");

  await page.getByRole("button", { name: "Выйти" }).click();
  await page.getByRole("button", { name: "Войти" }).waitFor();
  // Signing out has to remove these two keys. Others may stay, which is why the list is filtered
  // before it is compared.
  const keys = await page.evaluate(() => Object.keys(sessionStorage));
  assert.deepEqual(
    keys.filter((key) => key === "orvo_session" || key === "orvo_email"),
    [],
  );
  await signIn(page, baseUrl);
});

test("a session forgotten while signed in: «Войти снова» beside its notice leads to the form, and signing in again brings the chat back", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  await ask(page, "Привет");
  // The first turn has to be finished, so that the session is lost between turns and not during a
  // reply.
  await turnEnds(page);
  service.resetState();
  // The agent poll is the first to hear of it.
  const notice = page.getByText("Agent updates unavailable. Сессия недействительна. Войдите снова.");
  await notice.waitFor();
  // Asking with the refused session brings out the second notice, the one about saving the
  // conversation.
  await ask(page, "Ты здесь?");
  await page.getByText("Разговор не удалось сохранить: Сессия недействительна. Войдите снова.").waitFor();
  const again = page.getByRole("button", { name: "Войти снова" });
  // `count` does not wait, and the notices arrive one after another, so it is read until there are
  // three.
  await eventually(async () => assert.equal(await again.count(), 3, "one beside each notice of the refused session"));
  await shot("recovery-phone-session-notices");
  // Nothing signed out by itself.
  assert.ok(await page.evaluate(() => sessionStorage.getItem("orvo_session") !== null));

  // Any of the three would do; the first is taken.
  await again.first().click();
  await page.getByRole("button", { name: "Войти" }).waitFor();
  // The form is filled in where the button led, so this also proves that it works without loading
  // the page anew.
  await page.getByLabel("Email").fill("anna@example.com");
  await page.getByLabel("Пароль").fill(LOCAL_PASSWORD);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("tab", { name: "Чат" }).waitFor();
  await notice.waitFor({ state: "detached" });
  await ask(page, "Снова здесь");
  await page.getByText(/^Поняла вас: «Снова здесь»/).waitFor();
  await turnEnds(page);
  // After a whole turn with the new session, none of the earlier notices may be left with its
  // button.
  assert.equal(await again.count(), 0);
});

test("forty waiting messages on a phone: the list scrolls, the messages stay in view and the send button stays reachable", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  const composer = page.getByLabel("Сообщение Orvo AI");
  await page.getByRole("heading", { name: "Небольшая помощь. Гораздо больше места для жизни." }).waitFor();
  // A failed save holds the queue, so every later message waits in it.
  service.once({ method: "PUT", path: CONVERSATION, status: 500, body: { error: "Хранилище недоступно" } });
  await composer.fill("Первое");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  // The notice means that the prepared failure has been used up and the queue is held; messages
  // sent before it might still have gone out.
  await page.getByText("Разговор не удалось сохранить: Хранилище недоступно").waitFor();

  const send = page.getByRole("button", { name: "Отправить сообщение" });
  for (let i = 1; i <= 40; i += 1) {
    await composer.fill(`Ждёт отправки ${i}`);
    await send.click();
    // After a send the typing goes on in the input.
    if (i === 1)
      assert.equal(
        await composer.evaluate((node) => node === document.activeElement),
        true,
        "the input has the focus after a send",
      );
  }
  // `attached` asks only for the row to be in the document. The list scrolls, so the fortieth row
  // may well lie outside the visible part.
  await page
    .getByRole("button", { name: "Удалить сообщение из очереди: Ждёт отправки 40" })
    .waitFor({ state: "attached" });

  // What lies at the centre of the send button is the button: nothing covers it.
  const reachable = await send.evaluate((node) => {
    // `elementFromPoint` gives the topmost element at a point. `contains` accepts the button
    // itself or an icon inside it, while an overlay on top would be neither.
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.bottom <= window.innerHeight && hit !== null && node.contains(hit);
  });
  assert.equal(reachable, true, "the send button is on screen and uncovered");
  const listHeight = await page
    .locator("[data-testid=chat-messages]")
    .evaluate((node) => node.getBoundingClientRect().height);
  assert.ok(listHeight > 150, `the message list keeps its height (${listHeight})`);
  const rows = page.getByTestId("waiting-rows");
  // Content at least 100 pixels taller than the box: the forty rows scroll inside their own area
  // and do not push the composer off the screen.
  assert.ok(await rows.evaluate((node) => node.scrollHeight > node.clientHeight + 100), "the waiting rows scroll");
  await shot("recovery-phone-forty-waiting");

  // The button is also used once more in earnest, and the message joins the queue behind the
  // others.
  await composer.fill("Ещё одно");
  await send.click();
  await page.getByRole("button", { name: "Удалить сообщение из очереди: Ещё одно" }).waitFor({ state: "attached" });
});

test("the network cut in the middle of a reply on a runtime thread: the chat follows the thread and the reply appears whole, without a reload", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, "lev@example.com");
  // Gone after a reload of the page.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await ask(page, "Обрыв связи");
  await page.getByText(/^Связь оборвётся на/).waitFor({ timeout: 20_000 });
  // `run` is the question itself and `connect` is the page joining the same thread after the cut.
  // A second `run` here would mean that the question had been asked twice. The second argument
  // gives the polling up to 20 seconds.
  await eventually(
    () =>
      assert.deepEqual(
        service.runtime.runs.map((run) => run.kind),
        ["run", "connect"],
      ),
    20_000,
  );
  await shot("recovery-phone-cut-followed");
  // An exact match on the complete text, so a piece lost at the cut or drawn twice would fail it.
  await page.getByText(CUT_REPLY_TEXT, { exact: true }).waitFor({ timeout: 30_000 });
  await turnEnds(page);
  assert.deepEqual(await page.getByRole("alert").allInnerTexts(), []);
  assert.equal(await page.getByRole("button", { name: "Повторить ответ" }).count(), 0);
  assert.equal(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), true, "no reload");
  // Compared again after the turn has ended, to catch a further run or connection started in the
  // meantime.
  assert.deepEqual(
    service.runtime.runs.map((run) => run.kind),
    ["run", "connect"],
  );
  await shot("recovery-phone-cut-whole");
});

test("a reply cut in a local conversation says so in Russian, and «Повторить ответ» replaces it with one answer", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  // Cut once: the retry gets the scripted agent's ordinary answer.
  service.runtime.enqueue({
    steps: [
      ...script.text("Сначала про грядки, ", { waitMs: 100 }).slice(0, -1),
      { wait: 300 },
      { drop: true },
      ...script.text("этого уже не видно."),
    ],
  });
  // Meets the steps queued above: the opening words without their closing step, a short wait, then
  // the dropped connection. The text after the drop must never appear.
  await ask(page, "Расскажи про дачу");
  await page.getByText("Ответ оборвался, не дойдя до конца.", { exact: true }).waitFor({ timeout: 20_000 });
  await turnEnds(page);
  assert.deepEqual(await page.getByRole("alert").allInnerTexts(), ["Ответ оборвался, не дойдя до конца."]);
  // What arrived before the cut stays on screen until the user decides to retry.
  await page.getByText(/^Сначала про грядки/).waitFor();
  await shot("recovery-phone-cut-local");

  await page.getByRole("button", { name: "Повторить ответ" }).click();
  // The answer quotes the original question, so the retry has sent it again without any typing.
  await page.getByText(/^Поняла вас: «Расскажи про дачу»/).waitFor({ timeout: 20_000 });
  await turnEnds(page);
  assert.deepEqual(await page.getByRole("alert").allInnerTexts(), []);
  assert.equal(await page.getByText(/^Сначала про грядки/).count(), 0, "the cut reply is gone");
  // The second run is the retry. Its input holds the user's message alone, so the half reply was
  // not handed back to the agent as part of the conversation.
  const runs = service.runtime.runs.filter((run) => run.kind === "run");
  assert.deepEqual(
    runs[1]?.input.messages.map((message) => message.role),
    ["user"],
  );
  // The saved conversation ends as one question and one answer: the new reply has taken the place
  // of the cut one and does not follow it.
  await eventually(() =>
    assert.deepEqual(
      service.account("anna@example.com").conversation.messages.map((message) => (message as { role: string }).role),
      ["user", "assistant"],
    ),
  );
  await shot("recovery-phone-cut-retried");
});

test("a malformed agent answer after a good one: what can be read still draws and the app stays usable", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  const EMAIL = "anna@example.com";
  await signIn(page, baseUrl, EMAIL);
  await page.getByRole("tab", { name: "Активность" }).click();
  // A good answer has to be drawn first, as the test is about bad data arriving after it.
  await page.getByText("Сравнить тарифы на интернет", { exact: true }).waitFor();

  // The next poll brings entries that cannot be read beside the good ones.
  const agent = service.account(EMAIL).agent;
  // The first entry of each list serves as a template. The copies below are spread into new
  // objects, so `goal` and `notification` keep their proper titles for the checks further down.
  const [task] = agent.tasks;
  const [goal] = agent.goals;
  const [idea] = agent.ideas;
  const [notification] = agent.notifications;
  // Put in front of the good entries, so that a reader which gave up at the first bad one would
  // lose the good ones as well. `as never` lets values of the wrong type past the compiler.
  agent.tasks.unshift(
    { ...task!, id: "no-plan", title: "Задача без плана", plan: undefined as never },
    { ...task!, id: "no-title", title: null as never },
  );
  agent.goals.unshift({ ...goal!, id: "no-title", title: null as never });
  agent.ideas.unshift({ ...idea!, id: "no-evidence", title: "Идея без источников", evidence: null as never });
  agent.notifications.unshift({ ...notification!, id: 5 as never });
  // The name is a number here, yet the header and the Name field are both expected to read "Orvo
  // AI".
  agent.identity = { name: 7 as never, tone: "warm" };
  await page.getByTestId("shell-header").getByText("Orvo AI", { exact: true }).waitFor();

  await page.getByText("Сравнить тарифы на интернет", { exact: true }).waitFor();
  // The task without a plan is left out as a whole and is not drawn in part; the idea without
  // evidence is treated the same way below.
  assert.equal(await page.getByText("Задача без плана").count(), 0);
  await page.getByRole("tab", { name: "Идеи" }).click();
  await page.getByText("Напомнить о продлении страховки", { exact: true }).waitFor();
  assert.equal(await page.getByText("Идея без источников").count(), 0);
  await page.getByRole("tab", { name: "Цели" }).click();
  await page.getByText(goal!.title, { exact: true }).waitFor();
  await page.getByRole("button", { name: /^Уведомления, / }).click();
  // The title can stand in several places, some of them hidden, so only visible matches are
  // considered.
  await page.getByText(notification!.title, { exact: true }).filter({ visible: true }).first().waitFor();
  await shot("malformed-agent-answer-notifications");
  await page.getByRole("button", { name: "Закрыть" }).click();
  await page.getByRole("tab", { name: "Приложения" }).click();
  await page.getByRole("button", { name: "Характер и память" }).click();
  assert.equal(await page.getByLabel("Name").inputValue(), "Orvo AI");
  // The general failure screen must not have come up, after a walk through the tabs fed by the
  // damaged lists.
  assert.equal(await page.getByText("Что-то пошло не так").count(), 0);
});
