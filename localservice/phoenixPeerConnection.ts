import type { WebSocket } from "ws";

/** A v2 JSON frame: join ref, ref, topic, event, payload. */
export type PhoenixFrame = [joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown];

export type PhoenixPeerLogEntry =
  | { kind: "http"; method: string; path: string; query: Record<string, string> }
  /** An upgrade on the socket path; `connection` is set when it was accepted. */
  | { kind: "upgrade"; path: string; query: Record<string, string>; status: number; connection?: number }
  | { kind: "received"; connection: number; frame: PhoenixFrame }
  | { kind: "sent"; connection: number; frame: PhoenixFrame }
  /** A text that is no v2 frame; the peer ignores it. */
  | { kind: "unreadable"; connection: number; text: string }
  | { kind: "closed"; connection: number; code: number; by: "client" | "peer" };

/** One client socket: its address and the topics it has joined, each with its join ref. */
export class PhoenixPeerConnection {
  private readonly joins = new Map<string, string | null>();
  closedByPeer = false;

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Record<string, string>,
    private readonly ws: WebSocket,
    private readonly record: (entry: PhoenixPeerLogEntry) => void,
  ) {}

  get topics(): string[] {
    return [...this.joins.keys()];
  }

  isJoined(topic: string): boolean {
    return this.joins.has(topic);
  }

  joinRef(topic: string): string | null | undefined {
    return this.joins.get(topic);
  }

  /** @internal The peer keeps the membership as it answers joins and leaves. */
  setJoined(topic: string, joinRef: string | null): void {
    this.joins.set(topic, joinRef);
  }

  /** @internal */
  setLeft(topic: string): void {
    this.joins.delete(topic);
  }

  send(frame: PhoenixFrame): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.record({ kind: "sent", connection: this.id, frame });
    this.ws.send(JSON.stringify(frame));
  }

  /** A server push on a joined topic, carrying that join's ref; false when the topic is not joined here. */
  push(topic: string, event: string, payload: unknown): boolean {
    if (!this.joins.has(topic)) return false;
    this.send([this.joins.get(topic) ?? null, null, topic, event, payload]);
    return true;
  }

  /** Ends the channel from the server side: "phx_close" for a normal end, "phx_error" for a crash. */
  endChannel(topic: string, event: "phx_close" | "phx_error"): boolean {
    if (!this.joins.has(topic)) return false;
    const joinRef = this.joins.get(topic) ?? null;
    this.joins.delete(topic);
    this.send([joinRef, joinRef, topic, event, {}]);
    return true;
  }

  /** Closes the socket with a close frame. */
  close(code = 1000, reason = ""): void {
    this.closedByPeer = true;
    this.ws.close(code, reason);
  }

  /** Cuts the connection without a close frame, as a lost network would. */
  drop(): void {
    this.closedByPeer = true;
    this.ws.terminate();
  }
}
