/*
 * Builds a complete mail record for tests, so that a test spells out only the fields it is about.
 */
import type { MailMessage } from "../services/workspaceRecord";

/** A received message; the fields given replace the defaults. */
export function mailMessage(fields: Partial<MailMessage> = {}): MailMessage {
  // The given fields are spread last because later keys win; the merge is shallow, so a given list
  // replaces the default one whole.
  return {
    id: "mail-test",
    threadId: "thr-test",
    sender: "Мария Петрова",
    from: "maria.petrova@example.com",
    to: ["anna@example.com"],
    subject: "Смета на ремонт кухни",
    body: "Добрый день!",
    date: "2025-01-15T09:00:00.000Z",
    unread: false,
    label: "INBOX",
    attachments: [],
    ...fields,
  };
}
