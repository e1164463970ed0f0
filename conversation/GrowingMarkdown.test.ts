/*
 * Holds the growing parser to one standard: whatever way a text arrived, its tree must equal that
 * of a parse of the whole text. Besides equal trees, the streaming tests check the saving itself,
 * by counting the characters given to the parser and by comparing nodes by identity. The second
 * group repeats this with a completion that closes unfinished Markdown in the open block.
 */
import { completePartialMarkdown } from "../agentkit/bindings";
import { pacedReplyText } from "../localservice/samplePacedReply";
import { assistantMarkdown } from "./AssistantResponse";
import { GrowingMarkdown } from "./GrowingMarkdown";
import { markdownTree } from "./markdownTree";

/** Texts whose later lines change how earlier ones read, each grown one character at a time. */
const GROWING = [
  ["a paragraph that becomes a heading under a line of =", "Заголовок\nещё строка\n===\n\nтекст"],
  ["a paragraph whose last lines become a table", "вступление\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\nпосле"],
  ["a list that goes on after a blank line and turns loose", "- один\n- два\n\n- три\n\n  продолжение\n\nабзац"],
  ["a fenced block with blank lines, closed late", "```ts\nconst a = 1;\n\n\nconst b = 2;\n```\nпосле кода"],
  ["an indented code block across blank lines", "текст\n\n    код\n\n    ещё код\nконец"],
  ["a quote with a lazy line", "> цитата\nленивая строка\n\nдальше"],
  [
    "an ordered list after a paragraph, from 3",
    "Шаги:\n3. первый\n4. второй\n\n---\n**конец** [ссылка](https://example.org)",
  ],
  ["a reference link defined after its use", "См. [док][d] ниже.\n\n[d]: https://example.org/doc\n\nконец"],
  ["Windows line ends", "строка\r\n\r\n- пункт\r\n- пункт\r\n"],
] as const;

describe("a growing Markdown text", () => {
  test.each(GROWING)("%s: at every length, the tree of a whole parse", (_, text) => {
    // One instance lives through all lengths of a text, so a block finished too early would show
    // as a wrong tree at some later length.
    const growing = new GrowingMarkdown(assistantMarkdown);
    // Both ends are included: the empty text and the full one.
    for (let length = 0; length <= text.length; length += 1) {
      const prefix = text.slice(0, length);
      expect(growing.tree(prefix)).toEqual(markdownTree(assistantMarkdown, prefix));
    }
  });

  test("a long reply streamed in deltas: the finished blocks are neither parsed nor built again", () => {
    const text = pacedReplyText();
    const growing = new GrowingMarkdown(assistantMarkdown);
    // The spy still calls the real parser; it only records the sources it was given.
    const parse = jest.spyOn(assistantMarkdown, "parse");
    let parsedChars = 0;
    let previous = growing.tree("");
    // The bound lies one step past the end so that the last slice covers the whole text: at 50
    // characters the lengths are 20, 40 and 60, and the slice stops at 50.
    for (let length = 20; length < text.length + 20; length += 20) {
      const prefix = text.slice(0, length);
      parse.mockClear();
      const tree = growing.tree(prefix);
      parsedChars += parse.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
      // Every top-level block but the last two (the one that was open, and a new one) is the same node.
      const kept = Math.max(0, previous.length - 1);
      // Compares by identity, since an equal but rebuilt node would make a view draw the block
      // again. With three nodes before, the first two must be the same objects.
      tree.slice(0, kept).forEach((node, at) => expect(node).toBe(previous[at]));
      previous = tree;
    }
    parse.mockRestore();
    expect(previous).toEqual(markdownTree(assistantMarkdown, text));
    // A whole parse at every delta would read it about a thousand times over in all; here each
    // character is read again only while its block is open.
    expect(parsedChars).toBeLessThan(text.length * 10);
  });

  // In no row does the new text start with the old one, so the finished blocks are dropped and
  // parsing begins at the start again.
  test.each([
    ["an edit in the middle", "# Один\n\nдва\n\nтри", "# Один\n\nДВА\n\nтри"],
    ["a shorter text", "- a\n- b\n\nабзац", "- a"],
    ["another text", "первый ответ\n\n```\nкод\n```", "## другой"],
  ])("%s: parsed whole again", (_, before, after) => {
    const growing = new GrowingMarkdown(assistantMarkdown);
    growing.tree(before);
    expect(growing.tree(after)).toEqual(markdownTree(assistantMarkdown, after));
  });
});

describe("a growing text drawn with its open block completed", () => {
  const complete = (open: string) => completePartialMarkdown(open);

  // Only the open block is handed to the completion. In the second row that is "И `код" once the
  // first paragraph is finished, so the lone backtick before it plays no part in what gets closed.
  test.each([
    ["bold in the open paragraph", "Первый абзац.\n\nВторой **жирный", "Первый абзац.\n\nВторой **жирный**"],
    [
      "a stray backtick of a finished paragraph is not carried to the end",
      "Абзац с ` одиноким.\n\nИ `код",
      "Абзац с ` одиноким.\n\nИ `код`",
    ],
    ["an open fence after finished blocks", "# План\n\n```ts\nconst a = 1;", "# План\n\n```ts\nconst a = 1;\n```"],
  ])("%s", (_, text, drawn) => {
    const growing = new GrowingMarkdown(assistantMarkdown);
    // Grows in steps of seven characters and stops short of the full text, which the next line
    // adds as the last step.
    for (let length = 0; length < text.length; length += 7) growing.tree(text.slice(0, length), complete);
    expect(growing.tree(text, complete)).toEqual(markdownTree(assistantMarkdown, drawn));
    // Once the text stops growing, it is drawn as written.
    expect(growing.tree(text)).toEqual(markdownTree(assistantMarkdown, text));
  });

  test("the finished blocks are still neither parsed nor built again", () => {
    const text = pacedReplyText();
    const growing = new GrowingMarkdown(assistantMarkdown);
    const parse = jest.spyOn(assistantMarkdown, "parse");
    let parsedChars = 0;
    let previous = growing.tree("", complete);
    for (let length = 20; length < text.length + 20; length += 20) {
      parse.mockClear();
      const tree = growing.tree(text.slice(0, length), complete);
      // The sources counted here include what the completion appended, and a second pass in the
      // same call when blocks were finished.
      parsedChars += parse.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
      tree.slice(0, Math.max(0, previous.length - 1)).forEach((node, at) => expect(node).toBe(previous[at]));
      previous = tree;
    }
    parse.mockRestore();
    expect(parsedChars).toBeLessThan(text.length * 10);
    // A last call without the completion has to give the plain tree of the full text, with nothing
    // left over from the completed ones.
    expect(growing.tree(text)).toEqual(markdownTree(assistantMarkdown, text));
  });
});
