/*
 * Checks what completePartialMarkdown appends to Markdown cut off mid-stream. A table pairs single
 * inputs with exact results and so fixes which closers come and in what order. A property over
 * generated texts then asks only that the input survives as the start of the result, which covers
 * combinations the table does not list.
 */
import * as fc from "fast-check";

import { completePartialMarkdown } from "./partialMarkdown";

describe("completePartialMarkdown", () => {
  // Emphasis closers go from the latest opening back to the earliest: in "**a _b" the bold opens
  // at 0 and the italic at 4, so "_" is appended before "**". In "***x" the first two stars toggle
  // bold, and the third, next to another star, counts as no italic.
  test.each([
    ["an empty text", "", ""],
    ["plain text", "Привет, как дела?", "Привет, как дела?"],
    ["an unclosed bold", "a **word", "a **word**"],
    ["an unclosed strike", "~~word", "~~word~~"],
    ["an unclosed bracket", "see [word", "see [word]"],
    ["italic inside bold: the last opened closes first", "**a _b", "**a _b_**"],
    ["a closed bold, then an open one with underscores", "**a** __b", "**a** __b__"],
    ["a star in closed inline code, then an open italic", "`a*b` *c", "`a*b` *c*"],
    ["a run of three stars opens bold only", "***x", "***x**"],
    ["a single tilde", "~x", "~x"],
    ["a link address cut off", "[text](https://exa", "[text](https://exa)"],
    ["a backtick, a word and an open parenthesis", "`code(", "`code(`"],
    ["two open parentheses", "f((x", "f((x))"],
    ["a fenced block cut off", "```\nconst a = *b", "```\nconst a = *b\n```"],
    ["a tilde fence", "~~~\ncode", "~~~\ncode\n~~~"],
    ["the open fence's own marker", "```\na\n```\n````\nb", "```\na\n```\n````\nb\n````"],
    ["a fence indented in a list item", "- item\n  ```\n  code", "- item\n  ```\n  code\n  ```"],
    ["an emoji before a fence line", "😀\n```js\nx", "😀\n```js\nx\n```"],
    ["a complete link", "[a](https://b.c) and **d", "[a](https://b.c) and **d**"],
    ["a complete link with a bracketed text", "[a [b] c](d) **e", "[a [b] c](d) **e**"],
    // A bracket pair already closed is no open construct.
    ["a task box", "- [ ] buy milk", "- [ ] buy milk"],
    ["a citation, then bold", "as said [1], **it", "as said [1], **it**"],
    ["two closed brackets", "[a] and [b]", "[a] and [b]"],
    // An escaped backtick is a literal one.
    ["an escaped backtick alone", "\\` is a backtick", "\\` is a backtick"],
    ["an escaped backtick after a code span", "`a` then \\`", "`a` then \\`"],
    ["an escaped backtick before a parenthesis", "\\`f(x", "\\`f(x)"],
    ["an even run of backslashes escapes nothing", "\\\\`code", "\\\\`code`"],
  ])("%s", (_name, input, expected) => {
    expect(completePartialMarkdown(input)).toBe(expected);
  });

  test("every prefix of a streamed answer keeps its text as the start of the completion", () => {
    // Whole markers such as "```" are pieces of their own, so fences and pairs turn up often; the
    // emoji and the clef take two UTF-16 units each.
    const markdown = fc.constantFrom(
      "*",
      "**",
      "_",
      "__",
      "~~",
      "`",
      "```",
      "~~~",
      "[",
      "]",
      "(",
      ")",
      "\\",
      "\n",
      " ",
      "-",
      "a",
      "é",
      "😀",
      "𝄞",
    );
    // The first source draws on the whole Unicode range, the second on marker-heavy text; its
    // limit of 60 counts pieces, not characters.
    const text = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.array(markdown, { maxLength: 60 }).map((pieces) => pieces.join("")),
    );
    fc.assert(
      fc.property(text, (input) => {
        expect(completePartialMarkdown(input).startsWith(input)).toBe(true);
      }),
    );
  });
});
