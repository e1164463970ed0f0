// The chat row of the streaming benchmark: the signed-in app with its chat screen, drawn by the
// component test renderer inside the app's providers, sending one message whose answer is the
// scenario's stream. Runs under jest (bench/jest.config.js), which gives React Native's test set-up.
import type { Message } from "@ag-ui/core";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { defineToolCallRenderer, TandrelKitProvider, type ToolCallRenderProps } from "../agentkit/bindings";
import { OrvoSessionProvider } from "../app/state/OrvoSession";
import { WorkspaceApp } from "../app/shell/WorkspaceApp";
import { until } from "../jest/agentWorkspaceHarness";
import { serveFrom } from "../jest/serviceOrigin";
import { kitCore } from "../jest/workspaceProbe";
import { LOCAL_THREAD_ID } from "../conversation/ChatScreen";
import { TANDREL_RUNTIME_URL } from "../services/api";
import { chatDraws, drawnWhen, forgetDraws, type RowDrawing } from "./chatDraws";
import type { BenchService } from "./harness";
import { installStreamProbe, measure, nextTurn, type Measurement } from "./measure";
import { expected, streamedPart, type Target } from "./rows";
import { BENCH_ACCOUNT } from "./service";
import { BENCH_TOOL_NAME, type Scenario } from "./scenarios";

/** The tool card of the chat: the partial arguments it reads, as a line of text. */
function ChatReportCard({ toolCallId, args, status }: ToolCallRenderProps) {
  // Either field can be missing while the call is still streaming, so its type is checked before
  // its length is read, and a missing one counts as 0. With two items and no summary yet, the line
  // ends in `:2:0`.
  const items = Array.isArray(args.items) ? args.items.length : 0;
  const summary = typeof args.summary === "string" ? args.summary.length : 0;
  return <Text testID={`card-${toolCallId}`}>{`${status}:${items}:${summary}`}</Text>;
}

const noop = () => undefined;

export async function chatRow(target: Target, scenario: Scenario, service: BenchService): Promise<Measurement> {
  await service.conversation(scenario.earlierMessages);
  // The probe wraps whatever fetch is in place when it is installed, so the finally block undoes
  // these two in reverse order.
  const routing = serveFrom(target.url);
  const restoreProbe = installStreamProbe();
  const view = render(
    <OrvoSessionProvider token={target.token} email={BENCH_ACCOUNT} logout={noop} dropSession={noop}>
      <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${target.token}` }}>
        <WorkspaceApp token={target.token} />
      </TandrelKitProvider>
    </OrvoSessionProvider>,
  );
  try {
    await until(
      () => screen.queryByLabelText("Сообщение Orvo AI")?.props.placeholder === "Сообщение…",
      "the loaded chat",
    );
    act(() =>
      kitCore().addHookRenderToolCall(defineToolCallRenderer({ name: BENCH_TOOL_NAME, render: ChatReportCard })),
    );
    fireEvent.changeText(screen.getByLabelText("Сообщение Orvo AI"), "Покажи отчёт за неделю");
    const send = screen.getByRole("button", { name: "Отправить сообщение" });
    // `working` holds what the list's latest drawing was given, so this waits for a drawn idle
    // state.
    await until(() => !chatDraws.working, "an idle chat");
    const agent = kitCore().getAgent(`orvo-${LOCAL_THREAD_ID}`)!;
    // Taken before the send, these ids tell the loaded messages from those the run adds. Two
    // messages sharing an id would shrink the set and fail the check below.
    const earlier = new Set(agent.messages.map((message) => message.id));
    if (earlier.size !== scenario.earlierMessages)
      throw new Error(`The chat loaded ${earlier.size} messages, not ${scenario.earlierMessages}`);
    // Drops the drawings made while loading, which would otherwise count as redraws of earlier
    // rows. `working` is kept.
    forgetDraws();

    // Earlier rows are excluded because one of them could happen to have the stream's length.
    const full = (drawn: RowDrawing) =>
      !earlier.has(drawn.id) && (scenario.kind === "toolCall" ? drawn.args : drawn.text) === scenario.chars;
    const measurement = await measure(async (probe) => {
      chatDraws.probe = probe;
      chatDraws.streamed = full;
      fireEvent.press(send);
      // Both conditions are needed: `working` may still be false right after the press, and the
      // full row can be drawn before the turn ends.
      await drawnWhen(() => !chatDraws.working && chatDraws.rows.some(full));
      chatDraws.probe = undefined;
      chatDraws.streamed = undefined;
      return { redraws: true, earlierRowRedraws: chatDraws.rows.filter((row) => earlier.has(row.id)).length };
    });

    const messages: readonly Message[] = agent.messages;
    // The run adds two messages, the one sent and its answer, so 40 earlier ones must become 42.
    if (streamedPart(messages, scenario) !== expected(scenario) || messages.length !== scenario.earlierMessages + 2) {
      throw new Error(`The chat did not show the whole stream of ${scenario.key}`);
    }
    return measurement;
  } finally {
    // Cleared again because a failure inside the measured run skips the clearing there, and this
    // module-level state would leak into the next run.
    chatDraws.probe = undefined;
    chatDraws.streamed = undefined;
    view.unmount();
    restoreProbe();
    routing.restore();
    await nextTurn();
  }
}
