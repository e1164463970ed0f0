// What the review sheet derives from an action; none of it calls the service.
import type { z } from "zod";

import type { WorkspaceDetail } from "../app/state";
import { dateTimeFormat } from "../ui/dateFormat";
import { emailDraftSchema, eventDraftSchema, issueText } from "../services/proposalSchemas";
import type { CalendarEvent, ProposedAction, WorkspaceFile } from "../services/workspaceRecord";
import { dateLabel, timeLabel } from "../ui";

export const MISSING_EVENT_ID = "Ссылка на событие отсутствует. Откройте событие в Календаре снова.";

/**
 * The action the sheet shows: the latest decision's answer once it moved the status on, until
 * then the workspace's copy (which follows every reload), else the last answer.
 */
export function shownAction(
  initial: ProposedAction,
  last: ProposedAction,
  actions: readonly ProposedAction[],
): ProposedAction {
  if (last.status !== initial.status) return last;
  return actions.find((action) => action.id === initial.id) ?? last;
}

/** A field of the proposal's data as text; the data comes from the service as it was proposed. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  return value === undefined || value === null ? "" : String(value);
}

export const kindText = (kind: string) => kind.replace(/\./g, " · ");

/** An attachment line: the workspace file's name (else the id), then the id's last eight characters. */
export function attachmentLine(id: string, files: readonly WorkspaceFile[]): string {
  const name = files.find((file) => file.id === id)?.name ?? id;
  return `${name} · version ${id.slice(-8)}`;
}

const EVENT_DATE: Intl.DateTimeFormatOptions = { year: "numeric", month: "short", day: "numeric" };

/** A start or end as the review shows it; an all-day end is exclusive and says so. */
export function eventTimeText(value: string, allDay: boolean, timeZone: string, end = false): string {
  if (allDay) return end ? `${value} (exclusive)` : value;
  const zone = timeZone || "UTC";
  return `${dateLabel(value, { ...EVENT_DATE, timeZone: zone })} · ${timeLabel(value, zone)}`;
}

const EXPIRY: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  timeZoneName: "short",
};

/** The expiry in the device's own locale and zone; a text that is no instant is shown as it came. */
export function expiryText(expiresAt: string): string {
  const time = Date.parse(expiresAt);
  return Number.isFinite(time) ? dateTimeFormat(undefined, EXPIRY).format(time) : asText(expiresAt);
}

export function approveLabel(kind: string, mode: string): string {
  if (mode === "sample") return "Одобрить локально";
  return kind === "email.send" ? "Одобрить и отправить" : "Одобрить изменение";
}

export const UNUSABLE_DATA = "Действие нельзя открыть в редакторе: его данные не проходят проверку.";

function strictParse<T>(schema: z.ZodType<T>, data: unknown): T {
  const parsed = schema.safeParse(data);
  if (!parsed.success) throw new Error(`${UNUSABLE_DATA}\n${issueText(parsed.error.issues)}`);
  return parsed.data;
}

/** The editor that takes the action back; fails, before anything is denied, when its data is not usable. */
export function editorDetail(action: ProposedAction): WorkspaceDetail {
  const data: unknown = action.data;
  switch (action.kind) {
    case "email.send":
      // No id: saving it later makes a new saved draft.
      return { type: "email", draft: strictParse(emailDraftSchema, data) };
    case "calendar.create":
      return { type: "event", draft: strictParse(eventDraftSchema, data) };
    case "calendar.update": {
      const draft = strictParse(eventDraftSchema, data);
      const eventId = (data as { eventId?: unknown } | null)?.eventId;
      if (typeof eventId !== "string" || eventId === "") throw new Error(MISSING_EVENT_ID);
      const event: CalendarEvent = { ...draft, id: eventId };
      return { type: "event", event };
    }
    default:
      throw new Error("Это действие нельзя изменить.");
  }
}
