/*
 * Tests the Phoenix peer over real WebSocket connections, comparing raw frames and log entries
 * with exact expected values. RawClient gathers what arrives, and tests wait on it by frame count
 * or by a heartbeat round trip instead of by time. Sockets opened through the client helper are
 * cut after each test. The first group uses the fixture's peer, and the second attaches one to an
 * HTTP server that the tests own.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { WebSocket } from "ws";

import { PhoenixPeer, type PhoenixFrame } from "./phoenixPeer";
import { phoenixPeerFixture } from "./testing";

/** A bare client that speaks frames, so the tests see exactly what goes over the wire. */
class RawClient {
  /**
   * Never emptied, so counts and slice positions run from the start of the connection.
   */
  readonly frames: PhoenixFrame[] = [];
  private waiting: (() => void)[] = [];

  /**
   * Listens for messages from construction, before the socket opens, so the first frame cannot be
   * missed.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.frames.push(JSON.parse(data.toString()) as PhoenixFrame);
      // Takes out the whole list and wakes everyone; a waiter whose count is not reached yet
      // registers again in next.
      for (const wake of this.waiting.splice(0)) wake();
    });
  }

  static open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    const client = new RawClient(ws);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(client));
      ws.once("error", reject);
    });
  }

  /** The upgrade's HTTP status when the peer refuses it. */
  static refusal(url: string): Promise<number> {
    const ws = new WebSocket(url);
    // Ending a refused upgrade reports an error of its own, which says nothing here.
    ws.on("error", () => {});
    return new Promise((resolve, reject) => {
      ws.once("unexpected-response", (_req, res) => {
        resolve(res.statusCode ?? 0);
        // With a listener for this event, ws leaves ending the request to the listener.
        ws.terminate();
      });
      // Without this, an upgrade that was wrongly accepted would leave the test hanging.
      ws.once("open", () => reject(new Error("The upgrade was accepted")));
    });
  }

  /**
   * A string goes out as it is, which lets a test send text that is no frame.
   */
  send(frame: PhoenixFrame | string): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The frames received once there are at least `count` of them. */
  async next(count = this.frames.length + 1): Promise<PhoenixFrame[]> {
    // The count is a total, not a number of new frames: next(3) returns at once when three are
    // already here. The loop is needed because one wake means just one more frame.
    while (this.frames.length < count) await new Promise<void>((wake) => this.waiting.push(wake));
    return this.frames;
  }

  /** Sends a heartbeat and waits for its reply, so every earlier frame has been answered. */
  async roundTrip(): Promise<void> {
    // The prefix keeps this ref apart from the plain numbers the tests use, and the reply itself
    // raises the frame count, so the next round trip gets another ref.
    const ref = `hb-${this.frames.length}`;
    this.send([null, ref, "phoenix", "heartbeat", {}]);
    // Works as a barrier because the peer handles messages in order and answers a heartbeat at
    // once. A reply that a script sends later may still arrive after it.
    while (!this.frames.some((frame) => frame[1] === ref)) await this.next();
  }

  close(): void {
    this.ws.terminate();
  }
}

const clients: RawClient[] = [];
// Emptying the list while closing keeps one test's sockets from being closed again after the next.
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});

async function client(url: string): Promise<RawClient> {
  const opened = await RawClient.open(url);
  clients.push(opened);
  return opened;
}

describe("Phoenix peer", () => {
  const local = phoenixPeerFixture();
  // A function, because the peer's address can be read only while its server is listening.
  const socketUrl = (query = "vsn=2.0.0") => `${local.peer.url}/websocket?${query}`;

  it("answers heartbeats, joins, pushes and leaves with v2 frames", async () => {
    local.peer.onPush("room:1", "ping", (push) => ({ status: "ok", response: { echo: push.payload } }));
    local.peer.onPush("room:1", "fail", { status: "error", response: { reason: "nope" } });
    const raw = await client(socketUrl());
    raw.send([null, "1", "phoenix", "heartbeat", {}]);
    raw.send(["2", "2", "room:1", "phx_join", { since: 1 }]);
    raw.send(["2", "3", "room:1", "ping", { n: 1 }]);
    raw.send(["2", "4", "room:1", "fail", {}]);
    // No script matches this push, so the peer stays silent and ref "5" is absent from the
    // expected replies.
    raw.send(["2", "5", "room:1", "unscripted", {}]);
    raw.send(["2", "6", "room:1", "phx_leave", {}]);
    // The "ping" script still exists, but the topic was left one frame earlier, and membership is
    // checked before scripts.
    raw.send(["2", "7", "room:1", "ping", {}]);
    await raw.roundTrip();

    // The last frame is the round trip's own heartbeat reply.
    expect(raw.frames.slice(0, -1)).toEqual([
      [null, "1", "phoenix", "phx_reply", { status: "ok", response: {} }],
      ["2", "2", "room:1", "phx_reply", { status: "ok", response: {} }],
      ["2", "3", "room:1", "phx_reply", { status: "ok", response: { echo: { n: 1 } } }],
      ["2", "4", "room:1", "phx_reply", { status: "error", response: { reason: "nope" } }],
      ["2", "6", "room:1", "phx_reply", { status: "ok", response: {} }],
      ["2", "7", "room:1", "phx_reply", { status: "error", response: { reason: "unmatched topic" } }],
    ]);
  });

  it("answers joins by the latest matching script, and a delayed reply joins the topic when it is sent", async () => {
    local.peer.onJoin(/^thread:/, { status: "error", response: { reason: "locked" } });
    const later = local.peer.onJoin("thread:open", "silent");
    // Scripts are searched from the newest back, so this one answers "thread:open" although the
    // pattern above matches it too. The void makes it return nothing; otherwise the peer would
    // take the Immediate object for an answer and reply straight away.
    local.peer.onJoin("thread:open", (join) => void setImmediate(() => join.reply("ok", { resumed: true })));
    later.unsubscribe();
    const raw = await client(socketUrl());
    raw.send(["1", "1", "thread:closed", "phx_join", {}]);
    raw.send(["3", "3", "thread:open", "phx_join", {}]);
    raw.send(["4", "4", "user_meta:abc", "phx_join", {}]);
    // Waits by count, since a round trip alone does not cover the delayed reply.
    await raw.next(3);
    await raw.roundTrip();

    // The delayed reply to "3" can arrive after the one to "4", so the order is fixed by ref.
    const replies = raw.frames.filter((frame) => frame[2] !== "phoenix").sort((x, y) => Number(x[1]) - Number(y[1]));
    expect(replies).toEqual([
      ["1", "1", "thread:closed", "phx_reply", { status: "error", response: { reason: "locked" } }],
      ["3", "3", "thread:open", "phx_reply", { status: "ok", response: { resumed: true } }],
      ["4", "4", "user_meta:abc", "phx_reply", { status: "ok", response: {} }],
    ]);
    // "thread:closed" is missing because an "error" reply does not make the topic joined.
    expect(local.peer.connections[0]!.topics.sort()).toEqual(["thread:open", "user_meta:abc"]);
  });

  it("pushes to every joiner of a topic with each one's join ref, and ends channels with phx_close or phx_error", async () => {
    const [a, b] = [await client(socketUrl()), await client(socketUrl())];
    a.send(["10", "10", "user_meta:abc", "phx_join", {}]);
    b.send(["20", "20", "user_meta:abc", "phx_join", {}]);
    b.send(["21", "21", "memories:abc", "phx_join", {}]);
    // Both clients must have joined before the push, which reaches and counts joined connections
    // alone.
    await Promise.all([a.next(1), b.next(2)]);

    expect(local.peer.push("user_meta:abc", "thread_metadata", { id: "t-1" })).toBe(2);
    expect(local.peer.push("nobody:here", "thread_metadata", {})).toBe(0);
    expect(local.peer.endChannel("user_meta:abc", "phx_error")).toBe(2);
    expect(local.peer.endChannel("memories:abc")).toBe(1);
    await Promise.all([a.roundTrip(), b.roundTrip()]);

    // Position 0 holds the join reply. A push carries the join ref and a null ref, while the frame
    // that ends a channel repeats the join ref in both places.
    expect(a.frames.slice(1, 3)).toEqual([
      ["10", null, "user_meta:abc", "thread_metadata", { id: "t-1" }],
      ["10", "10", "user_meta:abc", "phx_error", {}],
    ]);
    expect(b.frames.slice(2, 5)).toEqual([
      ["20", null, "user_meta:abc", "thread_metadata", { id: "t-1" }],
      ["20", "20", "user_meta:abc", "phx_error", {}],
      ["21", "21", "memories:abc", "phx_close", {}],
    ]);
    // Ending channels clears the topics but leaves both sockets open.
    expect(local.peer.connections.map((connection) => connection.topics)).toEqual([[], []]);
  });

  it("refuses the next upgrades it is told to, then lets clients in again", async () => {
    local.peer.rejectUpgrades(2, 503);
    expect(await RawClient.refusal(socketUrl())).toBe(503);
    expect(await RawClient.refusal(socketUrl())).toBe(503);
    await client(socketUrl());
    // A path outside the peer's own is refused before anything is recorded, so this 404 does not
    // appear in the log below.
    expect(await RawClient.refusal(`${local.peer.httpUrl.replace("http:", "ws:")}/elsewhere/websocket`)).toBe(404);

    // Refused upgrades use up no connection number, so the first client let in is 1.
    expect(
      local.peer.log
        .filter((entry) => entry.kind === "upgrade")
        .map((entry) => entry.kind === "upgrade" && [entry.status, entry.connection]),
    ).toEqual([
      [503, undefined],
      [503, undefined],
      [101, 1],
    ]);
  });

  it("logs unreadable texts and drops connections without a close frame", async () => {
    const raw = await client(socketUrl());
    raw.send("not a frame");
    // Valid JSON, but with three parts instead of the five a frame needs.
    raw.send(JSON.stringify(["1", "1", "room:1"]));
    // Shows that the connection survives unreadable texts, and makes sure both are logged before
    // the cut.
    await raw.roundTrip();
    const closed = new Promise<number>((resolve) => raw.ws.once("close", (code) => resolve(code)));
    local.peer.dropConnections();

    // 1006 is the code a WebSocket reports when it ends without a close frame.
    expect(await closed).toBe(1006);
    // The peer's side may notice the end later than the client's, so the log is awaited before it
    // is compared.
    await local.peer.waitFor((entry) => entry.kind === "closed");
    expect(local.peer.log.filter((entry) => entry.kind === "unreadable" || entry.kind === "closed")).toEqual([
      { kind: "unreadable", connection: 1, text: "not a frame" },
      { kind: "unreadable", connection: 1, text: '["1","1","room:1"]' },
      { kind: "closed", connection: 1, code: 1006, by: "peer" },
    ]);
  });
});

describe("Phoenix peer beside an HTTP server", () => {
  let server: Server;
  let peer: PhoenixPeer;
  let origin = "";
  beforeAll(async () => {
    server = createServer((_req, res) => res.end("ok"));
    // The trailing slash of the path is dropped, as the address expected in the test shows.
    peer = PhoenixPeer.attach(server, {
      path: "/api/realtime/",
      authorize: ({ query }) => (query.join_token === "good" ? true : 401),
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    origin = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await peer.close();
    // Closing an attached peer leaves the server running, so it is closed here; cutting kept-alive
    // connections first keeps close from waiting for them.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  it("shares the port, checks each upgrade and keeps HTTP requests and frames in one ordered log", async () => {
    expect(peer.url).toBe(`ws://${origin}/api/realtime`);
    await fetch(`http://${origin}/api/credentials?agent=default`);
    expect(await RawClient.refusal(`${peer.url}/websocket?join_token=bad&vsn=2.0.0`)).toBe(401);
    const raw = await client(`${peer.url}/websocket?join_token=good&vsn=2.0.0`);
    raw.send(["1", "1", "thread:t", "phx_join", {}]);
    // Waiting for the join reply puts its "sent" entry ahead of the last HTTP request.
    await raw.next(1);
    await fetch(`http://${origin}/after`);

    // Frames are reduced to their event names, so the list shows the order across HTTP requests,
    // upgrades and frames.
    expect(
      peer.log.map((entry) =>
        entry.kind === "sent" || entry.kind === "received" ? `${entry.kind} ${entry.frame[3]}` : entry.kind,
      ),
    ).toEqual(["http", "upgrade", "upgrade", "received phx_join", "sent phx_reply", "http"]);
    expect(peer.log[0]).toEqual({ kind: "http", method: "GET", path: "/api/credentials", query: { agent: "default" } });
    expect(peer.log[1]).toMatchObject({ kind: "upgrade", status: 401, query: { join_token: "bad" } });
    expect(peer.log[2]).toMatchObject({ kind: "upgrade", status: 101, connection: 1, path: "/api/realtime/websocket" });
  });
});
