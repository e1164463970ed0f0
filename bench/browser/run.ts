// The browser benchmark: `npm run bench:browser` (see the README). The web build, served by the
// local service in this process, is driven in Chromium with the CPU slowed down 4× through the
// DevTools protocol, to stand for a mid-range phone. Every scenario runs in a fresh browser
// context, three times by default; the table shows the medians beside the goals.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";

import { CHROMIUM_ARGS, chromiumPath, DIST, exportWebBuild } from "../../e2e/browser";
import { script } from "../../localservice/runtime";
import { PACED_DELTA_MS, PACED_REPLY_PROMPT } from "../../localservice/samplePacedReply";
import { LOCAL_PASSWORD, type LocalService, startLocalService } from "../../localservice/service";
import { middle } from "../measure";
import { argumentsText, BENCH_TOOL_NAME, earlierMessages } from "../scenarios";
import { benchAppBuild } from "./benchApp";

/**
 * The account typed in by `signIn`, given its history by `longThread` and its token by
 * `longToolCall`; all three must name the same one, or the page would show another account's chat.
 */
const ACCOUNT = "anna@example.com";
const TRACE_DIR = join(__dirname, "..", "out", "traces");
const THROTTLING = 4;
const PHONE = { width: 390, height: 844 };
const THREAD_MESSAGES = 2_000;
/**
 * Sent in pieces of 20 characters, so a text of this length makes about 1,000 deltas.
 */
const TOOL_ARGS_CHARS = 20_000;

/** One figure of one run; absent where a run could not measure it. */
type Figures = Record<string, number>;

/**
 * The record that probe.js keeps on `window.__bench`. Times are milliseconds on the page's own
 * clock, which starts again with each load, so they compare only within one page. `arrivals` and
 * `paints` run in parallel: `paints[i]` is the frame that drew delta `i`, and is absent while that
 * delta is undrawn.
 */
interface Probe {
  longTasks: [number, number][];
  frames: number[];
  rowFrames: number[];
  arrivals: number[];
  paints: number[];
  runDoneAt: number;
  historyAt: number;
  lastClickAt: number;
  marks: Record<string, number>;
}

interface Session {
  page: Page;
  /**
   * Bound to this one page: the throttling, the metrics and the trace all go through it.
   */
  cdp: CDPSession;
  /**
   * Copies the record out of the page at each call. A copy taken earlier does not grow, so callers
   * ask again after the part they measure.
   */
  probe: () => Promise<Probe>;
}

/** Where the run being traced writes its trace (`--trace`); none while nothing is traced. */
let traceFile: string | undefined;
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "blink.user_timing",
  "loading",
];
/**
 * The events of a trace under way, by the session that records it: `open` puts the promise here
 * and `close` awaits it.
 */
const traces = new WeakMap<CDPSession, Promise<unknown[]>>();

/**
 * A fresh browser context at the page; with `cached`, the page has been loaded in it once before
 * (up to its sign-in form, with what it fetches meanwhile), so that it comes from the browser's cache.
 */
async function open(browser: Browser, url: string, { cached = false } = {}): Promise<Session> {
  // A context of its own starts with an empty cache and storage, so no earlier run's files or
  // sign-in shorten this one.
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
  // An init script runs again at every navigation, ahead of the page's scripts. With `cached`, the
  // second load therefore gets a new probe, and the marks of the warming load do not count.
  await page.addInitScript({ path: join(__dirname, "probe.js") });
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so that loading and parsing the page are slowed too.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
  await cdp.send("Performance.enable");
  if (cached) {
    await page.goto(url);
    await page.getByLabel("Email").waitFor();
    // The form can appear while other files are still coming; waiting for a quiet network lets
    // those reach the cache as well.
    await page.waitForLoadState("networkidle");
  }
  // Tracing begins after the warming load, so the trace holds the measured load alone. Both
  // listeners are in place before the start is sent, or early batches could be lost.
  if (traceFile) {
    const events: unknown[] = [];
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
    // The promise resolves with the same array that the batches fill; the browser reports
    // completion after it has sent the last of them.
    traces.set(cdp, new Promise((resolve) => cdp.once("Tracing.tracingComplete", () => resolve(events))));
    await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES.join(","), transferMode: "ReportEvents" });
  }
  await page.goto(url);
  return { page, cdp, probe: () => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench) };
}

async function close(session: Session): Promise<void> {
  const trace = traces.get(session.cdp);
  if (trace && traceFile) {
    // This only asks the browser to stop: the collected events arrive afterwards, so the context
    // must stay open until the promise has resolved.
    await session.cdp.send("Tracing.end");
    // The format DevTools' performance panel opens.
    writeFileSync(traceFile, JSON.stringify({ traceEvents: await trace }));
    console.error(`  trace: ${traceFile}`);
  }
  await session.page.context().close();
}

/** The main thread's busy time so far, in ms (the sum of its tasks). */
async function busyMs(cdp: CDPSession): Promise<number> {
  // `TaskDuration` is a running total in seconds: 1.25 becomes 1250. One reading means little by
  // itself, so the stream scenarios take two and use the difference.
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

async function heapMB(cdp: CDPSession): Promise<number> {
  // Garbage is collected first, so the figure shows what the page still holds rather than when the
  // engine last cleaned up.
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0) / 1024 / 1024;
}

/**
 * Nearest rank, with no interpolation: of 10 values at 0.95, `ceil(9.5) - 1` is index 9, the
 * largest. An empty list gives NaN, which the table prints as a dash.
 */
function percentile(values: number[], share: number): number {
  // Sorted as a copy, because the callers' lists are in order of arrival.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN;
}

/** Long tasks that started inside the window: the longest, their count and the blocking time. */
function blocking(probe: Probe, from: number, to: number): Figures {
  // A task belongs to the window by its start and then counts whole, even if it ends later. Tasks
  // of 120, 70 and 50 ms give a longest of 120 and a blocking time of 70 + 20 + 0 = 90.
  const inside = probe.longTasks.filter(([start]) => start >= from && start <= to).map(([, duration]) => duration);
  return {
    longestTaskMs: inside.length ? Math.max(...inside) : 0,
    longTasks: inside.length,
    tbtMs: inside.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
  };
}

function perSecond(times: number[], from: number, to: number): number {
  // 30 times within 500 ms make 60 per second. The floor of 1 ms keeps an empty window from
  // dividing by zero.
  return (times.filter((time) => time >= from && time <= to).length * 1000) / Math.max(1, to - from);
}

/**
 * Wheel turns go to whatever lies under the pointer, so this must come before `wheel`, or the list
 * would not be what scrolls.
 */
async function listCentre(page: Page): Promise<void> {
  const box = await page.getByTestId("chat-messages").boundingBox();
  if (!box) throw new Error("The message list is not on the page");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** Scrolls the list by `steps` wheel turns of `by` pixels, a turn every `everyMs`. */
async function wheel(page: Page, steps: number, by: number, everyMs: number): Promise<void> {
  for (let step = 0; step < steps; step += 1) {
    // The call returns without waiting for the scroll to finish; the pause after it is what sets
    // the pace. A negative `by` scrolls up.
    await page.mouse.wheel(0, by);
    await page.waitForTimeout(everyMs);
  }
}

/** Signs in through the form of the page as loaded, and waits for the chat to be ready. */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel("Email").fill(ACCOUNT);
  await page.getByLabel("Пароль").fill(LOCAL_PASSWORD);
  // The probe notes the time of this click, and `coldStart` counts the sign-in from it; another
  // click before the chat is ready would shift that figure.
  await page.getByRole("button", { name: "Войти" }).click();
  await page.locator('textarea[placeholder="Сообщение…"]').waitFor({ timeout: 60_000 });
}

async function coldStart(browser: Browser, service: LocalService, cached = false): Promise<Figures> {
  const session = await open(browser, service.url, { cached });
  const { page, cdp } = session;
  await signIn(page);
  // Long tasks are reported only after they end, so the last ones before the chat's mark get time
  // to reach the probe.
  await page.waitForTimeout(500);
  const probe = await session.probe();
  // The form is timed from the start of the page load, the chat from the click: a mark at 2400
  // after a click at 1900 gives 500. A mark that was never set gives NaN, which `table` leaves out
  // of the median.
  const figures = {
    formReadyMs: probe.marks.form ?? NaN,
    chatReadyMs: (probe.marks.chat ?? NaN) - probe.lastClickAt,
    ...prefixed("start", blocking(probe, 0, probe.marks.chat ?? Infinity)),
    heapMB: await heapMB(cdp),
  };
  await close(session);
  return figures;
}

/**
 * Keeps the same figures of different windows apart in one record: `longestTaskMs` becomes
 * `scroll.longestTaskMs`, the name the goals must use.
 */
function prefixed(prefix: string, figures: Figures): Figures {
  return Object.fromEntries(Object.entries(figures).map(([name, value]) => [`${prefix}.${name}`, value]));
}

/** The figures of a stream: from its first delta's arrival to its last delta's paint. */
async function streamFigures(session: Session, busyBefore: number, busyAfter: number): Promise<Figures> {
  const probe = await session.probe();
  const from = probe.arrivals[0] ?? 0;
  // The run's end can come after the last paint, when the final deltas change nothing on the
  // screen; the later of the two closes the window.
  const to = Math.max(probe.paints[probe.paints.length - 1] ?? 0, probe.runDoneAt);
  // Pairs each arrival with its paint by index. Arrivals 100, 130 and 160 with paints 116 and 148
  // give lags of 16 and 18; the third has no paint, so it is dropped here and counted in
  // `unpainted`.
  const lags = probe.arrivals.map((arrived, index) => (probe.paints[index] ?? NaN) - arrived).filter(Number.isFinite);
  return {
    ...blocking(probe, from, to),
    busyShare: (busyAfter - busyBefore) / Math.max(1, to - from),
    paintMedianMs: middle(lags),
    paintP95Ms: percentile(lags, 0.95),
    unpainted: probe.arrivals.length - lags.length,
    framesPerS: perSecond(probe.rowFrames, from, to),
    deltas: probe.arrivals.length,
    heapMB: await heapMB(session.cdp),
  };
}

/** Waits for the run's end and the last delta's paint. */
async function streamEnd(session: Session): Promise<void> {
  // Polled every 250 ms, since the default check in every animation frame would add work to the
  // main thread being measured. The `undefined` is the page function's argument; without it the
  // options would be taken for that argument.
  await session.page.waitForFunction(
    () => {
      const probe = (window as unknown as { __bench: Probe }).__bench;
      // A delta that changes nothing on the screen (inside a number of the arguments) has no paint of its own.
      return (
        probe.runDoneAt > 0 &&
        (probe.paints.length >= probe.arrivals.length || performance.now() - probe.runDoneAt > 3000)
      );
    },
    undefined,
    { timeout: 180_000, polling: 250 },
  );
}

async function pacedReply(browser: Browser, service: LocalService): Promise<Figures> {
  const session = await open(browser, service.url);
  const { page, cdp } = session;
  await signIn(page);
  await page.getByLabel("Сообщение Orvo AI").fill(PACED_REPLY_PROMPT);
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  // The first busy reading waits for the first delta, where the stream's window also begins, so
  // the work of signing in stays out of the share.
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.arrivals.length > 0);
  const busyBefore = await busyMs(cdp);
  // Let the reply grow taller than the screen, then scroll up and back while it streams.
  await page.waitForTimeout(3000);
  await listCentre(page);
  // One round takes about three seconds and moves 900 pixels up, then 1,600 down. The surplus
  // brings the list back to the end of a reply that has grown meanwhile.
  while (!(await session.probe()).runDoneAt) {
    await wheel(page, 6, -150, 100);
    await page.waitForTimeout(800);
    await wheel(page, 8, 200, 100);
    await page.waitForTimeout(800);
  }
  await streamEnd(session);
  // The second busy reading is an argument, so it is taken before `streamFigures` runs, and the
  // garbage collection done there for the heap figure is not counted as the stream's work.
  const figures = await streamFigures(session, busyBefore, await busyMs(cdp));
  await close(session);
  return figures;
}

async function longThread(browser: Browser, service: LocalService): Promise<Figures> {
  // Set before the page opens, so that the history is there when the page asks for it.
  service.account(ACCOUNT).conversation = { messages: earlierMessages(THREAD_MESSAGES) };
  // Message ids count from zero: the last of 2,000 is `earlier-1999`.
  const last = `earlier-${THREAD_MESSAGES - 1}`;
  const session = await open(browser, service.url);
  const { page, cdp } = session;
  // The watch is added before signing in, while the thread cannot yet be on the page, so the frame
  // that first shows the last message is not missed.
  await page.evaluate(
    (selector) =>
      (window as unknown as { __bench: { watch(name: string, selector: string): void } }).__bench.watch(
        "thread",
        selector,
      ),
    `[data-testid="message-${last}"]`,
  );
  await signIn(page);
  await page.getByTestId(`message-${last}`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const loaded = await session.probe();
  const drawnAt = loaded.marks.thread ?? NaN;
  // The window opens when the response with the history has been read, which leaves sign-in and
  // network time out: arrival at 1200 and a mark at 1900 give a `drawnMs` of 700.
  const draw = blocking(loaded, loaded.historyAt, drawnAt);
  // Counted before the scroll, so it describes the thread as first drawn.
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);

  await listCentre(page);
  // Counting starts and the clock is read in one call inside the page, so the window and the
  // frames share a start and a clock.
  const scrollFrom = await page.evaluate(() => {
    (window as unknown as { __bench: { countFrames(on: boolean): void } }).__bench.countFrames(true);
    return performance.now();
  });
  // 60 turns of 500 pixels ask for 30,000 pixels up, then the same back down, with at least 3
  // seconds of pauses each way.
  await wheel(page, 60, -500, 50);
  await wheel(page, 60, 500, 50);
  await page.waitForTimeout(500);
  const scrollTo = await page.evaluate(() => {
    (window as unknown as { __bench: { countFrames(on: boolean): void } }).__bench.countFrames(false);
    return performance.now();
  });
  // A new copy is needed: `loaded` was taken before the scroll and has none of its frames or
  // tasks.
  const scrolled = await session.probe();
  const figures = {
    drawnMs: drawnAt - loaded.historyAt,
    "draw.longestTaskMs": draw.longestTaskMs!,
    domNodes,
    ...prefixed("scroll", blocking(scrolled, scrollFrom, scrollTo)),
    "scroll.framesPerS": perSecond(scrolled.frames, scrollFrom, scrollTo),
    heapMB: await heapMB(cdp),
  };
  await close(session);
  return figures;
}

async function longToolCall(browser: Browser, service: LocalService): Promise<Figures> {
  // The token in the address takes the place of `signIn`, so the next step is to wait for the
  // message field.
  const session = await open(browser, `${service.url}/?token=${service.issueToken(ACCOUNT)}`);
  const { page, cdp } = session;
  await page.locator('textarea[placeholder="Сообщение…"]').waitFor();
  // Queued before the message is sent, so that the run it starts finds these steps waiting.
  service.runtime.enqueue({
    steps: script.toolCall(BENCH_TOOL_NAME, argumentsText(TOOL_ARGS_CHARS), { chunkSize: 20, waitMs: PACED_DELTA_MS }),
  });
  await page.getByLabel("Сообщение Orvo AI").fill("Составь отчёт за неделю");
  await page.getByRole("button", { name: "Отправить сообщение" }).click();
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.arrivals.length > 0);
  const busyBefore = await busyMs(cdp);
  await streamEnd(session);
  const figures = await streamFigures(session, busyBefore, await busyMs(cdp));
  await close(session);
  return figures;
}

interface Chunk {
  name: string;
  /** Loaded by the page itself (a script of its own), before anything is drawn. */
  withPage: boolean;
  figures: Figures;
}

/** The main bundle and every chunk of the web build, each counted apart, the main one first. */
function chunks(): Chunk[] {
  const folder = join(DIST, "_expo", "static", "js", "web");
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  const all = readdirSync(folder)
    .filter((name) => name.endsWith(".js"))
    .map((file) => {
      const bytes = readFileSync(join(folder, file));
      // Cuts the build's hash: `index-` followed by 32 hex digits and `.js` becomes `index`, the
      // name by which the main bundle is found below.
      const name = file.replace(/-[0-9a-f]{32}\.js$/, "");
      return {
        name,
        withPage: page.includes(file),
        figures: { rawMB: bytes.length / 1024 / 1024, gzipKB: gzipSync(bytes, { level: 9 }).length / 1024 },
      };
    });
  // Without this, a change in how the build names its files would give a table that silently lacks
  // the main bundle.
  if (!all.some((chunk) => chunk.name === "index")) throw new Error(`No main bundle in ${folder}`);
  // Three keys, each used only when those before it tie: the main bundle, then what the page loads
  // itself, then the larger raw size.
  return all.sort(
    (a, b) =>
      Number(b.name === "index") - Number(a.name === "index") ||
      Number(b.withPage) - Number(a.withPage) ||
      b.figures.rawMB! - a.figures.rawMB!,
  );
}

interface Goal {
  /**
   * Must match a key of the figures the scenario returns. A name that matches none prints a dash,
   * and counts as missed if the goal has a limit.
   */
  figure: string;
  label: string;
  unit: string;
  /** Met when the median is at most this. */
  atMost?: number;
}

/** The goals of a stream, which `drawn` (the reply, the card) shows; the main thread busy at most `busy` of the time. */
function streamGoals(drawn: string, busy = 0.25): Goal[] {
  return [
    { figure: "longestTaskMs", label: "longest task", unit: "ms", atMost: 50 },
    { figure: "tbtMs", label: "total blocking time", unit: "ms", atMost: 300 },
    { figure: "busyShare", label: "main thread busy", unit: "share", atMost: busy },
    { figure: "paintMedianMs", label: "delta to paint, median", unit: "ms", atMost: 100 },
    { figure: "paintP95Ms", label: "delta to paint, 95th percentile", unit: "ms", atMost: 200 },
    { figure: "framesPerS", label: `frames that drew the ${drawn}`, unit: "/s" },
  ];
}

interface Scenario {
  /**
   * `--only` matches the start of this name, and the part before " (" names the trace file.
   */
  name: string;
  run: (browser: Browser, service: LocalService) => Promise<Figures>;
  goals: Goal[];
  /** The build it runs on; the app's own unless set. */
  webRoot?: () => string;
}

const START_GOALS: Goal[] = [
  { figure: "formReadyMs", label: "page load to the sign-in form", unit: "ms", atMost: 800 },
  { figure: "chatReadyMs", label: "sign-in to the chat ready", unit: "ms" },
  { figure: "start.longestTaskMs", label: "longest task until the chat is ready", unit: "ms", atMost: 250 },
  { figure: "start.tbtMs", label: "blocking time until the chat is ready", unit: "ms", atMost: 300 },
  { figure: "heapMB", label: "JS heap", unit: "MB" },
];

const SCENARIOS: Scenario[] = [
  { name: "cold start", run: (browser, service) => coldStart(browser, service), goals: START_GOALS },
  {
    name: "cold start, second page load (from the browser's cache)",
    run: (browser, service) => coldStart(browser, service, true),
    goals: START_GOALS,
  },
  {
    name: "paced reply (20,000 characters, scrolled)",
    run: pacedReply,
    goals: [
      ...streamGoals("reply", 0.4),
      { figure: "deltas", label: "deltas", unit: "" },
      { figure: "heapMB", label: "JS heap after", unit: "MB" },
    ],
  },
  {
    name: `long thread (${THREAD_MESSAGES.toLocaleString("en")} messages)`,
    run: longThread,
    goals: [
      { figure: "drawnMs", label: "history's arrival to its last message drawn", unit: "ms", atMost: 1000 },
      { figure: "draw.longestTaskMs", label: "longest task while drawing", unit: "ms", atMost: 100 },
      { figure: "domNodes", label: "DOM nodes", unit: "" },
      { figure: "scroll.longestTaskMs", label: "longest task while scrolling", unit: "ms", atMost: 50 },
      { figure: "scroll.tbtMs", label: "blocking time while scrolling", unit: "ms" },
      { figure: "scroll.framesPerS", label: "frames drawn while scrolling", unit: "/s" },
      { figure: "heapMB", label: "JS heap", unit: "MB" },
    ],
  },
  {
    name: `long tool call (${TOOL_ARGS_CHARS.toLocaleString("en")} characters of arguments, read by its card)`,
    run: longToolCall,
    webRoot: benchAppBuild,
    goals: [...streamGoals("card"), { figure: "heapMB", label: "JS heap after", unit: "MB" }],
  },
];

/**
 * The order matters: `bundleTable` takes the first as raw and the second as gzip.
 */
const BUNDLE_GOALS: Goal[] = [
  { figure: "rawMB", label: "raw", unit: "MB", atMost: 1.2 },
  { figure: "gzipKB", label: "gzip", unit: "KB", atMost: 330 },
];

/** Each chunk apart beside the goals, then what the page itself loads before it draws. */
function bundleTable(): string {
  const all = chunks();
  const [raw, gzip] = BUNDLE_GOALS as [Goal, Goal];
  const line = (label: string, figures: Figures, verdict: string) =>
    `  ${label.padEnd(46)} ${format(figures.rawMB!, raw.unit).padStart(10)} ${format(figures.gzipKB!, gzip.unit).padStart(9)}  ${verdict}`;
  // Both limits must hold: a chunk of 1.1 MB raw but 340 KB gzipped is missed.
  const met = (figures: Figures) =>
    figures.rawMB! <= raw.atMost! && figures.gzipKB! <= gzip.atMost! ? "met" : "MISSED";
  const lines = [`bundle, each chunk apart (goal ${goalText(raw)} raw, ${goalText(gzip)} gzip)`];
  for (const chunk of all) {
    const role = chunk.name === "index" ? "main bundle" : chunk.withPage ? "with the page" : "fetched later";
    lines.push(line(`${chunk.name} (${role})`, chunk.figures, met(chunk.figures)));
  }
  const withPage = all.filter((chunk) => chunk.withPage);
  // Adds up chunks compressed one by one, as they are fetched. The total is shown without a
  // verdict, since the goals are for single chunks.
  const sum = (figure: string) => withPage.reduce((total, chunk) => total + chunk.figures[figure]!, 0);
  lines.push(line("all that the page loads itself", { rawMB: sum("rawMB"), gzipKB: sum("gzipKB") }, ""));
  return lines.join("\n");
}

/**
 * 0.384 as a share prints "38.4 %", 48.26 ms prints "48.3 ms", and whole numbers or values from
 * 100 up have no decimals. An empty unit leaves no trailing space.
 */
function format(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "—";
  if (unit === "share") return `${(value * 100).toFixed(1)} %`;
  if (unit === "MB") return `${value.toFixed(2)} MB`;
  return `${value.toFixed(value >= 100 || Number.isInteger(value) ? 0 : 1)}${unit ? ` ${unit}` : ""}`;
}

function goalText(goal: Goal): string {
  if (goal.atMost === undefined) return "";
  return `≤ ${goal.unit === "share" ? `${goal.atMost * 100} %` : format(goal.atMost, goal.unit)}`;
}

function table(title: string, goals: Goal[], runs: Figures[]): string {
  const lines = [title];
  for (const goal of goals) {
    // Runs that could not measure a figure are left out, so the median rests on the others; if
    // none is left, the value is NaN.
    const values = runs
      .map((run) => run[goal.figure])
      .filter((value): value is number => value !== undefined && Number.isFinite(value));
    const value = values.length ? middle(values) : NaN;
    // Compared before rounding: 50.04 against a limit of 50 prints as "50.0 ms" and is still
    // missed. A figure that no run measured is missed too.
    const verdict = goal.atMost === undefined ? "" : Number.isFinite(value) && value <= goal.atMost ? "met" : "MISSED";
    lines.push(
      `  ${goal.label.padEnd(46)} ${format(value, goal.unit).padStart(10)}  ${goalText(goal).padEnd(10)} ${verdict}`,
    );
  }
  return lines.join("\n");
}

/**
 * Reads the value from the next argument, as in `--runs 5`; the form `--runs=5` is not recognised
 * and leaves the default. A name given last, with no value, counts as absent.
 */
function option(argv: string[], name: string): string | undefined {
  const index = argv.indexOf(`--${name}`);
  return index >= 0 ? argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const runs = Number(option(argv, "runs") ?? 3);
  const only = option(argv, "only");
  // `--no-build` still builds when there is no page to serve.
  if (!argv.includes("--no-build") || !existsSync(join(DIST, "index.html"))) exportWebBuild();
  // `--only "cold start"` picks both cold starts. A name that matches nothing leaves just the
  // bundle table.
  const chosen = SCENARIOS.filter((scenario) => !only || scenario.name.startsWith(only));

  const browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const out = [
    `Browser benchmark: Chromium at ${THROTTLING}× CPU slowdown, ${PHONE.width}×${PHONE.height}, medians of ${runs} runs`,
    "",
  ];
  try {
    for (const scenario of chosen) {
      // Each scenario has its own service because the folder served can differ. `webRoot` is
      // called only here, so the benchmark's bundle is made only for a chosen scenario, and after
      // the app's build, whose page it reads.
      const service = await startLocalService({ webRoot: scenario.webRoot?.() ?? DIST });
      try {
        const results: Figures[] = [];
        for (let run = 0; run < runs; run += 1) {
          process.stderr.write(`… ${scenario.name}, run ${run + 1}\n`);
          service.resetState();
          // Runs follow one another, since two at once would compete for the processor and spoil
          // each other's times.
          results.push(await scenario.run(browser, service));
        }
        if (argv.includes("--trace")) {
          // One run more, traced: the tracing costs time of its own, so its figures are not counted.
          mkdirSync(TRACE_DIR, { recursive: true });
          // Setting this is what makes `open` and `close` trace. "long thread (2,000 messages)"
          // gives `long-thread.json`.
          traceFile = join(TRACE_DIR, `${scenario.name.split(" (")[0]!.replace(/[^a-z0-9]+/gi, "-")}.json`);
          service.resetState();
          // Cleared even when the run fails, so that no later run is traced by mistake.
          await scenario.run(browser, service).finally(() => (traceFile = undefined));
        }
        out.push(table(scenario.name, scenario.goals, results), "");
      } finally {
        await service.close();
      }
    }
    out.push(bundleTable());
  } finally {
    await browser.close();
  }
  // The tables go to standard output in one piece at the end, while progress goes to standard
  // error, so the output can be redirected by itself. A scenario that throws leaves no tables.
  console.log(out.join("\n"));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
