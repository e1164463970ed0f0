/*
 * Checks how monitors are created, controlled and run against the built-in sample page. Requests
 * go through the service's API, while `agent()` looks straight into the account's state for lists
 * of monitors, tasks and notifications. Monitors with ids such as `mon-1` come with the fixture,
 * and the counts expected below depend on their starting values.
 */
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();
/**
 * A function, so the state is looked up at each use and not held from the time the module loads.
 */
const agent = () => local.service.account("anna@example.com").agent;
const control = (id: string, action: string) => callService(local, "POST", `/agent/monitors/${id}/control`, { action });

/**
 * The blanks and capitals test the cleaning: title and address come back trimmed, the scheme keeps
 * its capitals, and the value keeps its blanks because they may matter to the text being looked
 * for.
 */
const request = {
  title: " Столик ",
  url: " HTTPS://rest.example/book ",
  condition: "contains",
  value: " free ",
  intervalMinutes: 30,
};

describe("creating", () => {
  test("a monitor starts active, unchecked, with a scheduled task of its own", async () => {
    const made = await callService(local, "POST", "/agent/monitors", request);
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      title: "Столик",
      url: "HTTPS://rest.example/book",
      value: " free ",
      checks: 0,
      status: "active",
    });
    expect(made.body.lastCheckedAt).toBeUndefined();
    expect(agent().monitors[0]).toEqual(made.body);
    // The monitor names its task by `taskId`, and that task must really be in the account's list.
    expect(agent().tasks.find((t) => t.id === made.body.taskId)?.status).toBe("scheduled");
  });

  // One field of the valid request is overridden per row, so the refusal can only come from it. A
  // week has 7 × 24 × 60 = 10080 minutes, which makes 10081 the first value past it.
  test.each([
    ["a blank title", { title: " " }],
    ["an ftp address", { url: "ftp://rest.example" }],
    ["another sample page", { url: "sample://weather" }],
    ["an unknown condition", { condition: "gone" }],
    ["no value to look for", { value: "  " }],
    ["an interval of 0", { intervalMinutes: 0 }],
    ["an interval past a week", { intervalMinutes: 10081 }],
    ["a fractional interval", { intervalMinutes: 2.5 }],
    ["an interval as text", { intervalMinutes: "15" }],
  ])("%s is refused", async (_case, change) => {
    const before = agent().monitors.length;
    expect((await callService(local, "POST", "/agent/monitors", { ...request, ...change })).status).toBe(400);
    expect(agent().monitors).toHaveLength(before);
  });

  test("the built-in page needs no address and a change needs no value", async () => {
    // The empty value would be refused for "contains"; with "change" there is nothing to look for.
    const made = await callService(local, "POST", "/agent/monitors", {
      ...request,
      url: "sample://availability",
      condition: "change",
      value: "",
    });
    expect(made.status).toBe(201);
  });
});

describe("controls", () => {
  test("pause, resume and stop move the status; a stopped monitor takes no more actions", async () => {
    expect((await control("mon-1", "pause")).body.status).toBe("paused");
    const resumed = await control("mon-1", "resume");
    expect(resumed.body.status).toBe("active");
    // Resuming plans the next check from the present moment, here more than 59 minutes ahead, and
    // does not make up for checks missed during the pause.
    expect(Date.parse(String(resumed.body.nextCheckAt))).toBeGreaterThan(Date.now() + 59 * 60_000);
    const stopped = await control("mon-1", "stop");
    expect(stopped.body.status).toBe("stopped");
    expect(stopped.body.nextCheckAt).toBeUndefined();
    // The monitor is stopped by now, so a known action conflicts with its state and gives 409. An
    // unknown action gives 400 even so, and an unknown monitor 404.
    expect((await control("mon-1", "resume")).status).toBe(409);
    expect((await control("mon-1", "jump")).status).toBe(400);
    expect((await control("mon-404", "check")).status).toBe(404);
  });

  test("a check of a web page counts and stamps it, and a failing page keeps its error", async () => {
    const checked = await control("mon-4", "check");
    // The sample has seven checks behind it, so this one makes eight; the check does not clear the
    // error.
    expect(checked.body).toMatchObject({ checks: 8, error: "Страница ответила 503: магазин на обслуживании" });
    expect(Date.now() - Date.parse(String(checked.body.lastCheckedAt))).toBeLessThan(60_000);
  });
});

describe("the built-in page", () => {
  test("a changed page that meets the condition is read at the next check and lands in the notifications once", async () => {
    const notifications = agent().notifications.length;
    // The page has not been changed yet: the check is counted but brings no notification.
    expect((await control("mon-2", "check")).body.checks).toBe(4);
    expect(agent().notifications).toHaveLength(notifications);

    const text = "Availability: a table is available. Updated 2027-01-20T18:00:00.000Z";
    // Storing the text only changes the page. The monitor notices at its next check, which is why
    // the value and the notification are looked at after that.
    expect((await callService(local, "POST", "/agent/sample-page", { text })).status).toBe(200);
    expect((await control("mon-2", "check")).body.lastValue).toBe(text);
    expect(agent().notifications[0]).toMatchObject({
      title: "Изменение: Столик в «Сулико» на субботу",
      body: text,
      read: false,
    });

    // The same text is read a second time. Starting from N notifications, the three checks leave
    // N, N + 1 and again N + 1.
    await control("mon-2", "check");
    expect(agent().notifications).toHaveLength(notifications + 1);
  });

  test("a text that is not text is refused", async () => {
    // A number is refused and not turned into text.
    expect((await callService(local, "POST", "/agent/sample-page", { text: 5 })).status).toBe(400);
  });
});
