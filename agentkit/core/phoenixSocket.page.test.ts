/**
 * The kit's sockets in a page: the Phoenix client puts page-lifecycle listeners on the window
 * and its document when it makes a socket.
 *
 * @jest-environment jsdom
 * @jest-environment-options {"customExportConditions": ["node", "require"]}
 */
import { filter, firstValueFrom, shareReplay, Subscription } from "rxjs";

import { subscriptionKeeper } from "../../jest/subscriptions";
import { phoenixPeerFixture } from "../../localservice/testing";
import { ɵphoenixChannel$ } from "./phoenixChannel";
import { kitSocketOptions, ɵphoenixSocket$, type PhoenixSocketHandle, type PhoenixSocketSignal } from "./phoenixSocket";

const local = phoenixPeerFixture();
const keep = subscriptionKeeper();

/**
 * Listeners of other types still reach the page but are not recorded, so they cannot disturb the
 * counts.
 */
const LIFECYCLE = ["pagehide", "pageshow", "visibilitychange", "resume"];

/** The page-lifecycle listeners on the window and the document that are still in place. */
function watchPageListeners() {
  // One entry stands for one registration. Nothing merges equal entries, so two sockets show up as
  // two sets.
  const live: { on: "window" | "document"; type: string; listener: unknown }[] = [];
  for (const [on, target] of [
    ["window", window],
    ["document", document],
  ] as const) {
    // The originals are bound before the spies go in, and the mocks call them. Calling the method
    // on the target from inside its own mock would recurse.
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    jest
      .spyOn(target, "addEventListener")
      .mockImplementation(
        (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) => {
          if (LIFECYCLE.includes(type)) live.push({ on, type, listener });
          add(type, listener, options);
        },
      );
    jest
      .spyOn(target, "removeEventListener")
      .mockImplementation(
        (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) => {
          // A removal counts only if it names the same target, type and function object as the
          // registration. One that passes a different function leaves its entry in place and so
          // shows up as a leftover.
          const index = live.findIndex(
            (entry) => entry.on === on && entry.type === type && entry.listener === listener,
          );
          // A removal that matches nothing gives -1, and splice(-1, 1) would drop the last entry.
          if (index >= 0) live.splice(index, 1);
          remove(type, listener, options);
        },
      );
  }
  // Sorting makes the result independent of the order in which the listeners were added.
  return () => live.map(({ on, type }) => `${on} ${type}`).sort();
}

afterEach(() => jest.restoreAllMocks());

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * There is no limit here: a condition that never comes true ends in Jest's test timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await wait(5);
}

function setVisibility(state: "hidden" | "visible"): void {
  // An own property on the document hides the inherited getter. It has to be configurable, or the
  // next call could not define it again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

/** Subscribes to a socket stream and waits for its socket to open. */
async function openSocket(
  token: string,
): Promise<{ handle: PhoenixSocketHandle; subscription: Subscription; signals: PhoenixSocketSignal[] }> {
  // The socket stream emits while it is being subscribed to, so the handle is set by the time
  // subscribe returns.
  let handle: PhoenixSocketHandle | undefined;
  const subscription = keep(
    ɵphoenixSocket$({ url: local.peer.url, options: kitSocketOptions(token) }).subscribe((value) => (handle = value)),
  );
  const signals: PhoenixSocketSignal[] = [];
  // This listener joins before the wait below, so the first open is already in the array when the
  // function returns.
  keep(handle!.signals$.subscribe((signal) => signals.push(signal)));
  await firstValueFrom(handle!.signals$.pipe(filter((signal) => signal.type === "open")));
  return { handle: handle!, subscription, signals };
}

const upgrades = () => local.peer.log.filter((entry) => entry.kind === "upgrade").length;

describe("a kit socket in a page", () => {
  afterEach(() => setVisibility("visible"));

  it("has the client's four page-lifecycle listeners while it lives, and none once the kit is done with it", async () => {
    // The watcher must be in place before the first socket is made, because the client adds its
    // listeners in the constructor.
    const pageListeners = watchPageListeners();
    const first = await openSocket("token-1");
    const own = ["document resume", "window pagehide", "window pageshow", "window visibilitychange"];
    expect(pageListeners()).toEqual(own);

    const second = await openSocket("token-2");
    // The strings do not say which socket a listener belongs to, so two live sockets give each of
    // the four strings twice.
    expect(pageListeners()).toEqual([...own, ...own].sort());

    first.subscription.unsubscribe();
    expect(pageListeners()).toEqual(own);
    second.subscription.unsubscribe();
    expect(pageListeners()).toEqual([]);
  });

  it("disconnects while the page is hidden and connects again when it shows, as long as the kit holds it", async () => {
    const { handle, signals } = await openSocket("token-3");
    expect(upgrades()).toBe(1);

    // The state changes before the events go out, so a handler that reads document.visibilityState
    // finds the new value.
    setVisibility("hidden");
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("visibilitychange"));
    // The peer learns of the close later than the page does. Checking that the client closed it
    // rules out a connection dropped from the other side.
    await local.peer.waitFor((entry) => entry.kind === "closed" && entry.connection === 1 && entry.by === "client");
    expect(handle.socket.isConnected()).toBe(false);

    setVisibility("visible");
    window.dispatchEvent(new Event("pageshow"));
    window.dispatchEvent(new Event("visibilitychange"));
    // The first signal is the open that openSocket waited for, the second comes from the
    // reconnection on the same socket object.
    await until(() => signals.length === 2);
    expect(signals).toEqual([{ type: "open" }, { type: "open" }]);
    expect(handle.socket.isConnected()).toBe(true);
    // Connection 1 is gone and 2 has taken its place, so the return of the page made one new
    // connection.
    expect(local.peer.connections.map((connection) => connection.id)).toEqual([2]);
  });

  it.each([
    ["with a channel still joined on it", true],
    ["torn down before it opened, with a join waiting to be sent", false],
  ])("keeps no channel, push or callback once the kit is done with it, %s", async (_name, opened) => {
    let handle: PhoenixSocketHandle | undefined;
    // The plain subscriber and the channel stream must use one socket. With refCount, the last of
    // them to leave triggers the socket's release.
    const socket$ = ɵphoenixSocket$({ url: local.peer.url, options: kitSocketOptions("token-4") }).pipe(
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    const held = new Subscription();
    held.add(socket$.subscribe((value) => (handle = value)));
    held.add(
      ɵphoenixChannel$({ socket$, topic: "room:kept", leaveOnUnsubscribe: false }).subscribe(({ channel }) => {
        channel.on("news", () => {});
        channel.join();
      }),
    );
    // Without this wait the teardown runs in the same turn as the subscription, while the socket
    // is still connecting and the join sits unsent in its buffer.
    if (opened) await until(() => local.peer.received("phx_join").length === 1);
    held.unsubscribe();

    // The handle outlives the release, like a reference kept elsewhere. Release skips a field that
    // does not exist, but reading its length below would throw, so a renamed field in the client
    // fails this test.
    const holdings = handle!.socket as unknown as {
      channels: unknown[];
      sendBuffer: unknown[];
      stateChangeCallbacks: Record<string, unknown[]>;
    };
    const left = {
      channels: holdings.channels.length,
      sendBuffer: holdings.sendBuffer.length,
      callbacks: Object.values(holdings.stateChangeCallbacks).flat().length,
    };
    expect(left).toEqual({ channels: 0, sendBuffer: 0, callbacks: 0 });
  });
});
