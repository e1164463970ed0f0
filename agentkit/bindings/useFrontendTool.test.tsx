/*
 * Mounts small screens inside the harness's tree and then reads what the core holds: its tools,
 * its tool-call cards and its context entries. Most tests follow a registration through its life,
 * rendering once and then using `rerender` to change the props or take the screen away. Console
 * warnings go to a spy, so the override warning is a result that tests can assert or rule out.
 * Handlers and cards are compared by identity, which tells apart registrations that share a name.
 * The last groups check the plain renderer definition and the names that the two entry modules
 * export.
 */
import { render, screen } from "@testing-library/react-native";
import { useEffect, useLayoutEffect } from "react";
import { Text } from "react-native";
import { z } from "zod";

import { kitHarness, recordingCard, toolCall } from "../../jest/toolCallHarness";
import type { FrontendTool } from "../core";
import * as kitPackage from "./index";
import * as screenBindings from "./screenBindings";
import { useRenderTool as useToolWithCard } from "./TandrelKitProvider";
import {
  ANY_ARGUMENTS,
  defineToolCallRenderer,
  useRenderTool as useRendererOnly,
  type RendererOnlyProps,
} from "./toolCallRenderers";
import { ToolCallRenderer } from "./ToolCallRenderer";
import type { FrontendToolConfig, ToolCallRenderProps } from "./types";
import { useAgentContext } from "./useAgentContext";
import { componentToolDescription, useComponent } from "./useComponent";
import { useFrontendTool } from "./useFrontendTool";

const kit = kitHarness();
let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy also silences the warnings that some tests provoke on purpose.
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
// Without the restore, the next `spyOn` would hand back the spy already in place with its recorded
// calls, and the checks that nothing warned would see warnings from earlier tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The smallest screen that holds a tool: it draws nothing, so a test sees its effect in the core
 * alone.
 */
function ToolScreen({ tool, dependencies }: { tool: FrontendToolConfig; dependencies?: unknown[] }) {
  useFrontendTool(tool, dependencies);
  return null;
}

/**
 * The whole text is matched. A tool registered without an `agentId` is reported under the agent
 * name "global".
 */
const overriding = (name: string, agent: string) =>
  `Tool '${name}' already exists for agent '${agent}'. Overriding with latest registration.`;

describe("useFrontendTool", () => {
  test("a second global registration warns and replaces the first; when it closes the tool is gone, not restored", () => {
    const first = jest.fn();
    const second = jest.fn();
    // The first screen stays mounted in all three renders; `withB` only adds and removes the
    // second one beside it.
    const screens = (withB: boolean) =>
      kit.tree(
        <>
          <ToolScreen tool={{ name: "t", handler: first }} />
          {withB ? <ToolScreen tool={{ name: "t", handler: second }} /> : null}
        </>,
      );
    const view = render(screens(false));
    expect(warn).not.toHaveBeenCalled();
    view.rerender(screens(true));
    expect(warn).toHaveBeenCalledWith(overriding("t", "global"));
    // Both tools are called "t", so the identity of the handler is what shows whose registration
    // is held.
    expect(kit.core().getTool({ toolName: "t" })?.handler).toBe(second);
    expect(kit.core().tools).toHaveLength(1);
    view.rerender(screens(false));
    // The first screen is still mounted here, but its registration was replaced and nothing makes
    // it run again, so closing the second leaves no tool at all.
    expect(kit.core().getTool({ toolName: "t" })).toBeUndefined();
  });

  test("a tool bound to an agent beside a global one of the same name: the warning names the agent and both stay", () => {
    render(
      kit.tree(
        <>
          <ToolScreen tool={{ name: "t", description: "global" }} />
          <ToolScreen tool={{ name: "t", description: "bound", agentId: "orvo-x" }} />
        </>,
      ),
    );
    expect(warn).toHaveBeenCalledWith(overriding("t", "orvo-x"));
    // Despite the word "Overriding" in the warning, the two differ in agent, so neither replaces
    // the other, and they are listed in order of registration.
    expect(kit.core().tools.map((tool: FrontendTool) => tool.description)).toEqual(["global", "bound"]);
  });

  test("only the name, availability, dependencies (by JSON text) and webmcp setting register again", () => {
    // One handler for each version: index 0 for the mount and 1 to 5 for the steps. The handler
    // that the core holds therefore tells which version was registered last.
    const handlers = Array.from({ length: 6 }, () => jest.fn());
    const tool = (index: number, extra: Partial<FrontendToolConfig> = {}): FrontendToolConfig => ({
      name: "t",
      description: `version ${index}`,
      handler: handlers[index]!,
      ...extra,
    });
    const view = render(kit.tree(<ToolScreen tool={tool(0)} dependencies={[{ a: 1 }]} />));
    // [change, the new props, registered again]
    const steps: [string, FrontendToolConfig, unknown[], boolean][] = [
      ["a new handler and description", tool(1), [{ a: 1 }], false],
      ["a new but equal dependency list", tool(2), [{ a: 1 }], false],
      ["another dependency", tool(3), [{ a: 2 }], true],
      ["availability", tool(4, { available: false }), [{ a: 2 }], true],
      ["webmcp", tool(5, { available: false, webmcp: { annotations: { readOnlyHint: true } } }), [{ a: 2 }], true],
    ];
    // The index of the version that the core should hold. It stays 0 through the first two steps,
    // then becomes 3, 4 and 5, so versions 1 and 2 are never expected in the core.
    let registered = 0;
    for (const [change, next, dependencies, again] of steps) {
      view.rerender(kit.tree(<ToolScreen tool={next} dependencies={dependencies} />));
      if (again) registered = handlers.indexOf(next.handler as jest.Mock);
      // The step's label stands on both sides, so that a failure names the change that caused it.
      expect([change, kit.core().getTool({ toolName: "t" })?.handler]).toEqual([change, handlers[registered]]);
    }
    // Registering again undoes the earlier registration first, so nothing was overridden.
    expect(warn).not.toHaveBeenCalled();
  });

  test("the tool is in place before any screen's passive effects run", () => {
    let seen: unknown;
    // React runs the passive effects of siblings in tree order, so this one runs before those of
    // the tool's screen. It can find the tool only if the registration came in an earlier phase,
    // such as a layout effect.
    function EarlierSibling() {
      useEffect(() => {
        seen = kit.core().getTool({ toolName: "t" });
      }, []);
      return null;
    }
    render(
      kit.tree(
        <>
          <EarlierSibling />
          <ToolScreen tool={{ name: "t" }} />
        </>,
      ),
    );
    expect(seen).toMatchObject({ name: "t" });
  });

  test("its card is registered with the tool's schema and agent, and stays after the screen closes", () => {
    const card = recordingCard();
    const parameters = z.object({ q: z.string() });
    const view = render(
      kit.tree(<ToolScreen tool={{ name: "search", agentId: "default", parameters, render: card.Card }} />),
    );
    // The card's entry carries the tool's `parameters` under the name `args`.
    expect(kit.core().renderToolCalls).toEqual([
      { name: "search", args: parameters, agentId: "default", render: card.Card },
    ]);
    // Takes the screen out of the tree: the tool goes with it, while the card's entry remains.
    view.rerender(kit.tree(null));
    expect(kit.core().getTool({ toolName: "search", agentId: "default" })).toBeUndefined();
    expect(kit.core().renderToolCalls).toHaveLength(1);
  });

  test("the package's useRenderTool passes only the tool's own fields", () => {
    const handler = jest.fn();
    const card = recordingCard();
    function Screen() {
      // The spread typed as `object` gets two extra fields past the type check, so they reach the
      // hook at run time and the hook itself has to drop them.
      useToolWithCard({
        name: "show",
        description: "Shows",
        handler,
        render: card.Card,
        ...({ followUp: false, available: false } as object),
      });
      return null;
    }
    render(kit.tree(<Screen />));
    // `toEqual` overlooks keys whose value is undefined, but `followUp: false` or `available:
    // false` would fail it.
    expect(kit.core().getTool({ toolName: "show" })).toEqual({
      name: "show",
      description: "Shows",
      handler,
      render: card.Card,
    });
  });
});

describe("useComponent", () => {
  function Weather({ city, degrees }: { city?: string; degrees?: number }) {
    return <Text testID="weather">{`${city}: ${degrees}°`}</Text>;
  }

  // Without a description the fixed text stands alone; with one, a blank line separates the two.
  test.each([
    [
      undefined,
      'Use this tool to display the "weather" component in the chat. This tool renders a visual UI component for the user.',
    ],
    [
      "Shows the forecast.",
      'Use this tool to display the "weather" component in the chat. This tool renders a visual UI component for the user.\n\nShows the forecast.',
    ],
  ])("with the description %p", (description, expected) => {
    expect(componentToolDescription("weather", description)).toBe(expected);
  });

  test("registers a tool without a handler whose card is the component drawn with the arguments as props", () => {
    function Screen() {
      useComponent({
        name: "weather",
        description: "Shows the forecast.",
        parameters: z.object({ city: z.string() }),
        render: Weather,
        followUp: false,
      });
      return null;
    }
    // Reads the first card while rendering, so it can be mounted only once the screen has
    // registered. That is why the screen is rendered alone first and this joins in the second
    // render; together at once, `entry` would be undefined.
    function Chat() {
      const entry = kit.core().renderToolCalls[0]!;
      return (
        <ToolCallRenderer
          toolCall={toolCall("c1", "weather", '{"city":"Казань","degrees":21}')}
          RenderComponent={entry.render as (props: ToolCallRenderProps) => null}
          isExecuting={false}
        />
      );
    }
    const view = render(kit.tree(<Screen />));
    const tool = kit.core().getTool({ toolName: "weather" });
    expect(tool).toMatchObject({
      name: "weather",
      description: componentToolDescription("weather", "Shows the forecast."),
      followUp: false,
    });
    expect(tool?.handler).toBeUndefined();
    view.rerender(
      kit.tree(
        <>
          <Screen />
          <Chat />
        </>,
      ),
    );
    // `degrees` is not in the tool's schema and still arrives as a prop: the card draws from the
    // call's own arguments, and no schema is given to the renderer here.
    expect(screen.getByTestId("weather")).toHaveTextContent("Казань: 21°");
  });
});

describe("the renderer-only useRenderTool", () => {
  test("adds a card after the render, without a tool; the card gets the arguments again as parameters and stays", () => {
    const seen: RendererOnlyProps[] = [];
    // Starts undefined, so that the 0 expected below also proves that the probe ran.
    let duringLayout: number | undefined;
    function Screen() {
      useRendererOnly({
        name: "note",
        agentId: "",
        render: (props) => {
          seen.push(props);
          return null;
        },
      });
      return null;
    }
    function LayoutProbe() {
      // A later sibling's layout effect still comes before a registration made after the render.
      useLayoutEffect(() => {
        // Keeps the count at this moment, since the list has grown by the time the test reads it.
        duringLayout = kit.core().renderToolCalls.length;
      }, []);
      return null;
    }
    const view = render(
      kit.tree(
        <>
          <Screen />
          <LayoutProbe />
        </>,
      ),
    );
    expect(duringLayout).toBe(0);
    const [entry] = kit.core().renderToolCalls;
    expect(entry).toMatchObject({ name: "note" });
    // The empty agent id given above is left out as a key, not stored as an empty string.
    expect(entry).not.toHaveProperty("agentId");
    expect(kit.core().getTool({ toolName: "note" })).toBeUndefined();

    // This tree no longer holds the screen, so the card is drawn from an entry whose registering
    // screen is gone.
    view.rerender(
      kit.tree(
        <ToolCallRenderer
          toolCall={toolCall("n1", "note", '{"text":"купить хлеб"}')}
          RenderComponent={entry!.render as (props: ToolCallRenderProps) => null}
          isExecuting={false}
        />,
      ),
    );
    expect(seen.at(-1)).toMatchObject({ toolCallId: "n1", args: { text: "купить хлеб" }, status: "inProgress" });
    // The same object under both names, not an equal copy.
    expect(seen.at(-1)?.parameters).toBe(seen.at(-1)?.args);
    expect(kit.core().renderToolCalls).toEqual([entry]);
  });
});

describe("defineToolCallRenderer", () => {
  // Shared by inputs and expectations, because functions are equal only by identity.
  const draw = () => null;
  test.each([
    [
      "a wildcard without a schema accepts anything",
      { name: "*", render: draw },
      { name: "*", args: ANY_ARGUMENTS, render: draw },
    ],
    ["another name without a schema has none", { name: "search", render: draw }, { name: "search", render: draw }],
    ["an empty agent id is left out", { name: "search", agentId: "", render: draw }, { name: "search", render: draw }],
    [
      "a schema and an agent are kept",
      { name: "*", args: z.object({}), agentId: "orvo-1", render: draw },
      { name: "*", args: expect.any(z.ZodObject), agentId: "orvo-1", render: draw },
    ],
  ])("%s", (_case, input, expected) => {
    const entry = defineToolCallRenderer(input);
    expect(entry).toEqual(expected);
    // `toEqual` would accept `agentId: undefined`, so the keys are compared too. This also fixes
    // their order: name, args, agentId, render.
    expect(Object.keys(entry)).toEqual(Object.keys(expected));
  });

  test("the accept-any schema takes any value", () => {
    for (const value of [undefined, null, 1, "x", [1], { a: 1 }])
      expect(ANY_ARGUMENTS.safeParse(value).success).toBe(true);
  });
});

describe("useAgentContext", () => {
  function ContextScreen({ value }: { value: unknown }) {
    useAgentContext({ description: "Current screen", value });
    return null;
  }
  // Keeps the ids beside the entries, so that a test can tell an entry left alone from one removed
  // and added again with equal content.
  const entries = () => Object.entries(kit.core().context);

  test("text goes as it is, other values as JSON text; an equal new value registers nothing again", () => {
    const view = render(kit.tree(<ContextScreen value="chat" />));
    expect(entries().map(([, entry]) => entry)).toEqual([{ description: "Current screen", value: "chat" }]);

    view.rerender(kit.tree(<ContextScreen value={{ section: "mail", mode: "work" }} />));
    const [[id, entry]] = entries() as [[string, unknown]];
    expect(entry).toEqual({ description: "Current screen", value: '{"section":"mail","mode":"work"}' });

    view.rerender(kit.tree(<ContextScreen value={{ section: "mail", mode: "work" }} />));
    // The record is a new object, so its text is computed again, but the string comes out equal.
    // The layout effect depends on that string and does not rerun, so the id stays.
    expect(entries().map(([key]) => key)).toEqual([id]);

    view.rerender(kit.tree(null));
    expect(entries()).toEqual([]);
  });
});

describe("the package", () => {
  test("offers the tool-and-card useRenderTool; the bindings module offers the renderer-only one", () => {
    expect(kitPackage.useRenderTool).toBe(useToolWithCard);
    expect(screenBindings.useRenderTool).toBe(useRendererOnly);
    for (const name of [
      "useFrontendTool",
      "useComponent",
      "useHumanInTheLoop",
      "useAgentContext",
      "useRenderToolCall",
      "defineToolCallRenderer",
    ]) {
      // Checked before the identity below, which two missing exports would also pass as undefined
      // on both sides.
      expect([name, typeof (kitPackage as Record<string, unknown>)[name]]).toEqual([name, "function"]);
      expect((kitPackage as Record<string, unknown>)[name]).toBe((screenBindings as Record<string, unknown>)[name]);
    }
    expect(kitPackage).not.toHaveProperty("TandrelKitScreenCore");
    expect(kitPackage).not.toHaveProperty("useTandrelChatConfiguration");
  });

  // What screens may reach through each entry; names of bindings still to come are allowed too.
  const PACKAGE_NAMES = [
    "TandrelKitProvider",
    "TandrelKitContext",
    "useTandrelKit",
    "useRenderTool",
    "useAgent",
    "useFrontendTool",
    "useComponent",
    "useHumanInTheLoop",
    "useAgentContext",
    "useRenderToolCall",
    "defineToolCallRenderer",
    "useThreads",
    "useCapabilities",
    "UseAgentUpdate",
    "TandrelChatDefaultLabels",
    "useSuggestions",
    "useConfigureSuggestions",
    "useInterrupt",
    "TandrelKitCoreErrorCode",
    "TandrelKitCoreRuntimeConnectionStatus",
    "ToolCallStatus",
    "AbstractAgent",
    "completePartialMarkdown",
    "FAILED_RUN_TOOL_RESULT",
    "isFailedRunToolResult",
    "streamBreak",
  ];
  // Unlike the package's list, this one allows `TandrelKitScreenCore` and
  // `useTandrelChatConfiguration`, which the test above bars from the package.
  const MODULE_NAMES = [
    "TandrelChatConfigurationProvider",
    "useTandrelChatConfiguration",
    "TandrelChatDefaultLabels",
    "UseAgentUpdate",
    "TandrelKitScreenCore",
    "useTandrelKit",
    "useAgent",
    "useCapabilities",
    "useFrontendTool",
    "useComponent",
    "useHumanInTheLoop",
    "useAgentContext",
    "useRenderTool",
    "useRenderToolCall",
    "defineToolCallRenderer",
    "useThreads",
    "useSuggestions",
    "useConfigureSuggestions",
    "useInterrupt",
  ];
  test.each([
    ["the package", kitPackage, PACKAGE_NAMES],
    ["the bindings module", screenBindings, MODULE_NAMES],
  ] as const)("%s offers only its own names", (_entry, entry, names) => {
    // Works one way: an export outside the list fails, while a listed name that is not exported
    // passes. Exported types leave no key at run time and are not seen here.
    expect(Object.keys(entry).filter((name) => !names.includes(name))).toEqual([]);
  });
});
