/*
 * Exercises the kit's socket streams in two ways: over connections to a local Phoenix peer, and
 * with hand-fed Subjects where only the order of signals matters. For the peer tests, openSocket
 * subscribes, gathers signals and returns after the first open. The health tests turn short
 * strings into runs of opens and errors and look at what the error count makes of them. The last
 * test joins both sides: one shared socket is refused again and again while a faked clock steps
 * through its retries.
 */
import { BehaviorSubject, firstValueFrom, filter, shareReplay, Subject, type Observable } from "rxjs";

import { subscriptionKeeper } from "../../jest/subscriptions";
import { phoenixPeerFixture } from "../../localservice/testing";
import {
  kitSocketOptions,
  ɵMAX_SOCKET_RETRIES,
  ɵobservePhoenixSocketHealth$,
  ɵobservePhoenixSocketSignals$,
  ɵphoenixSocket$,
  type PhoenixSocketHandle,
  type PhoenixSocketSignal,
} from "./phoenixSocket";

const local = phoenixPeerFixture();
const keep = subscriptionKeeper();

/** Subscribes to a socket stream, listens to its signals from the start and waits for its socket to open. */
async function openSocket(socket$: Observable<PhoenixSocketHandle>) {
  let handle: PhoenixSocketHandle | undefined;
  const subscription = keep(socket$.subscribe((value) => (handle = value)));
  const signals: PhoenixSocketSignal[] = [];
  // Gathering starts before the wait, and both listeners share one signal stream, so the array
  // holds the open once the wait is over.
  keep(handle!.signals$.subscribe((signal) => signals.push(signal)));
  await firstValueFrom(handle!.signals$.pipe(filter((signal) => signal.type === "open")));
  return { handle: handle!, subscription, signals };
}

const OPEN: PhoenixSocketSignal = { type: "open" };
const ERROR: PhoenixSocketSignal = { type: "error", error: "connection refused" };

describe("socket stream", () => {
  it("makes one connection per unshared subscription, with the token and protocol version, and closes only its own", async () => {
    // The stream is left unshared on purpose: each subscription builds a new socket from the same
    // options.
    const socket$ = ɵphoenixSocket$({ url: local.peer.url, options: kitSocketOptions("token-1", { client: "phone" }) });
    const first = await openSocket(socket$);
    const second = await openSocket(socket$);

    // The client itself adds the websocket part of the path and the vsn parameter.
    expect(local.peer.connections.map(({ id, path, query }) => ({ id, path, query }))).toEqual([
      { id: 1, path: "/socket/websocket", query: { client: "phone", join_token: "token-1", vsn: "2.0.0" } },
      { id: 2, path: "/socket/websocket", query: { client: "phone", join_token: "token-1", vsn: "2.0.0" } },
    ]);

    first.subscription.unsubscribe();
    // The close reaches the peer asynchronously, so its list of connections is read only after its
    // log shows the close.
    await local.peer.waitFor((entry) => entry.kind === "closed" && entry.connection === 1);
    expect(local.peer.connections.map((connection) => connection.id)).toEqual([2]);
    expect(first.handle.socket.isConnected()).toBe(false);
    expect(second.handle.socket.isConnected()).toBe(true);
  });

  it("signals each open, also after the peer drops the connection and the client reconnects", async () => {
    const { handle, signals } = await openSocket(
      ɵphoenixSocket$({ url: local.peer.url, options: kitSocketOptions("token-2") }),
    );
    expect(signals).toEqual([OPEN]);

    local.peer.dropConnections();
    // A new listener first gets the replayed last signal, here the old open at index 0. Without
    // the index check the wait would end before any reconnection.
    await firstValueFrom(handle.signals$.pipe(filter((signal, index) => index > 0 && signal.type === "open")));
    expect(signals).toEqual([OPEN, OPEN]);
    expect(
      local.peer.log
        .filter((entry) => entry.kind === "upgrade")
        .map((entry) => entry.kind === "upgrade" && entry.connection),
    ).toEqual([1, 2]);
  });

  it("lets the join token win over an extra parameter of the same name, and retries on the kit's delays", () => {
    const options = kitSocketOptions("real", { join_token: "forged", locale: "ru" });
    expect(options.params).toEqual({ join_token: "real", locale: "ru" });
    // The delay doubles from 100 ms: attempt 7 gives 100 × 64 = 6400, and attempt 8 would give
    // 12800 but is capped at 10000.
    expect([1, 2, 7, 8, 20].map((attempt) => options.reconnectAfterMs!(attempt))).toEqual([
      100, 200, 6400, 10000, 10000,
    ]);
    // Rejoins double from 1000 ms: attempt 5 gives 16000, and attempt 6 would give 32000 but is
    // capped at 30000.
    expect([1, 2, 5, 6, 20].map((attempt) => options.rejoinAfterMs!(attempt))).toEqual([
      1000, 2000, 16000, 30000, 30000,
    ]);
  });
});

describe("socket signals of the newest socket", () => {
  it("follows a newer socket handle and stops hearing the previous socket", () => {
    const handles = new Subject<PhoenixSocketHandle>();
    const older = new Subject<PhoenixSocketSignal>();
    const newer = new Subject<PhoenixSocketSignal>();
    const seen: string[] = [];
    keep(ɵobservePhoenixSocketSignals$(handles).subscribe((signal) => seen.push(signal.type)));

    // An empty object will do as the socket, since the stream reads only signals$ from the handle.
    handles.next({ socket: {} as PhoenixSocketHandle["socket"], signals$: older });
    older.next(ERROR);
    handles.next({ socket: {} as PhoenixSocketHandle["socket"], signals$: newer });
    // The switch to the newer handle has already unsubscribed from this Subject. If it had not, a
    // second "error" would appear in the result.
    older.next(ERROR);
    newer.next(OPEN);
    expect(seen).toEqual(["error", "open"]);
  });
});

describe("socket health", () => {
  // An "o" becomes an open and any other mark an error, so "eeo" is two errors and then an open.
  const sequence = (text: string) => [...text].map((mark) => (mark === "o" ? OPEN : ERROR));

  // The limit is 5 in a row. "eeeeoeeee" has eight errors but the open resets the count, so it
  // peaks at 4; "oeeeoeeeee" counts 3, resets, then reaches 5. In "eoeoeoeoeo" the count never
  // passes 1.
  it.each([
    { signals: "eeeeoeeee", fails: false },
    { signals: "eeeee", fails: true },
    { signals: "oeeeoeeeee", fails: true },
    { signals: "eeee", fails: false },
    { signals: "eoeoeoeoeo", fails: false },
  ])("after $signals fails: $fails", ({ signals, fails }) => {
    const source = new Subject<PhoenixSocketSignal>();
    // Values and the failure message land in the same array, so an empty one shows that the stream
    // neither emitted nor failed.
    const heard: unknown[] = [];
    keep(
      ɵobservePhoenixSocketHealth$(source, ɵMAX_SOCKET_RETRIES).subscribe({
        next: (value) => heard.push(value),
        error: (error: Error) => heard.push(error.message),
      }),
    );
    for (const signal of sequence(signals)) source.next(signal);
    expect(heard).toEqual(fails ? ["WebSocket connection failed after 5 consecutive errors"] : []);
  });

  it("fails once and stops listening to the signals", () => {
    const source = new Subject<PhoenixSocketSignal>();
    const failures: string[] = [];
    keep(ɵobservePhoenixSocketHealth$(source, 2).subscribe({ error: (error: Error) => failures.push(error.message) }));
    // The second error reaches the limit of 2 and ends the subscription; the other three find no
    // listener.
    for (const signal of sequence("eeeee")) source.next(signal);
    expect(failures).toEqual(["WebSocket connection failed after 2 consecutive errors"]);
    expect(source.observed).toBe(false);
  });

  it("trips after the fifth refused upgrade, the client retrying on the kit's delays (1.5 s of the socket's clock)", async () => {
    // The socket's clock is faked; the connections and the peer run on the real one.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      local.peer.rejectUpgrades(Infinity, 403);
      // Three subscriptions below use this stream. Unshared, each would make its own socket, and
      // the peer would log more than the five upgrades expected at the end.
      const socket$ = ɵphoenixSocket$({ url: local.peer.url, options: kitSocketOptions("refused") }).pipe(
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      let socket: PhoenixSocketHandle["socket"] | undefined;
      keep(socket$.subscribe((handle) => (socket = handle.socket)));
      // A BehaviorSubject keeps the current count, so a wait that starts after the error has come
      // still finds it.
      const errors = new BehaviorSubject(0);
      keep(
        ɵobservePhoenixSocketSignals$(socket$).subscribe(
          (signal) => signal.type === "error" && errors.next(errors.value + 1),
        ),
      );
      let failure = "";
      keep(
        ɵobservePhoenixSocketHealth$(ɵobservePhoenixSocketSignals$(socket$), ɵMAX_SOCKET_RETRIES).subscribe({
          error: (error: Error) => (failure = error.message),
        }),
      );

      // Index 0 waits for error 1 and then 100 ms, index 3 for error 4 and then 800 ms, 1500 ms in
      // total. The fifth error gets no pass, since it trips the limit.
      for (const [attempt, delay] of [100, 200, 400, 800].entries()) {
        await firstValueFrom(errors.pipe(filter((count) => count === attempt + 1)));
        // The close that follows the error schedules the retry.
        await new Promise((done) => setImmediate(done));
        // Stopping 1 ms short shows that the retry does not come early; the last millisecond then
        // starts it.
        jest.advanceTimersByTime(delay - 1);
        expect(socket!.connectionState()).toBe("closed");
        jest.advanceTimersByTime(1);
        expect(socket!.connectionState()).toBe("connecting");
        expect(failure).toBe("");
      }
      await firstValueFrom(errors.pipe(filter((count) => count === 5)));
      // The health stream hears the fifth error in the same synchronous delivery as the counter,
      // so the message is set before the awaited code resumes.
      expect(failure).toBe("WebSocket connection failed after 5 consecutive errors");

      const upgrades = local.peer.log.filter((entry) => entry.kind === "upgrade");
      // The first attempt and four retries make five upgrades, each sent with the same token.
      expect(upgrades.map((entry) => entry.kind === "upgrade" && [entry.status, entry.query.join_token])).toEqual(
        Array(5).fill([403, "refused"]),
      );
    } finally {
      // Real timers come back even when an expectation throws, so the faked clock does not leak
      // out of this test.
      jest.useRealTimers();
    }
  });
});
