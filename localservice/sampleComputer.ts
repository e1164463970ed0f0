import { randomBytes, randomUUID } from "node:crypto";
import { posix } from "node:path";

import type { CommandRun, ComputerState, DirectoryEntry, DirectoryListing } from "../services/computerRecords";
import { DESKTOP_PROVIDER } from "../services/computerRecords";
import { samplePdf } from "./samplePdf";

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
  if (typeof value !== "string" || !value.startsWith("/")) throw new ComputerRefusal(400, "Укажите полный путь, начиная с /");
  if (value.includes("\0")) throw new ComputerRefusal(400, "Путь содержит недопустимый символ");
  const normalised = posix.normalize(value);
  return normalised.length > 1 && normalised.endsWith("/") ? normalised.slice(0, -1) : normalised;
}

/**
 * The agent's computer of one account: its state, an in-memory file tree and the desktop
 * session whose address the service hands out.
 */
export class AgentComputer {
  status: "running" | "stopped" = "running";
  enabled = true;
  provider = DESKTOP_PROVIDER;
  network = "enabled";
  message = "";
  commands: CommandRun[] = [];
  readonly desktopId = `desk-${randomUUID().slice(0, 8)}`;
  /** Every address handed out stays valid while the desktop runs; a stop ends them all. */
  readonly desktopTokens = new Set<string>();
  private nodes = new Map<string, ComputerNode>();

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
      commands: this.commands,
    };
  }

  start(): ComputerState {
    this.status = "running";
    return this.state();
  }

  stop(): ComputerState {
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
    entries.sort((a, b) => Number(b.type === "directory") - Number(a.type === "directory") || a.name.localeCompare(b.name, "ru"));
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
  for (const folder of ["/workspace/notes", "/workspace/reports", "/workspace/downloads", "/tmp", "/home/user"]) computer.mkdir(folder);
  const text = (path: string, content: string) => computer.putFile(path, Buffer.from(content, "utf8"));
  text(
    "/workspace/README.md",
    "# Рабочее место агента\n\nЗдесь агент хранит заметки, отчёты и загрузки. Файлы в /workspace сохраняются, когда компьютер останавливается.\n",
  );
  text("/workspace/notes/план-переезда.md", "# Переезд\n\n- [x] Найти грузчиков\n- [ ] Заказать коробки\n- [ ] Переоформить интернет\n");
  text("/workspace/notes/покупки.txt", "молоко\nхлеб\nкофе в зёрнах\n");
  text("/workspace/budget.csv", "дата,описание,сумма\n2026-12-01,Аренда,-45000\n2026-12-03,Зарплата,120000\n2026-12-05,Продукты,-6300\n");
  text("/tmp/session.log", `${new Date(now).toISOString()} desktop session ready\n`);
  computer.putFile("/workspace/reports/Отчёт за декабрь.PDF", samplePdf("December report", 3));
  computer.link("/workspace/latest-report", "/workspace/reports/Отчёт за декабрь.PDF");
}
