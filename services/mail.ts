// Mail: a conversation's messages, attachments saved as files, and the saved drafts.
import * as z from "zod";

import { onFirstUse, readList } from "./answerShape";
import type { ServiceClient } from "./api";
import type { SavedEmailDraft } from "./drafts";
import type { EmailDraft } from "./proposalSchemas";
import { readWorkspaceFile, workspaceShapes, type MailMessage, type WorkspaceFile } from "./workspaceRecord";

export const THREAD_UNREADABLE = "The service sent no usable mail thread.";
export const DRAFTS_UNREADABLE = "The service sent no usable drafts.";

/** The thread's route: the id is one path segment, whatever it holds. */
export const threadPath = (threadId: string) => `/api/mail/threads/${encodeURIComponent(threadId)}`;

/** Every message of a conversation, read as the record's mail is. */
export async function loadMailThread(api: ServiceClient, threadId: string): Promise<MailMessage[]> {
  return readList(workspaceShapes().mail, await api.request(threadPath(threadId)), "thread", THREAD_UNREADABLE);
}

/** Saves an attachment reference as a workspace file, once; answers the file. */
export async function importMailAttachment(api: ServiceClient, reference: string): Promise<WorkspaceFile> {
  return readWorkspaceFile(await api.request("/api/mail/import-attachment", { reference }));
}

// A saved draft may lack any member; only an entry that is no record is left out.
const savedDraft = onFirstUse(() => z.looseObject({}));

export async function loadDrafts(api: ServiceClient): Promise<SavedEmailDraft[]> {
  return readList(savedDraft(), await api.request("/api/drafts"), "drafts", DRAFTS_UNREADABLE);
}

/** Saves the cleaned draft; with `id`, it replaces the draft saved under that id. The answer is not read. */
export async function saveDraft(api: ServiceClient, draft: EmailDraft & { id?: string }): Promise<void> {
  await api.request("/api/drafts", draft);
}
