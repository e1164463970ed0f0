/**
 * Closes the constructs that a Markdown text streamed so far leaves open (a code fence, inline
 * code, a link address, emphasis), so that a view can draw it as if it were complete. It only
 * appends. Every marker it looks for is an ASCII character, so it can walk UTF-16 code units:
 * a surrogate half never matches one, and astral characters pass through untouched.
 */

// A fence line: from a line start, any whitespace (blank lines too), then three or more
// backticks or tildes. The "m" flag makes "^" a line start after \n, \r, U+2028 and U+2029.
const FENCE_LINES = /^(\s*)(`{3,}|~{3,})/gmu;
const FENCE_AT = /(\s*)(`{3,}|~{3,})/uy;
const OPEN_LINK_ADDRESS = /\[[^\]]*\]\([^)]*$/;

interface FenceLine {
  indentation: string;
  marker: string;
}

function fenceLines(text: string): FenceLine[] {
  return [...text.matchAll(FENCE_LINES)].map((match) => ({ indentation: match[1] ?? "", marker: match[2] ?? "" }));
}

/** A backtick with an odd run of backslashes before it is a literal one and opens no code. */
function isCodeDelimiter(text: string, at: number): boolean {
  if (text[at] !== "`") return false;
  let backslashes = 0;
  for (let before = at - 1; before >= 0 && text[before] === "\\"; before -= 1) backslashes += 1;
  return backslashes % 2 === 0;
}

function countDelimiters(text: string, end = text.length): number {
  let count = 0;
  for (let at = 0; at < end; at += 1) if (isCodeDelimiter(text, at)) count += 1;
  return count;
}

/** Positions inside fenced blocks and inline code spans. */
function codePositions(text: string): boolean[] {
  const inCode = new Array<boolean>(text.length).fill(false);
  const mark = (from: number, to: number) => inCode.fill(true, from, to);

  let fences = 0;
  let openedAt = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (at !== 0 && text[at - 1] !== "\n") continue;
    FENCE_AT.lastIndex = at;
    const match = FENCE_AT.exec(text);
    if (!match) continue;
    fences += 1;
    const markerEnd = at + match[0].length;
    if (fences % 2 === 1) openedAt = at;
    else mark(openedAt, markerEnd);
    at = markerEnd - 1;
  }

  // Fence markers take part here too: their backticks pair up like any others.
  for (let at = 0; at < text.length - 1; at += 1) {
    if (!isCodeDelimiter(text, at)) continue;
    let closer = at + 1;
    while (closer < text.length && !isCodeDelimiter(text, closer)) closer += 1;
    if (closer < text.length) {
      mark(at, closer + 1);
      at = closer;
    }
  }
  return inCode;
}

/** Where the bracket at `open` ends: after the ")" of a complete link, or null when it is not one. */
function scanBracket(
  text: string,
  open: number,
  inCode: boolean[],
): { closedAt: number | null; linkEnd: number | null } {
  const matching = (from: number, opener: string, closer: string): number | null => {
    let depth = 1;
    for (let at = from; at < text.length; at += 1) {
      if (inCode[at]) continue;
      if (text[at] === opener) depth += 1;
      else if (text[at] === closer && --depth === 0) return at;
    }
    return null;
  };
  const closedAt = matching(open + 1, "[", "]");
  if (closedAt === null || text[closedAt + 1] !== "(") return { closedAt, linkEnd: null };
  const addressEnd = matching(closedAt + 2, "(", ")");
  return { closedAt, linkEnd: addressEnd === null ? null : addressEnd + 1 };
}

type MarkType = "bracket" | "boldStars" | "boldUnderscores" | "strike" | "italicStar" | "italicUnderscore";

const CLOSERS: Record<MarkType, string> = {
  bracket: "]",
  boldStars: "**",
  boldUnderscores: "__",
  strike: "~~",
  italicStar: "*",
  italicUnderscore: "_",
};

function openMarks(text: string, inCode: boolean[]): Map<MarkType, number> {
  const open = new Map<MarkType, number>();
  const toggle = (type: MarkType, at: number) => {
    if (open.has(type)) open.delete(type);
    else open.set(type, at);
  };
  for (let at = 0; at < text.length; at += 1) {
    if (inCode[at]) continue;
    const char = text[at];
    const next = text[at + 1];
    if (char === "[") {
      const { closedAt, linkEnd } = scanBracket(text, at, inCode);
      if (linkEnd !== null) {
        at = linkEnd - 1;
        continue;
      }
      // A closed bracket that is no link (a task box, a citation) needs no closer.
      if (closedAt === null || text[closedAt + 1] === "(") toggle("bracket", at);
    } else if ((char === "*" || char === "_" || char === "~") && next === char) {
      toggle(char === "*" ? "boldStars" : char === "_" ? "boldUnderscores" : "strike", at);
      at += 1;
    } else if ((char === "*" || char === "_") && text[at - 1] !== char && next !== char) {
      toggle(char === "*" ? "italicStar" : "italicUnderscore", at);
    }
  }
  return open;
}

export function completePartialMarkdown(text: string): string {
  let result = text;

  const fences = fenceLines(result);
  const lastFence = fences[fences.length - 1];
  if (fences.length % 2 === 1 && lastFence) {
    // The open fence's own marker, so that a view closing a block only with a matching fence
    // closes it; its indentation from its own line, so the block stays in its list item.
    const indentation = lastFence.indentation.split(/[\n\r\u2028\u2029]/).pop() ?? "";
    result += `\n${indentation}${lastFence.marker}`;
  }

  if (OPEN_LINK_ADDRESS.test(result)) result += ")";

  const inCode = codePositions(result);
  const marks = openMarks(result, inCode);

  let strayBackticks = 0;
  for (let at = 0; at < result.length; at += 1) if (!inCode[at] && isCodeDelimiter(result, at)) strayBackticks += 1;
  if (strayBackticks % 2 === 1) result += "`";

  const closers = [...marks.entries()].sort(([, a], [, b]) => b - a).map(([type]) => CLOSERS[type]);
  result += closers.join("");

  const lastParen = result.lastIndexOf("(");
  if (
    fenceLines(result).length % 2 === 0 &&
    countDelimiters(result) % 2 === 0 &&
    (lastParen < 0 || countDelimiters(result, lastParen) % 2 === 0)
  ) {
    let balance = 0;
    for (const char of result) {
      if (char === "(") balance += 1;
      else if (char === ")") balance -= 1;
    }
    if (balance > 0) result += ")".repeat(balance);
  }
  return result;
}
