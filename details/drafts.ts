/** The data of an "email.send" proposal and of a saved draft. */
export interface EmailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  /** Ids of workspace files. */
  attachmentIds: string[];
  threadId?: string;
  replyToMessageId?: string;
}

/** A draft the service has saved: any member may be missing, plus the service's own id and time. */
export type SavedEmailDraft = Partial<EmailDraft> & { id?: string; createdAt?: string };

/** The data of a "calendar.create" proposal; with `eventId`, of a "calendar.update". */
export interface EventDraft {
  calendarId: string;
  title: string;
  /** Date-times with an explicit offset, or dates (YYYY-MM-DD) for an all-day event. */
  start: string;
  end: string;
  allDay: boolean;
  timeZone: string;
  location: string;
  description: string;
  attendees: string[];
}

/** The data of a "calendar.delete" proposal. */
export interface EventDeletion {
  calendarId: string;
  eventId: string;
  title: string;
}
