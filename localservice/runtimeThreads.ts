import { randomBytes } from "node:crypto";

import type { RuntimeThread } from "../agentkit/core";

/** A thread as the runtime lists it: the record the kit's thread store reads. */
export type RuntimeThreadRecord = RuntimeThread;

/** What the runtime pushes on an account's user channel when a thread changes. */
export type ThreadMetadataPush =
  | { operation: "created" | "updated" | "unarchived"; thread: RuntimeThreadRecord }
  | { operation: "archived"; thread: RuntimeThreadRecord; threadId: string }
  | { operation: "deleted"; deleted: { id: string } };

export interface ThreadPage {
  threads: RuntimeThreadRecord[];
  joinCode: string;
  nextCursor: string | null;
}

export interface ThreadQuery {
  agentId: string;
  cursor?: string;
  includeArchived: boolean;
  limit?: number;
}

const DEFAULT_PAGE_SIZE = 50;

function recency(thread: RuntimeThreadRecord): string {
  return thread.lastRunAt ?? thread.updatedAt ?? thread.createdAt;
}

function encodeCursor(offset: number): string {
  return Buffer.from(`offset:${offset}`).toString("base64url");
}

function decodeCursor(cursor: string): number | undefined {
  const match = /^offset:(\d+)$/.exec(Buffer.from(cursor, "base64url").toString("utf8"));
  return match ? Number(match[1]) : undefined;
}

export class ThreadNotFoundError extends Error {}

/**
 * The runtime's thread records, per account: listed in pages, renamed, archived and deleted,
 * and touched by every run. Each change is told to the listeners, which push it live.
 */
export class RuntimeThreads {
  private accounts = new Map<string, Map<string, RuntimeThreadRecord>>();
  private joinCodes = new Map<string, string>();

  private listeners = new Set<(account: string, push: ThreadMetadataPush) => void>();

  /** `seed` gives a new account its sample threads, the first time the account is seen. */
  constructor(private seed: (account: string) => RuntimeThreadRecord[] = () => []) {}

  reset(): void {
    this.accounts.clear();
    this.joinCodes.clear();
  }

  onChange(listener: (account: string, push: ThreadMetadataPush) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The code of the account's user channel, "user_meta:<code>". */
  joinCode(account: string): string {
    let code = this.joinCodes.get(account);
    if (!code) {
      code = randomBytes(9).toString("base64url");
      this.joinCodes.set(account, code);
    }
    return code;
  }

  /** The account whose user channel has this code, if any. */
  accountOfJoinCode(code: string): string | undefined {
    for (const [account, own] of this.joinCodes) if (own === code) return account;
    return undefined;
  }

  get(account: string, threadId: string): RuntimeThreadRecord | undefined {
    return this.records(account).get(threadId);
  }

  /** A page of the agent's threads, newest first; `undefined` for a cursor this runtime never gave. */
  list(account: string, query: ThreadQuery): ThreadPage | undefined {
    const offset = query.cursor === undefined ? 0 : decodeCursor(query.cursor);
    if (offset === undefined) return undefined;
    const size = query.limit ?? DEFAULT_PAGE_SIZE;
    const all = [...this.records(account).values()]
      .filter((thread) => thread.agentId === query.agentId && (query.includeArchived || !thread.archived))
      .sort((a, b) => recency(b).localeCompare(recency(a)));
    const end = offset + size;
    return {
      threads: all.slice(offset, end).map((thread) => ({ ...thread })),
      joinCode: this.joinCode(account),
      nextCursor: end < all.length ? encodeCursor(end) : null,
    };
  }

  /** A run on the thread: a new thread is listed, a known one moves to the top. */
  recordRun(account: string, agentId: string, threadId: string, now = new Date()): void {
    const at = now.toISOString();
    const existing = this.get(account, threadId);
    if (existing) {
      this.change(account, { ...existing, updatedAt: at, lastRunAt: at }, "updated");
      return;
    }
    this.change(
      account,
      { id: threadId, agentId, name: "", archived: false, createdAt: at, updatedAt: at, lastRunAt: at },
      "created",
    );
  }

  update(account: string, threadId: string, fields: { name?: string; archived?: boolean }): RuntimeThreadRecord {
    const existing = this.get(account, threadId);
    if (!existing) throw new ThreadNotFoundError(`No thread ${threadId}`);
    const next = { ...existing, ...fields, updatedAt: new Date().toISOString() };
    const restored = existing.archived && fields.archived === false;
    const archived = !existing.archived && fields.archived === true;
    this.change(account, next, archived ? "archived" : restored ? "unarchived" : "updated");
    return next;
  }

  remove(account: string, threadId: string): void {
    if (!this.records(account).delete(threadId)) throw new ThreadNotFoundError(`No thread ${threadId}`);
    this.tell(account, { operation: "deleted", deleted: { id: threadId } });
  }

  private change(
    account: string,
    thread: RuntimeThreadRecord,
    operation: "created" | "updated" | "archived" | "unarchived",
  ): void {
    this.records(account).set(thread.id, thread);
    const push: ThreadMetadataPush =
      operation === "archived"
        ? { operation, thread: { ...thread }, threadId: thread.id }
        : { operation, thread: { ...thread } };
    this.tell(account, push);
  }

  private tell(account: string, push: ThreadMetadataPush): void {
    for (const listener of [...this.listeners]) listener(account, push);
  }

  private records(account: string): Map<string, RuntimeThreadRecord> {
    let records = this.accounts.get(account);
    if (!records) {
      records = new Map(this.seed(account).map((thread) => [thread.id, thread]));
      this.accounts.set(account, records);
    }
    return records;
  }
}
