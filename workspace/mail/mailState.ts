// What the Mail screen derives from the mail and the saved drafts; none of it calls the service.
import type { SavedEmailDraft } from "../../services/drafts";
import type { MailMessage } from "../../services/workspaceRecord";
import { dateLabel } from "../../ui";

export type MailFilter = "all" | "unread" | "drafts";

/**
 * Whether the fields, joined by single spaces, hold the search anywhere, ignoring case. The
 * join lets a search run across the end of one field into the next; an empty search matches.
 */
export function matchesSearch(fields: readonly string[], search: string): boolean {
  return fields.join(" ").toLowerCase().includes(search.toLowerCase());
}

export function messageMatches(message: MailMessage, search: string, filter: MailFilter): boolean {
  if (filter === "unread" && !message.unread) return false;
  return matchesSearch([message.sender, message.subject, message.body], search);
}

export function draftMatches(draft: SavedEmailDraft, search: string): boolean {
  return matchesSearch([...(draft.to ?? []), draft.subject ?? "", draft.body ?? ""], search);
}

export function unreadCount(mail: readonly MailMessage[]): number {
  return mail.filter((message) => message.unread).length;
}

/** A body on one line: each line break becomes a blank. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, " ");
}

export function attachmentsText(count: number): string {
  return `${count} attachment${count > 1 ? "s" : ""}`;
}

export function draftDetail(draft: SavedEmailDraft): string {
  return `To: ${(draft.to ?? []).join(", ")} · saved ${dateLabel(draft.createdAt ?? "")}`;
}
