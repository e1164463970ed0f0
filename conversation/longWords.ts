import { russianPlural } from "../ui";

/** An unbroken run of more characters than this is drawn cut. */
export const LONGEST_DRAWN_WORD = 2000;

const CHARACTERS = { one: "знак", few: "знака", many: "знаков" };

/** What stands in for the rest of a cut run: "… (ещё 4 998 000 знаков)". */
export function cutNote(left: number): string {
  // Grouped by no-break spaces, so that the count never breaks over two lines.
  const count = String(left).replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0");
  return `… (ещё ${count} ${russianPlural(left, CHARACTERS)})`;
}

/**
 * The text as it is drawn: every unbroken run longer than `LONGEST_DRAWN_WORD` (a pasted file, an
 * encoded blob) is cut to its start and a note of how much more it holds. A browser lays such a
 * run out as one word, again at every redraw of its paragraph: a million characters kept a page
 * busy for over a minute while the reply went on. The message itself keeps the whole text; a text
 * without such a run comes back as it is.
 */
export function cutLongWords(text: string): string {
  let parts: string[] | undefined;
  let kept = 0;
  let runStart = 0;
  for (let at = 0; at <= text.length; at += 1) {
    // Blanks and line breaks end a run, as the end of the text does.
    if (at < text.length && text.charCodeAt(at) > 32) continue;
    if (at - runStart > LONGEST_DRAWN_WORD) {
      let cut = runStart + LONGEST_DRAWN_WORD;
      // Never between the two halves of a character outside the basic plane.
      if (isHighSurrogate(text.charCodeAt(cut - 1))) cut -= 1;
      (parts ??= []).push(text.slice(kept, cut), cutNote(at - cut));
      kept = at;
    }
    runStart = at + 1;
  }
  return parts ? parts.join("") + text.slice(kept) : text;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
