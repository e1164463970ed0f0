/*
 * Exercises the registry that offers agent tools to a page's model context, mostly through a
 * TandrelKitCore rather than directly. A fake context placed on globalThis.document records each
 * registration with its abort signal, and a tool counts as offered while that signal has not
 * aborted. The tests then change tools through the core and read back the recorded registrations
 * and the captured console warnings. Both the document and the console spy are undone after each
 * test, because the first group depends on there being no context at all.
 */
import { TandrelKitCore } from "./TandrelKitCore";
import type { FrontendTool } from "./types";
import {
  getWebMCPModelContext,
  WebMCPRegistry,
  type ModelContextTool,
  type WebMCPModelContext,
} from "./WebMCPRegistry";

/** A page's model context: records registrations and their withdrawal; refuses names on request. */
class FakeModelContext implements WebMCPModelContext {
  /**
   * Withdrawn registrations stay in the list with an aborted signal, so a test can see both what
   * was replaced and in which order.
   */
  readonly registrations: { tool: ModelContextTool; signal: AbortSignal }[] = [];
  /**
   * Maps a tool name to the reason its registration is rejected with; the reason may be an Error
   * or any other value.
   */
  readonly refuse = new Map<string, unknown>();

  registerTool(tool: ModelContextTool, { signal }: { signal: AbortSignal }): Promise<unknown> {
    // The call is recorded before it is refused, so a refused tool still counts in registrations.
    this.registrations.push({ tool, signal });
    return this.refuse.has(tool.name) ? Promise.reject(this.refuse.get(tool.name)) : Promise.resolve(undefined);
  }

  /** Names currently offered, in registration order. */
  get offered(): string[] {
    return this.registrations.filter(({ signal }) => !signal.aborted).map(({ tool }) => tool.name);
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a rejected registration has been
 * handled by the time this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  consoleWarn.mockRestore();
  delete (globalThis as { document?: unknown }).document;
});

/**
 * The registry looks the context up at each sync, so call this before giving the core the tools
 * that should reach the page.
 */
function installModelContext(): FakeModelContext {
  const context = new FakeModelContext();
  (globalThis as { document?: unknown }).document = { modelContext: context };
  return context;
}

describe("without a model context", () => {
  test("sync registers nothing and logs nothing", () => {
    const registry = new WebMCPRegistry();
    registry.sync(
      new Map<string, FrontendTool>([
        ["a", { name: "a", webmcp: true }],
        ["b", { name: "b", description: "B", webmcp: true }],
      ]),
    );
    // Tool "a" has no description, yet nothing is logged: without a context, sync returns before
    // it looks at any tool.
    expect(registry.registeredNames).toEqual([]);
    expect(getWebMCPModelContext()).toBeUndefined();
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  test("a document without a usable model context counts as none", () => {
    (globalThis as { document?: unknown }).document = { modelContext: { registerTool: "no" } };
    expect(getWebMCPModelContext()).toBeUndefined();
  });

  test("the run handler still warns of WebMCP tools that share a name, on every pass", () => {
    const core = new TandrelKitCore({
      tools: [
        { name: "share", description: "one", webmcp: true },
        { name: "share", agentId: "a", description: "two", webmcp: true },
        { name: "share", agentId: "b", description: "three", webmcp: true },
      ],
    });
    // The name matches none of the tools; the call only causes a second pass, which is why one
    // warning from the constructor and one from here are expected.
    core.setToolEnabled("other", false);
    const warning =
      "[TandrelKit] Multiple WebMCP tools share the name 'share'. Only the first registration is exposed to browser agents.";
    expect(consoleWarn.mock.calls).toEqual([[warning], [warning]]);
  });
});

describe("with a model context", () => {
  test("offers the first available, switched-on WebMCP tool of each name, whatever agent it belongs to", async () => {
    const context = installModelContext();
    const core = new TandrelKitCore({
      tools: [
        { name: "notes", description: "Notes", webmcp: true },
        { name: "notes", agentId: "a", description: "Other notes", webmcp: true },
        { name: "search", agentId: "a", description: "Search", webmcp: { annotations: { readOnlyHint: true } } },
        { name: "hidden", description: "Hidden", webmcp: true, available: "disabled" },
        { name: "*", description: "Any", webmcp: true },
        { name: "plain", description: "Not for the page" },
        { name: "nameless", webmcp: true },
      ],
    });
    await settle();
    // "hidden" is disabled, "*" is not offered, "plain" does not ask for WebMCP, "nameless" lacks
    // a description, and the second "notes" loses to the first.
    expect(context.offered).toEqual(["notes", "search"]);
    expect(context.registrations[1]?.tool).toMatchObject({
      name: "search",
      description: "Search",
      inputSchema: { type: "object", properties: {} },
      annotations: { readOnlyHint: true },
    });
    // A webmcp value of true carries no annotations, and the key must then be absent rather than
    // undefined.
    expect(context.registrations[0]?.tool).not.toHaveProperty("annotations");

    // Descriptions are compared because both "notes" tools share a name and could not be told
    // apart by it.
    const offeredNotes = () =>
      context.registrations.filter(({ signal }) => !signal.aborted).map(({ tool }) => tool.description);
    // With the first "notes" off, agent a's tool becomes the first of that name. It is a different
    // object, so the old registration is aborted and the new one lands after "Search".
    core.setToolEnabled("notes", false);
    expect(offeredNotes()).toEqual(["Search", "Other notes"]);
    core.setToolEnabled("notes", false, "a");
    expect(offeredNotes()).toEqual(["Search"]);
    // Only the tool without an agent is switched back on; agent a's stays off, so "Notes" returns
    // as a fresh registration at the end.
    core.setToolEnabled("notes", true);
    expect(offeredNotes()).toEqual(["Search", "Notes"]);

    expect(consoleWarn).toHaveBeenCalledWith(
      "[TandrelKit] Skipping WebMCP registration for tool 'nameless': WebMCP requires a description.",
    );
    // Each switch above led to another sync that met "nameless" again, but the registry warns once
    // per name.
    expect(consoleWarn.mock.calls.filter(([line]) => String(line).includes("'nameless'"))).toHaveLength(1);
  });

  test("a new object under a name replaces the old registration; the same map again changes nothing", () => {
    const context = installModelContext();
    const core = new TandrelKitCore();
    core.addTool({ name: "clock", description: "Time", webmcp: true });
    // The tool set changes while the "clock" object stays the same, so its registration must be
    // left alone.
    core.addTool({ name: "unrelated" });
    expect(context.registrations).toHaveLength(1);

    core.removeTool("clock");
    core.addTool({ name: "clock", description: "Time, again", webmcp: true });
    expect(context.registrations.map(({ tool, signal }) => [tool.description, signal.aborted])).toEqual([
      ["Time", true],
      ["Time, again", false],
    ]);
  });

  test("a refused registration is dropped with one warning per name, whichever warning comes first", async () => {
    const context = installModelContext();
    context.refuse.set("flaky", new Error("not allowed"));
    context.refuse.set("odd", "just no");
    const core = new TandrelKitCore({
      tools: [
        { name: "flaky", description: "F", webmcp: true },
        { name: "odd", description: "O", webmcp: true },
      ],
    });
    await settle();
    expect(context.registrations).toHaveLength(2);
    expect(consoleWarn.mock.calls).toEqual([
      ["[TandrelKit] WebMCP registration failed for tool 'flaky': not allowed"],
      ["[TandrelKit] WebMCP registration failed for tool 'odd': just no"],
    ]);

    // Now "flaky" lacks a description, which has a warning of its own. The name was already warned
    // of when its registration failed, so the count stays at two.
    core.setTools([{ name: "flaky", webmcp: true }]);
    await settle();
    expect(consoleWarn).toHaveBeenCalledTimes(2);
  });

  test("a parameter schema that cannot be converted fails only that registration", () => {
    installModelContext();
    const core = new TandrelKitCore();
    expect(() =>
      core.addTool({ name: "bad", description: "Bad", parameters: { type: "object" }, webmcp: true }),
    ).not.toThrow();
    // The conversion error stays inside the sync, so the core keeps the tool although the page is
    // not offered it.
    expect(core.tools).toHaveLength(1);
    expect(consoleWarn).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[TandrelKit\] WebMCP registration failed for tool 'bad': Cannot convert schema to JSON Schema\./,
      ),
    );
  });

  test("execute calls the handler with the arguments and a tool call; without a handler it gives empty text", async () => {
    const context = installModelContext();
    const handler = jest.fn(async (args: Record<string, unknown>, _context?: unknown) => ({ echoed: args }));
    new TandrelKitCore({
      tools: [
        { name: "echo", description: "Echo", webmcp: true, handler },
        { name: "silent", description: "Silent", webmcp: true },
      ],
    });
    // No settling is needed: registerTool is called synchronously while the core is being built.
    const [echo, silent] = context.registrations.map(({ tool }) => tool);
    const signal = new AbortController().signal;

    await expect(echo!.execute({ text: "hi" }, { signal })).resolves.toEqual({ echoed: { text: "hi" } });
    // Called without arguments, the handler receives an empty object and the tool call carries the
    // text "{}", which the check of the second call confirms.
    await echo!.execute();
    expect(handler.mock.calls[0]?.[1]).toEqual({
      toolCall: { id: expect.any(String), type: "function", function: { name: "echo", arguments: '{"text":"hi"}' } },
      signal,
    });
    expect(handler.mock.calls[1]?.[1]).toMatchObject({ toolCall: { function: { arguments: "{}" } } });
    await expect(silent!.execute({ x: 1 })).resolves.toBe("");
  });
});
