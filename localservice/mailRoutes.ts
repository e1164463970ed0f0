import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { emailDraftSchema, issueText } from "../services/proposalSchemas";
import {
  ATTACHMENT_FALLBACK_LABEL,
  attachmentLabel,
  type MailMessage,
  type WorkspaceFile,
} from "../services/workspaceRecord";
import { isRecord, jsonBody, sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;
type Answer = { status: number; body: unknown };

const shortId = () => randomUUID().slice(0, 8);

/** Every message the account holds: the inbox of the workspace record, then the earlier ones. */
function allMail(account: AccountState): MailMessage[] {
  return [...account.workspace.mail, ...account.mailbox.earlier];
}

/** The messages of one thread, in the order the mailbox holds them (not by date). */
export function mailThread(account: AccountState, threadId: string): Answer {
  const messages = allMail(account).filter((message) => message.threadId === threadId);
  if (messages.length === 0) return { status: 404, body: { error: "Переписка не найдена" } };
  return { status: 200, body: messages };
}

/** A stand-in page count and size for an attachment, steady for one name. */
function sampleFileSize(name: string): { pageCount: number; size: number } {
  const sum = [...name].reduce((total, char) => total + (char.codePointAt(0) ?? 0), 0);
  return { pageCount: 1 + (sum % 4), size: 40_960 + (sum % 97) * 2_048 };
}

/**
 * A referenced attachment becomes a workspace file, and the messages that referred to it name
 * the file from then on. Importing the same reference again gives the same file, so a retried
 * request never makes a second one.
 */
export function importAttachment(account: AccountState, body: unknown, now = Date.now()): Answer {
  const reference = isRecord(body) && typeof body.reference === "string" ? body.reference : "";
  if (reference === "") return { status: 400, body: { error: "Expected {reference}" } };
  const { workspace, mailbox } = account;

  const earlierId = mailbox.imported.get(reference);
  const earlier = earlierId === undefined ? undefined : workspace.files.find((file) => file.id === earlierId);
  if (earlier) return { status: 200, body: earlier };

  const messages = allMail(account).filter((message) => message.attachments.includes(reference));
  if (messages.length === 0) return { status: 404, body: { error: "Вложение не найдено в почте" } };

  const label = attachmentLabel(reference);
  const file: WorkspaceFile = {
    id: `file-${shortId()}`,
    name: label === ATTACHMENT_FALLBACK_LABEL ? "Вложение.pdf" : label,
    ...sampleFileSize(label),
    source: "mail",
    createdAt: new Date(now).toISOString(),
  };
  workspace.files.unshift(file);
  mailbox.imported.set(reference, file.id);
  for (const message of messages) {
    message.attachments = message.attachments.map((entry) => (entry === reference ? file.id : entry));
  }
  workspace.activity.push({
    id: `act-log-${shortId()}`,
    title: "Вложение сохранено",
    detail: `${file.name} из письма «${messages[0]?.subject ?? ""}»`,
    date: file.createdAt,
    status: "succeeded",
  });
  return { status: 201, body: file };
}

/**
 * Saves a draft privately. With the `id` of a saved draft it replaces that draft's content in
 * place; an unknown `id` is kept for the new draft, so saving one twice never makes two.
 */
export function saveDraft(account: AccountState, body: unknown, now = Date.now()): Answer {
  const parsed = emailDraftSchema.safeParse(body);
  if (!parsed.success) return { status: 400, body: { error: issueText(parsed.error.issues) } };
  const given = isRecord(body) && typeof body.id === "string" && body.id !== "" ? body.id : undefined;
  const { drafts } = account.mailbox;

  const index = given === undefined ? -1 : drafts.findIndex((draft) => draft.id === given);
  const existing = drafts[index];
  if (existing) {
    const saved = { ...parsed.data, id: existing.id, createdAt: existing.createdAt };
    drafts[index] = saved;
    return { status: 200, body: saved };
  }
  const saved = { ...parsed.data, id: given ?? `draft-${shortId()}`, createdAt: new Date(now).toISOString() };
  drafts.unshift(saved);
  return { status: 201, body: saved };
}

/** The mail threads, the import of referenced attachments and the saved drafts. */
export function addMailRoutes(r: Router, authed: Authed): void {
  const answer = (work: (req: ServiceRequest, account: AccountState) => Answer) =>
    authed((req, res, account) => {
      const { status, body } = work(req, account);
      sendJson(res, status, body);
    });

  // The router decodes the segment, so a thread id holding "/" or " " arrives whole.
  r.add(
    "GET",
    "/api/tandrel/mail/threads/:threadId",
    answer((req, account) => mailThread(account, req.params.threadId ?? "")),
  );
  r.add(
    "POST",
    "/api/tandrel/mail/import-attachment",
    answer((req, account) => importAttachment(account, jsonBody(req))),
  );
  r.add(
    "GET",
    "/api/tandrel/drafts",
    answer((_req, account) => ({ status: 200, body: account.mailbox.drafts })),
  );
  r.add(
    "POST",
    "/api/tandrel/drafts",
    answer((req, account) => saveDraft(account, jsonBody(req))),
  );
}
