/*
 * Checks the panel schemas and the choice-message functions from three sides: what a panel may
 * hold, what a tool result may hold, and how an action turns into message text and back. The panel
 * cases start from a fixture input and override a few fields, so a verdict depends on the named
 * change. Issue lists are compared in full, which pins their order and rules out extra issues. The
 * message cases compare exact text, because a choice is later recognised by comparing or parsing
 * that same text.
 */
import { ZodError } from "zod";

import { option, panelInput, source } from "../jest/vornFixtures";
import {
  actionFromText,
  encodeVornAction,
  parseVornAction,
  parseVornResult,
  selectionText,
  vornActionPrefix,
  vornPanelSchema,
  vornToolResultSchema,
  type VornAction,
  type VornPanel,
} from "./vornPanel";

/**
 * Ids run o0, o1 and so on, so the duplicate check stays quiet and a refused count is refused for
 * the count alone.
 */
const options = (count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, index) => option(`o${index}`, extra));
/**
 * Keeps only the path and message of each issue, so expectations don't depend on the validator's
 * other fields. An accepted value gives an empty list.
 */
const issues = (value: unknown) =>
  vornPanelSchema.safeParse(value).error?.issues.map((issue) => ({ path: issue.path, message: issue.message })) ?? [];
/**
 * 206 units as written, with three blanks on each side, and exactly 200 once trimmed. It passes
 * only if the limit is measured after trimming.
 */
const padded = ` \n\t${"x".repeat(200)}\r\n `;

describe("the panel schema", () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ["a plain clarification", {}, true],
    ["12 options", { options: options(12) }, true],
    ["13 options", { options: options(13) }, false],
    ["no options", { options: [] }, false],
    ["a comparison of three with sources", { type: "comparison", options: options(3, { sources: [source()] }) }, true],
    ["a comparison of four", { type: "comparison", options: options(4, { sources: [source()] }) }, false],
    [
      "a comparison option without sources",
      { type: "comparison", options: [option("a", { sources: [source()] }), option("b")] },
      false,
    ],
    [
      "four details and five sources",
      { options: [option("a", { details: ["1", "2", "3", "4"], sources: Array(5).fill(source()) })] },
      true,
    ],
    ["five details", { options: [option("a", { details: ["1", "2", "3", "4", "5"] })] }, false],
    ["six sources", { options: [option("a", { sources: Array(6).fill(source()) })] }, false],
    ["a blank detail", { options: [option("a", { details: ["  "] })] }, false],
    ["a detail of 600 units", { options: [option("a", { details: ["d".repeat(600)] })] }, true],
    ["a detail of 601 units", { options: [option("a", { details: ["d".repeat(601)] })] }, false],
    ["an id of 200 characters inside blanks", { id: padded }, true],
    ["an id of 201 characters", { id: "x".repeat(201) }, false],
    ["an id of blanks only", { id: " \n " }, false],
    ["a title of 100 emoji (200 UTF-16 units)", { title: "🙂".repeat(100) }, true],
    ["a title of 101 emoji", { title: "🙂".repeat(101) }, false],
    ["version 2.0", { candidateSetVersion: 2.0 }, true],
    ["version 1.5", { candidateSetVersion: 1.5 }, false],
    ["version 0", { candidateSetVersion: 0 }, false],
    ["version -1", { candidateSetVersion: -1 }, false],
    ["version as text", { candidateSetVersion: "1" }, false],
    ["a version past exact whole numbers", { candidateSetVersion: 2 ** 53 }, false],
    ["another type", { type: "poll" }, false],
    ["sample mode", { mode: "sample" }, true],
    ["another mode", { mode: "draft" }, false],
    ["a selected and a preferred option", { selectedId: "a", preferredId: " b " }, true],
    ["a null selectedId", { selectedId: null }, false],
    ["turnId missing", { turnId: undefined }, false],
    ["an extra key on the panel", { extra: 1 }, false],
    ["an extra key on an option", { options: [option("a", { note: "x" })] }, false],
    ["an extra key on a source", { options: [option("a", { sources: [{ ...source(), kind: "web" }] })] }, false],
    ["an http source", { options: [option("a", { sources: [source("http://example.com/a?b=c")] })] }, true],
    [
      "a source address of 4097 characters",
      { options: [option("a", { sources: [source(`https://e.com/${"p".repeat(4083)}`)] })] },
      false,
    ],
    ["a source that does not parse", { options: [option("a", { sources: [source("not an address")] })] }, false],
    ["a relative source", { options: [option("a", { sources: [source("/docs/a")] })] }, false],
  ])("%s: %p", (_name, change, valid) => {
    const input = panelInput(change);
    // Deleting the key makes this case an absent member, not one present with the value undefined.
    if ("turnId" in change && change.turnId === undefined) delete input.turnId;
    expect(vornPanelSchema.safeParse(input).success).toBe(valid);
  });

  test("a padded id is used without its blanks", () => {
    // The option id " a " and the selectedId "a\n" are different strings as sent. They match only
    // because the fields are trimmed before the panel-level check looks the selection up among the
    // option ids.
    const parsed = vornPanelSchema.parse(
      panelInput({ id: padded, options: [option(" a "), option("b")], selectedId: "a\n" }),
    );
    expect(parsed.id).toBe("x".repeat(200));
    expect(parsed.options.map((entry) => entry.id)).toEqual(["a", "b"]);
    expect(parsed.selectedId).toBe("a");
  });

  test.each(["ftp://files.example.com/a", "javascript:alert(1)", "mailto:someone@example.com"])(
    "a %s source must use HTTP or HTTPS",
    (url) => {
      // These addresses all parse as URLs, so they get past the parsing step and are refused by
      // the protocol check, with that one issue and no other.
      expect(issues(panelInput({ options: [option("a", { sources: [source(url)] })] }))).toEqual([
        { path: ["options", 0, "sources", 0, "url"], message: "Source URL must use HTTP or HTTPS" },
      ]);
    },
  );

  test("an address that does not parse fails with another message", () => {
    expect(issues(panelInput({ options: [option("a", { sources: [source("https://")] })] }))).toEqual([
      { path: ["options", 0, "sources", 0, "url"], message: expect.not.stringContaining("HTTP or HTTPS") },
    ]);
  });

  test("cross-field issues are all collected, option by option, then count, selection and preference", () => {
    const sourced = { sources: [source()] };
    // Once trimmed, the ids are a, a, b, a. The first one is the original, so indexes 1 and 3
    // count as repeats. Index 1 also has no sources, four options exceed the three of a
    // comparison, and neither z nor y is an option.
    const panel = panelInput({
      type: "comparison",
      options: [option("a", sourced), option(" a "), option("b", sourced), option("a ", sourced)],
      selectedId: "z",
      preferredId: "y",
    });
    // The order matters here: the option loop reports the id before the sources of the same
    // option, and the whole-panel checks follow the loop. A check that stopped at its first
    // finding would shorten this list.
    expect(issues(panel)).toEqual([
      { path: ["options", 1, "id"], message: "Duplicate option ID" },
      { path: ["options", 1, "sources"], message: "Comparison options need sources" },
      { path: ["options", 3, "id"], message: "Duplicate option ID" },
      { path: ["options"], message: "Comparison panel can show at most three options" },
      { path: ["selectedId"], message: "Selected option is missing" },
      { path: ["preferredId"], message: "Preferred option is missing" },
    ]);
  });
});

describe("tool results", () => {
  const panel = panelInput();

  // The panel member must be present even when it is null, while the error may be left out but may
  // not be null. The error is not trimmed and has no minimum length, so an empty one passes, and
  // 600 units is its upper limit.
  test.each<[string, unknown, boolean]>([
    ["a panel", { panel }, true],
    ["only a null panel", { panel: null }, true],
    ["a panel and an error", { panel, error: "Service busy" }, true],
    ["an empty error", { panel: null, error: "" }, true],
    ["an error of 600 units", { panel: null, error: "e".repeat(600) }, true],
    ["an error of 601 units", { panel: null, error: "e".repeat(601) }, false],
    ["an empty object", {}, false],
    ["an error without a panel", { error: "x" }, false],
    ["a null error", { panel: null, error: null }, false],
    ["an extra key", { panel: null, note: 1 }, false],
    ["an invalid panel", { panel: { ...panel, options: [] } }, false],
  ])("%s", (_name, value, valid) => {
    expect(vornToolResultSchema.safeParse(value).success).toBe(valid);
  });

  test("parseVornResult reads text or parsed values, keeps the error untrimmed and gives null for the rest", () => {
    // The same result trims the title and leaves the blanks around the error, since only the
    // error's schema is built with trimming off.
    expect(parseVornResult(JSON.stringify({ panel: { ...panel, title: "  Pick  " }, error: " soon " }))).toEqual({
      panel: expect.objectContaining({ title: "Pick" }),
      error: " soon ",
    });
    expect(parseVornResult({ panel: null })).toEqual({ panel: null });
    expect(parseVornResult("not json")).toBeNull();
    expect(parseVornResult("")).toBeNull();
    // One bad source address deep inside an option rejects the whole result. No partial panel is
    // returned.
    expect(
      parseVornResult(JSON.stringify({ panel: { ...panel, options: [option("a", { sources: [source("nope")] })] } })),
    ).toBeNull();
    expect(parseVornResult(undefined)).toBeNull();
  });
});

describe("choice messages", () => {
  // The quote and the line feed both need escaping in JSON, so this panel id shows whether the
  // writer and the reader agree on it.
  const action: VornAction = { panelId: 'p"1\n2', threadId: "t-1", candidateSetVersion: 3, optionId: "a" };

  test("the exact text of an id holding a quote and a line feed, and its round trip", () => {
    const text = encodeVornAction(action);
    // String.raw keeps each backslash as a character of its own, so the expected text holds the
    // two-character escapes and not a real quote or line feed after them.
    expect(text).toBe(
      String.raw`[OpenLyrra choice] {"panelId":"p\"1\n2","threadId":"t-1","candidateSetVersion":3,"optionId":"a"}`,
    );
    expect(parseVornAction(text)).toEqual(action);
    expect(actionFromText(text)).toEqual(action);
  });

  // Each row gives an option id and its exact JSON spelling. The control characters sit between
  // letters, because blanks at the ends would be trimmed away and the round trip would fail. A
  // lone surrogate has no valid UTF-8 form, so it must leave as an escape, whereas the paired one
  // in 😀 goes out as it is.
  test.each<[string, string, string]>([
    ["backslash and the short escapes", "a\\b\b\f\r\tc", String.raw`a\\b\b\f\r\tc`],
    ["other control characters in lower-case hex", "a\u0001\u001fz", String.raw`a\u0001\u001fz`],
    ["letters and signs unchanged", "выбор/é\u2028😀<>", "выбор/é\u2028😀<>"],
    ["a lone surrogate escaped, so the text survives transport", "a\ud800b", String.raw`a\ud800b`],
  ])("%s", (_name, optionId, written) => {
    const text = encodeVornAction({ ...action, panelId: "p", optionId });
    expect(text).toBe(
      `${vornActionPrefix}{"panelId":"p","threadId":"t-1","candidateSetVersion":3,"optionId":"${written}"}`,
    );
    expect(parseVornAction(text)?.optionId).toBe(optionId);
  });

  test("members go out in their fixed order, trimmed, whatever order they come in", () => {
    // The encoder validates first and then rebuilds the body member by member, so the caller's
    // order is lost and the trimmed values are written: "\tp-9" becomes "p-9". Equal actions must
    // give equal text, since a retry compares the latest user text with a newly encoded one.
    const shuffled = { optionId: " b ", candidateSetVersion: 12, threadId: "t-2\n", panelId: "\tp-9" };
    expect(encodeVornAction(shuffled)).toBe(
      '[OpenLyrra choice] {"panelId":"p-9","threadId":"t-2","candidateSetVersion":12,"optionId":"b"}',
    );
  });

  test("an invalid action raises the validation error", () => {
    // Validation comes before any text is built. 1.5 is not a whole number, and an option id of
    // one blank is empty after trimming.
    expect(() => encodeVornAction({ ...action, candidateSetVersion: 1.5 })).toThrow(ZodError);
    expect(() => encodeVornAction({ ...action, optionId: " " })).toThrow(ZodError);
  });

  // "null" marks text that is no choice message: the prefix must match exactly, with its case and
  // its closing blank. "throws" marks text that has the prefix but a bad body, whether JSON.parse
  // or the strict schema refuses it.
  test.each<[string, string, "null" | "throws"]>([
    ["an ordinary message", "Привет", "null"],
    ["the prefix without its blank", '[OpenLyrra choice]{"panelId":"p"}', "null"],
    ["the prefix in another case", '[openlyrra choice] {"panelId":"p"}', "null"],
    ["malformed JSON", "[OpenLyrra choice] {panelId", "throws"],
    [
      "JSON that is not an action",
      '[OpenLyrra choice] {"panelId":"p","threadId":"t","candidateSetVersion":1}',
      "throws",
    ],
    [
      "an action with an extra member",
      '[OpenLyrra choice] {"panelId":"p","threadId":"t","candidateSetVersion":1,"optionId":"a","note":1}',
      "throws",
    ],
  ])("%s", (_name, text, outcome) => {
    if (outcome === "null") expect(parseVornAction(text)).toBeNull();
    else expect(() => parseVornAction(text)).toThrow();
    // The lenient reader turns both outcomes into null, so it needs no branch. Callers that walk a
    // message list rely on it not to throw.
    expect(actionFromText(text)).toBeNull();
  });

  test("selectionText picks an option of the panel, or raises Unknown choice", () => {
    // Version 4 is set here so that the expected text shows the version being taken from the
    // panel.
    const panel = vornPanelSchema.parse(panelInput({ candidateSetVersion: 4 })) as VornPanel;
    expect(selectionText(panel, "b")).toBe(
      '[OpenLyrra choice] {"panelId":"panel-1","threadId":"t-1","candidateSetVersion":4,"optionId":"b"}',
    );
    expect(() => selectionText(panel, "c")).toThrow("Unknown choice");
  });
});
