import type { CommandRun, ComputerState } from "../services/computerRecords";
import { newestFirst } from "../services/newestFirst";

/** Receipts listed before "Более ранние команды" is pressed. */
export const RECENT_RECEIPTS = 5;

/** The line under "Your Linux workspace". */
export function computerStatusLine(snapshot: ComputerState | undefined): string {
  switch (snapshot?.status) {
    case "running":
      return "Работает · файлы сохраняются при остановке";
    case "stopped":
      return "Остановлен · ваши файлы сохранены";
    case "unconfigured":
      return "Настройте компьютер, чтобы начать";
    case "error":
      return "Подключение требует внимания";
    default:
      return "Connecting…";
  }
}

/** "succeeded · код выхода 0": the status with its first underscore as a blank, then the exit code once known. */
export function receiptStatus(run: Pick<CommandRun, "status" | "exitCode">): string {
  const status = run.status.replace("_", " ");
  return typeof run.exitCode === "number" ? `${status} · код выхода ${run.exitCode}` : status;
}

export type ReceiptTone = "succeeded" | "running" | "failed";

export function receiptTone(status: string): ReceiptTone {
  return status === "succeeded" || status === "running" ? status : "failed";
}

/** Receipts newest first by start time; equal times keep the service's order. */
export function receiptOrder(commands: readonly CommandRun[]): CommandRun[] {
  return newestFirst(commands, (run) => run.startedAt);
}

const TYPOGRAPHIC_QUOTES = /[\u2018\u2019\u201C\u201D]/;

/** The command holds quotation marks a shell would not read as quotes. */
export function hasTypographicQuotes(command: string): boolean {
  return TYPOGRAPHIC_QUOTES.test(command);
}

export function straightenQuotes(command: string): string {
  return command.replace(/[\u2018\u2019]/g, "'").replace(/[\u201C\u201D]/g, '"');
}
