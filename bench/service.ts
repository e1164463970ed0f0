// The runtime side of the streaming benchmark, in a process of its own so that the CPU time it
// spends writing the stream is never counted as the client's. The benchmark talks to it over
// the process channel: it answers "ready" with the address and a token, and scripts one run
// for every "enqueue".
import { script } from "../localservice/runtime";
import { startLocalService } from "../localservice/service";
import { BENCH_TOOL_NAME, earlierMessages, PACED_PAUSE_MS, streamedText, type Scenario } from "./scenarios";

export const BENCH_ACCOUNT = "anna@example.com";

export type ServiceRequest =
  | { type: "enqueue"; scenario: Scenario }
  | { type: "conversation"; earlierMessages: number }
  | { type: "runs" }
  | { type: "close" };
export type ServiceAnswer =
  { type: "ready"; url: string; token: string } | { type: "done" } | { type: "runs"; count: number };

async function main(): Promise<void> {
  const service = await startLocalService();
  service.runtime.wordDelayMs = 0;
  const token = service.issueToken(BENCH_ACCOUNT);
  const texts = new Map<string, string>();
  const send = (answer: ServiceAnswer) => process.send?.(answer);

  process.on("message", (request: ServiceRequest) => {
    switch (request.type) {
      case "enqueue": {
        const { scenario } = request;
        let text = texts.get(scenario.key);
        if (text === undefined) {
          text = streamedText(scenario);
          texts.set(scenario.key, text);
        }
        const pace = { chunkSize: scenario.chunkSize, ...(scenario.paced ? { waitMs: PACED_PAUSE_MS } : {}) };
        const steps =
          scenario.kind === "toolCall" ? script.toolCall(BENCH_TOOL_NAME, text, pace) : script.text(text, pace);
        service.runtime.enqueue({ steps });
        send({ type: "done" });
        return;
      }
      // The conversation the chat loads: the thread's earlier messages, or none.
      case "conversation":
        service.account(BENCH_ACCOUNT).conversation = { messages: earlierMessages(request.earlierMessages) };
        send({ type: "done" });
        return;
      case "runs":
        send({ type: "runs", count: service.runtime.runs.filter((run) => run.kind === "run").length });
        return;
      case "close":
        void service.close().then(() => process.exit(0));
        return;
    }
  });
  process.on("disconnect", () => void service.close().then(() => process.exit(0)));
  send({ type: "ready", url: service.url, token });
}

void main();
