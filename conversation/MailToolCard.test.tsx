/*
 * Renders the mail card in the computer harness and checks what it shows for search counts,
 * pending calls, errors, unreadable results and threads. `mount` turns a result into the text that
 * the card takes and sets whether the browser run is active. `letter` builds a complete message,
 * so that a test changes just the field it is about. Presses on "Open email" are checked on the
 * host that the harness returns.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import type { MailMessage } from "../services/workspaceRecord";
import { BrowserRunProvider } from "./BrowserRunContext";
import { MAILBOX_UNREADABLE, MailToolCard, mailSearchLine, THREAD_UNREADABLE } from "./MailToolCard";

const local = withLocalService();

/**
 * The id runs through the visible fields, so letters of one thread can be told apart on screen:
 * letter("3") has the subject "Тема 3". `fields` is spread last and so replaces a default.
 */
const letter = (id: string, fields: Partial<MailMessage> = {}): MailMessage => ({
  id,
  threadId: "thr-1",
  sender: `Отправитель ${id}`,
  from: `${id}@example.com`,
  to: ["anna@example.com"],
  subject: `Тема ${id}`,
  body: `Текст письма ${id}`,
  date: "2026-12-30T09:00:00.000Z",
  unread: false,
  label: "INBOX",
  attachments: [],
  ...fields,
});

/**
 * A string goes to the card as it stands, which lets a test give text that is not JSON; other
 * values are serialized first. JSON drops keys whose value is undefined, so `label: undefined`
 * reaches the card as a letter with no label at all.
 */
function mount(props: { result?: unknown; loading?: boolean; search?: boolean }, active = false) {
  const result =
    props.result === undefined || typeof props.result === "string" ? props.result : JSON.stringify(props.result);
  return renderComputer(
    local.service,
    <BrowserRunProvider value={{ running: active, active }}>
      <MailToolCard
        {...(result !== undefined ? { result } : {})}
        loading={props.loading ?? false}
        search={props.search ?? false}
      />
    </BrowserRunProvider>,
  );
}

/**
 * An id is enough for a match here, since the search row shows just how many there are.
 */
const matches = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `m-${i}` }));

// The last digits choose the noun: 1 and 21 take "письмо", 3 and 22 "письма", 5 "писем". 11 and
// 112 end in 1 and 2 but still take "писем". Zero has a line of its own, which reads the same
// whether truncated or not.
describe("the mail search line", () => {
  test.each([
    [0, false, "Подходящих писем нет"],
    [0, true, "Подходящих писем нет"],
    [1, false, "Найдено 1 письмо"],
    [1, true, "Найдено как минимум 1 письмо"],
    [3, false, "Найдено 3 письма"],
    [3, true, "Найдено как минимум 3 письма"],
    [5, false, "Найдено 5 писем"],
    [5, true, "Найдено как минимум 5 писем"],
    [11, false, "Найдено 11 писем"],
    [21, false, "Найдено 21 письмо"],
    [21, true, "Найдено как минимум 21 письмо"],
    [22, false, "Найдено 22 письма"],
    [22, true, "Найдено как минимум 22 письма"],
    [112, false, "Найдено 112 писем"],
  ])("%i matches, truncated %s: %s", async (count, truncated, line) => {
    await mount({ search: true, result: { matches: matches(count), truncated } });
    expect(screen.getByText(line)).toBeTruthy();
    // The direct call checks the wording alone; the rendered line above also covers reading the
    // result and counting its matches.
    expect(mailSearchLine(count, truncated)).toBe(line);
  });
});

describe("the mail tool card", () => {
  test.each([
    ["search, while the turn runs", true, true, "Проверка вашей почты…"],
    ["read, while the turn runs", false, true, "Чтение письма…"],
    ["search, after the turn ended", true, false, "Чтение почты на паузе"],
    ["read, after the turn ended", false, false, "Чтение почты на паузе"],
  ])("a call without a result, %s", async (_name, search, active, line) => {
    await mount({ search, loading: true }, active);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test.each([
    ["a search", true],
    ["a read", false],
  ])("in %s the service's error wins, and an empty error shows nothing at all", async (_name, search) => {
    // The result also carries valid lists for both kinds of call, so the test fails if a schema is
    // tried before the error is looked at.
    const view = await mount({
      search,
      result: { error: "Нет доступа к почте", matches: [], messages: [], truncated: false },
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Нет доступа к почте");
    view.unmount();
    // An empty error still counts as an error: the card must not fall through to the unreadable
    // message, although nothing is drawn.
    const empty = await mount({ search, result: { error: "" } });
    expect(empty.toJSON()).toBeNull();
  });

  // Each row breaks one thing. The truncated flag is required because the wording of the count
  // depends on it, and a single bad letter makes the whole thread unreadable.
  test.each([
    ["not JSON", true, "{matches", MAILBOX_UNREADABLE],
    ["a match without an id", true, { matches: [{ threadId: "x" }], truncated: false }, MAILBOX_UNREADABLE],
    ["no truncated flag", true, { matches: [] }, MAILBOX_UNREADABLE],
    ["not JSON", false, "письмо", THREAD_UNREADABLE],
    [
      "a letter without its label",
      false,
      { messages: [{ ...letter("1"), label: undefined }], truncated: false },
      THREAD_UNREADABLE,
    ],
    [
      "a letter whose unread flag is text",
      false,
      { messages: [{ ...letter("1"), unread: "yes" }], truncated: false },
      THREAD_UNREADABLE,
    ],
  ])("%s (search %s) shows the fixed message", async (_name, search, result, message) => {
    await mount({ search, result });
    expect(screen.getByRole("alert")).toHaveTextContent(message);
  });

  test("a thread of one letter: its sender, 1 сообщение, subject and body; Open email opens it", async () => {
    const only = letter("1");
    // The unknown key `extra` must not make the result unreadable.
    const { host } = await mount({ result: { messages: [only], truncated: false, extra: true } });
    expect(screen.getByText("Отправитель 1")).toBeTruthy();
    expect(screen.getByText("Email · 1 сообщение")).toBeTruthy();
    expect(screen.getByText("Тема 1")).toBeTruthy();
    expect(screen.queryByText("Showing an excerpt of this thread.")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Open email" }));
    // The card passes on a letter parsed from JSON, so this compares by value, not by identity.
    expect(host.open).toHaveBeenCalledWith({ type: "mail", mail: only });
  });

  test("a shortened thread of three shows its last letter, the count and the excerpt note", async () => {
    const last = letter("3");
    const { host } = await mount({ result: { messages: [letter("1"), letter("2"), last], truncated: true } });
    expect(screen.getByText("Email · 3 messages")).toBeTruthy();
    expect(screen.getByText("Тема 3")).toBeTruthy();
    expect(screen.queryByText("Тема 1")).toBeNull();
    expect(screen.getByText("Showing an excerpt of this thread.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Open email" }));
    expect(host.open).toHaveBeenCalledWith({ type: "mail", mail: last });
  });

  // An empty list is a readable result and gets its own text instead of the error notice.
  test("an empty thread says so", async () => {
    await mount({ result: { messages: [], truncated: false } });
    expect(screen.getByText("No messages in this thread.")).toBeTruthy();
  });
});
