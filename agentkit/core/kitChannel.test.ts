/*
 * Checks when kit channels share a socket and a channel, and when they let go of them. Each case
 * opens channels through `listen` against a local Phoenix peer, then reads the peer's own record
 * of connections, frames and closings, so sharing is judged by what reaches the server and not by
 * the client's objects. The shared sockets and channels are kept at module level in `kitChannel`,
 * so a subscription left open would hold its socket beyond its case; that is why `listen` hands
 * each one to `keep`.
 */
import { filter, firstValueFrom, merge, Subscription } from "rxjs";

import { subscriptionKeeper } from "../../jest/subscriptions";
import { until, phoenixPeerFixture } from "../../localservice/testing";
import { openKitChannel } from "./kitChannel";

const local = phoenixPeerFixture();
const keep = subscriptionKeeper();

/** Listens to one event of a kit channel and joins it, as the stores do; gives what it heard. */
function listen(joinToken: string, topic: string) {
  const channel = openKitChannel({ wsUrl: local.peer.url, joinToken, topic });
  const heard: unknown[] = [];
  const subscription = new Subscription();
  // The event handler goes first because subscribing to `joinOutcome$` sends the join, and an
  // event pushed right after it could be missed.
  subscription.add(channel.event$("news").subscribe((payload) => heard.push(payload)));
  subscription.add(merge(channel.signals$, channel.joinOutcome$).subscribe());
  keep(subscription);
  // Waits on a subscription of its own, which ends at the first "joined" outcome. A refused join
  // doesn't settle it.
  const joined = firstValueFrom(channel.joinOutcome$.pipe(filter((outcome) => outcome.type === "joined")));
  return { heard, subscription, joined };
}

const connectionIds = () => local.peer.connections.map((connection) => connection.id);
/**
 * Phoenix frames are arrays whose third item is the topic.
 */
const joinsOf = (topic: string) => local.peer.received("phx_join").filter((entry) => entry.frame[2] === topic);
const closedByClient = (id: number) =>
  local.peer.log.some((entry) => entry.kind === "closed" && entry.connection === id && entry.by === "client");

describe("kit channels on one address", () => {
  it("share one socket while their token is the same, and the last one's teardown closes it", async () => {
    const threads = listen("token-1", "user_meta:code");
    const memories = listen("token-1", "user_meta:memories:code");
    await Promise.all([threads.joined, memories.joined]);
    expect(connectionIds()).toEqual([1]);

    threads.subscription.unsubscribe();
    // The first topic is left while the socket stays open for the second one.
    await until(() => local.peer.received("phx_leave").length === 1);
    expect(local.peer.received("phx_leave")[0]?.frame[2]).toBe("user_meta:code");
    expect(local.peer.push("user_meta:memories:code", "news", { n: 1 })).toBe(1);
    await until(() => memories.heard.length === 1);
    expect(connectionIds()).toEqual([1]);

    memories.subscription.unsubscribe();
    await until(() => closedByClient(1));
    expect(connectionIds()).toEqual([]);

    // The closed socket is forgotten: the next subscription opens a socket of its own.
    await listen("token-1", "user_meta:code").joined;
    // Id 2 shows that a new socket was opened and the closed one wasn't reused.
    expect(connectionIds()).toEqual([2]);
  });

  it("have a socket each where their tokens differ", async () => {
    const user = listen("token-user", "user_meta:memories:code");
    const project = listen("token-project", "project_meta:memories:code");
    await Promise.all([user.joined, project.joined]);
    // Sorted, as the two sockets may connect in either order.
    expect(local.peer.connections.map((connection) => connection.query.join_token).sort()).toEqual([
      "token-project",
      "token-user",
    ]);

    user.subscription.unsubscribe();
    await until(() => closedByClient(1));
    expect(connectionIds()).toEqual([2]);
  });

  it("of one topic and token share its channel: one join, every listener hears its events, and it stays joined for the last", async () => {
    const first = listen("token-2", "user_meta:code");
    const second = listen("token-2", "user_meta:code");
    await Promise.all([first.joined, second.joined]);
    expect(joinsOf("user_meta:code")).toHaveLength(1);

    local.peer.push("user_meta:code", "news", { n: 1 });
    await until(() => first.heard.length === 1 && second.heard.length === 1);

    first.subscription.unsubscribe();
    local.peer.push("user_meta:code", "news", { n: 2 });
    await until(() => second.heard.length === 2);
    // Once the second listener has both events, the first one's list shows that its unsubscribing
    // took effect though the channel stayed joined.
    expect(second.heard).toEqual([{ n: 1 }, { n: 2 }]);
    expect(first.heard).toEqual([{ n: 1 }]);
    expect(local.peer.received("phx_leave")).toEqual([]);
    expect(local.peer.connections[0]?.isJoined("user_meta:code")).toBe(true);
  });
});
