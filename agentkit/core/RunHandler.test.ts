/*
 * Exercises how TandrelKitCore keeps its tools and turns them into the descriptors sent with an
 * agent run. The first two groups work on the core in memory: tools go in through the constructor
 * or addTool, and are read back through buildFrontendTools, tools and getTool. The last group
 * drives the same path end to end, sending a run through HttpAgent to a local service and
 * comparing the input recorded there. Each test builds its own core, so tools and flags do not
 * carry over between tests.
 */
import { HttpAgent } from "@ag-ui/client";
import { z } from "zod";

import { script } from "../../localservice/runtime";
import { localServiceFixture } from "../../localservice/testing";
import { TandrelKitCore } from "./TandrelKitCore";
import type { FrontendTool, TandrelKitCoreErrorReport } from "./types";

/**
 * The spy is installed afresh for each test and restored afterwards. The duplicate test compares
 * the whole list of warnings, so calls left over from an earlier test would break it.
 */
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  consoleWarn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => consoleWarn.mockRestore());

const names = (tools: { name: string }[]) => tools.map((tool) => tool.name);

describe("descriptors", () => {
  const plain = { name: "plain" };
  // Expected output for a tool that gives neither description nor parameters: both are still
  // present, as an empty string and an object schema without properties.
  const descriptor = (name: string) => ({ name, description: "", parameters: { type: "object", properties: {} } });

  // Each row gives the tools, an optional step run after construction, and the descriptors
  // expected for agent "a". In the zod row a strict object would normally convert with
  // `additionalProperties: false` at the top; the expected schema lacks that keyword yet keeps the
  // property that happens to have the same name, so it cannot be stripped by name at every level.
  // In the row about another key, the flag is set without an agent id and therefore leaves the
  // tool bound to "a" switched on.
  test.each<[string, FrontendTool[], ((core: TandrelKitCore) => void) | null, unknown[]]>([
    ["no parameters", [plain], null, [descriptor("plain")]],
    [
      "a zod schema",
      [
        {
          name: "weather",
          description: "Weather for a city",
          parameters: z.strictObject({
            city: z.string().describe("City"),
            additionalProperties: z.boolean().optional(),
          }),
        },
      ],
      null,
      [
        {
          name: "weather",
          description: "Weather for a city",
          parameters: {
            type: "object",
            properties: { city: { type: "string", description: "City" }, additionalProperties: { type: "boolean" } },
            required: ["city"],
          },
        },
      ],
    ],
    ['available "disabled"', [plain, { name: "off", available: "disabled" }], null, [descriptor("plain")]],
    ["available false", [plain, { name: "off", available: false }], null, [descriptor("plain")]],
    ["available with another value", [{ name: "on", available: "enabled" }], null, [descriptor("on")]],
    ["the wildcard", [plain, { name: "*", handler: () => "any" }], null, [descriptor("plain")]],
    ["a tool bound to another agent", [plain, { name: "theirs", agentId: "b" }], null, [descriptor("plain")]],
    ["a tool bound to this agent", [{ name: "mine", agentId: "a" }], null, [descriptor("mine")]],
    [
      "a switched-off tool",
      [plain, { name: "quiet" }],
      (core) => core.setToolEnabled("quiet", false),
      [descriptor("plain")],
    ],
    [
      "a flag for another agent's key",
      [{ name: "mine", agentId: "a" }],
      (core) => core.setToolEnabled("mine", false),
      [descriptor("mine")],
    ],
    [
      "a global tool and this agent's tool of the same name, in list order",
      [
        { name: "same", description: "global" },
        { name: "same", agentId: "a", description: "mine" },
      ],
      null,
      [
        { ...descriptor("same"), description: "global" },
        { ...descriptor("same"), description: "mine" },
      ],
    ],
  ])("%s", (_name, tools, setup, expected) => {
    const core = new TandrelKitCore({ tools });
    setup?.(core);
    expect(core.buildFrontendTools("a")).toEqual(expected);
  });

  test("without an agent id only global tools are sent; a flag set early applies once its tool arrives", () => {
    const core = new TandrelKitCore({ tools: [plain, { name: "mine", agentId: "a" }] });
    expect(names(core.buildFrontendTools())).toEqual(["plain"]);
    // No tool called "later" exists yet. The flag is stored by name and agent id, so it already
    // hides the tool when addTool brings it in on the next line.
    core.setToolEnabled("later", false, "a");
    core.addTool({ name: "later", agentId: "a" });
    expect(names(core.buildFrontendTools("a"))).toEqual(["plain", "mine"]);
    core.setToolEnabled("later", true, "a");
    expect(names(core.buildFrontendTools("a"))).toEqual(["plain", "mine", "later"]);
    expect(core.isToolEnabled("later", "a")).toBe(true);
  });
});

describe("the merged list", () => {
  test("an added tool takes a listed tool's place; removeTool drops both; the list is cached until a change", () => {
    const listed: FrontendTool = { name: "search", agentId: "a", description: "listed" };
    const added: FrontendTool = { name: "search", agentId: "a", description: "added" };
    const given = [{ name: "first" }, listed, { name: "last" }];
    const core = new TandrelKitCore({ tools: given });
    expect(core.tools).toEqual(given);
    // The core exposes its own array, not the caller's, even while the contents are equal.
    expect(core.tools).not.toBe(given);

    core.addTool(added);
    core.addTool({ name: "extra" });
    const merged = core.tools;
    // Both versions of "search" share a name, so the description is compared where there is one.
    // "added" at index 1 shows that it replaced "listed" in position instead of going to the end
    // like "extra".
    expect(merged.map((tool) => tool.description ?? tool.name)).toEqual(["first", "added", "last", "extra"]);
    // Two reads without a change between them return the same array, so callers may compare by
    // reference.
    expect(core.tools).toBe(merged);

    // Had this dropped just the added tool, the listed "search" would show up again in the merged
    // list.
    core.removeTool("search", "a");
    expect(names(core.tools)).toEqual(["first", "last", "extra"]);
    expect(core.tools).not.toBe(merged);
  });

  test("removeTool without an agent id leaves agent-bound tools of that name; unknown names are accepted", () => {
    const core = new TandrelKitCore({ tools: [{ name: "x" }, { name: "x", agentId: "a" }] });
    // Removal matches name and agent id together; leaving out the id means the global tool, not
    // every tool called "x".
    core.removeTool("x");
    expect(core.tools).toEqual([{ name: "x", agentId: "a" }]);
    expect(() => core.removeTool("missing", "z")).not.toThrow();
    expect(() => core.setToolEnabled("missing", false)).not.toThrow();
  });

  test("a duplicate addTool is refused with a warning and keeps the first", () => {
    const core = new TandrelKitCore();
    const first: FrontendTool = { name: "t", agentId: "a" };
    core.addTool(first);
    core.addTool({ name: "t", agentId: "a", description: "second" });
    core.addTool({ name: "g" });
    core.addTool({ name: "g" });
    expect(core.tools).toEqual([first, { name: "g" }]);
    // A tool without an agent id is reported under 'global'. Same-named tools clash only when
    // their agent ids match too.
    expect(consoleWarn.mock.calls).toEqual([
      ["Tool already exists: 't' for agent 'a', skipping."],
      ["Tool already exists: 'g' for agent 'global', skipping."],
    ]);
  });

  test.each<[string, string | undefined, string | undefined]>([
    ["agent a finds its own tool first", "a", "a's"],
    ["agent b falls back to the global tool", "b", "global"],
    ["no agent id finds the global tool", undefined, "global"],
  ])("getTool: %s", (_name, agentId, expected) => {
    // The order matters: taking the first match by name would give "c's", and taking the first
    // tool visible to agent "a" would give "global". Expecting "a's" proves that an agent's own
    // tool wins wherever it stands in the list.
    const core = new TandrelKitCore({
      tools: [
        { name: "lookup", agentId: "c", description: "c's" },
        { name: "lookup", description: "global" },
        { name: "lookup", agentId: "a", description: "a's" },
      ],
    });
    expect(core.getTool({ toolName: "lookup", agentId })?.description).toBe(expected);
  });

  test("getTool never gives another agent's tool", () => {
    const core = new TandrelKitCore({ tools: [{ name: "private", agentId: "a" }] });
    expect(core.getTool({ toolName: "private", agentId: "b" })).toBeUndefined();
    expect(core.getTool({ toolName: "private" })).toBeUndefined();
  });
});

describe("runs carry the descriptors", () => {
  const local = localServiceFixture();

  // A function, so the service URL is read when a test calls it and each test gets an agent with
  // its own message history.
  const chatAgent = () =>
    new HttpAgent({ url: `${local.service.url}/api/tandrel/runtime/agent/default/run`, threadId: "thread-1" });

  test("the runtime receives this agent's descriptors", async () => {
    const agent = chatAgent();
    const core = new TandrelKitCore({
      agents__unsafe_dev_only: { default: agent },
      headers: { Authorization: `Bearer ${local.token}` },
      tools: [
        { name: "open_file", description: "Open a file", parameters: z.object({ path: z.string() }) },
        { name: "elsewhere", agentId: "other" },
      ],
    });
    // The agent is created without an id; "default" is the key it is registered under, and tools
    // bound to that key travel with its runs. "elsewhere" is bound to "other" and must not.
    core.addTool({ name: "render_only", agentId: "default" });
    // The scripted reply has to be queued before the run starts, since the run is answered from
    // it.
    local.service.runtime.enqueue({ steps: script.text("Ок") });
    agent.addMessage({ id: "u1", role: "user", content: "Открой файл" });

    await core.runAgent({ agent });

    expect(local.service.runtime.runs[0]?.input.tools).toEqual([
      {
        name: "open_file",
        description: "Open a file",
        parameters: { type: "object", properties: { path: { type: "string" } }, required: ["path"] },
      },
      { name: "render_only", description: "", parameters: { type: "object", properties: {} } },
    ]);
  });

  test("a schema that cannot be converted fails the run and the connect, each reported", async () => {
    const agent = chatAgent();
    const core = new TandrelKitCore({
      agents__unsafe_dev_only: { default: agent },
      headers: { Authorization: `Bearer ${local.token}` },
      tools: [{ name: "broken", parameters: { type: "object" } }],
    });
    const reports: TandrelKitCoreErrorReport[] = [];
    // `void` discards the number returned by push, so the subscriber returns nothing.
    core.subscribe({ onError: (report) => void reports.push(report) });
    agent.addMessage({ id: "u1", role: "user", content: "Привет" });

    // A failed conversion does not reject the promise. The caller gets an empty result, and the
    // error arrives through onError.
    await expect(core.runAgent({ agent })).resolves.toEqual({ result: undefined, newMessages: [] });
    await expect(core.connectAgent({ agent })).resolves.toEqual({ result: undefined, newMessages: [] });

    // Only the message text before the first full stop is compared, so details after it may vary.
    // The connect report also carries the thread id.
    expect(reports.map(({ code, context, error }) => [code, context, error.message.split(".")[0]])).toEqual([
      ["agent_run_failed", { agentId: "default" }, "Cannot convert schema to JSON Schema"],
      ["agent_connect_failed", { agentId: "default", threadId: "thread-1" }, "Cannot convert schema to JSON Schema"],
    ]);
    // Conversion fails before a request reaches the runtime, so no run is recorded.
    expect(local.service.runtime.runs).toEqual([]);
  });
});
