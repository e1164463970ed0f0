// The runtime side of the streaming benchmark, in a process of its own so that the CPU time it
// spends writing the stream is never counted as the client's. The benchmark talks to it over
// the process channel: it answers "ready" with the address and a token, and scripts one run
// for every "enqueue".
import { script } from "../localservice/runtime";
import { startLocalService } from "../localservice/service";
import { BENCH_TOOL_NAME, streamedText, type Scenario } from "./scenarios";

export type ServiceRequest = { type: "enqueue"; scenario: Scenario } | { type: "runs" } | { type: "close" };
export type ServiceAnswer = { type: "ready"; url: string; token: string } | { type: "enqueued" } | { type: "runs"; count: number };

async function main(): Promise<void> {
  const service = await startLocalService();
  service.runtime.wordDelayMs = 0;
  const token = service.issueToken("anna@example.com");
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
        const steps =
          scenario.kind === "toolCall"
            ? script.toolCall(BENCH_TOOL_NAME, text, { chunkSize: scenario.chunkSize })
            : script.text(text, { chunkSize: scenario.chunkSize });
        service.runtime.enqueue({ steps });
        send({ type: "enqueued" });
        return;
      }
      case "runs":
        send({ type: "runs", count: service.runtime.runs.length });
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
