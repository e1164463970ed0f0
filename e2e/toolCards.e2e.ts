/*
 * Sends a series of scripted prompts in one chat and follows each resulting card from its working
 * text to its finished content. The usual order is ask, wait for the working text, wait for the
 * result, then wait for the turn to end before the next prompt. The choice card goes further:
 * picking an option starts another run, whose recorded input is compared with what the page should
 * have sent.
 */
import assert from "node:assert/strict";

import { TOOL_CARD_PROMPT } from "../localservice/scriptedToolCards";
import { ask, turnEnds } from "./chatSteps";
import { eventually, test } from "./harness";
import { signIn } from "./signIn";

test("tool cards: a choice is picked and sent as its choice message; mail, web search and browser cards draw while their calls stream", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl);
  // Each card first shows its working state, while the call's arguments stream, then its result.
  await ask(page, TOOL_CARD_PROMPT.choice);
  // The working text is short-lived, so it has to be awaited straight after asking; a wait placed
  // after the result could miss it.
  await page.getByText("Preparing choices…").waitFor();
  await page.getByRole("heading", { name: "Как вам удобнее добраться до Казани?" }).waitFor();
  await page.getByText("Previous preference: Поезд").waitFor();
  await turnEnds(page);
  await shot("tool-cards-choice-ready");
  await page.getByRole("button", { name: "Самолёт", exact: true }).click();
  await page.getByText("Selected: Самолёт", { exact: true }).waitFor();
  await page.getByText(/^Отлично, запомнила ваш выбор: «Самолёт»/).waitFor();
  await page.getByText("Earlier choices").waitFor();
  await page.getByText("Choice submitted").waitFor();
  await turnEnds(page);

  // The newest run is the one the pick started. It must be read before the next `ask`, which would
  // add another.
  const choiceRun = service.runtime.runs.at(-1)!;
  const sent = choiceRun.input.messages.at(-1) as { role: string; content: string };
  // A run's input carries the earlier messages too, so the panel's id is read from the tool result
  // that drew it, not written into the test.
  const panelResult = choiceRun.input.messages.find((message) => message.role === "tool") as { content: string };
  const panelId = (JSON.parse(panelResult.content) as { panel: { id: string } }).panel.id;
  assert.equal(sent.role, "user");
  // Compared as a whole string, so key order and spacing count. The button labelled «Самолёт» must
  // be sent as option id `plane`, not as its label.
  assert.equal(
    sent.content,
    `[OpenLyrra choice] {"panelId":"${panelId}","threadId":"local-main","candidateSetVersion":1,"optionId":"plane"}`,
  );
  // After one option is submitted, the one not taken must be locked as well.
  assert.equal(await page.getByRole("button", { name: "Поезд", exact: true }).isDisabled(), true);
  await shot("tool-cards-choice-submitted");

  await ask(page, TOOL_CARD_PROMPT.comparison);
  const pick = page.getByRole("button", { name: "Выбрать этот вариант: Апартаменты на Баумана (option 2)" });
  await pick.waitFor();
  await page.getByRole("link", { name: "Source: Отзывы гостей" }).waitFor();
  await turnEnds(page);
  await pick.scrollIntoViewIfNeeded();
  await shot("tool-cards-comparison");

  await ask(page, TOOL_CARD_PROMPT.mailSearch);
  await page.getByText("Проверка вашей почты…").waitFor();
  await page.getByText("Найдено 5 писем", { exact: true }).waitFor();
  await turnEnds(page);

  await ask(page, TOOL_CARD_PROMPT.mailThread);
  await page.getByText("Чтение письма…").waitFor();
  await page.getByRole("button", { name: "Open email" }).waitFor();
  await page.getByText("Email · 1 сообщение").waitFor();
  await turnEnds(page);
  await shot("tool-cards-mail");

  await ask(page, TOOL_CARD_PROMPT.webSearch);
  await page.getByText("Поиск в интернете…").waitFor();
  await page.getByText("Found 3 sources").waitFor();
  await page.getByRole("link", { name: "Казань зимой: 10 идей для выходных" }).waitFor();
  await page.getByRole("link", { name: "https://food.example/kazan" }).waitFor();
  assert.equal(await page.getByText("Часть страниц недоступна без входа.").count(), 1);
  await turnEnds(page);
  await shot("tool-cards-search");

  await ask(page, TOOL_CARD_PROMPT.browse);
  await page.getByText("Чтение страницы…").waitFor();
  const takeControl = page.getByRole("button", { name: "Take control" });
  await takeControl.waitFor();
  // Usable once the turn ended and the session was looked up.
  await turnEnds(page);
  await page.getByRole("img", { name: "Browser preview: Бронирование отеля" }).waitFor();
  await page.getByRole("img", { name: "Страница прочитана" }).waitFor();
  // The button is drawn before it is usable, and `isDisabled` reads only once, hence the polling.
  await eventually(async () => assert.equal(await takeControl.isDisabled(), false));
  assert.ok(service.requests("GET", "/api/tandrel/browsers/brw-1").length >= 1);
  await takeControl.scrollIntoViewIfNeeded();
  await shot("tool-cards-browser");
});
