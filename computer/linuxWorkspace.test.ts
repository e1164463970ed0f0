/*
 * Checks the plain functions behind the terminal panel and the computer sheet, without rendering
 * anything or calling a service. Hand-built states and receipts go in, and the tests compare the
 * texts, tones, orders and tabs that come out. The tables pair ordinary cases with odd ones, such
 * as a status the code does not know, since those fall through to a default.
 */
import type { ComputerState } from "../services/computerRecords";
import { type DesktopAvailability, effectiveTab, newestSessions, nextAvailability, sheetTabs } from "./computerSheet";
import {
  computerStatusLine,
  hasTypographicQuotes,
  receiptOrder,
  receiptStatus,
  receiptTone,
  straightenQuotes,
} from "./linuxWorkspace";

/**
 * The default provider has to equal DESKTOP_PROVIDER, or no row below could reach "available";
 * "e2b" stands for a computer without a desktop. The other fields only complete the type, as the
 * functions tested here do not read them.
 */
const state = (status: string, provider = "e2b-desktop"): ComputerState => ({
  status,
  provider,
  enabled: true,
  network: "enabled",
  commands: [],
});

describe("receipts", () => {
  // Only the first underscore becomes a blank, hence "timed out_hard". The tone compares the whole
  // raw status, so "succeeded_partly" counts as failed despite its beginning, and a run without an
  // exit code gets no suffix.
  test.each([
    [{ status: "running" }, "running", "running"],
    [{ status: "succeeded", exitCode: 0 }, "succeeded · код выхода 0", "succeeded"],
    [{ status: "failed", exitCode: 2 }, "failed · код выхода 2", "failed"],
    [{ status: "timed_out_hard", exitCode: 124 }, "timed out_hard · код выхода 124", "failed"],
    [{ status: "succeeded_partly", exitCode: 2 }, "succeeded partly · код выхода 2", "failed"],
    [{ status: "killed" }, "killed", "failed"],
  ])("%o reads %s in the %s colour", (run, text, tone) => {
    expect(receiptStatus(run)).toBe(text);
    expect(receiptTone(run.status)).toBe(tone);
  });

  test("newest first by start time, equal times in the service's order", () => {
    const run = (id: string, startedAt: string) => ({
      id,
      startedAt,
      status: "succeeded",
      command: id,
      cwd: "/",
      stdout: "",
      stderr: "",
      truncated: false,
    });
    const order = receiptOrder([
      run("a", "2026-12-30T09:00:00.000Z"),
      run("b", "2026-12-30T11:00:00.000Z"),
      run("c", "2026-12-30T10:00:00.000Z"),
      run("d", "2026-12-30T11:00:00.000Z"),
    ]);
    // "b" and "d" both start at 11:00 and keep their input order; "c" at 10:00 and "a" at 09:00
    // follow.
    expect(order.map((entry) => entry.id)).toEqual(["b", "d", "c", "a"]);
  });

  test("typographic quotes are found and made straight; straight ones are left alone", () => {
    const typed = "echo \u2018it\u2019s\u2019 \u201Cdone\u201D";
    expect(hasTypographicQuotes(typed)).toBe(true);
    expect(straightenQuotes(typed)).toBe(`echo 'it's' "done"`);
    expect(hasTypographicQuotes(straightenQuotes(typed))).toBe(false);
    // Guillemets are outside the replaced set, so they do not bring up the offer to straighten
    // quotes.
    expect(hasTypographicQuotes("echo 'a' \"b\" «c»")).toBe(false);
  });

  test.each([
    ["running", "Работает · файлы сохраняются при остановке"],
    ["stopped", "Остановлен · ваши файлы сохранены"],
    ["unconfigured", "Настройте компьютер, чтобы начать"],
    ["error", "Подключение требует внимания"],
    ["booting", "Connecting…"],
  ])("a computer %s reads %s", (status, line) => {
    expect(computerStatusLine(state(status))).toBe(line);
  });

  test("no state yet reads Connecting…", () => expect(computerStatusLine(undefined)).toBe("Connecting…"));
});

describe("the sheet's tabs", () => {
  // An error returns the current value, whatever it is, while any other status decides afresh:
  // "booting" takes an available desktop away.
  test.each<[DesktopAvailability, ComputerState, DesktopAvailability]>([
    ["unknown", state("running"), "available"],
    ["unknown", state("stopped"), "unavailable"],
    ["unknown", state("running", "e2b"), "unavailable"],
    ["available", state("error"), "available"],
    ["unavailable", state("error"), "unavailable"],
    ["unknown", state("error"), "unknown"],
    ["available", state("booting"), "unavailable"],
  ])("from %s, a state %o makes the desktop %s", (current, snapshot, next) => {
    expect(nextAvailability(current, snapshot)).toBe(next);
  });

  // Only "unavailable" turns Desktop into Terminal. While the answer is unknown the drafts' choice
  // stands, although the row of tabs does not list it yet.
  test.each<[DesktopAvailability, string, string, string]>([
    ["available", "Desktop", "Desktop", "Browser Desktop Terminal Files"],
    ["unavailable", "Desktop", "Terminal", "Browser Terminal Files"],
    ["unknown", "Desktop", "Desktop", "Browser Terminal Files"],
    ["unavailable", "Files", "Files", "Browser Terminal Files"],
  ])("with the desktop %s, the drafts' tab %s shows %s among %s", (availability, tab, shown, row) => {
    // The cast only satisfies the compiler, since the table types its tabs as strings; "Files"
    // passes through here too.
    expect(effectiveTab(tab as "Desktop", availability)).toBe(shown);
    expect(sheetTabs(availability).join(" ")).toBe(row);
  });

  test("sessions are listed newest first", () => {
    const session = (id: string, updatedAt: string) => ({
      id,
      title: id,
      url: "https://a.example",
      status: "active",
      updatedAt,
    });
    // The older session is given first, so a function that merely copied its input would fail.
    expect(
      newestSessions([session("old", "2026-12-01T00:00:00Z"), session("new", "2026-12-30T00:00:00Z")]).map((s) => s.id),
    ).toEqual(["new", "old"]);
  });
});
