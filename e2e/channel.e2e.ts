/*
 * Drives the chat in a browser with replies that come over a websocket, and checks what the page
 * shows against what the local service recorded: socket upgrades, received frames, runs and stops.
 * The first test is one long conversation whose steps build on each other, since the run counts
 * and the replayed texts add up from step to step. The second cuts the network in the middle of a
 * paced reply and expects the same run to carry on to its end. Both send nothing until the
 * composer shows its usual placeholder.
 */
import assert from "node:assert/strict";

import { script } from "../localservice/runtime";
import { PACED_REPLY_PROMPT, pacedReplyText } from "../localservice/samplePacedReply";
import { stopReply, turnEnds } from "./chatSteps";
import { eventually, test, watchReplyGrow } from "./harness";
import { signIn } from "./signIn";

const MIRA = "mira@example.com";
const HELD = "Сообщения на удержании · Держите приложение открытым, пока не отправлено";

test("in channel mode a reply streams over the socket, stop reaches the runtime, a reload replays the thread once, and a locked thread holds the message", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, MIRA);
  const main = service.account(MIRA).mainThreadId;
  const composer = page.getByLabel("Сообщение Orvo AI");
  const sendButton = page.getByRole("button", { name: "Отправить сообщение" });
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));

  await composer.fill("Привет по каналу");
  await sendButton.click();
  await watchReplyGrow(page.getByText(/^Поняла вас: «Привет по каналу»/), /что понадобится от вас\.$/);
  await sendButton.waitFor();
  const upgrades = service.realtime.log.filter((entry) => entry.kind === "upgrade");
  // One reply so far means one upgrade, accepted with status 101, whose join token belongs to the
  // signed-in account. The repeated kind check lets TypeScript narrow the entry before status and
  // query are read.
  assert.deepEqual(
    upgrades.map(
      (entry) => entry.kind === "upgrade" && [entry.status, service.joinTokenAccount(entry.query.join_token)],
    ),
    [[101, MIRA]],
  );
  // Frames are Phoenix arrays of join ref, ref, topic, event and payload, so index 4 is the
  // payload of the join and index 2, used in the next test, its topic.
  assert.deepEqual(
    service.realtime.received("phx_join").map((entry) => (entry.frame[4] as { stream_mode?: string }).stream_mode),
    ["run"],
  );

  // The hold keeps the run open after its text, so there is still a reply to stop when the button
  // is clicked.
  service.runtime.enqueue({
    steps: [...script.text("Сейчас расскажу всё по порядку, ", { waitMs: 30 }), { hold: true }],
  });
  await composer.fill("Расскажи подробно");
  await sendButton.click();
  await page.getByText("Сейчас расскажу всё по порядку,").waitFor();
  await page.getByLabel("Агент работает").waitFor();
  await shot("channel-phone-streaming");
  await stopReply(page);
  await eventually(() => assert.deepEqual(service.runtime.stops, [{ agentId: "default", threadId: main }]));
  assert.equal(service.realtime.received("stop_run").length, 1);
  await page.getByLabel("Агент работает").waitFor({ state: "detached" });
  await eventually(() => assert.equal(service.runtime.activeStreams(), 0));

  await page.reload();
  await page.getByText("Сейчас расскажу всё по порядку,").waitFor();
  // Exact matching tells the user's own message from the reply, which quotes it inside a longer
  // sentence. A count of 2 would mean the replay was added to messages already there.
  for (const text of ["Привет по каналу", "Расскажи подробно"])
    assert.equal(await page.getByText(text, { exact: true }).count(), 1, text);
  assert.equal(await page.getByText(/^Поняла вас: «Привет по каналу»/).count(), 1);
  assert.equal(await page.getByText("Сейчас расскажу всё по порядку,").count(), 1);
  // Two runs for the two messages and one connect for the reload: replaying the thread starts no
  // run.
  assert.deepEqual(
    service.runtime.runs.map((run) => run.kind),
    ["run", "run", "connect"],
  );
  await shot("channel-phone-replayed");

  // Another device's run holds the thread: the message waits at the head of the queue.
  service.runtime.lockThread(MIRA, main);
  await composer.fill("Когда освободится?");
  await sendButton.click();
  await page.getByText(HELD).waitFor();
  await page.getByText("Когда освободится?", { exact: true }).waitFor();
  assert.equal(await page.getByRole("alert").count(), 0);
  // Still the two runs from before, so the held message has started none.
  assert.equal(service.runtime.runs.filter((run) => run.kind === "run").length, 2);
  await shot("channel-phone-held");

  service.runtime.unlockThread(MIRA, main);
  await page.getByRole("button", { name: "Отправить сообщения из очереди" }).click();
  await page.getByText(/^Поняла вас: «Когда освободится\?»/).waitFor();
  await page.getByText(HELD).waitFor({ state: "detached" });
  assert.equal(await page.getByText("Когда освободится?", { exact: true }).count(), 1);
  // The held message makes the third run, and the count of its text above shows that leaving the
  // queue did not duplicate it.
  assert.equal(service.runtime.runs.filter((run) => run.kind === "run").length, 3);
});

test("in channel mode a long reply goes on to its end when the phone loses its network for a moment in the middle, nothing repeated", async ({
  page,
  context,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, MIRA);
  const main = service.account(MIRA).mainThreadId;
  const composer = page.getByLabel("Сообщение Orvo AI");
  await eventually(async () => assert.equal(await composer.getAttribute("placeholder"), "Сообщение…"));
  await composer.fill(PACED_REPLY_PROMPT);
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await page.getByText("2. Переезд в новую квартиру", { exact: true }).waitFor({ timeout: 20_000 });

  // The browser's offline switch leaves an open socket as it is; the lost network also loses the
  // connection, and the client's reconnects fail until the network is back.
  await context.setOffline(true);
  service.realtime.dropConnections();
  await new Promise((done) => setTimeout(done, 600));
  await context.setOffline(false);

  const end = page.getByText("Готово: это весь план. Скажите, с какого раздела начать.");
  // A loop of its own instead of one long wait, so that an alert ends the test at once with its
  // text and not after the 60 seconds.
  for (const started = Date.now(); !(await end.isVisible()); await new Promise((done) => setTimeout(done, 100))) {
    const alerts = await page.getByRole("alert").allInnerTexts();
    if (alerts.length > 0) throw new Error(`The reply failed: ${alerts.join(" | ")}`);
    assert.ok(Date.now() - started < 60_000, "the reply reached its end");
  }
  await turnEnds(page);
  await shot("channel-phone-network-back");
  assert.equal(await page.getByRole("alert").count(), 0);
  assert.equal(await end.count(), 1);
  // The expected headings come from the reply's own source. The marker and its space are three
  // characters, so a line "## A" gives "A", the text the page shows; a count of one for each finds
  // both a lost section and a repeated one.
  const headings = pacedReplyText()
    .split("\n")
    .filter((line) => line.startsWith("## "))
    .map((line) => line.slice(3));
  for (const heading of headings) assert.equal(await page.getByText(heading, { exact: true }).count(), 1, heading);
  // The channel was joined again on the same socket credentials: a rejoin, not a new run.
  assert.ok(service.realtime.received("phx_join").filter((entry) => entry.frame[2] === `thread:${main}`).length > 1);
  // No second run and no connect either: the rest of the reply came from the run begun before the
  // cut.
  assert.deepEqual(
    service.runtime.runs.map((run) => run.kind),
    ["run"],
  );
});
