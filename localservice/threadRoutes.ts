/*
 * Exposes an account's conversation threads over HTTP and guards the realtime channels that carry
 * their changes. The routes check the request, take the account from the request itself and leave
 * the work to the runtime's thread list, whose not-found error becomes a 404. Separately, the
 * channel class listens to that same list and pushes what it reports to the account concerned, so
 * live updates do not depend on which route made the change.
 */
import type { ServerResponse } from "node:http";

import { isRecord, jsonBody, sendJson, type Router, type ServiceRequest } from "./http";
import type { PhoenixPeer } from "./phoenixPeer";
import type { LocalRuntime } from "./runtime";
import { ThreadNotFoundError, type RuntimeThreads } from "./runtimeThreads";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse) => void | Promise<void>,
) => (req: ServiceRequest, res: ServerResponse) => void;

const MAX_NAME_LENGTH = 200;

/**
 * The accounts' user channels, "user_meta:<join code>", on the runtime's realtime socket: each
 * thread change is pushed on its account's channel, and only that account's socket may join it.
 */
export class UserChannels {
  constructor(
    private peer: PhoenixPeer,
    private threads: RuntimeThreads,
    private joinTokenAccount: (token: string | undefined) => string | undefined,
  ) {
    // Listening starts once, in the constructor, whereas the join guard is a separate method
    // because it has to be installed repeatedly.
    threads.onChange((account, push) => {
      peer.push(`user_meta:${threads.joinCode(account)}`, "thread_metadata", push);
    });
  }

  /** Again after every reset of the peer, which forgets its join scripts. */
  guardJoins(): void {
    this.peer.onJoin(/^user_meta:/, ({ connection, topic }) => {
      const account = this.joinTokenAccount(connection.query.join_token);
      const owner = this.threads.accountOfJoinCode(topic.slice("user_meta:".length));
      // The token and the topic's code must lead to the same account. The test for undefined
      // matters: if neither lookup found an account, the two results would be equal and the join
      // would pass.
      return account !== undefined && account === owner
        ? { status: "ok" }
        : { status: "error", response: { reason: "unauthorized" } };
    });
  }
}

function notFound(res: ServerResponse, threadId: string): void {
  sendJson(res, 404, { error: `No thread ${threadId}` });
}

/** The runtime's thread routes: pages with a cursor and the user channel's join code, live-update credentials, and changes. */
export function addThreadRoutes(
  router: Router,
  authed: Authed,
  runtime: LocalRuntime,
  issueJoinToken: (account: string) => string,
): void {
  const base = "/api/tandrel/runtime/threads";
  const threads = runtime.threadList;

  router.add(
    "GET",
    base,
    authed((req, res) => {
      const agentId = req.query.get("agentId") ?? "";
      if (!agentId) return sendJson(res, 400, { error: "agentId is required" });
      const limitText = req.query.get("limit");
      // An absent limit is left for the thread list to settle. Text that is no number becomes NaN
      // and an empty value becomes 0, and both fail the range check below, as does 12.5.
      const limit = limitText === null ? undefined : Number(limitText);
      if (limit !== undefined && !(Number.isInteger(limit) && limit > 0 && limit <= 200)) {
        return sendJson(res, 400, { error: "limit must be a whole number from 1 to 200" });
      }
      // Archived threads are included only for the exact text "true"; "1" or "TRUE" leaves them
      // out.
      const page = threads.list(req.account ?? "", {
        agentId,
        cursor: req.query.get("cursor") ?? undefined,
        includeArchived: req.query.get("includeArchived") === "true",
        limit,
      });
      if (!page) return sendJson(res, 400, { error: "Unknown cursor" });
      sendJson(res, 200, page);
    }),
  );

  // The token is issued for the account of the request, and nothing in the body can ask for
  // another one.
  router.add(
    "POST",
    `${base}/subscribe`,
    authed((req, res) => sendJson(res, 200, { joinToken: issueJoinToken(req.account ?? "") })),
  );

  // Shared by the rename and archive routes. The update runs before anything is sent, so when it
  // throws, the response is still unused and can carry the 404; other errors are passed on.
  const change = (req: ServiceRequest, res: ServerResponse, fields: { name?: string; archived?: boolean }) => {
    const threadId = req.params.threadId ?? "";
    try {
      sendJson(res, 200, { thread: threads.update(req.account ?? "", threadId, fields) });
    } catch (error) {
      if (error instanceof ThreadNotFoundError) return notFound(res, threadId);
      throw error;
    }
  };

  router.add(
    "PATCH",
    `${base}/:threadId`,
    authed((req, res) => {
      const body = jsonBody(req);
      if (!isRecord(body)) return sendJson(res, 400, { error: "Expected a JSON object" });
      // Only members that were sent are copied, so a request with just a name says nothing about
      // the archived flag. Both are checked before the update, and a bad flag therefore stops a
      // valid name from being saved too.
      const fields: { name?: string; archived?: boolean } = {};
      if (body.name !== undefined) {
        // The length is measured before trimming: 199 letters with two spaces after them count as
        // 201 and are refused.
        if (typeof body.name !== "string" || body.name.trim() === "" || body.name.length > MAX_NAME_LENGTH) {
          return sendJson(res, 400, { error: `name must be a text of 1 to ${MAX_NAME_LENGTH} characters` });
        }
        fields.name = body.name.trim();
      }
      if (body.archived !== undefined) {
        if (typeof body.archived !== "boolean") return sendJson(res, 400, { error: "archived must be true or false" });
        fields.archived = body.archived;
      }
      change(req, res, fields);
    }),
  );

  // The body is not read here; archiving is the same update as a PATCH with the flag set to true,
  // and a PATCH with false undoes it.
  router.add(
    "POST",
    `${base}/:threadId/archive`,
    authed((req, res) => change(req, res, { archived: true })),
  );

  router.add(
    "DELETE",
    `${base}/:threadId`,
    authed((req, res) => {
      const account = req.account ?? "";
      const threadId = req.params.threadId ?? "";
      try {
        threads.remove(account, threadId);
      } catch (error) {
        if (error instanceof ThreadNotFoundError) return notFound(res, threadId);
        throw error;
      }
      // The history is dropped only after the removal succeeded; for an unknown thread the error
      // above ends the request first.
      runtime.forgetThread(account, threadId);
      sendJson(res, 200, { deleted: { id: threadId } });
    }),
  );
}
