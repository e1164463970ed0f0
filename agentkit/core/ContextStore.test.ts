/*
 * Checks how TandrelKitCore keeps context entries, which of them an agent's run receives, and when
 * subscribers hear of a change. Entries go in through addContext and come out through
 * getContextForAgent or the onContextChanged notice. Each case builds its own core, so no entry
 * leaks from one to another.
 */
import { TandrelKitCore } from "./TandrelKitCore";
import type { AgentContextEntry } from "./types";

describe("context entries", () => {
  const entries: Record<string, AgentContextEntry> = {
    everyone: { description: "Current screen", value: '{"section":"chat"}' },
    onlyA: { description: "Selected model", value: { model: "orvo-mid-4" }, agentIds: ["a"] },
    nobody: { description: "Empty list", value: "x", agentIds: [] },
    aAndB: { description: "Shared", value: 3, agentIds: ["a", "b"] },
  };

  // For agent b, onlyA drops out because its list holds just "a", and nobody drops out because an
  // empty list names no agent. Without an agent id, only entries that have no list remain.
  test.each<[string, string | undefined, string[]]>([
    ["agent a", "a", ["everyone", "onlyA", "aAndB"]],
    ["agent b", "b", ["everyone", "aAndB"]],
    ["an agent no entry names", "c", ["everyone"]],
    ["a run without agent id", undefined, ["everyone"]],
  ])("%s gets exactly its entries, in the order added, without agentIds", (_name, agentId, expected) => {
    const core = new TandrelKitCore();
    for (const entry of Object.values(entries)) core.addContext(entry);
    expect(core.getContextForAgent(agentId)).toEqual(
      expected.map((key) => ({ description: entries[key]!.description, value: entries[key]!.value })),
    );
  });

  test("values are kept as given, and a removed entry reaches nobody", () => {
    const core = new TandrelKitCore();
    const value = { model: "orvo-mid-4" };
    const id = core.addContext({ description: "Model", value, agentIds: ["a"] });
    // toBe compares identity, so a cloned or serialized value would fail here.
    expect(core.getContextForAgent("a")[0]?.value).toBe(value);
    core.removeContext(id);
    expect(core.getContextForAgent("a")).toEqual([]);
  });

  test("every add and remove notifies with the live record, a repeated remove too", () => {
    const core = new TandrelKitCore();
    const notices: { descriptions: string[]; same: boolean }[] = [];
    core.subscribe({
      onContextChanged: ({ context }) => {
        // The descriptions are read out at once because the record is live: stored as it is, every
        // notice would show the final state.
        notices.push({
          descriptions: Object.values(context).map((entry) => entry.description),
          same: context === core.context,
        });
      },
    });
    const first = core.addContext({ description: "one", value: 1 });
    core.addContext({ description: "two", value: 2, agentIds: ["a"] });
    core.removeContext(first);
    core.removeContext(first);
    expect(notices).toEqual([
      { descriptions: ["one"], same: true },
      { descriptions: ["one", "two"], same: true },
      { descriptions: ["two"], same: true },
      { descriptions: ["two"], same: true },
    ]);
  });
});
