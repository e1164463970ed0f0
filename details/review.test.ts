/*
 * Checks the functions behind the review sheet against the sample workspace's data: which copy of
 * an action is shown, how attachments, times and button labels read, and which editor an action
 * goes back to. The cases pass plain values or cloned sample actions straight in, with no page or
 * service running. Where editorDetail has to fail, the message it throws is what the cases
 * compare.
 */
import { sampleWorkspace } from "../localservice/sampleData";
import type { ProposedAction } from "../services/workspaceRecord";
import {
  approveLabel,
  attachmentLine,
  editorDetail,
  eventTimeText,
  MISSING_EVENT_ID,
  shownAction,
  UNUSABLE_DATA,
} from "./review";

const workspace = sampleWorkspace({ email: "anna@example.com", name: "Анна", richThreads: false, plan: "free" });
/**
 * A deep copy, so a case that alters its action leaves the shared workspace as it was. The `!`
 * only quiets the type checker: an id the sample data lacks gives undefined here, not an error.
 */
const sample = (id: string) => structuredClone(workspace.actions.find((action) => action.id === id)!);

describe("the action the sheet shows", () => {
  const initial = sample("act-email-1");
  const reloaded = { ...initial, title: "Обновлённое письмо" };
  const approved = { ...initial, status: "approved", result: "Saved to sample sent mail · Re: Смета" };

  test.each<[string, ProposedAction, ProposedAction[], ProposedAction]>([
    ["before any decision, the workspace's copy", initial, [reloaded], reloaded],
    ["a decision that moved the status on, its answer", approved, [reloaded], approved],
    [
      "an answer with the same status still follows the workspace",
      { ...initial, title: "Ответ" },
      [reloaded],
      reloaded,
    ],
    ["no copy in the workspace, the last answer", initial, [], initial],
  ])("%s", (_case, last, actions, shown) => {
    // toBe compares by reference, so shownAction has to hand back one of the given objects, not a
    // merged copy. In the third case the last answer has a new title but still the initial status,
    // and the workspace's copy wins.
    expect(shownAction(initial, last, actions)).toBe(shown);
  });
});

test.each([
  ["a workspace file, by its name", "file-ticket", "Билет SU1190.pdf · version e-ticket"],
  ["an id no file has, as itself", "gmail-att-7781c3e9", "gmail-att-7781c3e9 · version 7781c3e9"],
  ["an id shorter than eight", "att-1", "att-1 · version att-1"],
])("an attachment line: %s", (_case, id, line) => {
  // The version comes from the id even when a file name is found: "file-ticket" ends in
  // "e-ticket". slice(-8) on the five characters of "att-1" returns the whole id.
  expect(attachmentLine(id, workspace.files)).toBe(line);
});

// Moscow is three hours ahead of UTC, so 06:35Z reads 9:35 there. With an empty zone UTC is used,
// and 23:30+03:00 reads 20:30. The end flag changes the text of all-day values alone.
test.each<[string, string, boolean, string, boolean, string]>([
  ["an all-day start, unformatted", "2027-01-14", true, "Europe/Moscow", false, "2027-01-14"],
  ["an all-day end, exclusive", "2027-01-17", true, "Europe/Moscow", true, "2027-01-17 (exclusive)"],
  ["a timed start in its zone", "2027-01-14T06:35:00Z", false, "Europe/Moscow", false, "14 янв. 2027 г. · 9:35"],
  ["a timed end without a zone, in UTC", "2027-01-14T23:30:00+03:00", false, "", true, "14 янв. 2027 г. · 20:30"],
  ["a time that is no date, as it came", "завтра", false, "UTC", false, "завтра · завтра"],
])("event times: %s", (_case, value, allDay, zone, end, text) => {
  expect(eventTimeText(value, allDay, zone, end)).toBe(text);
});

test.each([
  ["sample", "email.send", "Одобрить локально"],
  ["sample", "calendar.delete", "Одобрить локально"],
  ["live", "email.send", "Одобрить и отправить"],
  ["live", "calendar.update", "Одобрить изменение"],
])("in a %s workspace, %s is approved with %j", (mode, kind, label) => {
  // The table gives the mode first, as its title reads, while approveLabel takes the kind first.
  expect(approveLabel(kind, mode)).toBe(label);
});

describe("the editor an action goes back to", () => {
  test("an e-mail: its cleaned draft, without an id, so saving it makes a new draft", () => {
    const action = sample("act-email-1");
    expect(editorDetail(action)).toEqual({ type: "email", draft: action.data });
    // The schema's parse drops the extra id; toEqual would report it if it stayed in the draft.
    expect(editorDetail({ ...action, data: { ...action.data, id: "draft-1" } } as unknown as ProposedAction)).toEqual({
      type: "email",
      draft: action.data,
    });
  });

  test("a new event: its draft; a change of one: the event with its id", () => {
    const created = sample("act-cal-1");
    expect(editorDetail(created)).toEqual({ type: "event", draft: created.data });
    const change = {
      ...sample("act-cal-3"),
      data: { ...sample("act-cal-3").data, eventId: "evt-1" },
    } as ProposedAction;
    // The event has to carry the id under its own name: an eventId left beside id would fail
    // toEqual.
    const { eventId: _id, ...fields } = change.data as { eventId: string };
    expect(editorDetail(change)).toEqual({ type: "event", event: { ...fields, id: "evt-1" } });
  });

  test.each<[string, ProposedAction, string]>([
    ["a change without its event id", sample("act-cal-3"), MISSING_EVENT_ID],
    [
      "a change with an empty event id",
      { ...sample("act-cal-3"), data: { ...sample("act-cal-3").data, eventId: "" } } as ProposedAction,
      MISSING_EVENT_ID,
    ],
    [
      "an e-mail whose second address is broken",
      {
        ...sample("act-email-1"),
        data: { ...sample("act-email-1").data, to: ["a@example.com", "b example.com"], subject: "" },
      } as ProposedAction,
      `${UNUSABLE_DATA}\nto.1: `,
    ],
  ])("%s fails with its message", (_case, action, message) => {
    // toThrow with a string looks for it anywhere in the message, so the start of the issue's line
    // is enough; to.1 is the second address, counted from 0. A calendar change is parsed before
    // its event id is looked at, so the sample data must pass the schema for MISSING_EVENT_ID to
    // appear.
    expect(() => editorDetail(action)).toThrow(message);
  });

  test("the issues of broken data name every bad field", () => {
    const action = {
      ...sample("act-email-1"),
      data: { to: ["b example.com"], subject: "", body: "Текст" },
    } as unknown as ProposedAction;
    // Without the m flag `$` is the end of the whole message, and `.` stops at a line break. So
    // the subject's line has to follow the address's line directly and be the last one.
    expect(() => editorDetail(action)).toThrow(/\nto\.0: .+\nsubject: .+$/);
  });
});
