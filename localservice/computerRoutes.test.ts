/*
 * Sends HTTP requests to the computer routes of a locally started service and checks files,
 * desktop and terminal as a client sees them. Requests to those routes go through one helper that
 * returns the status with the parsed body. A few steps reach into the service's account directly,
 * to read its workspace, swap the provider or set the clock. The terminal tests replace that
 * clock, so time passes for a command only when a test moves it.
 */
import type { CommandRun, DirectoryListing } from "../services/computerRecords";
import type { Workspace } from "../services/workspaceRecord";
import { isPdf, pdfPageCount, samplePdf } from "./samplePdf";
import { localServiceFixture } from "./testing";

const local = localServiceFixture();

/**
 * An undefined body sends neither a body nor its content type, while {} is sent as JSON. The
 * answer is parsed as JSON whatever its status, so a route that answers with an empty body would
 * make this throw. The default token is read at each call.
 */
async function call(method: string, path: string, body?: unknown, token = local.token) {
  const answer = await fetch(`${local.service.url}/api/tandrel/computer${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * The cast is not checked: a refused listing carries an error instead of entries, so names would
 * throw on it. Encoding the path keeps its slashes and Cyrillic letters inside the one query
 * parameter.
 */
const list = async (path: string) =>
  (await call("GET", `/files?path=${encodeURIComponent(path)}`)).body as unknown as DirectoryListing;
const names = async (path: string) => (await list(path)).entries.map((entry) => `${entry.type}:${entry.name}`);

describe("the computer's files", () => {
  test("a listing names folders first, then files, links and their sizes", async () => {
    const listing = await list("/workspace/");
    expect(listing.path).toBe("/workspace");
    // Folders come first; files and links then share one order by name that ignores case. By
    // character code README.md would come before budget.csv, as R is 82 and b is 98.
    expect(listing.entries.map((entry) => `${entry.type}:${entry.name}`)).toEqual([
      "directory:downloads",
      "directory:notes",
      "directory:reports",
      "file:budget.csv",
      "symlink:latest-report",
      "file:README.md",
    ]);
    const readme = listing.entries.find((entry) => entry.name === "README.md");
    expect(readme).toMatchObject({ path: "/workspace/README.md", size: expect.any(Number) });
    expect(await names("/workspace/downloads")).toEqual([]);
  });

  test("writes, reads back, makes folders with their parents and lists them", async () => {
    expect((await call("POST", "/files/mkdir", { path: "/workspace/проекты/дача" })).status).toBe(200);
    expect(
      (await call("POST", "/files/write", { path: "/workspace/проекты/дача/смета.txt", text: "доски — 12 шт.\n" }))
        .status,
    ).toBe(200);
    expect((await call("POST", "/files/read", { path: "/workspace/проекты/дача/смета.txt" })).body).toEqual({
      path: "/workspace/проекты/дача/смета.txt",
      text: "доски — 12 шт.\n",
    });
    expect(await names("/workspace/проекты")).toEqual(["directory:дача"]);
    // The size counts UTF-8 bytes, not characters: this text has 15 characters and takes 24 bytes.
    expect((await list("/workspace/проекты/дача")).entries[0]?.size).toBe(Buffer.byteLength("доски — 12 шт.\n"));
    expect((await call("POST", "/files/read", { path: "/workspace/latest-report" })).status).toBe(200);
  });

  // The columns are name, method, path, body, status and error. A wrong kind of path or file gives
  // 400, a missing one 404, and a clash with something that exists 409. Writing names the missing
  // parent, not the file, because unlike mkdir it does not create parents.
  test.each([
    ["a listing of a missing folder", "GET", "/files?path=%2Fnope", undefined, 404, "Папка не найдена: /nope"],
    [
      "a listing of a file",
      "GET",
      "/files?path=%2Fworkspace%2FREADME.md",
      undefined,
      400,
      "Это не папка: /workspace/README.md",
    ],
    [
      "a relative path",
      "POST",
      "/files/read",
      { path: "workspace/README.md" },
      400,
      "Укажите полный путь, начиная с /",
    ],
    ["reading a folder", "POST", "/files/read", { path: "/workspace/notes" }, 400, "Это не файл: /workspace/notes"],
    [
      "writing into a missing folder",
      "POST",
      "/files/write",
      { path: "/nope/a.txt", text: "" },
      404,
      "Папка не найдена: /nope",
    ],
    [
      "writing over a folder",
      "POST",
      "/files/write",
      { path: "/workspace/notes", text: "" },
      409,
      "Это папка: /workspace/notes",
    ],
    [
      "a folder over a file",
      "POST",
      "/files/mkdir",
      { path: "/workspace/README.md" },
      409,
      "Уже есть файл с этим именем: /workspace/README.md",
    ],
    [
      "exporting a text file",
      "POST",
      "/files/export",
      { path: "/workspace/budget.csv" },
      400,
      "В документы можно сохранить только PDF",
    ],
    [
      "importing an unknown document",
      "POST",
      "/files/import",
      { fileId: "nope", path: "/workspace/a.pdf" },
      404,
      "Документ не найден",
    ],
  ])("%s is refused", async (_name, method, path, body, status, error) => {
    expect(await call(method, path, body)).toEqual({ status, body: { error } });
  });

  test("a stopped computer refuses its files and its desktop until it starts again", async () => {
    expect((await call("POST", "/stop", {})).body).toMatchObject({
      status: "stopped",
      provider: "e2b-desktop",
      enabled: true,
    });
    expect(await call("GET", "/files?path=%2Fworkspace")).toEqual({
      status: 409,
      body: { error: "Компьютер не запущен. Запустите его, чтобы работать с файлами." },
    });
    expect((await call("GET", "/desktop")).status).toBe(409);
    expect((await call("POST", "/start", {})).body).toMatchObject({ status: "running" });
    expect((await call("GET", "")).body).toMatchObject({ status: "running", network: "enabled", commands: [] });
    expect((await list("/workspace")).entries.length).toBeGreaterThan(0);
  });

  test("a saved document is copied in as a PDF; a PDF of the computer becomes a saved document", async () => {
    expect(
      (await call("POST", "/files/import", { fileId: "file-ticket", path: "/workspace/downloads/Билет SU1190.pdf" }))
        .status,
    ).toBe(200);
    expect(await names("/workspace/downloads")).toEqual(["file:Билет SU1190.pdf"]);

    const exported = await call("POST", "/files/export", { path: "/workspace/reports/Отчёт за декабрь.PDF" });
    expect(exported.status).toBe(200);
    expect(exported.body).toMatchObject({
      name: "Отчёт за декабрь.PDF",
      pageCount: 3,
      source: "computer",
      size: expect.any(Number),
    });
    const workspace = local.service.account("anna@example.com").workspace as Workspace;
    // The export puts the new document at the head of the workspace's files and answers with that
    // same record.
    expect(workspace.files[0]).toEqual(exported.body);
  });
});

describe("the desktop", () => {
  // Sends no Authorization header, so the token inside the address must be enough to open the
  // page.
  const page = (url: string) =>
    fetch(url).then(async (answer) => ({ status: answer.status, text: await answer.text() }));

  test("every request hands out a fresh address that opens the desktop page until the computer stops", async () => {
    const first = (await call("GET", "/desktop")).body.url as string;
    const second = (await call("GET", "/desktop")).body.url as string;
    expect(first).toMatch(new RegExp(`^${local.service.url}/desktop/desk-\\w+\\?token=\\w+$`));
    expect(second).not.toBe(first);
    // The first address still opens after the second was handed out, so a new one does not cancel
    // the old.
    expect(await page(first)).toMatchObject({ status: 200, text: expect.stringContaining("Рабочий стол агента") });
    expect((await page(first.replace(/token=\w+/, "token=guess"))).status).toBe(403);

    await call("POST", "/stop", {});
    // The second address had not been opened before; it is the stop that ends it, not use.
    expect((await page(second)).status).toBe(403);
  });

  test("a computer without a desktop has no address", async () => {
    // Without a desktop the answer is 404, unlike the 409 of a desktop whose computer is stopped.
    local.service.account("anna@example.com").computer.provider = "e2b";
    expect(await call("GET", "/desktop")).toEqual({
      status: 404,
      body: { error: "У этого компьютера нет рабочего стола." },
    });
  });
});

test("the sample PDF is a PDF with its pages", () => {
  const bytes = samplePdf("Договор (копия)", 4);
  expect(isPdf(bytes)).toBe(true);
  expect(pdfPageCount(bytes)).toBe(4);
  expect(isPdf(Buffer.from("дата,сумма"))).toBe(false);
});

describe("the terminal", () => {
  let now = Date.parse("2026-12-30T10:00:00.000Z");
  // The clock reads now on each call, so now += 1000 moves the computer one second on without
  // installing it again. Both are set before each test, because the tests leave the time moved.
  beforeEach(() => {
    now = Date.parse("2026-12-30T10:00:00.000Z");
    local.service.account("anna@example.com").computer.clock = () => now;
  });
  const commands = async () => (await call("GET", "")).body.commands as CommandRun[];
  const runOf = async (id: string) => (await commands()).find((run) => run.id === id);
  // Returns the run as it stood when it was accepted. That object does not change afterwards, so
  // later states come from runOf.
  const send = async (command: string, cwd = "/workspace") =>
    (await call("POST", "/commands", { command, cwd })).body as unknown as CommandRun;

  test("a command runs for a few seconds, then has succeeded with its exit code and output", async () => {
    // The quotes keep the three spaces, while the two arguments are joined with one, which gives
    // "hello   world again".
    const run = await send("echo 'hello   world' again");
    expect(run).toMatchObject({
      status: "running",
      command: "echo 'hello   world' again",
      cwd: "/workspace",
      stdout: "",
      stderr: "",
      truncated: false,
    });
    expect(run).not.toHaveProperty("exitCode");
    expect(run.startedAt).toBe("2026-12-30T10:00:00.000Z");
    // At one second the run is still going with nothing printed; at three it has ended. Until then
    // exitCode is absent, not null.
    now += 1000;
    expect(await runOf(run.id)).toMatchObject({ status: "running", stdout: "" });
    now += 2000;
    expect(await runOf(run.id)).toMatchObject({
      status: "succeeded",
      exitCode: 0,
      stdout: "hello   world again\n",
      stderr: "",
    });
  });

  // By shell convention 127 is a command not found and 124 a time-out; timed_out is a status of
  // its own, apart from failed.
  test.each([
    [
      "an unknown command",
      "frobnicate --all",
      "/workspace",
      "failed",
      127,
      "",
      "bash: frobnicate: command not found\n",
    ],
    ["false", "false", "/workspace", "failed", 1, "", ""],
    ["exit with a code", "exit 2", "/workspace", "failed", 2, "", ""],
    ["pwd in the chosen folder", "pwd", "/workspace/notes", "succeeded", 0, "/workspace/notes\n", ""],
    ["ls of the folder", "ls", "/workspace/notes", "succeeded", 0, "план-переезда.md\nпокупки.txt\n", ""],
    [
      "cat of a missing file",
      "cat nope.txt",
      "/workspace",
      "failed",
      1,
      "",
      "cat: nope.txt: Файл не найден: /workspace/nope.txt\n",
    ],
    ["a program sent to the background", "xeyes >/dev/null 2>&1 &", "/workspace", "succeeded", 0, "", ""],
    [
      "a sleep past the limit",
      "sleep 600",
      "/workspace",
      "timed_out",
      124,
      "",
      "Команда остановлена: она работала дольше 60 с.\n",
    ],
  ])("%s: its run's end and output", async (_name, command, cwd, status, exitCode, stdout, stderr) => {
    const run = await send(command, cwd);
    // 61 seconds is just past the 60-second limit, so every row's run has ended, the sleep of 600
    // by being cut off.
    now += 61_000;
    expect(await runOf(run.id)).toMatchObject({ status, exitCode, stdout, stderr });
  });

  test("a long output arrives line by line and is cut at the display limit", async () => {
    // The full output would be 23,893 characters, newlines included: 18 for 1 to 9, 270 for 10 to
    // 99, 3,600 for 100 to 999 and 20,005 for 1000 to 5000. That is above the 16,000 kept.
    const run = await send("seq 5000");
    now += 2000;
    const half = await runOf(run.id);
    expect(half?.status).toBe("running");
    expect(half?.stdout.split("\n").length).toBeGreaterThan(100);
    now += 2000;
    const done = await runOf(run.id);
    expect(done).toMatchObject({ status: "succeeded", truncated: true });
    expect(done?.stdout.length).toBe(16_000);
    expect(done?.stdout.startsWith("1\n2\n3\n")).toBe(true);
  });

  test("a stop ends the running commands; a finished one keeps its result", async () => {
    const finished = await send("echo done");
    now += 5000;
    const running = await send("sleep 30");
    now += 1000;
    await call("POST", "/stop", {});
    // Goes past the point where sleep 30 would have ended, to show that the run stays killed. Its
    // exit code 137 is 128 plus 9, the signal number of SIGKILL.
    now += 60_000;
    expect(await runOf(running.id)).toMatchObject({
      status: "killed",
      exitCode: 137,
      stderr: "Команда прервана: компьютер остановлен.\n",
    });
    expect(await runOf(finished.id)).toMatchObject({ status: "succeeded", exitCode: 0, stdout: "done\n" });
  });

  test.each([
    ["a blank command", { command: "  \n", cwd: "/workspace" }, 400, "Введите команду"],
    ["a missing folder", { command: "pwd", cwd: "/nope" }, 400, "Рабочая папка не найдена: /nope"],
    ["a relative folder", { command: "pwd", cwd: "workspace" }, 400, "Укажите полный путь, начиная с /"],
  ])("%s is refused", async (_name, body, status, error) => {
    expect(await call("POST", "/commands", body)).toEqual({ status, body: { error } });
    // A refused command leaves no run behind. A missing folder gives 400 here, though listing one
    // gives 404.
    expect(await commands()).toEqual([]);
  });

  test("a stopped computer runs no command", async () => {
    await call("POST", "/stop", {});
    expect(await call("POST", "/commands", { command: "echo hi", cwd: "/workspace" })).toEqual({
      status: 409,
      body: { error: "Компьютер не запущен. Запустите его, чтобы выполнять команды." },
    });
  });

  test("Lev's computer keeps a history of finished runs, one of them failed", async () => {
    const lev = local.service.issueToken("lev@example.com");
    // The undefined keeps the request without a body, so that the fourth argument can pass another
    // account's token.
    const history = (await call("GET", "", undefined, lev)).body.commands as CommandRun[];
    expect(history.length).toBeGreaterThan(5);
    expect(history.map((run) => run.status)).toContain("failed");
    // The every call is true for an empty list, so the length check above is what gives this line
    // its weight.
    expect(history.every((run) => run.status !== "running")).toBe(true);
  });
});
