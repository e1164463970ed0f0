/*
 * Answers the requests that create and control an account's page monitors and that replace the
 * text of its built-in page. A create request is checked by readMonitor, gets a task from
 * createTask, and goes to the front of the account's monitor list. A control request looks a
 * monitor up by id and passes it to control, which runs check for the "check" action. Monitors and
 * notifications live on the account, while the built-in page's text is kept here, per account. No
 * timer runs in this code: nextCheckAt is written for the reader, and a check happens when a
 * request asks for it.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import type { AgentTask, PageMonitor } from "../services/agentWorkspaceData";
import { createTask } from "./agentRoutes";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import { SAMPLE_PAGE_URL, samplePageText } from "./sampleMonitors";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

const CONDITIONS: readonly string[] = ["change", "contains", "price_below"];
const ACTIONS: readonly string[] = ["pause", "resume", "check", "stop"];
const MINUTE = 60_000;

// The built-in page of each account; a reset of the service makes new accounts, and with them new pages.
const samplePages = new WeakMap<AccountState, string>();

/**
 * The text is made on the first read and then stays the same string, so a "change" monitor sees a
 * difference only after the sample-page route has stored another text. An empty stored text counts
 * as a page, because the test is for undefined.
 */
export function samplePage(account: AccountState): string {
  let text = samplePages.get(account);
  if (text === undefined) samplePages.set(account, (text = samplePageText(Date.now())));
  return text;
}

/**
 * Returns the cleaned fields, or a string that says what is wrong; the create route tells them
 * apart by typeof and sends the string with a 400.
 */
function readMonitor(body: unknown): Omit<PageMonitor, "id" | "checks" | "status"> | string {
  if (!isRecord(body)) return "Expected a monitor";
  const { title, url, condition, value, intervalMinutes } = body;
  if (typeof title !== "string" || !title.trim()) return "Give the monitor a title";
  // The built-in address must match exactly, while a web address may have spaces around it but
  // none inside.
  if (typeof url !== "string" || !(url === SAMPLE_PAGE_URL || /^https?:\/\/\S+$/i.test(url.trim()))) {
    return "Введите http- или https-адрес публичной страницы.";
  }
  if (typeof condition !== "string" || !CONDITIONS.includes(condition))
    return "condition must be change, contains or price_below";
  if (typeof value !== "string") return "value must be a text";
  // A "change" monitor compares whole readings, so its value may be empty.
  if (condition !== "change" && !value.trim()) return "Укажите, что искать на странице";
  // The limits are inclusive and 10080 minutes are seven days; isInteger also turns away fractions
  // and NaN.
  if (
    typeof intervalMinutes !== "number" ||
    !Number.isInteger(intervalMinutes) ||
    intervalMinutes < 1 ||
    intervalMinutes > 10080
  ) {
    return "Используйте интервал проверки от 1 до 10080 минут.";
  }
  return {
    title: title.trim(),
    url: url.trim(),
    condition: condition as PageMonitor["condition"],
    value,
    intervalMinutes,
  };
}

/** The first number in a text, its digit groups joined ("от 5 200 ₽" reads 5200). */
function price(text: string | undefined): number | undefined {
  // For "от 5 200,50 ₽" the match is "5 200,50"; dropping the spaces and turning the comma into a
  // point gives 5200.5. A text without a digit, or no text, gives undefined.
  const match = /\d[\d\s\u00a0]*(?:[.,]\d+)?/.exec(text ?? "");
  return match ? Number(match[0].replace(/[\s\u00a0]/g, "").replace(",", ".")) : undefined;
}

/**
 * Judges one reading by itself. "change" needs two readings, so it ends in false here and check
 * compares them instead.
 */
function meets(monitor: PageMonitor, reading: string | undefined): boolean {
  if (reading === undefined) return false;
  if (monitor.condition === "contains") return reading.toLowerCase().includes(monitor.value.toLowerCase());
  if (monitor.condition === "price_below") {
    const found = price(reading);
    // The comparison is strict: a price of 5200 does not meet a value of "5200".
    return found !== undefined && found < Number(monitor.value);
  }
  return false;
}

/**
 * One check. Only the built-in page is read: the stand-in fetches nothing from outside, so a web
 * page reads as it did last time. A significant change lands in the notifications.
 */
function check(account: AccountState, monitor: PageMonitor, now: number): void {
  // Must be taken before lastValue is overwritten below, or the old and new readings would always
  // be equal.
  const before = monitor.lastValue;
  const reading = monitor.url.startsWith("sample:") ? samplePage(account) : before;
  monitor.checks += 1;
  monitor.lastCheckedAt = new Date(now).toISOString();
  // A paused monitor can still be checked by request, but that does not give it a new time.
  if (monitor.status === "active") monitor.nextCheckAt = new Date(now + monitor.intervalMinutes * MINUTE).toISOString();
  if (reading !== undefined) monitor.lastValue = reading;
  // Notifies on the step into the condition, not while it lasts: with price_below "5000", readings
  // of 5200, 4900 and 4800 notify once, at 4900. A first reading that already meets the condition
  // notifies too, whereas for "change" the first reading is just the baseline.
  const significant =
    monitor.condition === "change"
      ? before !== undefined && reading !== before
      : meets(monitor, reading) && !meets(monitor, before);
  if (!significant) return;
  account.agent.notifications.unshift({
    id: `ntf-${randomUUID().slice(0, 8)}`,
    title: `Изменение: ${monitor.title}`,
    body: reading ?? "",
    read: false,
    createdAt: monitor.lastCheckedAt,
    ...(monitor.taskId ? { taskId: monitor.taskId } : {}),
  });
}

/**
 * Expects an action from ACTIONS and a monitor that is not stopped; the control route ensures
 * both. Pausing leaves nextCheckAt as it was, and resuming counts a full interval from now.
 */
function control(account: AccountState, monitor: PageMonitor, action: string, now: number): void {
  if (action === "pause") monitor.status = "paused";
  if (action === "stop") {
    monitor.status = "stopped";
    delete monitor.nextCheckAt;
  }
  if (action === "resume") {
    monitor.status = "active";
    monitor.nextCheckAt = new Date(now + monitor.intervalMinutes * MINUTE).toISOString();
  }
  if (action === "check") check(account, monitor, now);
}

/** Page monitors: create, control, and the built-in availability page that sample monitors read. */
export function addMonitorRoutes(r: Router, authed: Authed): void {
  const base = "/api/tandrel/agent";

  r.add(
    "POST",
    `${base}/monitors`,
    authed((req, res, account) => {
      const read = readMonitor(jsonBody(req));
      if (typeof read === "string") return sendJson(res, 400, { error: read });
      const now = Date.now();
      const made = createTask(account, {
        title: `Следить: ${read.title}`,
        prompt: `Следи за страницей ${read.url} и сообщи о значимых изменениях`,
        kind: "agent",
      });
      const task = made.body as AgentTask;
      task.status = "scheduled";
      const monitor: PageMonitor = {
        id: `mon-${randomUUID().slice(0, 8)}`,
        ...read,
        checks: 0,
        nextCheckAt: new Date(now + read.intervalMinutes * MINUTE).toISOString(),
        status: "active",
        taskId: task.id,
      };
      account.agent.monitors.unshift(monitor);
      sendJson(res, 201, monitor);
    }),
  );

  r.add(
    "POST",
    `${base}/monitors/:id/control`,
    authed((req, res, account) => {
      const monitor = account.agent.monitors.find((m) => m.id === req.params.id);
      if (!monitor) return sendJson(res, 404, { error: "Monitor not found" });
      const body = jsonBody(req);
      const action = isRecord(body) ? body.action : undefined;
      if (typeof action !== "string" || !ACTIONS.includes(action))
        return sendJson(res, 400, { error: "action must be pause, resume, check or stop" });
      // Stopping is final: any later valid action, even another "stop", gets this 409.
      if (monitor.status === "stopped") return sendJson(res, 409, { error: "Отслеживание уже остановлено" });
      control(account, monitor, action, Date.now());
      sendJson(res, 200, monitor);
    }),
  );

  r.add(
    "POST",
    `${base}/sample-page`,
    authed((req, res, account) => {
      const body = jsonBody(req);
      if (!isRecord(body) || typeof body.text !== "string") return sendJson(res, 400, { error: "text must be a text" });
      // Storing the text runs no check; monitors meet it at their next one.
      samplePages.set(account, body.text);
      sendJson(res, 200, { text: body.text });
    }),
  );
}
