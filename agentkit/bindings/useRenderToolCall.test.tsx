/*
 * Checks which renderer the hook picks for a tool call, when a card is drawn again, and how both
 * behave in real runs against a local runtime. The first group swaps renderer lists and reads a
 * label; the second drives one call through its states and counts drawings; the third scripts
 * streamed tool calls and follows the card to its end. Recording cards keep the props of each
 * drawing, so the tests can compare statuses, arguments and counts as well as text. Renderer lists
 * are set after mounting, so the change notice is exercised too.
 */
import type { ToolCall, ToolMessage } from "@ag-ui/core";
import { act, render, screen } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { Text } from "react-native";
import { z } from "zod";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { withLocalService } from "../../jest/localService";
import { ChatCalls, kitHarness, recordingCard, runtimeKit, toolCall, toolMessage } from "../../jest/toolCallHarness";
import { script } from "../../localservice/runtime";
import { partialJSONParse } from "../shared";
import { TandrelChatConfigurationProvider } from "./TandrelChatConfiguration";
import { useRenderTool } from "./TandrelKitProvider";
import { ToolCallRenderer } from "./ToolCallRenderer";
import type { RenderToolCall, ToolCallRenderProps } from "./types";
import { useFrontendTool } from "./useFrontendTool";
import { useRenderToolCall, type RenderToolCallOperation } from "./useRenderToolCall";

const local = withLocalService();

beforeEach(() => {
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

describe("renderer choice", () => {
  // An entry made without an agent id has no agentId key at all and so counts as global.
  const labelled = (label: string, name: string, agentId?: string): RenderToolCall => ({
    name,
    ...(agentId !== undefined ? { agentId } : {}),
    render: () => <Text testID="choice">{label}</Text>,
  });

  function Chat({ call }: { call: ToolCall }) {
    const renderToolCall = useRenderToolCall();
    // The operation gives null when no entry fits. Turning that into a text under the same test id
    // lets one query cover both outcomes.
    return renderToolCall({ toolCall: call }) ?? <Text testID="choice">nothing</Text>;
  }

  // [case, entries, chat agent id (none: no chat configuration), the chosen label]
  const cases: [string, RenderToolCall[], string | undefined, string][] = [
    [
      "bound to the chat's agent wins over a global one and one of another agent",
      [labelled("other", "search", "orvo-9"), labelled("global", "search"), labelled("default", "search", "default")],
      undefined,
      "default",
    ],
    [
      "a global one wins over one of another agent",
      [labelled("other", "search", "orvo-9"), labelled("global", "search")],
      undefined,
      "global",
    ],
    [
      "one of another agent is still used",
      [labelled("other", "search", "orvo-9"), labelled("other too", "search", "orvo-8")],
      undefined,
      "other",
    ],
    [
      "the chat configuration names the agent",
      [labelled("default", "search", "default"), labelled("mine", "search", "orvo-1")],
      "orvo-1",
      "mine",
    ],
    [
      "a name match wins over the wildcard",
      [labelled("any", "*"), labelled("global", "search", "orvo-9")],
      undefined,
      "global",
    ],
    [
      "without a name match the first wildcard draws, whatever its agent",
      [labelled("any of 9", "*", "orvo-9"), labelled("any", "*")],
      undefined,
      "any of 9",
    ],
    ["no name match and no wildcard draws nothing", [labelled("mail", "send_mail")], undefined, "nothing"],
  ];

  // Rows with an undefined agent id mount the chat without a configuration, so the hook falls back
  // to its default agent id. That is why the entry bound to "default" wins the first row.
  test.each(cases)("%s", async (_case, entries, chatAgentId, chosen) => {
    const kit = kitHarness();
    // The same call serves all rows: the choice looks at the function name and the agent id, not
    // at the arguments.
    const call = toolCall("c1", "search", '{"q":"погода"}');
    const chat =
      chatAgentId === undefined ? (
        <Chat call={call} />
      ) : (
        <TandrelChatConfigurationProvider agentId={chatAgentId}>
          <Chat call={call} />
        </TandrelChatConfigurationProvider>
      );
    render(kit.tree(chat));
    // The list starts out empty, so the label seen later can only come from the entries set below.
    expect(screen.getByTestId("choice")).toHaveTextContent("nothing");
    // Set after mounting: the chat reads the list again at the change notice.
    act(() => kit.core().setRenderToolCalls(entries));
    expect(screen.getByTestId("choice")).toHaveTextContent(chosen);
  });
});

describe("drawing a call", () => {
  const kit = kitHarness();

  /** A chat whose call, answer and executing flag the test sets; the operation is kept per render. */
  function host(Card: (props: ToolCallRenderProps) => ReactElement | null) {
    // Gets one entry per render of Host, repeats included, so the size of a Set over it tells how
    // many different operations the hook returned. Two are expected in the test below: one for the
    // empty list and one after the renderer is registered.
    const operations: RenderToolCallOperation[] = [];
    // Assigned while Host renders, so the host has to be rendered before a test calls set.
    let set!: (next: { call: ToolCall; answer?: ToolMessage; executing?: boolean; card?: typeof Card }) => void;
    function Host() {
      const [state, setState] = useState<{
        call: ToolCall;
        answer?: ToolMessage;
        executing?: boolean;
        card?: typeof Card;
      }>({
        call: toolCall("c1", "search", '{"q":"пого'),
      });
      set = setState;
      const renderToolCall = useRenderToolCall();
      operations.push(renderToolCall);
      // The core has no executing call in these tests, so an executing state, like a replaced
      // card, goes to ToolCallRenderer directly instead of through the hook.
      if (!state.card && !state.executing)
        return renderToolCall({ toolCall: state.call, ...(state.answer ? { toolMessage: state.answer } : {}) });
      return (
        <ToolCallRenderer
          toolCall={state.call}
          {...(state.answer ? { toolMessage: state.answer } : {})}
          RenderComponent={state.card ?? Card}
          isExecuting={state.executing ?? false}
        />
      );
    }
    // Each call replaces the whole state. A field left out is gone, so the "answered" step below
    // ends the executing state merely by not naming it.
    return { Host, operations, set: (next: Parameters<typeof set>[0]) => act(() => set(next)) };
  }

  test("statuses and arguments follow the call; equal values in new objects draw nothing again", () => {
    const card = recordingCard();
    const { Host, operations, set } = host(card.Card);
    render(kit.tree(<Host />));
    act(() => kit.core().setRenderToolCalls([{ name: "search", render: card.Card }]));
    // The argument text is still cut off inside a string at this point, yet the card already gets
    // the part of q that has arrived.
    expect(card.last("c1")).toEqual({ name: "search", toolCallId: "c1", args: { q: "пого" }, status: "inProgress" });

    // Each step holds its name, the next state and the number of drawings it may cause. The
    // numbers add up to 4, which with the first drawing makes the five entries compared at the
    // end.
    const steps: [string, Parameters<typeof set>[0], number][] = [
      ["a new call object with the same text", { call: toolCall("c1", "search", '{"q":"пого') }, 0],
      ["more text", { call: toolCall("c1", "search", '{"q":"погода", "days": 3}') }, 1],
      ["executing", { call: toolCall("c1", "search", '{"q":"погода", "days": 3}'), executing: true }, 1],
      [
        "executing again, new objects",
        { call: toolCall("c1", "search", '{"q":"погода", "days": 3}'), executing: true },
        0,
      ],
      [
        "answered",
        { call: toolCall("c1", "search", '{"q":"погода", "days": 3}'), answer: toolMessage("c1", "Солнечно") },
        1,
      ],
      [
        "a new answer object with the same content",
        {
          call: toolCall("c1", "search", '{"q":"погода", "days": 3}'),
          answer: toolMessage("c1", "Солнечно", "other-id"),
        },
        0,
      ],
      [
        "an answer with other content",
        { call: toolCall("c1", "search", '{"q":"погода", "days": 3}'), answer: toolMessage("c1", "Дождь") },
        1,
      ],
    ];
    for (const [step, next, redraws] of steps) {
      const before = card.drawings.length;
      set(next);
      // The step name is part of both sides, so a failing comparison shows which step drew too
      // often or too rarely.
      expect([step, card.drawings.length - before]).toEqual([step, redraws]);
    }
    expect(card.of("c1").map(({ status, args, result }) => [status, args, result])).toEqual([
      ["inProgress", { q: "пого" }, undefined],
      ["inProgress", { q: "погода", days: 3 }, undefined],
      ["executing", { q: "погода", days: 3 }, undefined],
      ["complete", { q: "погода", days: 3 }, "Солнечно"],
      ["complete", { q: "погода", days: 3 }, "Дождь"],
    ]);
    // The chat re-rendered for every step, with the same operation while its inputs stayed.
    expect(new Set(operations).size).toBe(2);
  });

  test("an empty answer completes the call with an empty result; unreadable arguments draw with empty args", () => {
    const card = recordingCard();
    const { Host, set } = host(card.Card);
    render(kit.tree(<Host />));
    act(() => kit.core().setRenderToolCalls([{ name: "search", render: card.Card }]));
    // The answer is an object even though its content is empty, and the hook tests the object. A
    // test of the content would leave this call in progress.
    set({ call: toolCall("c1", "search", "not json"), answer: toolMessage("c1", "") });
    expect(card.last("c1")).toEqual({ name: "search", toolCallId: "c1", args: {}, status: "complete", result: "" });
  });

  test("another render draws the card again, with the same parsed arguments", () => {
    const card = recordingCard();
    const other = recordingCard();
    const { Host, set } = host(card.Card);
    render(kit.tree(<Host />));
    act(() => kit.core().setRenderToolCalls([{ name: "search", render: card.Card }]));
    set({ call: toolCall("c1", "search", '{"q":"пого'), card: other.Card });
    // The hook's element is keyed by the call id and the direct one has no key, so React mounts a
    // new renderer here. The arguments must still be the very same object; toBe would refuse an
    // equal copy.
    expect(other.last("c1")?.args).toBe(card.last("c1")?.args);
  });
});

describe("against the local runtime", () => {
  // Passed as a function, so the token is read when the kit asks for it and not while the tests
  // are being collected.
  const kit = runtimeKit(() => local.token);

  test("a handler tool's card: in progress with partial arguments, executing, then complete with the result", async () => {
    const card = recordingCard();
    // Assigned once the handler runs, so it may be called only after the card has reached the
    // executing status.
    let finish!: (value: string) => void;
    function Tools() {
      useFrontendTool({
        name: "pick_day",
        description: "Picks a day for the meeting",
        parameters: z.object({ day: z.string(), note: z.string() }),
        handler: () => new Promise<string>((done) => (finish = done)),
        followUp: false,
        render: card.Card,
      });
      return null;
    }
    // Serialized here because the test later cuts this exact text to work out which arguments have
    // arrived.
    const text = JSON.stringify({ day: "monday", note: "после обеда" });
    const steps = script.toolCall("pick_day", text, { toolCallId: "p1", chunkSize: 12 });
    // The start and the first two pieces of the arguments, then the stream waits.
    steps.splice(3, 0, { hold: true });
    local.service.runtime.enqueue({ steps });
    render(
      kit.tree(
        <>
          <Tools />
          <ChatCalls />
        </>,
      ),
    );
    await kit.connected();
    const agent = kit.core().getAgent("default")!;
    agent.addMessage({ id: "u1", role: "user", content: "Когда встретимся?" });
    let run!: Promise<unknown>;
    // Started but not awaited: the script holds the stream, and waiting for the run here would
    // never reach the release below.
    act(() => {
      run = kit.core().runAgent({ agent });
    });

    // The first piece of 12 characters ends inside the value, at "mond". The second completes
    // "monday", so this condition holds only once both pieces are in.
    await until(() => card.last("p1")?.args.day === "monday", "the first pieces of the arguments");
    // The first 24 characters end right after the opening quote of note. The expected arguments
    // come from the same partial parser, so the test does not fix how an opened string is read.
    expect(card.last("p1")).toEqual({
      name: "pick_day",
      toolCallId: "p1",
      args: partialJSONParse(text.slice(0, 24)),
      status: "inProgress",
    });
    expect(screen.getByTestId("card-p1")).toHaveTextContent("p1:inProgress");

    local.service.runtime.releaseHolds();
    await until(() => card.last("p1")?.status === "executing", "the handler to start");
    expect(card.last("p1")?.args).toEqual({ day: "monday", note: "после обеда" });

    // Finishing the handler and awaiting the run share one act, so the updates that follow from
    // both are applied before the card is read.
    await act(async () => {
      finish("Понедельник, 14:00");
      await run;
    });
    await settle();
    expect(screen.getByTestId("card-p1")).toHaveTextContent("p1:complete:Понедельник, 14:00");
    // A status may be drawn several times. The Set drops the repeats and keeps the order of first
    // appearance, so this checks the sequence and not the number of drawings.
    expect([...new Set(card.of("p1").map((drawing) => drawing.status))]).toEqual([
      "inProgress",
      "executing",
      "complete",
    ]);
    // Nothing but the end of the handler redrew the chat: no follow-up run was made.
    expect(local.service.runtime.runs.filter((run) => run.kind === "run")).toHaveLength(1);
  });

  test("a mounted render tool goes out with the next run; after unmount it no longer does, and its card still draws", async () => {
    const card = recordingCard();
    // Draws nothing itself; mounting it registers the tool and unmounting it is what the second
    // half of the test looks at.
    function WeatherTool() {
      useRenderTool({
        name: "show_weather",
        description: "Shows the weather for a city",
        parameters: z.object({ city: z.string() }),
        render: card.Card,
      });
      return null;
    }
    let chatRenders = 0;
    function Screen({ tools }: { tools: boolean }) {
      return (
        <>
          {tools ? <WeatherTool /> : null}
          <ChatCalls onRender={() => (chatRenders += 1)} />
        </>
      );
    }
    // Only the first run is scripted here; the second send adds no steps of its own.
    local.service.runtime.enqueue({ steps: script.toolCall("show_weather", { city: "Москва" }, { toolCallId: "w1" }) });
    const view = render(kit.tree(<Screen tools />));
    await kit.connected();
    const agent = kit.core().getAgent("default")!;
    // The message id is built from the content, so two sends need different texts to get different
    // ids.
    const send = async (content: string) => {
      agent.addMessage({ id: `u-${content}`, role: "user", content });
      await act(async () => {
        await kit.core().runAgent({ agent });
      });
    };

    await send("Какая погода?");
    const runs = local.service.runtime.runs.filter((run) => run.kind === "run");
    // The schema is matched loosely, so further keys the conversion may add do not fail the test;
    // the list itself must hold exactly this one tool.
    expect(runs[0]?.input.tools).toEqual([
      {
        name: "show_weather",
        description: "Shows the weather for a city",
        parameters: expect.objectContaining({ type: "object", properties: { city: { type: "string" } } }),
      },
    ]);
    await settle();
    expect(screen.getByTestId("card-w1")).toHaveTextContent("w1:complete:");

    // Only WeatherTool leaves the tree; the chat keeps its place and is not mounted again.
    view.rerender(kit.tree(<Screen tools={false} />));
    // Counted after the unmount, so a drawing caused by the unmount itself stays out of the
    // comparison with the second run.
    const [cardDrawings, chatDrawings] = [card.of("w1").length, chatRenders];
    await send("Спасибо");
    const later = local.service.runtime.runs.filter((run) => run.kind === "run").at(-1);
    expect(later?.input.tools).toEqual([]);
    await settle();
    expect(screen.getByTestId("card-w1")).toHaveTextContent("w1:complete:");
    // The tool is gone from the core although its card was just found on screen: the renderer
    // outlives the registration, so earlier calls in the chat can still be drawn.
    expect(kit.core().getTool({ toolName: "show_weather" })).toBeUndefined();
    // The reply redrew the chat; the finished call was not drawn again.
    expect(chatRenders).toBeGreaterThan(chatDrawings);
    expect(card.of("w1")).toHaveLength(cardDrawings);
  });
});
