// The printed results of the streaming benchmark: one line per scenario and client, the growth
// from each stream to its double, and the goals.
import type { Measurement } from "./measure";
import type { Scenario } from "./scenarios";

export interface Row {
  scenario: Scenario;
  row: string;
  /** The runs the medians are taken over. */
  runs: number;
  measurement: Measurement;
}

export const FLOOR_ROW = "HttpAgent";
/** Rows compared with the protocol library's floor. */
const KIT_ROWS = ["kit"];
const KIT_GOAL = 1.3;
/** Paced, a reply costs the kit no more than the library's agent... */
const PACED_KIT_GOAL = 1.0;
/** ...and a tool call's arguments at most this much CPU above the bare parse of its events. */
const PACED_ARGS_OVER_PARSE_MS = 100;
const PARSE_ROW = "JSON.parse";
/** Double the stream, at most about double the cost. */
const GROWTH_GOAL = 2.3;

const number = (value: number, digits = 0) =>
  value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** Every event of the stream: the run's start and end, the message's or call's start and end, and the deltas. */
export function eventCount(scenario: Scenario): number {
  return Math.ceil(scenario.chars / scenario.chunkSize) + 4;
}

export function scenarioName(scenario: Scenario): string {
  const size = `${number(scenario.chars)} ch`;
  return scenario.earlierMessages > 0
    ? `${scenario.label} ${number(scenario.earlierMessages)} msgs + ${size}`
    : `${scenario.label} ${size}`;
}

function pad(cells: string[], widths: number[], rightFrom: number): string {
  return cells.map((cell, i) => (i >= rightFrom ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join("  ");
}

function grid(header: string[], lines: string[][], rightFrom: number): string {
  const widths = header.map((cell, i) => Math.max(cell.length, ...lines.map((line) => line[i]?.length ?? 0)));
  return [
    pad(header, widths, rightFrom),
    widths.map((w) => "-".repeat(w)).join("  "),
    ...lines.map((line) => pad(line, widths, rightFrom)),
  ].join("\n");
}

function rowOf(rows: Row[], scenario: Scenario, name: string): Measurement | undefined {
  return rows.find((row) => row.scenario.key === scenario.key && row.row === name)?.measurement;
}

function floorOf(rows: Row[], scenario: Scenario): Measurement | undefined {
  return rowOf(rows, scenario, FLOOR_ROW);
}

/** The pairs whose second stream doubles the first: the reply or call, and the thread's history. */
function doublings(rows: Row[]): { from: Scenario; to: Scenario; what: string }[] {
  const scenarios = [...new Map(rows.map((row) => [row.scenario.key, row.scenario])).values()];
  const pairs: { from: Scenario; to: Scenario; what: string }[] = [];
  for (const from of scenarios) {
    for (const to of scenarios) {
      if (from.kind !== to.kind || from.paced !== to.paced) continue;
      if (to.chars === from.chars * 2 && to.earlierMessages === from.earlierMessages)
        pairs.push({ from, to, what: "stream ×2" });
      if (from.earlierMessages > 0 && to.chars === from.chars && to.earlierMessages === from.earlierMessages * 2) {
        pairs.push({ from, to, what: "history ×2" });
      }
    }
  }
  return pairs;
}

export function formatTable(rows: Row[], runs: number, title = "Streaming benchmark"): string {
  const out: string[] = [];
  out.push(
    `${title}: medians of ${runs} runs per client after one warm-up run (fewer for a client whose runs took over 20 s); CPU is the client process's user + system time.`,
  );
  out.push("");
  const header = [
    "scenario",
    "events",
    "client",
    "runs",
    "CPU ms",
    `× ${FLOOR_ROW}`,
    "to last byte ms",
    "reads",
    "redraws",
    "while streaming",
    "earlier rows redrawn",
    "peak heap MB",
  ];
  const lines = rows.map(({ scenario, row, runs: count, measurement: m }) => {
    const floor = floorOf(rows, scenario);
    return [
      scenarioName(scenario),
      number(eventCount(scenario)),
      row,
      String(count),
      number(m.cpuMs, 1),
      floor ? number(m.cpuMs / floor.cpuMs, 2) : "",
      number(m.ttlbMs, 1),
      number(m.reads),
      m.redraws === undefined ? "—" : number(m.redraws),
      m.streamedRedraws === undefined ? "—" : number(m.streamedRedraws),
      m.earlierRowRedraws === undefined ? "—" : number(m.earlierRowRedraws),
      number(m.peakHeapMB, 1),
    ];
  });
  out.push(grid(header, lines, 3));
  out.push("");

  const growthLines: string[][] = [];
  for (const { from, to, what } of doublings(rows)) {
    for (const row of rows.filter((r) => r.scenario.key === from.key)) {
      const next = rows.find((r) => r.scenario.key === to.key && r.row === row.row);
      if (!next) continue;
      growthLines.push([
        `${scenarioName(from)} → ${what}`,
        row.row,
        number(next.measurement.cpuMs / row.measurement.cpuMs, 2),
      ]);
    }
  }
  if (growthLines.length > 0) {
    out.push("Growth of the CPU time when the stream doubles (about 2 is linear):");
    out.push(grid(["scenario", "client", "CPU ×"], growthLines, 2));
    out.push("");
  }

  const goals: string[] = [];
  const mark = (ok: boolean) => (ok ? "ok  " : "MISS");
  for (const row of rows.filter((r) => KIT_ROWS.includes(r.row) && r.scenario.kind !== "thread")) {
    if (row.scenario.paced && row.scenario.kind === "toolCall") {
      // The goal is for the call at its stated size; its double is held to the growth.
      const doubled = rows.some(
        (r) => r.scenario.paced && r.scenario.kind === "toolCall" && r.scenario.chars * 2 === row.scenario.chars,
      );
      const parse = rowOf(rows, row.scenario, PARSE_ROW);
      if (!parse || doubled) continue;
      const over = row.measurement.cpuMs - parse.cpuMs;
      goals.push(
        `${mark(over <= PACED_ARGS_OVER_PARSE_MS)} ${row.row} ≤ ${PARSE_ROW} + ${PACED_ARGS_OVER_PARSE_MS} ms of CPU on ${scenarioName(row.scenario)}: ${number(over, 1)} ms above`,
      );
      continue;
    }
    const floor = floorOf(rows, row.scenario);
    if (!floor) continue;
    const goal = row.scenario.paced ? PACED_KIT_GOAL : KIT_GOAL;
    const ratio = row.measurement.cpuMs / floor.cpuMs;
    goals.push(
      `${mark(ratio <= goal)} ${row.row} ≤ ${goal} × ${FLOOR_ROW} on ${scenarioName(row.scenario)}: ${number(ratio, 2)}`,
    );
  }
  for (const line of growthLines) {
    const growth = Number(line[2]);
    // The bare parse and the protocol library's agent are the reference, not ours to meet.
    if (line[1] === PARSE_ROW || line[1] === FLOOR_ROW) continue;
    goals.push(`${mark(growth <= GROWTH_GOAL)} ${line[1]} grows about linearly, ${line[0]}: ${line[2]}`);
  }
  for (const row of rows.filter((r) => r.measurement.streamedRedraws !== undefined)) {
    const { streamedRedraws, reads } = row.measurement;
    goals.push(
      `${mark(streamedRedraws! <= reads)} ${row.row} redraws at most once per network read on ${scenarioName(row.scenario)}: ${number(streamedRedraws!)} for ${number(reads)}`,
    );
  }
  for (const row of rows.filter(
    (r) => r.measurement.earlierRowRedraws !== undefined && r.scenario.earlierMessages > 0,
  )) {
    const redrawn = row.measurement.earlierRowRedraws!;
    goals.push(
      `${mark(redrawn === 0)} ${row.row} draws none of the earlier messages again on ${scenarioName(row.scenario)}: ${number(redrawn)}`,
    );
  }
  if (goals.length > 0) {
    out.push("Goals:");
    out.push(...goals);
  }
  return out.join("\n");
}

export function printTable(rows: Row[], runs: number, title?: string): void {
  console.log(formatTable(rows, runs, title));
}
