/*
 * Puts the runtime's memories behind HTTP routes and announces their changes on a realtime socket.
 * The routes check the input and call `RuntimeMemories` with the caller's account; they push
 * nothing themselves, since `MemoryChannels` listens to the changes of the memories it was given.
 * The two halves meet at the subscribe route: it hands out the tokens and channel codes, and a
 * socket's token is turned back into an account when it asks to join.
 */
import type { ServerResponse } from "node:http";

import type { MemoryKind, MemoryScope } from "../agentkit/core";
import { isRecord, jsonBody, sendJson, type Router, type ServiceRequest } from "./http";
import type { PhoenixPeer } from "./phoenixPeer";
import { MemoryNotFoundError, type MemoryChanges, type RuntimeMemories } from "./runtimeMemories";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse) => void | Promise<void>,
) => (req: ServiceRequest, res: ServerResponse) => void;

/**
 * Typed as plain strings so that `includes` accepts unchecked input. The casts further down rest
 * on these lists, which therefore must hold only values of `MemoryKind` and `MemoryScope`.
 */
const KINDS: readonly string[] = ["topical", "episodic", "operational"];
const SCOPES: readonly string[] = ["user", "project"];
const MAX_CONTENT_LENGTH = 2000;
const MAX_RECALL_LIMIT = 50;

/**
 * The memory channels of the runtime's realtime socket: every change is pushed on the channel of
 * its scope, and only a socket of an account that may see the memories joins it.
 */
export class MemoryChannels {
  constructor(
    private peer: PhoenixPeer,
    private memories: RuntimeMemories,
    private joinTokenAccount: (token: string | undefined) => string | undefined,
  ) {
    // Listening starts with construction, so changes made earlier are not pushed. The result of
    // the push is dropped, and whoever changed the memory does not wait for it.
    memories.onChange((topic, push) => void peer.push(topic, "memory_metadata", push));
  }

  /** Again after every reset of the peer, which forgets its join scripts. */
  guardJoins(): void {
    // The pattern covers the user and the project channels alike. The token comes from the query
    // the socket connected with, not from the join message, so one connection speaks for one
    // account on whatever memory topic it asks for. An unknown token and an account without access
    // get the same answer.
    this.peer.onJoin(/^(user|project)_meta:memories:/, ({ connection, topic }) => {
      const account = this.joinTokenAccount(connection.query.join_token);
      return account !== undefined && this.memories.mayJoin(account, topic)
        ? { status: "ok" }
        : { status: "error", response: { reason: "unauthorized" } };
    });
  }
}

/**
 * Callers tell the two forms apart with `"error" in checked`, after which TypeScript knows that
 * `value` is there.
 */
type Checked<Value> = { value: Value } | { error: string };

/** The fields of an add or a correction; an add needs content and kind. */
function readChanges(body: unknown, adding: boolean): Checked<MemoryChanges> {
  if (!isRecord(body)) return { error: "Expected a JSON object" };
  // Sources start as an empty list, so leaving them out of a correction hands on `[]`. Content,
  // kind and scope stay absent instead when they were not sent, which tells "not changed" from a
  // new value.
  const changes: MemoryChanges = { sourceThreadIds: [] };
  // For an add the check also runs on missing content and fails there; for a correction, missing
  // content skips it.
  if (body.content !== undefined || adding) {
    // The length is taken before trimming, so blanks at the ends count: 2000 characters pass and
    // 2001 do not.
    if (typeof body.content !== "string" || body.content.trim() === "" || body.content.length > MAX_CONTENT_LENGTH) {
      return { error: `content must be a text of 1 to ${MAX_CONTENT_LENGTH} characters` };
    }
    changes.content = body.content.trim();
  }
  if (body.kind !== undefined || adding) {
    if (typeof body.kind !== "string" || !KINDS.includes(body.kind))
      return { error: `kind must be one of ${KINDS.join(", ")}` };
    changes.kind = body.kind as MemoryKind;
  }
  if (body.scope !== undefined) {
    if (typeof body.scope !== "string" || !SCOPES.includes(body.scope))
      return { error: `scope must be one of ${SCOPES.join(", ")}` };
    changes.scope = body.scope as MemoryScope;
  }
  if (body.sourceThreadIds !== undefined) {
    // An empty list passes, because `every` is true when there is nothing to test.
    if (!Array.isArray(body.sourceThreadIds) || !body.sourceThreadIds.every((id) => typeof id === "string")) {
      return { error: "sourceThreadIds must be a list of texts" };
    }
    changes.sourceThreadIds = body.sourceThreadIds as string[];
  }
  return { value: changes };
}

/** The runtime's memory routes: the list, recall, live-update credentials, additions, corrections and removals. */
export function addMemoryRoutes(
  router: Router,
  authed: Authed,
  memories: RuntimeMemories,
  issueJoinToken: (account: string) => string,
): void {
  const base = "/api/tandrel/runtime/memories";
  const account = (req: ServiceRequest) => req.account ?? "";
  const notFound = (res: ServerResponse, id: string) => sendJson(res, 404, { error: `No memory ${id}` });

  // Only the exact text "true" brings the invalidated memories in; a missing parameter or "1"
  // gives the plain list.
  router.add(
    "GET",
    base,
    authed((req, res) =>
      sendJson(res, 200, { memories: memories.list(account(req), req.query.get("includeInvalidated") === "true") }),
    ),
  );

  // Both pairs carry a token of the account: the project's channel admits the project's members.
  router.add(
    "POST",
    `${base}/subscribe`,
    authed((req, res) => {
      const { joinCode, projectJoinCode } = memories.joinCodes(account(req));
      sendJson(res, 200, {
        joinToken: issueJoinToken(account(req)),
        joinCode,
        projectJoinToken: issueJoinToken(account(req)),
        projectJoinCode,
      });
    }),
  );

  router.add(
    "POST",
    `${base}/recall`,
    authed((req, res) => {
      const body = jsonBody(req);
      if (!isRecord(body) || typeof body.query !== "string")
        return sendJson(res, 400, { error: "query must be a text" });
      const { limit, scope } = body;
      // `Number.isInteger` is false for anything but a number, so "5" is refused like 2.5, 0 and
      // 51, while 1 and 50 pass. A missing limit is allowed.
      if (
        limit !== undefined &&
        !(Number.isInteger(limit) && (limit as number) > 0 && (limit as number) <= MAX_RECALL_LIMIT)
      ) {
        return sendJson(res, 400, { error: `limit must be a whole number from 1 to ${MAX_RECALL_LIMIT}` });
      }
      // The cast only satisfies the compiler; a scope that is no string is simply not in the list
      // and is refused.
      if (scope !== undefined && !SCOPES.includes(scope as string))
        return sendJson(res, 400, { error: `scope must be one of ${SCOPES.join(", ")}` });
      // Options that were not sent are left out altogether, so `recall` never gets a key holding
      // undefined.
      const found = memories.recall(account(req), body.query, {
        ...(limit !== undefined ? { limit: limit as number } : {}),
        ...(scope !== undefined ? { scope: scope as MemoryScope } : {}),
      });
      sendJson(res, 200, { memories: found });
    }),
  );

  router.add(
    "POST",
    base,
    authed((req, res) => {
      const checked = readChanges(jsonBody(req), true);
      if ("error" in checked) return sendJson(res, 400, { error: checked.error });
      // After a check with `adding` set, content and kind are present, so their defaults only
      // satisfy the types. The default for scope does count: an add without one becomes the user's
      // own memory.
      const { content = "", kind = "topical", scope = "user", sourceThreadIds } = checked.value;
      sendJson(res, 201, memories.add(account(req), { content, kind, scope, sourceThreadIds }));
    }),
  );

  router.add(
    "PATCH",
    `${base}/:memoryId`,
    authed((req, res) => {
      const id = req.params.memoryId ?? "";
      const checked = readChanges(jsonBody(req), false);
      if ("error" in checked) return sendJson(res, 400, { error: checked.error });
      // Only an unknown memory turns into 404. Other errors are thrown on, so a failure inside the
      // memories is not reported as a wrong id.
      try {
        const { memory, retiredId } = memories.supersede(account(req), id, checked.value);
        // The answer is the memory that now holds, plus the id of the one it replaced, so a client
        // can swap the two in its list.
        sendJson(res, 200, { ...memory, retiredId });
      } catch (error) {
        if (error instanceof MemoryNotFoundError) return notFound(res, id);
        throw error;
      }
    }),
  );

  router.add(
    "DELETE",
    `${base}/:memoryId`,
    authed((req, res) => {
      const id = req.params.memoryId ?? "";
      try {
        memories.remove(account(req), id);
      } catch (error) {
        if (error instanceof MemoryNotFoundError) return notFound(res, id);
        throw error;
      }
      // Written by hand because 204 carries no body. It comes after the removal, when no 404 can
      // follow any more.
      res.writeHead(204);
      res.end();
    }),
  );
}
