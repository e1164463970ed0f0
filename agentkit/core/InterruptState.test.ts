/*
 * Drives ɵInterruptState and toolResultContent directly, with no agent or network, and pins the
 * outcome of each answer. The state takes one list of standard interrupts or one older event,
 * collects answers under their interrupt ids, and gives a resume outcome only when every interrupt
 * has one. That outcome seals it, so the tests ask once more afterwards and expect "ignored".
 * Order matters in the longer tests: an answer without an id goes to the first interrupt of the
 * list, not to the first unanswered one.
 */
import { toolResultContent, ɵInterruptState, type RunInterrupt } from "./InterruptState";

const later = new Date(Date.now() + 3_600_000).toISOString();
/**
 * A fixed moment long gone, so an interrupt that carries it counts as expired on any clock. The
 * other bound lies an hour ahead of the test run.
 */
const past = "2020-01-01T00:00:00.000Z";
const ask: RunInterrupt = { id: "i-ask", reason: "input", message: "Какой город?" };
const approve: RunInterrupt = { id: "i-send", reason: "tool_call", toolCallId: "call-send", expiresAt: later };

/**
 * Each call builds a fresh state, so a seal or an answer from one test can't reach another.
 */
function standard(...interrupts: RunInterrupt[]) {
  const state = new ɵInterruptState();
  state.setStandard(interrupts);
  return state;
}

// A missing and a null payload both become the bare status. Any other payload is sent as its own
// JSON, which is why a text arrives with its quotes.
test.each<[string, unknown, string]>([
  ["a cancel", { status: "cancelled" }, '{"status":"cancelled"}'],
  ["no payload", { status: "resolved" }, '{"status":"resolved"}'],
  ["a null payload", { status: "resolved", payload: null }, '{"status":"resolved"}'],
  ["an object", { status: "resolved", payload: { approved: true, note: "ок" } }, '{"approved":true,"note":"ок"}'],
  ["a text", { status: "resolved", payload: "да" }, '"да"'],
])("the tool message for %s", (_name, response, content) => {
  expect(toolResultContent(response as never)).toBe(content);
});

describe("standard interrupts", () => {
  test("the first answer waits for the second; the last one resumes with both and the tool result of the call", () => {
    const state = standard(ask, approve);
    // No id is given, so the answer goes to i-ask, the first in the list. i-send has no answer
    // yet, hence "waiting".
    expect(state.resolve("Берлин")).toEqual({ kind: "waiting" });
    expect(state.cancel("i-send")).toEqual({
      kind: "resume",
      resume: [
        { interruptId: "i-ask", status: "resolved", payload: "Берлин" },
        { interruptId: "i-send", status: "cancelled" },
      ],
      toolResults: [{ toolCallId: "call-send", content: '{"status":"cancelled"}' }],
    });
    // Sealed: nothing more until the next interrupt.
    expect(state.resolve("ещё раз", "i-ask")).toEqual({ kind: "ignored" });
    expect(state.cancel()).toEqual({ kind: "ignored" });
  });

  test("a later answer to the same interrupt replaces the earlier one", () => {
    const state = standard(ask, approve);
    state.resolve("Берлин", "i-ask");
    state.resolve("Казань", "i-ask");
    // Answers are stored by id, so the second one for i-ask overwrote the first and i-send was
    // still open. This call completes the set and resumes with the later text.
    const outcome = state.resolve(undefined, "i-send");
    expect(outcome).toMatchObject({
      kind: "resume",
      resume: [
        { interruptId: "i-ask", payload: "Казань" },
        { interruptId: "i-send", status: "resolved" },
      ],
    });
    expect(outcome).toMatchObject({ toolResults: [{ toolCallId: "call-send", content: '{"status":"resolved"}' }] });
  });

  test.each<[string, () => ɵInterruptState]>([
    ["nothing pending", () => new ɵInterruptState()],
    ["an id that names no pending interrupt", () => standard(ask)],
  ])("%s is ignored", (_name, make) => {
    const state = make();
    expect(state.resolve("x", "i-other")).toEqual({ kind: "ignored" });
    expect(state.cancel("i-other")).toEqual({ kind: "ignored" });
  });

  test("an expired interrupt seals the state and gives the resume list with it cancelled", () => {
    const state = standard(ask, { ...approve, expiresAt: past });
    // The expiry is not looked at while an answer is still missing, so this call only waits. The
    // next one completes the set, and its approval of i-send is then turned into a cancellation.
    state.resolve("Берлин");
    expect(state.resolve({ approved: true }, "i-send")).toEqual({
      kind: "expired",
      interrupt: { ...approve, expiresAt: past },
      resume: [
        { interruptId: "i-ask", status: "resolved", payload: "Берлин" },
        { interruptId: "i-send", status: "cancelled" },
      ],
      toolResults: [{ toolCallId: "call-send", content: '{"status":"cancelled"}' }],
    });
    expect(state.resolve("x")).toEqual({ kind: "ignored" });
  });

  test("a new interrupt replaces a sealed one and forgets its answers; the pending value is a copy", () => {
    const state = standard(ask);
    state.resolve("Берлин");
    state.setStandard([approve]);
    const pending = state.pending;
    expect(pending).toEqual({ kind: "standard", interrupts: [approve] });
    // The getter copies the interrupt list, so pushing into the copy must leave the state's own
    // list at one entry.
    if (pending?.kind === "standard") pending.interrupts.push(ask);
    expect(state.pending).toEqual({ kind: "standard", interrupts: [approve] });
    expect(state.cancel()).toMatchObject({ kind: "resume", resume: [{ interruptId: "i-send", status: "cancelled" }] });
    state.clear();
    expect(state.pending).toBeUndefined();
  });

  test("interrupt ids are compared as plain keys", () => {
    // Both ids are names that plain objects inherit. A lookup that saw inherited properties would
    // take the second interrupt as answered and resume too early.
    const state = standard({ id: "constructor", reason: "input" }, { id: "toString", reason: "input" });
    expect(state.resolve("a", "constructor")).toEqual({ kind: "waiting" });
    expect(state.resolve("b", "toString")).toMatchObject({ kind: "resume" });
  });
});

describe("the older form", () => {
  const event = { name: "on_interrupt", value: { question: "Отправить письмо?" } };
  test("resolve resumes with the payload and the event's value, once", () => {
    const state = new ɵInterruptState();
    state.setLegacy(event);
    expect(state.resolve({ approved: true })).toEqual({
      kind: "legacy-resume",
      payload: { approved: true },
      interruptValue: event.value,
    });
    expect(state.resolve({ approved: true })).toEqual({ kind: "ignored" });
  });

  test("cancel can only dismiss it", () => {
    const state = new ɵInterruptState();
    state.setLegacy(event);
    // The older form has no resume entry for a refusal, so cancelling yields "dismiss". It seals
    // the state just as an answer does.
    expect(state.cancel()).toEqual({ kind: "dismiss" });
    expect(state.resolve()).toEqual({ kind: "ignored" });
  });
});
