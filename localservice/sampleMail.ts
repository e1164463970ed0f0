import type { EmailDraft } from "../services/drafts";
import type { MailMessage } from "../services/workspaceRecord";
import type { AccountProfile } from "./sampleData";
import { at, DAY, HOUR } from "./sampleTime";

// Sample mail of the stand-in service: the inbox that the workspace record lists, the earlier
// messages of its threads that only the thread route gives, and saved drafts.

/** A thread id as some mail accounts give them, with a slash and a blank in it. */
export const TICKET_THREAD = "tickets/ЖК Север 4821";

/** The account's mail beyond the workspace record's inbox. */
export interface Mailbox {
  /** Earlier messages of the inbox's threads, the user's own replies among them. */
  earlier: MailMessage[];
  /** Saved drafts, newest first. */
  drafts: (EmailDraft & { id: string; createdAt: string })[];
  /** Attachment references already imported, with the file each one became. */
  imported: Map<string, string>;
}

export function sampleMail(profile: Pick<AccountProfile, "email">, now: number): MailMessage[] {
  return [
    {
      id: "mail-1",
      threadId: "thr-trip",
      sender: "Аэрофлот",
      from: "noreply@airline.example",
      to: [profile.email],
      subject: "Ваш билет Москва — Казань",
      body: "Здравствуйте!\n\nВаш рейс SU 1190 вылетает 14 января в 09:35. Электронный билет во вложении.",
      date: at(-3 * HOUR, now),
      unread: true,
      label: "INBOX",
      attachments: ["file-ticket"],
    },
    {
      id: "mail-2",
      threadId: "thr-repair",
      sender: "Мария Петрова",
      from: "maria.petrova@example.com",
      to: [profile.email],
      subject: "Смета на ремонт кухни",
      body: "Анна, добрый день!\n\nПрикладываю смету. Если всё устраивает, можем начать с 20 января.",
      date: at(-5 * HOUR, now),
      unread: true,
      label: "INBOX",
      attachments: ["gmail:att-7781:%D0%A1%D0%BC%D0%B5%D1%82%D0%B0.pdf"],
    },
    {
      id: "mail-5",
      threadId: TICKET_THREAD,
      sender: "УК «Северный квартал»",
      from: "dispatch@uk-sever.example",
      to: [profile.email],
      subject: "Заявка 4821: протечка в ванной",
      body: "Здравствуйте!\n\nМастер придёт в четверг с 10:00 до 12:00.\nАкт осмотра во вложении, план этажа тоже.\n\nДиспетчерская",
      date: at(-26 * HOUR, now),
      unread: true,
      label: "INBOX",
      attachments: [
        "gmail:att-4821:%D0%90%D0%BA%D1%82%20%D0%BE%D1%81%D0%BC%D0%BE%D1%82%D1%80%D0%B0%20%E2%84%964821.pdf",
        // Sent with a name that is not valid percent-encoding: it shows as it came.
        "gmail:att-4822:%D0%9F%D0%BB%D0%B0%D0%BD%20%E0%A4.pdf",
      ],
    },
    {
      id: "mail-3",
      threadId: "thr-bank",
      sender: "Банк",
      from: "statements@bank.example",
      to: [profile.email],
      subject: "Выписка за декабрь",
      body: "Выписка по счёту за декабрь готова.",
      date: at(-2 * DAY, now),
      unread: false,
      label: "INBOX",
      // A colon in the file name stays inside the third part of the reference.
      attachments: [
        "gmail:att-9100:%D0%92%D1%8B%D0%BF%D0%B8%D1%81%D0%BA%D0%B0:%20%D0%B4%D0%B5%D0%BA%D0%B0%D0%B1%D1%80%D1%8C.pdf",
      ],
    },
    {
      id: "mail-4",
      threadId: "thr-insurance",
      sender: "Страховая компания",
      from: "info@insurance.example",
      to: [profile.email],
      subject: "Ваш полис истекает 31 января",
      body: "Напоминаем, что срок действия вашего полиса заканчивается 31 января. Продлите его заранее.",
      date: at(-4 * DAY, now),
      unread: false,
      label: "INBOX",
      attachments: [],
    },
  ];
}

export function sampleMailbox(profile: Pick<AccountProfile, "email" | "name">, now: number): Mailbox {
  const own = { sender: profile.name, from: profile.email, unread: false, label: "SENT" };
  return {
    earlier: [
      {
        id: "mail-repair-1",
        threadId: "thr-repair",
        ...own,
        to: ["maria.petrova@example.com"],
        subject: "Ремонт кухни",
        body: "Мария, здравствуйте!\n\nПодскажите, сможете ли вы посчитать ремонт кухни в январе?\nПлощадь около 9 м².",
        date: at(-3 * DAY, now),
        attachments: [],
      },
      {
        id: "mail-repair-2",
        threadId: "thr-repair",
        sender: "Мария Петрова",
        from: "maria.petrova@example.com",
        to: [profile.email],
        subject: "Re: Ремонт кухни",
        body: "Добрый день!\n\nДа, сможем. Пришлю смету после замера.",
        date: at(-2 * DAY - 4 * HOUR, now),
        unread: false,
        label: "INBOX",
        attachments: [],
      },
      {
        id: "mail-ticket-1",
        threadId: TICKET_THREAD,
        ...own,
        to: ["dispatch@uk-sever.example"],
        subject: "Протечка в ванной",
        body: "Добрый день!\n\nУ нас протекает стояк в ванной, кв. 57.\nКогда может прийти мастер?",
        date: at(-2 * DAY - 2 * HOUR, now),
        attachments: [],
      },
    ],
    drafts: [
      {
        id: "draft-1",
        to: ["olga.sidorova@example.com", "lev.orlov@example.com"],
        cc: [],
        bcc: [],
        subject: "Ужин в субботу",
        body: "Привет!\n\nКак насчёт ужина в субботу в семь?",
        attachmentIds: [],
        createdAt: at(-DAY, now),
      },
    ],
    imported: new Map(),
  };
}
