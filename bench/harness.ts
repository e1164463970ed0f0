// What every part of the streaming benchmark shares: the local service in a process of its
// own, and the rounds that take each client over each scenario.
import { fork, type ChildProcess } from "node:child_process";
import { join } from "node:path";

import { median, type Measurement } from "./measure";
import type { Target } from "./rows";
import type { Scenario } from "./scenarios";
import type { ServiceAnswer, ServiceRequest } from "./service";
import type { Row } from "./table";

/** The local service in a process of its own. */
export class BenchService {
  private waiting: ((answer: ServiceAnswer) => void)[] = [];

  private constructor(
    private readonly child: ChildProcess,
    readonly target: Target,
  ) {
    child.on("message", (answer: ServiceAnswer) => this.waiting.shift()?.(answer));
  }

  static start(): Promise<BenchService> {
    const child = fork(join(__dirname, "service.ts"), [], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    return new Promise((resolve, reject) => {
      child.once("error", reject);
      child.once("exit", (code) => reject(new Error(`The benchmark's service stopped (${String(code)})`)));
      child.once("message", (answer: ServiceAnswer) => {
        if (answer.type === "ready") resolve(new BenchService(child, { url: answer.url, token: answer.token }));
      });
    });
  }

  private ask(request: ServiceRequest): Promise<ServiceAnswer> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.child.send(request);
    });
  }

  async enqueue(scenario: Scenario): Promise<void> {
    await this.ask({ type: "enqueue", scenario });
  }

  /** The conversation the service keeps for the chat: `count` earlier messages. */
  async conversation(count: number): Promise<void> {
    await this.ask({ type: "conversation", earlierMessages: count });
  }

  /** The runs (not connects) the runtime has answered. */
  async runs(): Promise<number> {
    const answer = await this.ask({ type: "runs" });
    return answer.type === "runs" ? answer.count : -1;
  }

  close(): void {
    this.child.removeAllListeners("exit");
    this.child.send({ type: "close" } satisfies ServiceRequest);
  }
}

export type RowRunner = (target: Target, scenario: Scenario, service: BenchService) => Promise<Measurement>;

/** A row whose runs already took this long runs no more rounds: its figures are far above the noise. */
const SLOW_ROW_MS = 20_000;

/**
 * Every row on every scenario: one run each to warm up, then `runs` rounds that take the rows in
 * turn. A slow row keeps its warm-up run and stops once its runs took SLOW_ROW_MS.
 */
export async function runRows(
  service: BenchService,
  list: Scenario[],
  rows: { name: string; run: RowRunner }[],
  runs: number,
  onScenario?: (scenario: Scenario) => void,
): Promise<Row[]> {
  const results: Row[] = [];
  for (const scenario of list) {
    onScenario?.(scenario);
    const taken = new Map<string, { runs: Measurement[]; ms: number }>(
      rows.map((row) => [row.name, { runs: [], ms: 0 }]),
    );
    for (let round = 0; round <= runs; round++) {
      for (const row of rows) {
        const record = taken.get(row.name)!;
        if (record.ms >= SLOW_ROW_MS) continue;
        const before = await service.runs();
        await service.enqueue(scenario);
        const started = performance.now();
        const measurement = await row.run(service.target, scenario, service);
        const ms = performance.now() - started;
        const after = await service.runs();
        if (after !== before + 1)
          throw new Error(`${row.name} made ${after - before} runs on ${scenario.key}, not one`);
        if (round > 0 || ms >= SLOW_ROW_MS) {
          record.runs.push(measurement);
          record.ms += ms;
        }
      }
    }
    for (const row of rows) {
      const record = taken.get(row.name)!;
      results.push({ scenario, row: row.name, runs: record.runs.length, measurement: median(record.runs) });
    }
  }
  return results;
}
