// What the mail sheet derives from a conversation; none of it calls the service.
import type { EmailDraft } from "../services/drafts";
import type { MailMessage } from "../services/workspaceRecord";

/** Oldest first, comparing the date texts as text; equal dates keep the service's order. */
export function oldestFirst(messages: readonly MailMessage[]): MailMessage[] {
  return [...messages].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function conversationSubtitle(count: number): string {
  return `${count} message${count === 1 ? "" : "s"} in this conversation`;
}

/** A reply to the opened message: to its sender, in its thread, with "Re: " unless the subject has it. */
export function replyDraft(mail: MailMessage): EmailDraft {
  return {
    to: [mail.from],
    cc: [],
    bcc: [],
    subject: /^re:/i.test(mail.subject) ? mail.subject : `Re: ${mail.subject}`,
    body: "",
    attachmentIds: [],
    threadId: mail.threadId,
    replyToMessageId: mail.id,
  };
}
