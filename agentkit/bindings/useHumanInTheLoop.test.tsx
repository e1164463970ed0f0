/*
 * Takes a tool that waits for the user through real agent runs on the local service and checks how
 * its wait ends: by an answer from the card, by a stopped run, or by a closed screen.
 * ConfirmScreen registers the tool and records the props of its card in `drawings`, while
 * ChatCalls puts the card on the screen. A test waits until the last drawing is `executing`, then
 * presses, stops or rerenders, and awaits the run, which cannot end before the handler's promise
 * settles. The arrays shared by the tests are emptied before each one, since a drawing left over
 * would end that wait too early.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";
import { z } from "zod";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { ChatCalls, runtimeKit } from "../../jest/toolCallHarness";
import { script } from "../../localservice/runtime";
import type { TandrelKitCoreErrorReport } from "../core";
import { useHumanInTheLoop, type HumanInTheLoopRenderProps } from "./useHumanInTheLoop";

const local = withLocalService();
/**
 * The token goes in as a function, so it is read when the kit asks for it and not while this
 * module loads.
 */
const kit = runtimeKit(() => local.token);

let reports: TandrelKitCoreErrorReport[];
beforeEach(() => {
  reports = [];
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

const drawings: HumanInTheLoopRenderProps[] = [];
beforeEach(() => {
  drawings.length = 0;
});

/**
 * Draws nothing itself: mounting it registers the tool and unmounting it closes the wait. The
 * `agentId` key is left out when there is none, which makes the tool a global one.
 */
function ConfirmScreen({ agentId }: { agentId?: string }) {
  useHumanInTheLoop({
    name: "confirm_send",
    ...(agentId !== undefined ? { agentId } : {}),
    description: "Asks before a letter goes out",
    parameters: z.object({ to: z.string() }),
    // The props carry `respond` only while the call is executing, so the optional call turns a
    // press at any other time into a no-op. The text joins name, status and result, as in
    // "confirm_send:complete:Отправляй".
    render: (props) => {
      drawings.push(props);
      return (
        <Pressable testID={`confirm-${props.toolCallId}`} onPress={() => props.respond?.("Отправляй")}>
          <Text>{`${props.name}:${props.status}${props.result !== undefined ? `:${props.result}` : ""}`}</Text>
        </Pressable>
      );
    },
  });
  return null;
}

/**
 * ChatCalls stays mounted when `confirm` turns false, so a card that disappears then does so
 * because its renderer was removed, not because the list went away.
 */
function Screen({ confirm, agentId }: { confirm: boolean; agentId?: string }) {
  return (
    <>
      {confirm ? <ConfirmScreen {...(agentId !== undefined ? { agentId } : {})} /> : null}
      <ChatCalls />
    </>
  );
}

const tree = (confirm: boolean, agentId?: string) =>
  kit.tree(<Screen confirm={confirm} {...(agentId !== undefined ? { agentId } : {})} />, {
    onError: (report) => void reports.push(report),
  });

/** Mounts the screen, starts a run whose agent asks to confirm, and waits until the card waits for the user. */
async function askToConfirm(mount: () => ReturnType<typeof render> = () => render(tree(true))) {
  // The script is queued before the run starts, and the fixed id `h1` is what `answerOf` and the
  // card's testID look for.
  local.service.runtime.enqueue({
    steps: script.toolCall("confirm_send", { to: "ivan@example.com" }, { toolCallId: "h1" }),
  });
  const view = mount();
  await kit.connected();
  const core = kit.core();
  const agent = core.getAgent("default")!;
  agent.addMessage({ id: "u1", role: "user", content: "Отправь письмо Ивану" });
  // The run is started but not awaited here: it waits for an answer that the test has yet to give.
  let run!: Promise<unknown>;
  act(() => {
    run = core.runAgent({ agent });
  });
  await until(() => drawings.at(-1)?.status === "executing", "the card to wait for the user");
  // The handler's call starts waiting a few microtasks after the start notice.
  await settle();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for the run to end before handing it over.
  return { view, core, agent, run };
}

const answerOf = (agent: { messages: { role: string; content?: unknown; toolCallId?: string }[] }) =>
  agent.messages.find((message) => message.role === "tool" && message.toolCallId === "h1")?.content;
const runsMade = () => local.service.runtime.runs.filter((run) => run.kind === "run").length;

describe("useHumanInTheLoop", () => {
  test("the card gets respond only while the call waits; respond ends the wait and the run goes on", async () => {
    const { agent, run } = await askToConfirm();
    // Kept for a second answer later on. Its `respond` is bound to `h1`, and the first answer
    // deletes that entry, so the later call finds nothing to resolve.
    const waiting = drawings.at(-1)!;
    expect(waiting).toMatchObject({
      name: "confirm_send",
      description: "Asks before a letter goes out",
      status: "executing",
      args: { to: "ivan@example.com" },
    });
    // Tested with `in`, because the key itself must be missing, not merely set to undefined.
    expect(
      drawings.filter((drawing) => drawing.status === "inProgress").every((drawing) => !("respond" in drawing)),
    ).toBe(true);

    fireEvent.press(screen.getByTestId("confirm-h1"));
    await act(async () => {
      await run;
    });
    await settle();
    expect(answerOf(agent)).toBe("Отправляй");
    // The answer asks for a follow-up run, as any tool result does.
    expect(runsMade()).toBe(2);
    expect(screen.getByTestId("confirm-h1")).toHaveTextContent("confirm_send:complete:Отправляй");
    expect(drawings.at(-1)).not.toHaveProperty("respond");

    // A respond kept from the waiting card, and one more press, change nothing.
    waiting.respond!("Не отправляй");
    fireEvent.press(screen.getByTestId("confirm-h1"));
    await settle();
    expect(answerOf(agent)).toBe("Отправляй");
    expect(runsMade()).toBe(2);
    expect(reports).toEqual([]);
  });

  test("closing the screen ends the wait as cancelled: the run ends, its card goes, and later runs can be stopped", async () => {
    const { view, core, agent, run } = await askToConfirm();
    // Unmounting ConfirmScreen removes the card's renderer and rejects the waiting promise.
    // Without that rejection the await below would never finish.
    view.rerender(tree(false));
    await act(async () => {
      await run;
    });
    expect(answerOf(agent)).toBe("Error: Human-in-the-loop interaction cancelled");
    expect(reports.map((report) => [report.code, report.error.message])).toEqual([
      ["tool_handler_failed", "Human-in-the-loop interaction cancelled"],
    ]);
    // A failed tool asks for no follow-up, and the screen's card is gone with it.
    expect(runsMade()).toBe(1);
    await settle();
    expect(screen.queryByTestId("confirm-h1")).toBeNull();
    expect(core.renderToolCalls).toEqual([]);
    expect(core.getTool({ toolName: "confirm_send" })).toBeUndefined();

    // The held step keeps the stream open after the text, so there is a live run to stop. The
    // single stop recorded at the end also shows that closing the screen sent none.
    local.service.runtime.enqueue({ steps: [...script.text("Долгий ответ. "), { hold: true }] });
    agent.addMessage({ id: "u2", role: "user", content: "Расскажи подробно" });
    let later!: Promise<unknown>;
    act(() => {
      later = core.runAgent({ agent });
    });
    await until(() => local.service.runtime.activeStreams() === 1, "the held run");
    await act(async () => {
      core.stopAgent({ agent });
      await later;
    });
    expect(local.service.runtime.stops).toHaveLength(1);
    expect(local.service.runtime.activeStreams()).toBe(0);
  });

  test("moved to another agent, the tool and its card go with it, and that agent's call can be answered", async () => {
    // The move happens before the run starts. The agent id is part of the registration inputs, so
    // changing it removes the tool from the first agent and adds it for the second.
    const { core, agent, run } = await askToConfirm(() => {
      const view = render(tree(true, "orvo-other"));
      view.rerender(tree(true, "default"));
      return view;
    });
    expect(core.getTool({ toolName: "confirm_send", agentId: "orvo-other" })).toBeUndefined();
    expect(core.getTool({ toolName: "confirm_send", agentId: "default" })?.agentId).toBe("default");
    // One entry is left because React runs the cleanups of changed layout effects before their new
    // setups: the old card is removed first, then the new one is added.
    expect(core.renderToolCalls.map((entry) => `${entry.agentId ?? ""}:${entry.name}`)).toEqual([
      "default:confirm_send",
    ]);
    // The same move closes the waiting calls and opens them again. Had they stayed closed, this
    // call would fail as cancelled at once.
    expect(drawings.at(-1)).toMatchObject({ agentId: "default", status: "executing" });
    fireEvent.press(screen.getByTestId("confirm-h1"));
    await act(async () => {
      await run;
    });
    expect(answerOf(agent)).toBe("Отправляй");
    expect(reports).toEqual([]);
  });

  test("stopping the run ends the wait as aborted", async () => {
    const { core, agent, run } = await askToConfirm();
    await act(async () => {
      // Stopping aborts the signal given to the handler, and the abort listener rejects the wait.
      core.stopAgent({ agent });
      await run;
    });
    expect(answerOf(agent)).toBe("Error: Human-in-the-loop interaction aborted");
    expect(reports.map((report) => report.code)).toEqual(["tool_handler_failed"]);
    expect(runsMade()).toBe(1);
    await settle();
    // The screen is still mounted here, so unlike after closing, the card stays and shows the
    // failure text as its result.
    expect(screen.getByTestId("confirm-h1")).toHaveTextContent(
      "confirm_send:complete:Error: Human-in-the-loop interaction aborted",
    );
  });

  test("a handler called after its screen closed does not wait", async () => {
    const view = render(tree(true));
    // Taken while the screen is mounted, because afterwards the core no longer has the tool. The
    // handler still refers to the same waiting calls, whose closed flag makes it reject at once.
    const handler = kit.core().getTool({ toolName: "confirm_send" })!.handler!;
    view.rerender(tree(false));
    const call = { id: "late", type: "function", function: { name: "confirm_send", arguments: "{}" } };
    await expect(Promise.resolve(handler({}, { toolCall: call }))).rejects.toThrow(
      "Human-in-the-loop interaction cancelled",
    );
    await settle();
  });

  // The run loop calls the handler a few microtasks after its start notice, so the screen may
  // close before or after the call begins to wait: both end the same way.
  test("a direct tool run waits as well, and closing the screen ends it", async () => {
    const view = render(tree(true));
    await kit.connected();
    // No agent run is involved, and the test does not choose the call's id, so the card is
    // followed through `drawings` and not by the `h1` testID.
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = kit.core().runTool({ name: "confirm_send", parameters: { to: "olga@example.com" } });
    });
    await until(() => drawings.at(-1)?.status === "executing", "the card to wait for the user");
    expect(drawings.at(-1)?.args).toEqual({ to: "olga@example.com" });
    view.rerender(tree(false));
    await act(async () => {
      // The direct run resolves even though the handler rejected: `error` holds the bare message,
      // and `result` holds it after "Error: ".
      await expect(outcome).resolves.toMatchObject({
        result: "Error: Human-in-the-loop interaction cancelled",
        error: "Human-in-the-loop interaction cancelled",
      });
    });
  });
});
