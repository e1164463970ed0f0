// The stand-in computer's terminal: nothing is executed. A command line is read by a tiny
// interpreter that knows a handful of commands over the in-memory file tree, and its outcome
// is revealed over the run's duration, as a slow command's output would arrive.
import { posix } from "node:path";

/** What the interpreter needs of the computer. */
export interface ShellHost {
  list(path: string): { entries: { name: string; type: string }[] };
  read(path: string): { text: string };
  readonly network: string;
}

export interface ShellOutcome {
  stdout: string;
  stderr: string;
  exitCode: number;
  durationMs: number;
  /** The run outlived the service's limit and was ended. */
  timedOut?: boolean;
}

/** Output the service keeps of one run; the rest is cut. */
export const OUTPUT_LIMIT = 16_000;
/** A run still going after this long is ended as "timed_out". */
export const RUN_LIMIT_MS = 60_000;
const DEFAULT_MS = 2500;

/** Words of a command line, with '…' and "…" quoting and blanks between words. */
export function shellWords(line: string): string[] {
  const words: string[] = [];
  let word: string | undefined;
  let quote: string | undefined;
  for (const char of line) {
    if (quote) {
      if (char === quote) quote = undefined;
      else word += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      word ??= "";
    } else if (/\s/.test(char)) {
      if (word !== undefined) words.push(word);
      word = undefined;
    } else {
      word = (word ?? "") + char;
    }
  }
  if (word !== undefined) words.push(word);
  return words;
}

function resolvePath(cwd: string, path: string): string {
  return posix.resolve(cwd, path);
}

function failureOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The outcome of `line` run in `cwd` at `now`. */
export function interpret(line: string, cwd: string, host: ShellHost, now: number): ShellOutcome {
  let text = line.trim();
  // A program started in the background with its output discarded ends at once for the shell.
  const background = /\s*(?:>\s*\/dev\/null\s*)?(?:2>&1\s*)?&$/.exec(text);
  if (background) text = text.slice(0, background.index);
  const [name = "", ...args] = shellWords(text);
  const done = (stdout: string, stderr = "", exitCode = 0, durationMs = DEFAULT_MS): ShellOutcome =>
    background ? { stdout: "", stderr: "", exitCode: 0, durationMs: 1000 } : { stdout, stderr, exitCode, durationMs };

  switch (name) {
    case "echo": {
      const bare = args[0] === "-n";
      const words = bare ? args.slice(1) : args;
      return done(words.join(" ") + (bare ? "" : "\n"));
    }
    case "pwd":
      return done(`${cwd}\n`);
    case "whoami":
      return done("user\n");
    case "hostname":
      return done("orvo-workspace\n");
    case "uname":
      return done(args.includes("-a") ? "Linux orvo-workspace 6.1.102 #1 SMP x86_64 GNU/Linux\n" : "Linux\n");
    case "date":
      return done(`${new Date(now).toUTCString()}\n`);
    case "true":
      return done("");
    case "false":
      return done("", "", 1);
    case "exit": {
      const code = Number.parseInt(args[0] ?? "0", 10);
      return done("", "", Number.isFinite(code) ? code & 255 : 2);
    }
    case "sleep": {
      const seconds = Number(args[0]);
      if (!Number.isFinite(seconds) || seconds < 0)
        return done("", `sleep: invalid time interval '${args[0] ?? ""}'\n`, 1);
      if (seconds * 1000 > RUN_LIMIT_MS)
        return { stdout: "", stderr: "", exitCode: 124, durationMs: RUN_LIMIT_MS, timedOut: true };
      return done("", "", 0, Math.max(seconds * 1000, 500));
    }
    case "seq": {
      const last = Number.parseInt(args[0] ?? "", 10);
      if (!Number.isFinite(last)) return done("", "seq: missing operand\n", 1);
      const lines: string[] = [];
      for (let i = 1; i <= Math.min(last, 100_000); i++) lines.push(String(i));
      return done(lines.length ? `${lines.join("\n")}\n` : "", "", 0, 4000);
    }
    case "ls": {
      const target = resolvePath(cwd, args.find((arg) => !arg.startsWith("-")) ?? ".");
      try {
        return done(
          host
            .list(target)
            .entries.map((entry) => (entry.type === "directory" ? `${entry.name}/` : entry.name))
            .join("\n") + "\n",
        );
      } catch {
        return done("", `ls: cannot access '${target}': No such file or directory\n`, 2);
      }
    }
    case "cat": {
      if (args.length === 0) return done("", "cat: missing file operand\n", 1);
      let stdout = "";
      for (const arg of args) {
        try {
          stdout += host.read(resolvePath(cwd, arg)).text;
        } catch (error) {
          return done(stdout, `cat: ${arg}: ${failureOf(error)}\n`, 1);
        }
      }
      return done(stdout);
    }
    case "curl":
    case "wget":
      if (host.network !== "enabled") return done("", `${name}: сеть отключена на этом компьютере\n`, 6);
      return done(`<!doctype html><title>${args.at(-1) ?? ""}</title>\n`, "", 0, 3000);
    case "python3":
    case "python":
      if (args[0] === "--version") return done("Python 3.11.6\n");
      return done(
        "",
        `${name}: can't open file '${resolvePath(cwd, args[0] ?? "")}': [Errno 2] No such file or directory\n`,
        2,
      );
    case "":
      return done("");
    default:
      return done("", `bash: ${name}: command not found\n`, 127, 1200);
  }
}

/** The part of `full` captured after `progress` (0 to 1) of the run: whole lines, in order. */
export function capturedSoFar(full: string, progress: number): string {
  if (progress >= 1) return full;
  const lines = full.split(/(?<=\n)/);
  return lines.slice(0, Math.floor(lines.length * Math.max(0, progress))).join("");
}

/** `text` cut to the display limit, and whether it was cut. */
export function withinLimit(text: string): { text: string; cut: boolean } {
  return text.length > OUTPUT_LIMIT ? { text: text.slice(0, OUTPUT_LIMIT), cut: true } : { text, cut: false };
}
