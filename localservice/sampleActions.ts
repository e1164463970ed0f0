/*
 * Builds the fixed list of proposed actions for the sample workspace. Every date is passed to the
 * time helpers as an offset from the caller's now, so the actions keep their relative ages
 * whenever the list is built. The profile supplies only the e-mail address shown as the account.
 * Nothing is stored between calls, so a caller that changes an action's status has to keep the
 * array itself. Some entries depend on the sample calendar: the pending delete names evt-2, which
 * exists there, while the failed one names evt-old, which doesn't, in line with its error text.
 */
import type { EventDraft } from "../services/drafts";
import type { ProposedAction } from "../services/workspaceRecord";
import type { AccountProfile } from "./sampleData";
import { at, DAY, day, HOUR } from "./sampleTime";

/**
 * In milliseconds, for the three newest actions, whose ages don't fall on whole hours. The offset
 * of -70 * MINUTE is -4,200,000, or 1 hour 10 minutes before now, which places that delete between
 * the actions aged 50 minutes and 2 hours.
 */
const MINUTE = 60_000;

/**
 * The sample workspace's proposed actions, newest first: one of every kind waiting for review
 * (an e-mail with a saved and an unknown attachment, an update that lost its event id, a
 * delete) and decided ones (approved with its result, failed, denied).
 */
export function sampleActions(profile: Pick<AccountProfile, "email">, now: number): ProposedAction[] {
  // Nothing sorts this array, so a new entry must be placed by its createdAt; the ages now run 25,
  // 50 and 70 minutes, 2 hours, then 1, 3 and 4 days. The actions awaiting review expire one or
  // two days after now, so they are still open when the list is built. In act-cal-3, satisfies
  // checks the draft's fields while the double cast claims an eventId the object lacks: code
  // reading it gets undefined although the type says string.
  return [
    {
      id: "act-email-2",
      kind: "email.send",
      title: "Отправить Льву билет в Казань",
      status: "awaiting_review",
      data: {
        to: ["lev.orlov@example.com"],
        cc: ["olga.sidorova@example.com"],
        bcc: [],
        subject: "Билет в Казань",
        body: "Лев, привет!\n\nПересылаю билет на 14 января и смету ремонта, о которой говорили.\n\nАнна",
        attachmentIds: ["file-ticket", "gmail-att-7781c3e9"],
      },
      hash: "h-b81e4a",
      account: profile.email,
      expiresAt: at(DAY, now),
      createdAt: at(-25 * MINUTE, now),
    },
    {
      id: "act-cal-3",
      kind: "calendar.update",
      title: "Изменить встречу «Стоматолог»",
      status: "awaiting_review",
      // Proposed before the event was synced again: its id is missing, so it can only be
      // denied, or proposed anew from the calendar.
      data: {
        calendarId: "primary",
        title: "Стоматолог",
        start: `${day(0, now)}T17:00:00+03:00`,
        end: `${day(0, now)}T18:00:00+03:00`,
        allDay: false,
        timeZone: "Europe/Moscow",
        location: "ул. Пушкина, 10",
        description: "Перенести на час позже",
        attendees: [],
      } satisfies EventDraft as unknown as EventDraft & { eventId: string },
      hash: "h-3d90f7",
      account: profile.email,
      expiresAt: at(DAY, now),
      createdAt: at(-50 * MINUTE, now),
    },
    {
      id: "act-cal-4",
      kind: "calendar.delete",
      title: "Удалить встречу «Поездка в Казань»",
      status: "awaiting_review",
      data: { calendarId: "primary", eventId: "evt-2", title: "Поездка в Казань" },
      hash: "h-e2a751",
      account: profile.email,
      expiresAt: at(2 * DAY, now),
      createdAt: at(-70 * MINUTE, now),
    },
    {
      id: "act-email-1",
      kind: "email.send",
      title: "Ответить Марии про смету ремонта",
      status: "awaiting_review",
      data: {
        to: ["maria.petrova@example.com"],
        cc: [],
        bcc: [],
        subject: "Re: Смета на ремонт кухни",
        body: "Мария, добрый день!\n\nСмету получила, спасибо. Давайте обсудим сроки в четверг.\n\nАнна",
        attachmentIds: [],
        threadId: "thr-repair",
        replyToMessageId: "mail-2",
      },
      hash: "h-5f2c91",
      account: profile.email,
      expiresAt: at(2 * DAY, now),
      createdAt: at(-2 * HOUR, now),
    },
    {
      id: "act-cal-1",
      kind: "calendar.create",
      title: "Созвон с бухгалтером",
      status: "approved",
      data: {
        calendarId: "primary",
        title: "Созвон с бухгалтером",
        start: `${day(1, now)}T10:00:00+03:00`,
        end: `${day(1, now)}T10:30:00+03:00`,
        allDay: false,
        timeZone: "Europe/Moscow",
        location: "",
        description: "Квартальная отчётность",
        attendees: ["buh@example.com"],
      },
      hash: "h-77a010",
      result: "Событие «Созвон с бухгалтером» добавлено в календарь primary",
      expiresAt: at(DAY, now),
      createdAt: at(-DAY, now),
    },
    {
      id: "act-cal-2",
      kind: "calendar.delete",
      title: "Удалить встречу «Планёрка»",
      status: "failed",
      data: { calendarId: "primary", eventId: "evt-old", title: "Планёрка" },
      hash: "h-0c4d2e",
      account: profile.email,
      error: "Событие уже удалено в календаре",
      expiresAt: at(-HOUR, now),
      createdAt: at(-3 * DAY, now),
    },
    {
      id: "act-email-0",
      kind: "email.send",
      title: "Напомнить страховой о продлении",
      status: "denied",
      data: {
        to: ["info@insurance.example"],
        cc: [],
        bcc: [],
        subject: "Продление полиса",
        body: "Здравствуйте! Прошу прислать условия продления полиса.",
        attachmentIds: [],
      },
      hash: "h-41c08b",
      account: profile.email,
      expiresAt: at(-2 * DAY, now),
      createdAt: at(-4 * DAY, now),
    },
  ];
}
