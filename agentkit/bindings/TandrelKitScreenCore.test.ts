/*
 * Checks how the screen core merges static and hook renderers, when it sends notices, and how it
 * waits for pending updates. Small helpers build renderers and turn lists into short strings, so
 * that one comparison covers both order and which entry won. Identity checks matter as much as
 * content here, because readers detect a changed list by its reference. Console errors are
 * silenced around each test and kept for inspection.
 */
import { TandrelKitScreenCore } from "./TandrelKitScreenCore";
import type { RenderToolCall } from "./types";

/**
 * `agentId` is left out when not given, and `mark` travels in `args` to tell apart entries that
 * share a key.
 */
const renderer = (name: string, agentId?: string, mark = ""): RenderToolCall => ({
  name,
  ...(agentId !== undefined ? { agentId } : {}),
  render: () => null,
  args: { mark },
});

/**
 * Gives agent, colon, name and mark: a global `search_mail` marked "hook" reads
 * ":search_mailhook".
 */
const marks = (list: readonly RenderToolCall[]) =>
  list.map((entry) => `${entry.agentId ?? ""}:${entry.name}${(entry.args as { mark: string }).mark}`);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe("the renderer registry", () => {
  test("without hook entries the static list itself is the answer", () => {
    const initial = [renderer("search_mail")];
    const core = new TandrelKitScreenCore({ renderToolCalls: initial });
    // `toBe` holds the getter to returning the given array itself, not a copy, while there are no
    // hook entries.
    expect(core.renderToolCalls).toBe(initial);
    const replaced = [renderer("browse_web")];
    core.setRenderToolCalls(replaced);
    expect(core.renderToolCalls).toBe(replaced);
    expect(new TandrelKitScreenCore().renderToolCalls).toEqual([]);
  });

  test("hook entries override static ones in place, new keys go last, and the list keeps its identity between changes", () => {
    const core = new TandrelKitScreenCore({
      renderToolCalls: [
        renderer("search_mail", undefined, "1"),
        renderer("search_web"),
        renderer("search_mail", undefined, "2"),
        renderer("x", "a"),
      ],
    });
    core.addHookRenderToolCall(renderer("search_mail", undefined, "hook"));
    // The key includes the agent, so this entry sits beside the global one as
    // "default:search_mail" and does not replace it.
    core.addHookRenderToolCall(renderer("search_mail", "default", "bound"));
    const merged = core.renderToolCalls;
    // A later static entry with the same key takes the first one's place; the hook entry then replaces it.
    expect(marks(merged)).toEqual([":search_mailhook", ":search_web", "a:x", "default:search_mailbound"]);
    // A second read with no change between must give the cached array.
    expect(core.renderToolCalls).toBe(merged);

    // A second global hook entry for the name replaces the first in place.
    core.addHookRenderToolCall(renderer("browse_web"));
    // Setting an existing `Map` key keeps its position, so "again" stays first while `browse_web`,
    // although added earlier, comes last.
    core.addHookRenderToolCall(renderer("search_mail", undefined, "again"));
    const next = core.renderToolCalls;
    expect(next).not.toBe(merged);
    expect(marks(next)).toEqual([":search_mailagain", ":search_web", "a:x", "default:search_mailbound", ":browse_web"]);
  });

  test("removing notifies only when an entry was there; the empty agent id is the default", () => {
    const core = new TandrelKitScreenCore();
    const seen: (readonly RenderToolCall[])[] = [];
    core.subscribe({
      onRenderToolCallsChanged: ({ renderToolCalls, tandrelkit }) =>
        void (tandrelkit === core && seen.push(renderToolCalls)),
    });
    core.addHookRenderToolCall(renderer("search_mail"));
    core.addHookRenderToolCall(renderer("search_mail", "default"));
    // No entry has the key "other:search_mail", so nothing is deleted and the count stays at the
    // two notices from adding.
    core.removeHookRenderToolCall("search_mail", "other");
    expect(seen).toHaveLength(2);
    // Without an agent only the key ":search_mail" goes; the entry bound to "default" stays.
    core.removeHookRenderToolCall("search_mail");
    expect(seen).toHaveLength(3);
    expect(marks(seen[2]!)).toEqual(["default:search_mail"]);
    // The notice carries the list that was merged and cached for it, so a read afterwards gives
    // the same reference.
    expect(seen[2]).toBe(core.renderToolCalls);
    core.removeHookRenderToolCall("search_mail", "default");
    // With the last hook entry gone the getter falls back to the static list, which is empty here.
    expect(core.renderToolCalls).toEqual([]);
  });

  test("a failing subscriber is logged under its notice's prefix and the others still hear it", () => {
    const core = new TandrelKitScreenCore();
    const failure = new Error("card list broke");
    const heard: string[] = [];
    // Subscribed first, so its throw comes before the second subscriber's turn.
    core.subscribe({
      onRenderToolCallsChanged: () => {
        throw failure;
      },
      onInterruptElementChanged: () => {
        throw failure;
      },
    });
    core.subscribe({
      onRenderToolCallsChanged: () => void heard.push("renderers"),
      onInterruptElementChanged: ({ interruptElement }) =>
        void heard.push(`interrupt:${interruptElement === null ? "none" : "element"}`),
    });
    core.setRenderToolCalls([]);
    core.setInterruptElement(null);
    // Setting `null` again is not filtered out: each call sends a notice, hence two
    // "interrupt:none" entries.
    core.setInterruptElement(null);
    // Nothing is awaited before this check, so subscribers must be called within the setters
    // themselves.
    expect(heard).toEqual(["renderers", "interrupt:none", "interrupt:none"]);
    expect(consoleError).toHaveBeenCalledWith("Subscriber onRenderToolCallsChanged error:", failure);
    expect(consoleError).toHaveBeenCalledWith("Subscriber onInterruptElementChanged error:", failure);
    expect(core.interruptElement).toBeNull();
  });

  test("the message renderer lists are kept as given, with no notice", () => {
    const custom = [{ render: () => null }];
    const core = new TandrelKitScreenCore({ renderCustomMessages: custom });
    const notices = jest.fn();
    core.subscribe({ onRenderToolCallsChanged: notices });
    expect(core.renderCustomMessages).toBe(custom);
    expect(core.renderActivityMessages).toEqual([]);
    const activity = [{ render: () => null, agentId: "default" }];
    core.setRenderActivityMessages(activity);
    core.setRenderCustomMessages([]);
    expect(core.renderActivityMessages).toBe(activity);
    expect(core.renderCustomMessages).toEqual([]);
    // Neither message list setter may send the tool-call renderer notice, unlike
    // `setRenderToolCalls`.
    expect(notices).not.toHaveBeenCalled();
  });
});

test("waiting for pending screen updates takes one timer tick", async () => {
  jest.useFakeTimers();
  try {
    const core = new TandrelKitScreenCore();
    let done = false;
    const waiting = core.waitForPendingFrameworkUpdates().then(() => (done = true));
    // Microtasks still run under fake timers, so two turns show that the wait does not end on
    // promise callbacks alone.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    // Advancing by 0 ms fires the zero-delay timer that resolves the wait.
    jest.advanceTimersByTime(0);
    await waiting;
    expect(done).toBe(true);
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
