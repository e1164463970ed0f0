import * as z from "zod";

import { anyList, checkedAnswer, onFirstUse, optionalFlag, optionalText, readEntries, readRecord } from "./answerShape";
import type { EmailDraft, EventDeletion, EventDraft } from "./drafts";

// The answer of GET "/api/workspace". Timestamps are ISO 8601 texts; lists come in the
// service's order and are always present.

export interface Workspace {
  /** "sample" for the built-in sample workspace; anything else is a live one. */
  mode: string;
  profile: WorkspaceProfile;
  runtime: WorkspaceRuntime;
  connections: AccountConnection[];
  actions: ProposedAction[];
  mail: MailMessage[];
  events: CalendarEvent[];
  files: WorkspaceFile[];
  browsers: BrowserSession[];
  activity: ActivityEntry[];
}

export interface WorkspaceProfile {
  email: string;
  name: string;
}

export interface WorkspaceRuntime {
  /** A language model is configured for the agent. */
  configured: boolean;
  /** "sample" means step-by-step sample scenarios. */
  provider: string;
  richThreads?: boolean;
}

export interface AccountConnection {
  /** "google" or "browser". */
  id: string;
  status: string;
  account?: string;
  /** OAuth scope addresses; the last path segment names the scope. */
  capabilities: string[];
}

interface ProposedActionBase {
  id: string;
  title: string;
  /** "awaiting_review", "failed", or a decided or done status. */
  status: string;
  /** Sent back unchanged with every decision on the action. */
  hash: string;
  account?: string;
  error?: string;
  result?: string;
  expiresAt: string;
  createdAt: string;
}

export type ProposedAction = ProposedActionBase &
  (
    | { kind: "email.send"; data: EmailDraft }
    | { kind: "calendar.create"; data: EventDraft }
    | { kind: "calendar.update"; data: EventDraft & { eventId: string } }
    | { kind: "calendar.delete"; data: EventDeletion }
  );

export interface MailMessage {
  id: string;
  threadId: string;
  /** Display name. */
  sender: string;
  /** Address; a reply goes to it. */
  from: string;
  to: string[];
  subject: string;
  body: string;
  date: string;
  unread: boolean;
  label: string;
  /** Ids of imported workspace files, or attachment references ("source:id:url-encoded name"). */
  attachments: string[];
}

export interface CalendarEvent {
  id: string;
  calendarId: string;
  title: string;
  /** A date-time with an offset, or a date (YYYY-MM-DD) for an all-day event. */
  start: string;
  /** As `start`; for an all-day event the day after its last day. */
  end: string;
  allDay: boolean;
  timeZone: string;
  location: string;
  description: string;
  attendees: string[];
}

export interface WorkspaceFile {
  id: string;
  name: string;
  pageCount: number;
  /** Bytes. */
  size: number;
  source: string;
  createdAt: string;
  url?: string;
  /** On a filled copy: the file it was filled from. */
  parentId?: string;
  fields?: PdfFormField[];
}

export interface PdfFormField {
  name: string;
  value: string;
  /** "checkbox", "unsupported", or anything else for a text field. */
  type: string;
}

export interface BrowserSession {
  id: string;
  title: string;
  url: string;
  /** "active", "closed" (can be reopened) or "error" (needs reconnecting). */
  status: string;
  previewUrl?: string;
  consoleUrl?: string;
  updatedAt: string;
}

export interface ActivityEntry {
  id: string;
  title: string;
  detail: string;
  date: string;
  status: string;
}

/** Server-side threads run only when the service says exactly true. */
export function richThreadsOn(runtime: WorkspaceRuntime): boolean {
  return runtime.richThreads === true;
}

/** Google also counts as connected on sample data; the browser worker only when "connected". */
export function isConnected(workspace: Pick<Workspace, "connections">, id: string): boolean {
  return workspace.connections.some(
    (connection) =>
      connection.id === id &&
      (connection.status === "connected" || (id === "google" && connection.status === "sample")),
  );
}

/** The status of an action the user may still decide. */
export const AWAITING_REVIEW = "awaiting_review";

export function awaitingReviewCount(actions: ProposedAction[]): number {
  return actions.filter((action) => action.status === AWAITING_REVIEW).length;
}

/** A status word as a chip reads it: "awaiting_review" reads "awaiting review". */
export function statusWords(status: string): string {
  return status.replace(/_/g, " ");
}

/** The workspace file an attachment entry names; none means the entry is a reference. */
export function attachmentFile(files: WorkspaceFile[], entry: string): WorkspaceFile | undefined {
  return files.find((file) => file.id === entry);
}

export const ATTACHMENT_FALLBACK_LABEL = "Открыть вложение";

/**
 * The file name of an attachment reference: everything after the second ":" (a colon in the
 * name stays), URL-decoded. A name that is not valid percent-encoding shows as it came rather
 * than failing the screen that draws it.
 */
export function attachmentLabel(reference: string): string {
  const first = reference.indexOf(":");
  const second = first < 0 ? -1 : reference.indexOf(":", first + 1);
  const raw = second < 0 ? "" : reference.slice(second + 1);
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  return name || ATTACHMENT_FALLBACK_LABEL;
}

/** The path or address to read a file's content from; pass it through the client's `url`. */
export function fileContentPath(file: Pick<WorkspaceFile, "id" | "url">): string {
  return file.url ? file.url : `/api/files/${file.id}/content`;
}

export function fileKilobytes(size: number): number {
  return Math.max(1, Math.round(size / 1024));
}

/** A form field's name as its label: blanks for underscores, a capital first letter. */
export function pdfFieldLabel(name: string): string {
  const spaced = name.replace(/_/g, " ");
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function pdfCheckboxChecked(value: string): boolean {
  return value === "true" || value === "Yes";
}

/** Of two copies of one browser session, the one changed later; the first on a tie. */
export function newerSession(first: BrowserSession, second: BrowserSession): BrowserSession {
  return second.updatedAt > first.updatedAt ? second : first;
}

/** One calendar of the user, as GET "/api/calendars" lists it. */
export interface CalendarInfo {
  id: string;
  name: string;
  /** May be empty: the device's zone is used then. */
  timeZone: string;
  /** "owner" and "writer" may change the calendar; anything else only reads it. */
  accessRole: string;
}

export const WORKSPACE_UNREADABLE = "The service sent no usable workspace.";

/** The schemas of the record and of each of its list entries, built at their first use. */
export const workspaceShapes = onFirstUse(() => {
  const texts = z.array(z.string());
  const lists = anyList();
  return {
    whole: z.looseObject({
      profile: z.looseObject({}),
      runtime: z.looseObject({}),
      connections: lists,
      actions: lists,
      mail: lists,
      events: lists,
      files: lists,
      browsers: lists,
      activity: lists,
    }),
    // The records that are no list: a member that is not what it should be reads as empty, so they always read.
    profile: z.looseObject({ email: z.string().catch(""), name: z.string().catch("") }),
    runtime: z.looseObject({
      configured: z.boolean().catch(false),
      provider: z.string().catch(""),
      richThreads: optionalFlag(),
    }),
    connections: z.looseObject({ id: z.string(), status: z.string(), account: optionalText(), capabilities: texts }),
    actions: z.looseObject({
      id: z.string(),
      kind: z.string(),
      title: z.string(),
      status: z.string(),
      data: z.looseObject({}),
      hash: z.string(),
      account: optionalText(),
      error: optionalText(),
      result: optionalText(),
      expiresAt: z.string(),
      createdAt: z.string(),
    }),
    mail: z.looseObject({
      id: z.string(),
      threadId: z.string(),
      sender: z.string(),
      from: z.string(),
      to: texts,
      subject: z.string(),
      body: z.string(),
      date: z.string(),
      unread: z.boolean(),
      label: z.string(),
      attachments: texts,
    }),
    events: z.looseObject({
      id: z.string(),
      calendarId: z.string(),
      title: z.string(),
      start: z.string(),
      end: z.string(),
      allDay: z.boolean(),
      timeZone: z.string(),
      location: z.string(),
      description: z.string(),
      attendees: texts,
    }),
    files: z.looseObject({
      id: z.string(),
      name: z.string(),
      pageCount: z.number(),
      size: z.number(),
      source: z.string(),
      createdAt: z.string(),
      url: optionalText(),
      parentId: optionalText(),
      fields: z.array(z.looseObject({ name: z.string(), value: z.string(), type: z.string() })).optional(),
    }),
    browsers: z.looseObject({
      id: z.string(),
      title: z.string(),
      url: z.string(),
      status: z.string(),
      previewUrl: optionalText(),
      consoleUrl: optionalText(),
      updatedAt: z.string(),
    }),
    activity: z.looseObject({
      id: z.string(),
      title: z.string(),
      detail: z.string(),
      date: z.string(),
      status: z.string(),
    }),
  };
});

const WORKSPACE_LISTS = ["connections", "actions", "mail", "events", "files", "browsers", "activity"] as const;

/**
 * The answer of GET "/api/workspace", read member by member. Only an answer without the
 * record's shape (its lists, its profile and runtime) fails, with WORKSPACE_UNREADABLE: a list
 * entry that cannot be read is left out with a warning, and the profile and runtime always read.
 */
export function readWorkspace(answer: unknown): Workspace {
  const shapes = workspaceShapes();
  const record = checkedAnswer<Record<(typeof WORKSPACE_LISTS)[number] | "profile" | "runtime", unknown[]>>(
    shapes.whole,
    answer,
    WORKSPACE_UNREADABLE,
  );
  const read: Record<string, unknown> = {
    ...record,
    profile: shapes.profile.parse(record.profile),
    runtime: shapes.runtime.parse(record.runtime),
  };
  for (const list of WORKSPACE_LISTS) read[list] = readEntries<unknown>(shapes[list], record[list], list);
  return read as unknown as Workspace;
}

export const FILE_UNREADABLE = "The service sent no usable file.";
export const BROWSER_SESSION_UNREADABLE = "The service sent no usable browser session.";

/** A file that a route answered, read as the record's files are. */
export function readWorkspaceFile(answer: unknown): WorkspaceFile {
  return readRecord(workspaceShapes().files, answer, "file", FILE_UNREADABLE);
}

/** A browser session that a route answered, read as the record's sessions are. */
export function readBrowserSession(answer: unknown): BrowserSession {
  return readRecord(workspaceShapes().browsers, answer, "browser session", BROWSER_SESSION_UNREADABLE);
}
