/*
 * Pins down the contract of the conversation queue: immutable snapshots, listener notification,
 * and a flush that hands items to a runner one at a time. A recorder collects the snapshot seen at
 * each notification, so tests can check intermediate states as well as the final one. A
 * hand-operated runner holds each call open, which lets a test act on the queue in the middle of a
 * flush. The flush tests end with how pausing, restoring and failing decide what stays pending and
 * whether a later flush may run.
 */
import { ConversationQueue, type ConversationQueueState, type QueuedMessage } from "./ConversationQueue";

/**
 * The text is derived from the id, so an equal item can be built again for comparison instead of
 * being kept in a variable.
 */
const item = (id: string): QueuedMessage => ({ id, text: `text of ${id}` });
const ids = (state: ConversationQueueState) => state.pending.map((pending) => pending.id);

/** Records every snapshot that a listener saw. */
function watch(queue: ConversationQueue): ConversationQueueState[] {
  // The state before subscribing is not included, and the listener stays for the queue's lifetime.
  // Tests that want later snapshots alone empty the array in place.
  const seen: ConversationQueueState[] = [];
  queue.subscribe(() => seen.push(queue.getSnapshot()));
  return seen;
}

/** A runner whose calls finish only when the test says so. */
function heldRunner() {
  const calls: { item: QueuedMessage; finish: () => void; fail: (error: unknown) => void }[] = [];
  // The promise executor runs synchronously, so a call is already recorded when the runner
  // returns, and its finish and fail can be used right away.
  const runner = (queued: QueuedMessage) =>
    new Promise<void>((resolve, reject) => calls.push({ item: queued, finish: resolve, fail: reject }));
  return { calls, runner };
}

/**
 * Pending promise callbacks run before setImmediate fires, so after this wait the flush has moved
 * on to its next runner call.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("changes", () => {
  test("every change makes a new snapshot and notifies, even when no value differs", () => {
    const queue = new ConversationQueue();
    const initial = queue.getSnapshot();
    expect(initial).toEqual({ pending: [], running: false, paused: false });
    // Between changes the same object is returned, so identity alone tells a reader whether
    // anything happened.
    expect(queue.getSnapshot()).toBe(initial);
    const seen = watch(queue);

    queue.enqueue(item("a"));
    queue.enqueue(item("b"));
    queue.remove("missing");
    queue.pause();
    queue.pause();
    queue.resume();
    queue.remove("a");

    expect(seen).toHaveLength(7);
    // A Set compares objects by identity: the initial snapshot plus seven changes gives 8.
    // Removing an unknown id and pausing twice each count as a change.
    expect(new Set([initial, ...seen]).size).toBe(8);
    expect(seen.map(ids)).toEqual([["a"], ["a", "b"], ["a", "b"], ["a", "b"], ["a", "b"], ["a", "b"], ["b"]]);
    expect(seen.map((state) => state.paused)).toEqual([false, false, false, true, true, false, false]);
    expect(initial).toEqual({ pending: [], running: false, paused: false });
  });

  test("restore puts the item at the head once; remove drops every copy", () => {
    const queue = new ConversationQueue();
    queue.enqueue(item("a"));
    queue.enqueue(item("b"));
    queue.enqueue(item("a"));
    // The copy of b already waiting is replaced, text included, not duplicated. Plain enqueue does
    // keep duplicates, which is why a stays twice.
    queue.restore({ id: "b", text: "again" });
    expect(queue.getSnapshot().pending).toEqual([{ id: "b", text: "again" }, item("a"), item("a")]);
    queue.remove("a");
    expect(ids(queue.getSnapshot())).toEqual(["b"]);
  });

  test("listeners: in the order added, a repeated one once, gone after its remover; a nested change notifies inside", () => {
    const queue = new ConversationQueue();
    const heard: string[] = [];
    const first = () => heard.push(`first:${queue.getSnapshot().paused}`);
    const removeFirst = queue.subscribe(first);
    queue.subscribe(first);
    queue.subscribe(() => {
      heard.push(`pauser:${queue.getSnapshot().paused}`);
      // The guard ends the recursion: pausing notifies even when already paused, so an
      // unconditional pause here would call itself without end.
      if (!queue.getSnapshot().paused) queue.pause();
    });

    queue.enqueue(item("a"));
    // The nested pause notifies both listeners before the outer enqueue notification returns,
    // hence the two true entries after the false ones.
    expect(heard).toEqual(["first:false", "pauser:false", "first:true", "pauser:true"]);

    // One remover is enough although the listener was subscribed twice, since it was held once.
    removeFirst();
    heard.length = 0;
    queue.resume();
    expect(heard).toEqual(["pauser:false", "pauser:true"]);
  });
});

describe("flush", () => {
  test("an empty queue sets running and clears it without calling the runner; a paused one does nothing", async () => {
    const queue = new ConversationQueue();
    const seen = watch(queue);
    const runner = jest.fn();

    await queue.flush(runner);
    expect(seen.map((state) => state.running)).toEqual([true, false]);

    queue.enqueue(item("a"));
    queue.pause();
    // Drops the snapshots from the enqueue and the pause, so the empty list below speaks for the
    // flush alone.
    seen.length = 0;
    await queue.flush(runner);
    expect(seen).toEqual([]);
    expect(runner).not.toHaveBeenCalled();
    expect(ids(queue.getSnapshot())).toEqual(["a"]);
  });

  test("runs items in order, one after the other, including one enqueued during a call", async () => {
    const queue = new ConversationQueue();
    const { calls, runner } = heldRunner();
    ["a", "b", "c"].forEach((id) => queue.enqueue(item(id)));

    // Not awaited, because the promise settles only when the whole queue has been worked through.
    // The first runner call happens before flush returns.
    const flushed = queue.flush(runner);
    expect(calls.map((call) => call.item.id)).toEqual(["a"]);
    // An item leaves pending before its runner call, so a is in neither list while it runs.
    expect(queue.getSnapshot()).toMatchObject({ running: true, pending: [item("b"), item("c")] });

    calls[0]!.finish();
    await settle();
    expect(calls.map((call) => call.item.id)).toEqual(["a", "b"]);
    queue.enqueue(item("d"));
    const second = jest.fn();
    // A flush during a running one returns at once and its runner is ignored. If it waited for the
    // first flush, this line would hang, as b is still held.
    await queue.flush(second);
    expect(second).not.toHaveBeenCalled();

    calls[1]!.finish();
    await settle();
    expect(calls).toHaveLength(3);
    calls[2]!.finish();
    await settle();
    expect(calls.map((call) => call.item.id)).toEqual(["a", "b", "c", "d"]);
    calls[3]!.finish();
    await flushed;
    expect(queue.getSnapshot()).toEqual({ pending: [], running: false, paused: false });
  });

  test("a runner that pauses ends the flush after its call; one that restores its item gets it back first", async () => {
    const queue = new ConversationQueue();
    ["a", "b", "c"].forEach((id) => queue.enqueue(item(id)));
    const ran: string[] = [];

    await queue.flush(async (queued) => {
      ran.push(queued.id);
      if (queued.id === "b") {
        // The item was taken off the queue before this call, so without restore it would be lost.
        // The pause then stops the loop before c, and the flush still resolves normally.
        queue.restore(queued);
        queue.pause();
      }
    });
    expect(ran).toEqual(["a", "b"]);
    expect(queue.getSnapshot()).toEqual({ pending: [item("b"), item("c")], running: false, paused: true });

    queue.resume();
    await queue.flush(async (queued) => void ran.push(queued.id));
    expect(ran).toEqual(["a", "b", "b", "c"]);
  });

  test("a failing runner leaves the queue paused and not running, drops its item, and fails with the same error", async () => {
    const queue = new ConversationQueue();
    ["a", "b", "c"].forEach((id) => queue.enqueue(item(id)));
    const failure = new Error("refused");
    const seen = watch(queue);

    await expect(
      queue.flush(async (queued) => {
        if (queued.id === "b") throw failure;
      }),
    ).rejects.toBe(failure);

    expect(queue.getSnapshot()).toEqual({ pending: [item("c")], running: false, paused: true });
    // Pausing comes before running is cleared, so no listener sees an idle, unpaused queue after a
    // failure and starts the next item.
    expect(seen.slice(-2).map(({ running, paused }) => ({ running, paused }))).toEqual([
      { running: true, paused: true },
      { running: false, paused: true },
    ]);
    // The queue remains paused until someone resumes it, so c waits and a new flush does not reach
    // its runner.
    const later = jest.fn();
    await queue.flush(later);
    expect(later).not.toHaveBeenCalled();
  });

  test("a runner that throws before returning counts as failing", async () => {
    const queue = new ConversationQueue();
    queue.enqueue(item("a"));
    // The synchronous throw has to come back as a rejection of the flush promise. Thrown directly,
    // it would escape before expect received anything.
    await expect(
      queue.flush(() => {
        throw new TypeError("not a promise");
      }),
    ).rejects.toThrow("not a promise");
    expect(queue.getSnapshot()).toEqual({ pending: [], running: false, paused: true });
  });
});
