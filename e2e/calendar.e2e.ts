/*
 * Covers reading the calendar and proposing changes to it. Saving an event does not alter the
 * calendar at once: it adds an action to the service's workspace that waits for the user's review,
 * and the bell's number grows with it. The tests therefore note the number of actions before
 * proposing and compare it afterwards. The last two press the review button twice, at different
 * speeds, and expect one proposal.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { LocalService } from "../localservice/service";

import { fullShot, test, WIDE } from "./harness";
import { signIn } from "./signIn";

const EMAIL = "anna@example.com";

/**
 * Matched by the start of its name, because the number after it changes as notices come and go.
 */
const bell = (page: Page) => page.getByRole("button", { name: /^Уведомления, / });

async function waiting(page: Page): Promise<number> {
  const label = (await bell(page).getAttribute("aria-label")) ?? "";
  // Takes the first run of digits, so “Уведомления, 4 непрочитанных…” gives 4. A label without
  // digits gives NaN, which would make the later comparison fail rather than pass as zero.
  return Number(/(\d+)/.exec(label)?.[1]);
}

async function openCalendar(page: Page) {
  await page.getByRole("tab", { name: "Приложения" }).click();
  await page.getByRole("button", { name: /^Календарь/ }).click();
  await page.getByRole("heading", { name: "Календарь", exact: true }).waitFor();
  // The heading appears while events are still loading; waiting for this line to go keeps callers
  // from reading an incomplete list.
  await page.getByText("Checking your calendar…").waitFor({ state: "detached" });
}

test("calendar: move a week, open an event, change its time and propose it for review", async ({
  page,
  baseUrl,
  service,
  shot,
}) => {
  await signIn(page, baseUrl, EMAIL);
  // Read before anything is proposed, as the base for the bell's number at the end of the test.
  const counted = await waiting(page);
  await openCalendar(page);
  await page.getByText("Стоматолог", { exact: true }).waitFor();
  // Written at +02:00, the call to Kaliningrad starts before the 09:00 UTC stand-up.
  const order = await page.getByText(/^(Звонок маме в Калининград|Планёрка с командой)$/).allInnerTexts();
  assert.deepEqual(order, ["Звонок маме в Калининград", "Планёрка с командой"]);
  await page.getByRole("button", { name: "Праздники России · только чтение" }).waitFor();
  await fullShot(page, shot, "calendar-phone-today");

  await page.getByRole("button", { name: "Следующая неделя" }).click();
  const realtor = page.getByText("Встреча с риелтором", { exact: true });
  await realtor.waitFor();
  await realtor.click();
  await page.getByText("Выделить немного времени", { exact: true }).waitFor();
  const start = page.getByLabel("Начало time");
  // The editor has to open with the event's own time, which also shows that the right event was
  // pressed.
  assert.equal(await start.inputValue(), "11:00");
  await start.fill("12:30");
  await page.getByLabel("Конец time").fill("13:30");
  await shot("calendar-phone-editor");

  const before = service.account(EMAIL).workspace.actions.length;
  await page.getByRole("button", { name: "Review changes" }).click();
  await page.getByText("Выделить немного времени", { exact: true }).waitFor({ state: "detached" });
  // The newest action comes first in the list, so the proposal is its first entry.
  const [proposed] = service.account(EMAIL).workspace.actions;
  assert.equal(service.account(EMAIL).workspace.actions.length, before + 1);
  assert.equal(proposed?.kind, "calendar.update");
  assert.equal(proposed?.status, "awaiting_review");
  // Times are typed in the page's time zone and sent in UTC, three hours behind: 12:30 becomes
  // 09:30Z and 13:30 becomes 10:30Z. The day is cut from the stored event's start, so the
  // expectation moves with the sample data. That event can serve as the reference because a
  // proposal leaves it unchanged.
  assert.deepEqual(
    [proposed?.data.eventId, proposed?.data.start, proposed?.data.end],
    [
      "evt-realtor",
      service
        .account(EMAIL)
        .workspace.events.find((event) => event.id === "evt-realtor")
        ?.start.slice(0, 10) + "T09:30:00.000Z",
      service
        .account(EMAIL)
        .workspace.events.find((event) => event.id === "evt-realtor")
        ?.start.slice(0, 10) + "T10:30:00.000Z",
    ],
  );
  // The reloaded workspace counts it among the actions waiting for the user.
  await page.getByRole("button", { name: "Закрыть" }).click();
  // The one new proposal raises the number by one, for example from 4 to 5.
  await page.getByRole("button", { name: `Уведомления, ${counted + 1} непрочитанных или ожидающих` }).waitFor();
});

test(
  "calendar on a wide window: a reader calendar, the 30-day view and a new event that overlaps",
  async ({ page, baseUrl, shot }) => {
    await signIn(page, baseUrl, EMAIL);
    await openCalendar(page);
    await page.getByRole("button", { name: "Следующие 30 дней" }).click();
    await page.getByRole("heading", { name: "Следующие 30 дней" }).waitFor();
    await page.getByText("Поездка в Казань", { exact: true }).waitFor();
    await fullShot(page, shot, "calendar-wide-30-days");

    await page.getByRole("button", { name: "Праздники России · только чтение" }).click();
    await page.getByText("Праздники России · Europe/Moscow. Events show their own time zone.").waitFor();
    // A calendar open for reading only keeps the button in view but marks it disabled, so the
    // attribute is checked instead of its absence.
    assert.equal(await page.getByRole("button", { name: "New event" }).getAttribute("aria-disabled"), "true");

    // Back to the user's own calendar, where new events are allowed. The anchors keep out buttons
    // that merely contain the name.
    await page.getByRole("button", { name: /^Анна Смирнова$/ }).click();
    await page.getByRole("button", { name: "Выбранный день" }).click();
    await page.getByText("Стоматолог", { exact: true }).waitFor();
    await page.getByRole("button", { name: "New event" }).click();
    await page.getByText("Что-то, чего стоит ждать", { exact: true }).waitFor();
    // 16:15–17:15 is chosen to cross two events: it shares 16:15–17:00 with the dentist and
    // 16:30–17:15 with the lunch. Both must be listed, not just the first one found.
    await page.getByLabel("Начало time").fill("16:15");
    await page.getByLabel("Конец time").fill("17:15");
    await page.getByText("This time overlaps", { exact: true }).waitFor();
    await page.getByText("Стоматолог · 16:00–17:00").waitFor();
    await page.getByText("Обед с Машей · 16:30–17:30").waitFor();
    await shot("calendar-wide-new-event");
  },
  { viewport: WIDE },
);

/** Opens a new event titled `title` and returns the service's count of proposals before it is proposed. */
async function newEvent(page: Page, service: LocalService, title: string): Promise<number> {
  await openCalendar(page);
  await page.getByRole("button", { name: "New event" }).click();
  await page.getByText("Что-то, чего стоит ждать", { exact: true }).waitFor();
  await page.getByLabel("Название события").fill(title);
  // Nothing has been sent yet, so callers can expect this number plus one after the proposal.
  return service.account(EMAIL).workspace.actions.length;
}

/**
 * Waits for the editor to close before counting, as it closes once the proposal has gone through.
 * The request log and the list of actions are both checked: a repeated POST would be caught even
 * if the service stored a single action.
 */
async function proposedOnce(page: Page, service: LocalService, before: number, title: string): Promise<void> {
  await page.getByText("Что-то, чего стоит ждать", { exact: true }).waitFor({ state: "detached" });
  assert.equal(service.requests("POST", "/api/tandrel/actions").length, 1);
  assert.equal(service.account(EMAIL).workspace.actions.length, before + 1);
  const [proposed] = service.account(EMAIL).workspace.actions;
  assert.deepEqual(
    [proposed?.kind, proposed?.kind === "calendar.create" && proposed.data.title],
    ["calendar.create", title],
  );
}

test("calendar: two presses on the new event's review 100 ms apart propose it once", async ({
  page,
  baseUrl,
  service,
}) => {
  await signIn(page, baseUrl, EMAIL);
  const before = await newEvent(page, service, "Созвон с бригадой");
  // The proposal waits until both presses are in, so the second lands on the same button.
  const held = service.hold("POST", "/api/tandrel/actions");
  const review = page.getByRole("button", { name: "Review event" });
  // The mouse is aimed at viewport coordinates and does not scroll by itself, so the button must
  // be in view before its box is measured.
  await review.scrollIntoViewIfNeeded();
  const box = await review.boundingBox();
  assert.ok(box);
  // Raw mouse clicks go to a point on the screen. A locator's click would first wait for the
  // button to be enabled, and the second press would then not land while the proposal is pending.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(100);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Leaves time for a second request to be sent, if the page were to make one, before the held
  // answer is let go.
  await page.waitForTimeout(300);
  // Until the release the proposal stays pending and the editor stays open, so the check below has
  // to come after it.
  held.release();
  await proposedOnce(page, service, before, "Созвон с бригадой");
});

test("calendar: two presses on the new event's review in one frame propose it once", async ({
  page,
  baseUrl,
  service,
}) => {
  await signIn(page, baseUrl, EMAIL);
  const before = await newEvent(page, service, "Созвон с прорабом");
  // Both clicks are dispatched in one task: the page cannot draw the busy button between them.
  await page.getByRole("button", { name: "Review event" }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // The same single request is expected here, so the guard against repeats cannot depend on the
  // button having been redrawn.
  await proposedOnce(page, service, before, "Созвон с прорабом");
});
