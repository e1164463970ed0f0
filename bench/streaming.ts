// The streaming benchmark: `npm run bench` (see the README). It starts the local service in a
// child process, streams every scenario to every client row in this process, and prints a
// table of the medians.
import "./productionMode";

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { BenchService, runRows } from "./harness";
import { installStreamProbe } from "./measure";
import { floorRow, kitRow, parseRow } from "./rows";
import { scenarios } from "./scenarios";
import { printTable, type Row } from "./table";

interface Options {
  runs: number;
  scale: number;
  /**
   * A scenario kind, not a key: `text`, `toolCall` or `thread`. Unset or empty keeps them all.
   */
  only: string | undefined;
  /**
   * Client names from the list in `main`. The chat's process gets runs, scale and kind but not
   * this, so it doesn't narrow the second table.
   */
  rows: string[] | undefined;
  chat: boolean;
}

/**
 * A flag's value is the argument right after it: `--runs 3 --rows kit,HttpAgent` gives runs 3 and
 * two row names, with the scale left at 1. `--no-chat` stands alone and takes no value.
 */
function readOptions(argv: string[]): Options {
  const value = (name: string) => {
    const index = argv.indexOf(`--${name}`);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  return {
    runs: Number(value("runs") ?? 5),
    scale: Number(value("scale") ?? 1),
    only: value("only"),
    rows: value("rows")?.split(","),
    chat: !argv.includes("--no-chat"),
  };
}

/**
 * The chat row, under jest (bench/jest.config.js): React Native's test set-up draws the screen.
 * Its process measures the protocol library's agent and the kit again, for comparison there.
 */
function chatRows(options: Options): Row[] {
  const folder = mkdtempSync(join(tmpdir(), "orvo-bench-"));
  const out = join(folder, "chat.json");
  try {
    // Blocks until jest exits, so the result file is complete before it is read. Jest's stdout is
    // dropped because the rows come back through that file; its stderr still reaches the terminal.
    const jest = spawnSync(
      process.execPath,
      [
        require.resolve("jest/bin/jest"),
        "--config",
        join(__dirname, "jest.config.js"),
        "--runInBand",
        "--forceExit",
        "--silent",
      ],
      {
        stdio: ["ignore", "ignore", "inherit"],
        env: {
          ...process.env,
          NODE_ENV: "test",
          BENCH_CHAT_OUT: out,
          BENCH_OPTIONS: JSON.stringify({ runs: options.runs, scale: options.scale, only: options.only }),
        },
      },
    );
    // A process ended by a signal has status null, which also counts as a failure here.
    if (jest.status !== 0) throw new Error(`The chat row failed (jest exited with ${String(jest.status)})`);
    return JSON.parse(readFileSync(out, "utf8")) as Row[];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  installStreamProbe();
  const list = scenarios(options.scale).filter((scenario) => !options.only || scenario.kind === options.only);
  const service = await BenchService.start();
  try {
    // The table looks rows up by these names for its ratios and goals, so a renamed client has to
    // be renamed in table.ts too.
    const clients = [
      { name: "JSON.parse", run: parseRow },
      { name: "HttpAgent", run: floorRow },
      { name: "kit", run: kitRow },
    ].filter((client) => !options.rows || options.rows.includes(client.name));
    const rows = await runRows(service, list, clients, options.runs, (scenario) =>
      process.stderr.write(`… ${scenario.key}\n`),
    );
    printTable(rows, options.runs);
  } finally {
    // Runs when a measurement throws as well, and before the chat rows start.
    service.close();
  }
  if (options.chat) {
    const rows = chatRows(options);
    console.log("");
    printTable(
      rows,
      options.runs,
      "The chat screen, drawn by the component test renderer under jest (React's development build), with the agent and the kit again in that process",
    );
  }
  process.exit(0);
}

// Importing this module starts no benchmark; only running it directly does.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
