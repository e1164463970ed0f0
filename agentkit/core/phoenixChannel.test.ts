/*
 * Runs the channel streams against a scripted local Phoenix peer and judges them both by the
 * values they give and by the frames the peer logs. The helpers build a shared socket stream and a
 * shared channel stream on top of it, so a test and the code it checks work on the same connection
 * and channel. Creating a channel sends nothing; the join goes out when its outcome is first
 * subscribed. Checks that a frame was not sent, or that a push has arrived, first make a round
 * trip to the peer.
 */
import type { Socket } from "phoenix";
import { BehaviorSubject, filter, firstValueFrom, lastValueFrom, shareReplay, Subject, type Observable } from "rxjs";

import { subscriptionKeeper } from "../../jest/subscriptions";
import type { PhoenixPeerMessage } from "../../localservice/phoenixPeer";
import { phoenixPeerFixture } from "../../localservice/testing";
import {
  ɵjoinPhoenixChannel$,
  ɵobservePhoenixEvent$,
  ɵobservePhoenixJoinOutcome$,
  ɵphoenixChannel$,
  type PhoenixChannelHandle,
  type PhoenixChannelStreamOptions,
} from "./phoenixChannel";
import {
  kitSocketOptions,
  ɵphoenixSocket$,
  type PhoenixSocketHandle,
  type PhoenixSocketOptions,
} from "./phoenixSocket";

const local = phoenixPeerFixture();
const TOPIC = "thread:t-1";
const keep = subscriptionKeeper();

/**
 * Sharing matters because each subscription to the bare stream would set up a socket of its own.
 * The given options are spread last, so a test's timeout or rejoin delay wins over the kit's.
 */
function sharedSocket$(options: PhoenixSocketOptions = {}): Observable<PhoenixSocketHandle> {
  return ɵphoenixSocket$({ url: local.peer.url, options: { ...kitSocketOptions("token"), ...options } }).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}

/** A subscribed channel stream over a shared socket stream, with its latest handle and socket. */
function openChannel(options: Partial<PhoenixChannelStreamOptions> = {}) {
  const socket$ = options.socket$ ?? sharedSocket$();
  // Shared so that the handle kept here and a stream derived from `channel$` mean the same
  // channel.
  const channel$ = ɵphoenixChannel$({ socket$, topic: TOPIC, ...options }).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  let socket: Socket | undefined;
  let handle: PhoenixChannelHandle | undefined;
  keep(socket$.subscribe((value) => (socket = value.socket)));
  const subscription = keep(channel$.subscribe((value) => (handle = value)));
  return {
    channel$,
    subscription,
    // Getters read the latest value at the moment of access. Destructuring the result therefore
    // takes a snapshot: it throws if nothing has been emitted yet, and does not follow a later
    // socket.
    get socket() {
      if (!socket) throw new Error("No socket yet");
      return socket;
    },
    get handle() {
      if (!handle) throw new Error("No channel handle yet");
      return handle;
    },
  };
}

/** Resolves once the peer has read everything the socket sent before (waiting for the socket to open). */
async function roundTrip(socket: Socket): Promise<void> {
  // A ping on a socket that is not open sends nothing and never calls back, so the wait would hang
  // without this step.
  if (!socket.isConnected()) {
    await new Promise<void>((resolve) => {
      const ref = socket.onOpen(() => {
        socket.off([ref]);
        resolve();
      });
    });
  }
  // Frames on one connection keep their order, so the answer to the ping comes after the peer has
  // read what was sent earlier, and after pushes it sent before answering.
  await new Promise<void>((resolve) => socket.ping(() => resolve()));
}

/** The values of a stream as they come, and a wait for the n-th. */
function collect<T>(source: Observable<T>) {
  const values: T[] = [];
  const count = new BehaviorSubject(0);
  // `push` returns the new length, so `count` holds the number of values so far; being a
  // BehaviorSubject, it lets `until` resolve at once when enough have already come.
  keep(source.subscribe((value) => count.next(values.push(value))));
  return { values, until: (n: number) => firstValueFrom(count.pipe(filter((seen) => seen >= n))) };
}

const joins = () => local.peer.received("phx_join");
const leaves = () => local.peer.received("phx_leave");

describe("joining", () => {
  it("joins only once the outcome is subscribed, and once for subscribers before and after the reply", async () => {
    const { handle, socket } = openChannel({ params: { since: 3 } });
    await roundTrip(socket);
    expect(joins()).toEqual([]);

    const early = [firstValueFrom(handle.joinOutcome$), firstValueFrom(handle.joinOutcome$)];
    expect(await Promise.all(early)).toEqual([{ type: "joined" }, { type: "joined" }]);
    // firstValueFrom unsubscribes on the value, before the outcome completes, so the shared stream
    // has been reset by now. This subscriber runs the source again and gets the answer from the
    // join push it kept, not from a second join.
    expect(await firstValueFrom(handle.joinOutcome$)).toEqual({ type: "joined" });

    await roundTrip(socket);
    expect(joins()).toEqual([
      {
        kind: "received",
        connection: 1,
        frame: [expect.any(String), expect.any(String), TOPIC, "phx_join", { since: 3 }],
      },
    ]);
  });

  it.each([
    {
      response: { reason: "unauthorized", code: 7 },
      message: 'Failed to join channel: {"reason":"unauthorized","code":7}',
    },
    { response: {}, message: "Failed to join channel: {}" },
  ])("fails a refused join with the reply payload as JSON: $message", async ({ response, message }) => {
    local.peer.onJoin(TOPIC, { status: "error", response });
    const { channel$ } = openChannel();
    // An accepted join completes without a value; the default turns that into a resolved promise,
    // so a wrongly accepted join fails the `rejects` check plainly.
    await expect(lastValueFrom(ɵjoinPhoenixChannel$(channel$), { defaultValue: "joined" })).rejects.toThrow(message);
  });

  it("completes without a value when the join is accepted", async () => {
    const { channel$ } = openChannel();
    const values: unknown[] = [];
    await new Promise<void>((complete, fail) =>
      keep(ɵjoinPhoenixChannel$(channel$).subscribe({ next: (value) => values.push(value), complete, error: fail })),
    );
    expect(values).toEqual([]);
  });

  it("times out against a peer that never answers the join", async () => {
    local.peer.onJoin(TOPIC, "silent");
    // The client's own timeout settles the outcome, so it is cut to 50 ms.
    const { channel$ } = openChannel({ socket$: sharedSocket$({ timeout: 50 }) });
    await expect(lastValueFrom(ɵjoinPhoenixChannel$(channel$), { defaultValue: "joined" })).rejects.toThrow(
      "Timed out joining channel",
    );
  });

  it("keeps the first reply as the outcome while the client rejoins after a refusal", async () => {
    let attempt = 0;
    local.peer.onJoin(TOPIC, () =>
      (attempt += 1) === 1 ? { status: "error", response: { reason: "busy" } } : { status: "ok" },
    );
    const { handle } = openChannel({ socket$: sharedSocket$({ rejoinAfterMs: () => 10 }) });
    const outcome = handle.joinOutcome$;
    // This subscription stays on, so the outcome completes and its replay is kept. Later
    // subscribers get the first refusal even though the second join is accepted.
    keep(outcome.subscribe());
    await local.peer.waitFor((entry) => entry.kind === "sent" && entry.frame[3] === "phx_reply" && attempt === 2);

    expect(await firstValueFrom(outcome)).toEqual({ type: "error", response: { reason: "busy" } });
    expect(joins()).toHaveLength(2);
  });

  it("lets a subscriber that comes back before the reply listen to the same join", async () => {
    const pending: PhoenixPeerMessage[] = [];
    // Holds the join message back, so that the test can reply after the first subscriber has gone.
    local.peer.onJoin(TOPIC, (join) => void pending.push(join));
    const { handle } = openChannel();
    const first = keep(handle.joinOutcome$.subscribe());
    await local.peer.waitFor((entry) => entry.kind === "received" && entry.frame[3] === "phx_join");
    // The last subscriber leaving resets the shared stream, so the next one runs the source again;
    // calling `channel.join()` a second time there would throw.
    first.unsubscribe();

    const outcome = firstValueFrom(handle.joinOutcome$);
    pending[0]!.reply("ok");
    expect(await outcome).toEqual({ type: "joined" });
    expect(joins()).toHaveLength(1);
  });
});

describe("events", () => {
  it("gives the payloads of pushes on the joined channel and removes exactly its own handler", async () => {
    const { handle, socket } = openChannel();
    await firstValueFrom(handle.joinOutcome$);
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    const a = keep(
      ɵobservePhoenixEvent$(handle.channel, "thread_metadata").subscribe((payload) => heardA.push(payload)),
    );
    keep(ɵobservePhoenixEvent$(handle.channel, "thread_metadata").subscribe((payload) => heardB.push(payload)));
    // Writes into `heardA` too, so an event delivered under the wrong name would show up as an
    // extra entry.
    keep(ɵobservePhoenixEvent$(handle.channel, "other").subscribe((payload) => heardA.push(payload)));

    expect(local.peer.push(TOPIC, "thread_metadata", { id: "t-1", name: "Отпуск" })).toBe(1);
    // Makes sure the first push has been delivered before `a` stops listening; otherwise `heardA`
    // could miss it.
    await roundTrip(socket);
    a.unsubscribe();
    local.peer.push(TOPIC, "thread_metadata", { id: "t-1", name: "Отпуск в Сочи" });
    await roundTrip(socket);

    expect(heardA).toEqual([{ id: "t-1", name: "Отпуск" }]);
    expect(heardB).toEqual([
      { id: "t-1", name: "Отпуск" },
      { id: "t-1", name: "Отпуск в Сочи" },
    ]);
    // The first element of a frame is the join ref. The client drops a channel message that
    // carries the ref of another join, so both pushes must bear the one sent with phx_join.
    const [join] = joins();
    const pushes = local.peer.log.filter((entry) => entry.kind === "sent" && entry.frame[3] === "thread_metadata");
    expect(pushes.map((entry) => entry.kind === "sent" && entry.frame[0])).toEqual([join!.frame[0], join!.frame[0]]);
  });

  it("gives replies to the channel's pushes as the peer scripts them", async () => {
    local.peer.onPush(TOPIC, "stop_run", (push) => ({
      status: "ok",
      response: { stopped: (push.payload as { runId: string }).runId },
    }));
    const { handle } = openChannel();
    await firstValueFrom(handle.joinOutcome$);
    const reply = await new Promise((resolve) =>
      handle.channel.push("stop_run", { runId: "r-9" }).receive("ok", resolve),
    );
    expect(reply).toEqual({ stopped: "r-9" });
  });
});

describe("teardown", () => {
  it.each([
    { leaveOnUnsubscribe: undefined, left: 1 },
    { leaveOnUnsubscribe: true, left: 1 },
    { leaveOnUnsubscribe: false, left: 0 },
  ])(
    "leaves the joined channel on unsubscription unless told not to ($leaveOnUnsubscribe)",
    async ({ leaveOnUnsubscribe, left }) => {
      const socket$ = sharedSocket$();
      // A socket subscription outside the channel stream keeps the connection open after the
      // channel is torn down, so a leave can still go out and be seen.
      const socketHandle = await new Promise<PhoenixSocketHandle>((resolve) => keep(socket$.subscribe(resolve)));
      const { handle, subscription } = openChannel({ socket$, leaveOnUnsubscribe });
      await firstValueFrom(handle.joinOutcome$);

      // This is the only subscription to the shared channel stream, so ending it runs the
      // channel's teardown.
      subscription.unsubscribe();
      await roundTrip(socketHandle.socket);
      expect(leaves()).toHaveLength(left);
      expect(local.peer.connections[0]!.isJoined(TOPIC)).toBe(left === 0);
    },
  );

  it("leaves the channel of the previous socket and joins anew on a newer socket handle", async () => {
    // A Subject lets the test decide when a newer handle arrives; each `sharedSocket$()` below
    // opens its own connection, numbered 1 and 2 by the peer.
    const sockets = new Subject<PhoenixSocketHandle>();
    const { channel$ } = openChannel({ socket$: sockets });
    const outcomes = collect(ɵobservePhoenixJoinOutcome$(channel$));
    keep(sharedSocket$().subscribe((handle) => sockets.next(handle)));
    await outcomes.until(1);

    keep(sharedSocket$().subscribe((handle) => sockets.next(handle)));
    await outcomes.until(2);
    // The leave travels on connection 1 and the new join on connection 2, with no order between
    // them, so the second outcome alone does not prove that the leave has arrived.
    await local.peer.waitFor(
      (entry) => entry.kind === "received" && entry.connection === 1 && entry.frame[3] === "phx_leave",
    );

    expect(outcomes.values).toEqual([{ type: "joined" }, { type: "joined" }]);
    expect(leaves().map((entry) => entry.connection)).toEqual([1]);
    expect(joins().map((entry) => entry.connection)).toEqual([1, 2]);
    expect(local.peer.connections.map((connection) => connection.topics)).toEqual([[], [TOPIC]]);
  });
});
