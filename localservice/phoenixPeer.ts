import {
  createServer,
  STATUS_CODES,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";

import { WebSocketServer, type RawData, type WebSocket } from "ws";

import { sendJson } from "./http";
import { PhoenixPeerConnection, type PhoenixFrame, type PhoenixPeerLogEntry } from "./phoenixPeerConnection";

export { PhoenixPeerConnection };
export type { PhoenixFrame, PhoenixPeerLogEntry };

export type PhoenixReply = { status: "ok" | "error"; response?: unknown };

/** A join or push as the peer received it, with a way to answer it later. */
export interface PhoenixPeerMessage {
  connection: PhoenixPeerConnection;
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
  /** Sends the "phx_reply" to this message; an "ok" to a join makes the topic joined first. */
  reply(status: PhoenixReply["status"], response?: unknown): void;
}

/**
 * How the peer answers: a reply, "silent" for no answer at all, or a function that decides per
 * message (returning nothing leaves the answer to it, through `message.reply`, or to no one).
 */
export type PhoenixScript = PhoenixReply | "silent" | ((message: PhoenixPeerMessage) => PhoenixReply | "silent" | void);

export type TopicPattern = string | RegExp;

export interface PhoenixUpgrade {
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

export interface PhoenixPeerOptions {
  /** The socket address's path; clients connect to it plus "/websocket". Default "/socket". */
  path?: string;
  /** Decides on each upgrade: true lets it in, a number refuses it with that HTTP status. */
  authorize?: (upgrade: PhoenixUpgrade) => true | number;
}

export interface StandalonePhoenixPeerOptions extends PhoenixPeerOptions {
  port?: number;
  /** Answers plain HTTP requests of the standalone server; without it they get a 404. */
  handler?: (req: IncomingMessage, res: ServerResponse) => void;
}

interface Script {
  topic: TopicPattern;
  event: string;
  answer: PhoenixScript;
}

interface Waiter {
  match: (entry: PhoenixPeerLogEntry) => boolean;
  resolve: (entry: PhoenixPeerLogEntry) => void;
}

const ACCEPT: PhoenixReply = { status: "ok", response: {} };
const UNMATCHED_TOPIC: PhoenixReply = { status: "error", response: { reason: "unmatched topic" } };

function topicMatches(pattern: TopicPattern, topic: string): boolean {
  return typeof pattern === "string" ? pattern === topic : pattern.test(topic);
}

function readFrame(data: RawData, isBinary: boolean): PhoenixFrame | undefined {
  if (isBinary) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 5) return undefined;
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  const isRef = (part: unknown) => part === null || typeof part === "string";
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== "string" || typeof event !== "string") return undefined;
  return [joinRef as string | null, ref as string | null, topic, event, payload];
}

/**
 * A Phoenix channels server of our own (v2 JSON frames) for the kit's tests, the browser tests
 * and the local service: joins, leaves and pushes answered by scripts, server pushes, refused
 * upgrades and dropped connections, and one ordered log of the HTTP requests, upgrades and frames.
 * It runs on its own server (`start`) or beside the local service's HTTP server (`attach`).
 */
export class PhoenixPeer {
  readonly log: PhoenixPeerLogEntry[] = [];
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly open = new Set<PhoenixPeerConnection>();
  private readonly path: string;
  private joinScripts: Script[] = [];
  private pushScripts: Script[] = [];
  private waiters: Waiter[] = [];
  private refusals: { count: number; status: number } = { count: 0, status: 403 };
  private connectionCount = 0;
  /** Raised by `reset`: what connections of an earlier test still do stays out of the log. */
  private generation = 0;

  private constructor(
    private readonly server: Server,
    private readonly options: PhoenixPeerOptions,
    private readonly ownsServer: boolean,
  ) {
    this.path = (options.path ?? "/socket").replace(/\/+$/, "");
    server.on("request", this.onRequest);
    server.on("upgrade", this.onUpgrade);
  }

  /** A peer on a server of its own at 127.0.0.1 (port 0 unless given). */
  static async start(options: StandalonePhoenixPeerOptions = {}): Promise<PhoenixPeer> {
    const server = createServer((req, res) => {
      if (options.handler) return options.handler(req, res);
      sendJson(res, 404, { error: `No route ${req.method} ${req.url}` });
    });
    const peer = new PhoenixPeer(server, options, true);
    await new Promise<void>((done) => server.listen(options.port ?? 0, "127.0.0.1", done));
    return peer;
  }

  /** A peer answering upgrades on `path` + "/websocket" of an existing server; other upgrades it leaves alone. */
  static attach(server: Server, options: PhoenixPeerOptions = {}): PhoenixPeer {
    return new PhoenixPeer(server, options, false);
  }

  /** The socket address to give the client (the server must be listening). */
  get url(): string {
    return `${this.httpUrl.replace(/^http:/, "ws:")}${this.path}`;
  }

  /** The HTTP origin of the server the peer runs on. */
  get httpUrl(): string {
    const address = this.server.address() as AddressInfo | null;
    if (!address) throw new Error("The Phoenix peer's server is not listening");
    return `http://${address.address}:${address.port}`;
  }

  get connections(): PhoenixPeerConnection[] {
    return [...this.open];
  }

  /** How joins of matching topics are answered; the latest matching script wins, unscripted joins are accepted. */
  onJoin(topic: TopicPattern, answer: PhoenixScript): { unsubscribe: () => void } {
    return this.addScript("joinScripts", { topic, event: "phx_join", answer });
  }

  /** How pushes of `event` on joined matching topics are answered; unscripted pushes get no reply. */
  onPush(topic: TopicPattern, event: string, answer: PhoenixScript): { unsubscribe: () => void } {
    return this.addScript("pushScripts", { topic, event, answer });
  }

  /** Sends an event to every connection that joined the topic; gives how many got it. */
  push(topic: string, event: string, payload: unknown): number {
    return this.connections.filter((connection) => connection.push(topic, event, payload)).length;
  }

  /** Ends the topic's channel on every connection, as a channel process that stops ("phx_close") or crashes ("phx_error"). */
  endChannel(topic: string, event: "phx_close" | "phx_error" = "phx_close"): number {
    return this.connections.filter((connection) => connection.endChannel(topic, event)).length;
  }

  /** Refuses the next `count` upgrades (Infinity: all of them) with the HTTP status. */
  rejectUpgrades(count: number, status = 403): void {
    this.refusals = { count, status };
  }

  /** Cuts every open connection without a close frame. */
  dropConnections(): void {
    for (const connection of this.open) connection.drop();
  }

  /** The first log entry, past or future, that matches. */
  waitFor(match: (entry: PhoenixPeerLogEntry) => boolean): Promise<PhoenixPeerLogEntry> {
    const found = this.log.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** The frames that clients sent, optionally of one event only. */
  received(event?: string): Extract<PhoenixPeerLogEntry, { kind: "received" }>[] {
    return this.log.flatMap((entry) =>
      entry.kind === "received" && (event === undefined || entry.frame[3] === event) ? [entry] : [],
    );
  }

  /** Back to no scripts, no refusals and an empty log, numbering connections from 1 again; open connections are cut. */
  reset(): void {
    this.dropConnections();
    this.open.clear();
    this.generation += 1;
    this.connectionCount = 0;
    this.joinScripts = [];
    this.pushScripts = [];
    this.refusals = { count: 0, status: 403 };
    this.log.length = 0;
  }

  async close(): Promise<void> {
    for (const connection of this.open) connection.drop();
    this.server.off("request", this.onRequest);
    this.server.off("upgrade", this.onUpgrade);
    await new Promise<void>((done) => this.wss.close(() => done()));
    if (this.ownsServer) {
      this.server.closeAllConnections();
      await new Promise<void>((done) => this.server.close(() => done()));
    }
  }

  private addScript(list: "joinScripts" | "pushScripts", script: Script): { unsubscribe: () => void } {
    this[list] = [...this[list], script];
    return {
      unsubscribe: () => {
        this[list] = this[list].filter((entry) => entry !== script);
      },
    };
  }

  private record(entry: PhoenixPeerLogEntry): void {
    this.log.push(entry);
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      if (waiter.match(entry)) waiter.resolve(entry);
      else this.waiters.push(waiter);
    }
  }

  private readonly onRequest = (req: IncomingMessage) => {
    const url = new URL(req.url ?? "/", "http://peer");
    this.record({
      kind: "http",
      method: req.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
    });
  };

  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://peer");
    if (url.pathname !== `${this.path}/websocket`) {
      // Another upgrade handler of a shared server may take it; with none, it is refused.
      if (this.server.listenerCount("upgrade") === 1) refuse(socket, 404);
      return;
    }
    const query = Object.fromEntries(url.searchParams);
    let status = 101;
    if (this.refusals.count > 0) {
      this.refusals.count -= 1;
      status = this.refusals.status;
    } else {
      const verdict = this.options.authorize?.({ path: url.pathname, query, headers: req.headers }) ?? true;
      if (verdict !== true) status = verdict;
    }
    if (status !== 101) {
      this.record({ kind: "upgrade", path: url.pathname, query, status });
      refuse(socket, status);
      return;
    }
    const id = (this.connectionCount += 1);
    this.record({ kind: "upgrade", path: url.pathname, query, status, connection: id });
    const generation = this.generation;
    const record = (entry: PhoenixPeerLogEntry) => {
      if (generation === this.generation) this.record(entry);
    };
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.accept(new PhoenixPeerConnection(id, url.pathname, query, ws, record), ws, record),
    );
  };

  private accept(connection: PhoenixPeerConnection, ws: WebSocket, record: (entry: PhoenixPeerLogEntry) => void): void {
    this.open.add(connection);
    ws.on("message", (data, isBinary) => {
      const frame = readFrame(data, isBinary);
      if (!frame) {
        record({ kind: "unreadable", connection: connection.id, text: data.toString() });
        return;
      }
      record({ kind: "received", connection: connection.id, frame });
      this.handle(connection, frame);
    });
    ws.on("close", (code) => {
      this.open.delete(connection);
      record({ kind: "closed", connection: connection.id, code, by: connection.closedByPeer ? "peer" : "client" });
    });
  }

  private handle(connection: PhoenixPeerConnection, [joinRef, ref, topic, event, payload]: PhoenixFrame): void {
    const message: PhoenixPeerMessage = {
      connection,
      joinRef,
      ref,
      topic,
      event,
      payload,
      reply: (status, response = {}) => {
        if (event === "phx_join" && status === "ok") connection.setJoined(topic, joinRef);
        connection.send([joinRef, ref, topic, "phx_reply", { status, response }]);
      },
    };
    if (topic === "phoenix") {
      if (event === "heartbeat") message.reply("ok");
      return;
    }
    if (event === "phx_join") {
      // A join of a topic already joined here replaces the earlier join.
      connection.setLeft(topic);
      return this.answer(message, this.scriptFor(this.joinScripts, topic, event) ?? ACCEPT);
    }
    if (!connection.isJoined(topic)) return this.answer(message, UNMATCHED_TOPIC);
    if (event === "phx_leave") {
      connection.setLeft(topic);
      return message.reply("ok");
    }
    this.answer(message, this.scriptFor(this.pushScripts, topic, event) ?? "silent");
  }

  private scriptFor(scripts: Script[], topic: string, event: string): PhoenixScript | undefined {
    for (let index = scripts.length - 1; index >= 0; index -= 1) {
      const script = scripts[index]!;
      if (script.event === event && topicMatches(script.topic, topic)) return script.answer;
    }
    return undefined;
  }

  private answer(message: PhoenixPeerMessage, script: PhoenixScript): void {
    const answer = typeof script === "function" ? script(message) : script;
    if (answer && answer !== "silent") message.reply(answer.status, answer.response);
  }
}

function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
