/*
 * Checks the helpers behind a mail conversation: the draft of a reply, the path a thread is loaded
 * from, the order of its messages and the subtitle that counts them.
 */
import { mailMessage } from "../jest/mailMessage";
import { threadPath } from "../services/mail";
import { conversationSubtitle, oldestFirst, replyDraft } from "./mailThread";

describe("replyDraft", () => {
  // A reply prefix is recognised in either case, but only at the very start: "Fwd: re: Смета"
  // still gets a new one.
  test.each([
    ["Смета", "Re: Смета"],
    ["RE: Смета", "RE: Смета"],
    ["re:Смета", "re:Смета"],
    ["Fwd: re: Смета", "Re: Fwd: re: Смета"],
    ["", "Re: "],
  ])("the subject %j is answered as %j", (subject, expected) => {
    expect(replyDraft(mailMessage({ subject })).subject).toBe(expected);
  });

  test("goes to the opened message's sender, in its thread, answering that message", () => {
    const mail = mailMessage({ id: "mail-7", threadId: "a/b c", from: "maria@example.com", to: ["anna@example.com"] });
    expect(replyDraft(mail)).toEqual({
      to: ["maria@example.com"],
      cc: [],
      bcc: [],
      subject: `Re: ${mail.subject}`,
      body: "",
      attachmentIds: [],
      threadId: "a/b c",
      replyToMessageId: "mail-7",
    });
  });
});

test("a thread id is one path segment", () => {
  // An unescaped slash would split the id into two path segments, and "?" or "#" would end the
  // path early.
  expect(threadPath("a/b c")).toBe("/api/mail/threads/a%2Fb%20c");
  expect(threadPath("x?y#z%")).toBe("/api/mail/threads/x%3Fy%23z%25");
});

test("messages show oldest first by their date text; equal dates keep the service's order", () => {
  const list = [
    mailMessage({ id: "c", date: "2025-01-03T09:00:00Z" }),
    mailMessage({ id: "a", date: "2025-01-01T09:00:00Z" }),
    mailMessage({ id: "b1", date: "2025-01-02T09:00:00Z" }),
    mailMessage({ id: "b2", date: "2025-01-02T09:00:00Z" }),
  ];
  // "b1" and "b2" share a date, so their order holds only if the sort is stable.
  expect(oldestFirst(list).map((message) => message.id)).toEqual(["a", "b1", "b2", "c"]);
  // The input still starts with "c", so the sort must work on a copy.
  expect(list[0]?.id).toBe("c");
});

// Zero takes the plural; only 1 is singular.
test.each([
  [0, "0 messages in this conversation"],
  [1, "1 message in this conversation"],
  [3, "3 messages in this conversation"],
])("%d messages: %j", (count, text) => {
  expect(conversationSubtitle(count)).toBe(text);
});
