/*
 * Serves the POST routes that change an agent's identity and its memories. The `authed` wrapper
 * hands a handler the signed-in account, and the handler changes `account.agent` directly before
 * it sends the JSON answer. Input problems leave through an early return with 400 or 404, so a
 * refused request has changed nothing.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import type { AgentIdentity, AgentMemory } from "../services/agentWorkspaceData";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

const TONES: readonly string[] = ["warm", "concise", "thoughtful"];
const AVATARS: readonly string[] = ["sky", "sand", "lilac"];

/**
 * Returns the identity, or a string that tells why the body was refused; the caller separates the
 * two by `typeof`. The checks stop at the first problem, and only the four known fields are
 * copied, so extra properties of the body never reach the account.
 */
function readIdentity(body: unknown): AgentIdentity | string {
  if (!isRecord(body)) return "Expected an identity";
  const { name, tone, avatar, showChatUpdates } = body;
  if (typeof name !== "string" || !name.trim()) return "Give the agent a name";
  if (typeof tone !== "string" || !TONES.includes(tone)) return "tone must be warm, concise or thoughtful";
  if (typeof avatar !== "string" || !AVATARS.includes(avatar)) return "avatar must be sky, sand or lilac";
  if (typeof showChatUpdates !== "boolean") return "showChatUpdates must be true or false";
  return {
    name: name.trim(),
    tone: tone as AgentIdentity["tone"],
    avatar: avatar as AgentIdentity["avatar"],
    showChatUpdates,
  };
}

/** The agent's identity and the memories the user adds, corrects and forgets. */
export function addIdentityRoutes(r: Router, authed: Authed): void {
  const base = "/api/tandrel/agent";

  r.add(
    "POST",
    `${base}/identity`,
    authed((req, res, account) => {
      const identity = readIdentity(jsonBody(req));
      if (typeof identity === "string") return sendJson(res, 400, { error: identity });
      account.agent.identity = identity;
      sendJson(res, 200, identity);
    }),
  );

  r.add(
    "POST",
    `${base}/memories`,
    authed((req, res, account) => {
      const body = jsonBody(req);
      // A body that is no record and a `text` that is no string both end up as "", so the one
      // check below refuses them together with blank text.
      const text = isRecord(body) && typeof body.text === "string" ? body.text.trim() : "";
      if (!text) return sendJson(res, 400, { error: "Напишите, что запомнить." });
      const source =
        isRecord(body) && typeof body.source === "string" && body.source.trim()
          ? body.source.trim()
          : "Добавлено пользователем";
      const memory: AgentMemory = {
        id: `mem-${randomUUID().slice(0, 8)}`,
        text,
        source,
        createdAt: new Date().toISOString(),
      };
      account.agent.memories.push(memory);
      sendJson(res, 201, memory);
    }),
  );

  r.add(
    "POST",
    `${base}/memories/:id`,
    authed((req, res, account) => {
      // `find` gives the stored object itself, so assigning `text` further down corrects the list
      // entry in place and its id, source and creation time stay.
      const memory = account.agent.memories.find((m) => m.id === req.params.id);
      if (!memory) return sendJson(res, 404, { error: "Memory not found" });
      const body = jsonBody(req);
      const text = isRecord(body) && typeof body.text === "string" ? body.text : "";
      if (!text.trim()) return sendJson(res, 400, { error: "Напишите исправленный текст." });
      memory.text = text;
      sendJson(res, 200, memory);
    }),
  );

  r.add(
    "POST",
    `${base}/memories/:id/forget`,
    authed((req, res, account) => {
      // The length has to be read before `filter` replaces the list. Three memories before and
      // three after mean that no id matched, which gives 404; two after mean that one was
      // forgotten.
      const before = account.agent.memories.length;
      account.agent.memories = account.agent.memories.filter((m) => m.id !== req.params.id);
      if (account.agent.memories.length === before) return sendJson(res, 404, { error: "Memory not found" });
      sendJson(res, 200, { ok: true });
    }),
  );
}
