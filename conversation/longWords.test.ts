/*
 * Checks how overlong unbroken runs are shortened for drawing, and the wording of the note that
 * replaces the rest.
 */
import { cutLongWords, cutNote, LONGEST_DRAWN_WORD } from "./longWords";

const run = (length: number, letter = "A") => letter.repeat(length);

// The literal 2000s in the expected texts stand for the limit, so changing LONGEST_DRAWN_WORD
// means changing them too.
describe("long unbroken runs are drawn cut", () => {
  test.each<[string, string, string]>([
    ["ordinary words stay as they are", "Вот план: **три** шага.\n\n- один", "Вот план: **три** шага.\n\n- один"],
    ["a run of exactly the limit stays", run(LONGEST_DRAWN_WORD), run(LONGEST_DRAWN_WORD)],
    [
      "a longer run keeps its start and says how much more it held",
      `Файл: ${run(LONGEST_DRAWN_WORD + 5)} — всё.`,
      `Файл: ${run(LONGEST_DRAWN_WORD)}… (ещё 5 знаков) — всё.`,
    ],
    [
      "every long run, the one at the end too",
      `${run(3000)}\n${run(2001, "B")}`,
      `${run(2000)}${cutNote(1000)}\n${run(2000, "B")}… (ещё 1 знак)`,
    ],
    ["a line break ends a run", `${run(1500)}\n${run(1500)}`, `${run(1500)}\n${run(1500)}`],
  ])("%s", (_case, text, drawn) => {
    expect(cutLongWords(text)).toBe(drawn);
  });

  test("a text without a long run is the same string; five million letters draw as a few thousand", () => {
    const text = "Коротко и ясно.";
    expect(cutLongWords(text)).toBe(text);
    const drawn = cutLongWords(`Вот: ${run(5_000_000)}`);
    expect(drawn.length).toBeLessThan(LONGEST_DRAWN_WORD + 100);
    // 5,000,000 letters less the 2000 kept leaves 4,998,000, its thousands parted by no-break
    // spaces.
    expect(drawn.endsWith("… (ещё 4\u00a0998\u00a0000 знаков)")).toBe(true);
  });

  test("a cut never splits a character outside the basic plane", () => {
    // The emoji takes two string units, and the limit falls between them after 1999 letters. The
    // cut must step back and drop it whole.
    const drawn = cutLongWords(`${run(LONGEST_DRAWN_WORD - 1)}😀${run(10)}`);
    expect(drawn.startsWith(`${run(LONGEST_DRAWN_WORD - 1)}…`)).toBe(true);
  });

  // Covers the three Russian plural forms, for 1, 3 and 25, and the grouping of a seven-digit
  // count.
  test.each<[number, string]>([
    [1, "… (ещё 1 знак)"],
    [3, "… (ещё 3 знака)"],
    [25, "… (ещё 25 знаков)"],
    [1234567, "… (ещё 1\u00a0234\u00a0567 знаков)"],
  ])("the note for %d more", (left, note) => {
    expect(cutNote(left)).toBe(note);
  });
});
