// The streaming benchmark's chat row, with the protocol library's agent and the kit measured in
// the same process for reference. Started by `npm run bench`, which passes the options and where
// to write the rows (BENCH_OPTIONS, BENCH_CHAT_OUT); alone it prints its own table.
import { writeFileSync } from "node:fs";

import { HttpAgent } from "@ag-ui/client";

import { chatRow } from "./chatRow";
import { BenchService, runRows } from "./harness";
import { installStreamProbe } from "./measure";
import { floorRow, kitRow, runtimeUrl } from "./rows";
import { scenarios } from "./scenarios";
import { formatTable } from "./table";

jest.mock("../conversation/WorkspaceTools", () => require("../jest/workspaceProbe"));

// Each drawing of the list and of a row is noted; the components draw as they do in the app.
jest.mock("../conversation/ChatMessageList", () => {
  const actual = jest.requireActual("../conversation/ChatMessageList");
  const { memo } = jest.requireActual("react");
  const { drewList } = jest.requireActual("./chatDraws");
  const list = actual.ChatMessageList;
  return {
    ...actual,
    ChatMessageList: memo((props: { working: boolean }) => (drewList(props), list.type(props)), list.compare),
  };
});
jest.mock("../conversation/ChatMessageRow", () => {
  const actual = jest.requireActual("../conversation/ChatMessageRow");
  const { memo } = jest.requireActual("react");
  const { drewRow } = jest.requireActual("./chatDraws");
  const row = actual.ChatMessageRow;
  return { ...actual, ChatMessageRow: memo((props: never) => (drewRow(props), row.type(props)), row.compare) };
});

// jest loads React's development build; the protocol library reads the mode at every call, and
// in development mode copies and freezes the message list for every subscriber at every event,
// which no app build does.
process.env.NODE_ENV = "production";
// Only the set-up runs inside act(); the stream is applied as the app applies it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

interface Options {
  runs?: number;
  scale?: number;
  only?: string;
}

test("the chat screen on the streaming benchmark's scenarios", async () => {
  const options = JSON.parse(process.env.BENCH_OPTIONS ?? "{}") as Options;
  const runs = options.runs ?? 5;
  const list = scenarios(options.scale ?? 1).filter(
    (scenario) => !scenario.paced && (!options.only || scenario.kind === options.only),
  );
  const restoreProbe = installStreamProbe();
  const service = await BenchService.start();
  try {
    // The library must run without its development checks, or every row measures them.
    const probe = new HttpAgent({
      url: `${runtimeUrl(service.target)}/agent/default/run`,
      headers: { Authorization: `Bearer ${service.target.token}` },
    });
    let frozen: boolean | undefined;
    probe.subscribe({ onRunStartedEvent: ({ messages }) => void (frozen = Object.isFrozen(messages)) });
    await service.enqueue(list[0]!);
    await probe.runAgent();
    if (frozen !== false) throw new Error("The protocol library still runs its development checks");

    const rows = await runRows(
      service,
      list,
      [
        { name: "HttpAgent", run: floorRow },
        { name: "kit", run: kitRow },
        { name: "chat", run: chatRow },
      ],
      runs,
      (scenario) => process.stderr.write(`… chat process: ${scenario.key}\n`),
    );
    if (process.env.BENCH_CHAT_OUT) writeFileSync(process.env.BENCH_CHAT_OUT, JSON.stringify(rows));
    else console.log(formatTable(rows, runs));
  } finally {
    service.close();
    restoreProbe();
  }
});
