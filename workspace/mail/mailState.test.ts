/*
 * Exercises the pure mail helpers without drawing a screen: matching messages and drafts against a
 * search, counting unread mail, and building the texts of a row.
 */
import { mailMessage } from "../../jest/mailMessage";
import { attachmentsText, draftDetail, draftMatches, messageMatches, oneLine, unreadCount } from "./mailState";

describe("matching a message", () => {
  const message = mailMessage({ sender: "Мария Петрова", subject: "Смета", body: "ПРИКЛАДЫВАЮ файл", unread: false });

  // The joined text is "мария петрова смета прикладываю файл" once lowered. "смета прикл" crosses
  // from subject to body, while two blanks fail because the search is taken literally and not
  // trimmed.
  test.each([
    ["", true],
    [" ", true],
    ["МАРИЯ", true],
    ["прикладываю", true],
    ["петрова смета", true],
    ["смета прикл", true],
    ["петрова  смета", false],
    ["ольга", false],
  ])("the search %j matches: %s", (search, expected) => {
    expect(messageMatches(message, search, "all")).toBe(expected);
  });

  test("under the unread filter a message must also be unread", () => {
    expect(messageMatches(message, "", "unread")).toBe(false);
    expect(messageMatches({ ...message, unread: true }, "смета", "unread")).toBe(true);
    expect(messageMatches({ ...message, unread: true }, "ольга", "unread")).toBe(false);
  });
});

// "example.com Ужин" runs from the end of the last recipient into the subject, and the third
// search from the subject into the body.
test.each([
  ["lev@", true],
  ["example.com Ужин", true],
  ["ужин в субботу привет", true],
  ["олег", false],
])("a draft matches the search %j: %s", (search, expected) => {
  const draft = { to: ["olga@example.com", "lev@example.com"], subject: "Ужин в субботу", body: "Привет!" };
  expect(draftMatches(draft, search)).toBe(expected);
});

// Noon UTC keeps the date at 15 January in device zones from twelve hours behind to almost twelve
// ahead.
test("a draft's line lists its recipients and when it was saved", () => {
  const line = draftDetail({ to: ["olga@example.com", "lev@example.com"], createdAt: "2025-01-15T12:00:00.000Z" });
  expect(line).toMatch(/^To: olga@example\.com, lev@example\.com · saved 15 янв\.$/);
});

test("the unread count", () => {
  expect(unreadCount([mailMessage({ unread: true }), mailMessage(), mailMessage({ unread: true })])).toBe(2);
});

// "\r\n" counts as one break and gives one blank, whereas two "\n" in a row give two; blanks are
// not merged.
test.each([
  ["Одна\nдве\r\nтри\rчетыре", "Одна две три четыре"],
  ["Абзац\n\nещё", "Абзац  ещё"],
])("a body on one line: %j", (body, line) => {
  expect(oneLine(body)).toBe(line);
});

test.each([
  [1, "1 attachment"],
  [3, "3 attachments"],
])("%d attachments read %j", (count, text) => {
  expect(attachmentsText(count)).toBe(text);
});
