/*
 * Keeps memories in process, in one map of lists keyed by account and another keyed by project id,
 * so accounts with the same project id share a list. Reads and writes reach a list through listOf,
 * which fills it from the seed on first use. A change is written to the list first and then sent
 * to the listeners under the topic for its scope. Callers and listeners receive copies without
 * createdAt, while the stored objects stay inside and are the ones invalidated.
 */
import { randomBytes } from "node:crypto";

import type { MemoryKind, MemoryScope, RuntimeMemory } from "../agentkit/core";
import { sampleMemories, type SampleAccountMemories } from "./sampleMemories";

/** What the runtime pushes as "memory_metadata" on the channel of a memory's scope. */
export type MemoryMetadataPush =
  | { operation: "created" | "superseded"; memory: RuntimeMemory }
  | { operation: "invalidated"; invalidated: { id: string } };

/**
 * An omitted field keeps the old memory's value. sourceThreadIds is required because the successor
 * takes it as given, without merging in the old list.
 */
export interface MemoryChanges {
  content?: string;
  kind?: MemoryKind;
  scope?: MemoryScope;
  sourceThreadIds: string[];
}

/**
 * createdAt exists for ordering in list; publicFields drops it before a memory leaves the store.
 */
interface StoredMemory extends RuntimeMemory {
  createdAt: string;
}

export class MemoryNotFoundError extends Error {}

const HOUR = 3_600_000;

function newCode(): string {
  return randomBytes(9).toString("base64url");
}

/** Lower-case word stems: a Russian word keeps its first five letters, so its forms meet. */
function stems(text: string): Set<string> {
  // "билет" and "билеты" both become "билет". Words under three characters are dropped, and the
  // set counts a repeated stem once. Text without words makes match return null, hence the empty
  // fallback.
  return new Set(
    (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])
      .filter((word) => word.length >= 3)
      .map((word) => word.slice(0, 5)),
  );
}

/**
 * The runtime's memories: each account's own and those of the account's project. Memories are
 * never edited in place: a correction invalidates the old one and adds its successor, and a
 * removal invalidates. Each change is told to the listeners with the scope's channel.
 */
export class RuntimeMemories {
  private user = new Map<string, StoredMemory[]>();
  private projects = new Map<string, StoredMemory[]>();
  private codes = new Map<string, string>();
  private listeners = new Set<(topic: string, push: MemoryMetadataPush) => void>();

  constructor(private seed: (account: string) => SampleAccountMemories = sampleMemories) {}

  /**
   * Lists are seeded again on next use and codes are drawn anew, so topics handed out earlier stop
   * passing mayJoin. Listeners stay subscribed.
   */
  reset(): void {
    this.user.clear();
    this.projects.clear();
    this.codes.clear();
  }

  /**
   * Returns the unsubscribe function. The set holds a function once, however often it is added, so
   * a single unsubscribe removes it.
   */
  onChange(listener: (topic: string, push: MemoryMetadataPush) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The codes of the account's channels, "user_meta:memories:<joinCode>" and "project_meta:memories:<projectJoinCode>". */
  joinCodes(account: string): { joinCode: string; projectJoinCode: string } {
    return { joinCode: this.code(`user:${account}`), projectJoinCode: this.code(`project:${this.projectOf(account)}`) };
  }

  /** Whether the account may listen to the topic: its own user channel or its project's. */
  mayJoin(account: string, topic: string): boolean {
    const { joinCode, projectJoinCode } = this.joinCodes(account);
    return topic === `user_meta:memories:${joinCode}` || topic === `project_meta:memories:${projectJoinCode}`;
  }

  /** Newest first; invalidated ones only when asked for. */
  list(account: string, includeInvalidated: boolean): RuntimeMemory[] {
    return this.visible(account)
      .filter((memory) => includeInvalidated || memory.invalidatedAt === null)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map(publicFields);
  }

  /** The valid memories that share words with the query, the closest first. */
  recall(
    account: string,
    query: string,
    { limit = 5, scope }: { limit?: number; scope?: MemoryScope },
  ): RuntimeMemory[] {
    const wanted = stems(query);
    // A query with only short words has no stems, and the score below would divide by zero.
    if (wanted.size === 0) return [];
    return this.visible(account)
      .filter((memory) => memory.invalidatedAt === null && (scope === undefined || memory.scope === scope))
      .map((memory) => {
        const own = stems(memory.content);
        const shared = [...wanted].filter((stem) => own.has(stem)).length;
        // The score is the share of the query's stems found in the memory, to two decimals: one of
        // three gives 0.33. Equal scores keep the order of visible, the account's own memories
        // before the project's.
        return { ...publicFields(memory), score: Math.round((shared / wanted.size) * 100) / 100 };
      })
      .filter((memory) => memory.score > 0)
      .sort((a, b) => b.score - a.score)
      .slice(0, limit);
  }

  add(
    account: string,
    fields: { content: string; kind: MemoryKind; scope: MemoryScope; sourceThreadIds: string[] },
  ): RuntimeMemory {
    const memory: StoredMemory = {
      id: newMemoryId(),
      invalidatedAt: null,
      createdAt: new Date().toISOString(),
      ...fields,
    };
    this.listOf(account, memory.scope).push(memory);
    this.tell(account, memory.scope, { operation: "created", memory: publicFields(memory) });
    return publicFields(memory);
  }

  /** The successor of a valid memory; the old one is invalidated. */
  supersede(account: string, id: string, changes: MemoryChanges): { memory: RuntimeMemory; retiredId: string } {
    const old = this.valid(account, id);
    // The successor is added before the old memory is invalidated, so listeners hear "created"
    // first and "invalidated" second. With a changed scope the two pushes go to different topics,
    // and the successor lands in the other list.
    const successor = this.add(account, {
      content: changes.content ?? old.content,
      kind: changes.kind ?? old.kind,
      scope: changes.scope ?? old.scope,
      sourceThreadIds: changes.sourceThreadIds,
    });
    this.invalidate(account, old);
    return { memory: successor, retiredId: id };
  }

  remove(account: string, id: string): void {
    this.invalidate(account, this.valid(account, id));
  }

  private valid(account: string, id: string): StoredMemory {
    // An unknown id, one outside the account's two lists and one already invalidated all end in
    // the same error, so superseding or removing the same memory twice throws.
    const memory = this.visible(account).find((entry) => entry.id === id && entry.invalidatedAt === null);
    if (!memory) throw new MemoryNotFoundError(`No memory ${id}`);
    return memory;
  }

  private invalidate(account: string, memory: StoredMemory): void {
    memory.invalidatedAt = new Date().toISOString();
    this.tell(account, memory.scope, { operation: "invalidated", invalidated: { id: memory.id } });
  }

  private tell(account: string, scope: MemoryScope, push: MemoryMetadataPush): void {
    const { joinCode, projectJoinCode } = this.joinCodes(account);
    const topic = scope === "user" ? `user_meta:memories:${joinCode}` : `project_meta:memories:${projectJoinCode}`;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the push doesn't
    // change this round.
    for (const listener of [...this.listeners]) listener(topic, push);
  }

  private visible(account: string): StoredMemory[] {
    return [...this.listOf(account, "user"), ...this.listOf(account, "project")];
  }

  private projectOf(account: string): string {
    return this.seed(account).project.id;
  }

  private code(key: string): string {
    // A code is created on first request and stays the same until reset. The "user:" and
    // "project:" prefixes keep an account and a project with equal names from sharing one.
    let code = this.codes.get(key);
    if (!code) {
      code = newCode();
      this.codes.set(key, code);
    }
    return code;
  }

  private listOf(account: string, scope: MemoryScope): StoredMemory[] {
    const owners = scope === "user" ? this.user : this.projects;
    const key = scope === "user" ? account : this.projectOf(account);
    let list = owners.get(key);
    if (!list) {
      // The first account to reach a project fills the shared list from its own sample. The array
      // returned is the stored one, which add relies on when it pushes.
      list = seeded(account, this.seed(account), scope);
      owners.set(key, list);
    }
    return list;
  }
}

let memoryCount = 0;

function newMemoryId(): string {
  // The counter keeps ids apart when two are made in the same millisecond, and reset leaves it
  // running.
  memoryCount += 1;
  return `memory-${Date.now().toString(36)}-${memoryCount}`;
}

function seeded(
  account: string,
  { project, memories }: SampleAccountMemories,
  scope: MemoryScope,
  now = Date.now(),
): StoredMemory[] {
  const owner = scope === "user" ? (account.split("@")[0] ?? account) : project.id;
  // The index counts samples of both scopes: for user, project, user, the user list gets ids
  // ending in 1 and 3, created 7 and 21 hours ago. An invalidatedHoursAgo of 0 still counts as
  // invalidated, since only undefined means valid.
  return memories.flatMap((sample, index) =>
    sample.scope !== scope
      ? []
      : [
          {
            id: `memory-${owner}-${index + 1}`,
            kind: sample.kind,
            scope,
            content: sample.content,
            sourceThreadIds: [...(sample.sourceThreadIds ?? [])],
            invalidatedAt:
              sample.invalidatedHoursAgo === undefined
                ? null
                : new Date(now - sample.invalidatedHoursAgo * HOUR).toISOString(),
            createdAt: new Date(now - (index + 1) * 7 * HOUR).toISOString(),
          },
        ],
  );
}

function publicFields({ id, kind, scope, content, sourceThreadIds, invalidatedAt }: StoredMemory): RuntimeMemory {
  // Copies the thread ids too, so a receiver that alters its array leaves the stored memory
  // unchanged.
  return { id, kind, scope, content, sourceThreadIds: [...sourceThreadIds], invalidatedAt };
}
