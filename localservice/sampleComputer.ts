import { randomBytes, randomUUID } from "node:crypto";
import { posix } from "node:path";

import type { CommandRun, ComputerState, DirectoryEntry, DirectoryListing } from "../services/computerRecords";
import { DESKTOP_PROVIDER } from "../services/computerRecords";
import { samplePdf } from "./samplePdf";
import { DesktopSteps } from "./sampleDesktop";
import { capturedSoFar, interpret, withinLimit, type ShellOutcome } from "./sampleShell";

/** A refused computer request: the status and the message the route answers with. */
export class ComputerRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type ComputerNode = { type: "directory" } | { type: "file"; content: Buffer } | { type: "symlink"; target: string };

const DIRECTORY_SIZE = 4096;

/** An absolute, normalised path; anything else is refused. */
export function computerPath(value: unknown): string {
  if (typeof value !== "string" || !value.startsWith("/"))
    throw new ComputerRefusal(400, "Укажите полный путь, начиная с /");
  if (value.includes("\0")) throw new ComputerRefusal(400, "Путь содержит недопустимый символ");
  const normalised = posix.normalize(value);
  return normalised.length > 1 && normalised.endsWith("/") ? normalised.slice(0, -1) : normalised;
}

/** One command of the terminal: what was sent, and how it turns out once its time has passed. */
interface SimulatedRun {
  id: string;
  command: string;
  cwd: string;
  startedAt: number;
  outcome: ShellOutcome;
  /** Set when a stop ended the run early. */
  endedAt?: number;
}

const KILLED_STATUS = "killed";

/**
 * The agent's computer of one account: its state, an in-memory file tree, the terminal's runs
 * and the desktop session whose address the service hands out. A run's progress is read off
 * the clock whenever the state is asked for, so no timer runs inside the service.
 */
export class AgentComputer {
  status: "running" | "stopped" = "running";
  enabled = true;
  provider = DESKTOP_PROVIDER;
  network = "enabled";
  message = "";
  /** The time the runs are measured against. */
  clock: () => number = () => Date.now();
  private runs: SimulatedRun[] = [];
  readonly desktopId = `desk-${randomUUID().slice(0, 8)}`;
  /** Every address handed out stays valid while the desktop runs; a stop ends them all. */
  readonly desktopTokens = new Set<string>();
  private nodes = new Map<string, ComputerNode>();
  /** The agent's steps on the desktop, with their screenshots. */
  readonly desktopSteps = new DesktopSteps();

  constructor(now = Date.now()) {
    this.nodes.set("/", { type: "directory" });
    sampleTree(this, now);
  }

  state(): ComputerState {
    return {
      status: this.status,
      enabled: this.enabled,
      provider: this.provider,
      network: this.network,
      ...(this.message ? { message: this.message } : {}),
      commands: this.runs.map((run) => this.report(run)),
    };
  }

  /** Starts `command` in the folder `cwd`; the answer is the run as it stands at once. */
  runCommand(command: unknown, cwd: unknown, startedAt = this.clock()): CommandRun {
    if (typeof command !== "string" || command.trim() === "") throw new ComputerRefusal(400, "Введите команду");
    this.requireRunning("Компьютер не запущен. Запустите его, чтобы выполнять команды.");
    const folder = computerPath(cwd);
    if (this.resolve(folder)?.type !== "directory")
      throw new ComputerRefusal(400, `Рабочая папка не найдена: ${folder}`);
    const run: SimulatedRun = {
      id: `cmd-${randomUUID().slice(0, 8)}`,
      command,
      cwd: folder,
      startedAt,
      outcome: interpret(command, folder, this, startedAt),
    };
    this.runs.push(run);
    return this.report(run);
  }

  /** A run as the terminal would show it now. */
  private report(run: SimulatedRun): CommandRun {
    const { outcome } = run;
    const elapsed = (run.endedAt ?? this.clock()) - run.startedAt;
    const progress = outcome.durationMs > 0 ? elapsed / outcome.durationMs : 1;
    const finished = progress >= 1 || run.endedAt !== undefined;
    const stdout = withinLimit(capturedSoFar(outcome.stdout, progress));
    let stderr = capturedSoFar(outcome.stderr, progress);
    let status = "running";
    let exitCode: number | undefined;
    if (run.endedAt !== undefined) {
      status = KILLED_STATUS;
      exitCode = 137;
      stderr += "Команда прервана: компьютер остановлен.\n";
    } else if (finished) {
      status = outcome.timedOut ? "timed_out" : outcome.exitCode === 0 ? "succeeded" : "failed";
      exitCode = outcome.exitCode;
      if (outcome.timedOut) stderr += `Команда остановлена: она работала дольше ${outcome.durationMs / 1000} с.\n`;
    }
    const cutErr = withinLimit(stderr);
    return {
      id: run.id,
      status,
      ...(exitCode === undefined ? {} : { exitCode }),
      startedAt: new Date(run.startedAt).toISOString(),
      command: run.command,
      cwd: run.cwd,
      stdout: stdout.text,
      stderr: cutErr.text,
      truncated: stdout.cut || cutErr.cut,
    };
  }

  start(): ComputerState {
    this.status = "running";
    return this.state();
  }

  stop(): ComputerState {
    const now = this.clock();
    for (const run of this.runs) {
      if (run.endedAt === undefined && now - run.startedAt < run.outcome.durationMs) run.endedAt = now;
    }
    this.status = "stopped";
    this.desktopTokens.clear();
    return this.state();
  }

  /** A fresh desktop address under `origin`. */
  desktopAddress(origin: string): string {
    this.requireRunning("Рабочий стол недоступен: компьютер не запущен.");
    if (this.provider !== DESKTOP_PROVIDER) throw new ComputerRefusal(404, "У этого компьютера нет рабочего стола.");
    const token = randomBytes(16).toString("hex");
    this.desktopTokens.add(token);
    return `${origin}/desktop/${this.desktopId}?token=${token}`;
  }

  list(value: unknown): DirectoryListing {
    this.requireFiles();
    const path = computerPath(value);
    const node = this.resolve(path);
    if (!node) throw new ComputerRefusal(404, `Папка не найдена: ${path}`);
    if (node.type !== "directory") throw new ComputerRefusal(400, `Это не папка: ${path}`);
    const entries: DirectoryEntry[] = [];
    for (const [childPath, child] of this.nodes) {
      if (childPath === path || posix.dirname(childPath) !== path) continue;
      entries.push({ name: posix.basename(childPath), path: childPath, type: child.type, size: nodeSize(child) });
    }
    // Folders first, then by name, as a file manager lists them.
    entries.sort(
      (a, b) => Number(b.type === "directory") - Number(a.type === "directory") || a.name.localeCompare(b.name, "ru"),
    );
    return { path, entries };
  }

  read(value: unknown): { path: string; text: string } {
    const path = computerPath(value);
    return { path, text: this.fileAt(path).toString("utf8") };
  }

  write(value: unknown, text: unknown): void {
    this.requireFiles();
    const path = computerPath(value);
    if (typeof text !== "string") throw new ComputerRefusal(400, "text must be a text");
    this.putFile(path, Buffer.from(text, "utf8"));
  }

  mkdir(value: unknown): void {
    this.requireFiles();
    const path = computerPath(value);
    const existing = this.nodes.get(path);
    if (existing?.type === "directory") return;
    if (existing) throw new ComputerRefusal(409, `Уже есть файл с этим именем: ${path}`);
    this.mkdir(posix.dirname(path));
    this.nodes.set(path, { type: "directory" });
  }

  /** Writes `content` at `path`, replacing a file of the same name. */
  putFile(path: string, content: Buffer): void {
    this.requireFiles();
    const parent = this.resolve(posix.dirname(path));
    if (parent?.type !== "directory") throw new ComputerRefusal(404, `Папка не найдена: ${posix.dirname(path)}`);
    if (this.nodes.get(path)?.type === "directory") throw new ComputerRefusal(409, `Это папка: ${path}`);
    this.nodes.set(path, { type: "file", content });
  }

  /** The bytes of the file at `path`, following a symbolic link. */
  fileAt(path: string): Buffer {
    this.requireFiles();
    const node = this.resolve(path);
    if (!node) throw new ComputerRefusal(404, `Файл не найден: ${path}`);
    if (node.type !== "file") throw new ComputerRefusal(400, `Это не файл: ${path}`);
    return node.content;
  }

  link(path: string, target: string): void {
    this.nodes.set(path, { type: "symlink", target });
  }

  private resolve(path: string): ComputerNode | undefined {
    let node = this.nodes.get(path);
    for (let hops = 0; node?.type === "symlink" && hops < 8; hops++) node = this.nodes.get(node.target);
    return node?.type === "symlink" ? undefined : node;
  }

  private requireFiles(): void {
    this.requireRunning("Компьютер не запущен. Запустите его, чтобы работать с файлами.");
  }

  private requireRunning(message: string): void {
    if (!this.enabled || this.status !== "running") throw new ComputerRefusal(409, message);
  }
}

function nodeSize(node: ComputerNode): number {
  if (node.type === "directory") return DIRECTORY_SIZE;
  if (node.type === "symlink") return Buffer.byteLength(node.target);
  return node.content.length;
}

function sampleTree(computer: AgentComputer, now: number): void {
  for (const folder of ["/workspace/notes", "/workspace/reports", "/workspace/downloads", "/tmp", "/home/user"])
    computer.mkdir(folder);
  const text = (path: string, content: string) => computer.putFile(path, Buffer.from(content, "utf8"));
  text(
    "/workspace/README.md",
    "# Рабочее место агента\n\nЗдесь агент хранит заметки, отчёты и загрузки. Файлы в /workspace сохраняются, когда компьютер останавливается.\n",
  );
  text(
    "/workspace/notes/план-переезда.md",
    "# Переезд\n\n- [x] Найти грузчиков\n- [ ] Заказать коробки\n- [ ] Переоформить интернет\n",
  );
  text("/workspace/notes/покупки.txt", "молоко\nхлеб\nкофе в зёрнах\n");
  text(
    "/workspace/budget.csv",
    "дата,описание,сумма\n2026-12-01,Аренда,-45000\n2026-12-03,Зарплата,120000\n2026-12-05,Продукты,-6300\n",
  );
  text("/tmp/session.log", `${new Date(now).toISOString()} desktop session ready\n`);
  computer.putFile("/workspace/reports/Отчёт за декабрь.PDF", samplePdf("December report", 3));
  computer.link("/workspace/latest-report", "/workspace/reports/Отчёт за декабрь.PDF");
}

/** The computer of a sample account; Lev's has been used before and keeps a terminal history. */
export function sampleComputer(email: string, now = Date.now()): AgentComputer {
  const computer = new AgentComputer(now);
  if (email !== "lev@example.com") return computer;
  const history: [string, string, number][] = [
    ["ls", "/workspace", 26],
    ["cat notes/покупки.txt", "/workspace", 25],
    ["python3 --version", "/workspace", 24],
    ["python3 budget.py", "/workspace", 23],
    ["uname -a", "/home/user", 5],
    ["cat README.md", "/workspace", 3],
  ];
  for (const [command, cwd, hoursAgo] of history) computer.runCommand(command, cwd, now - hoursAgo * 3_600_000);
  return computer;
}
