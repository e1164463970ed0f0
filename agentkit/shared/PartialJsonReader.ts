import { partialJSONParse } from "./json";

type Frame =
  | {
      kind: "object";
      value: Record<string, unknown>;
      key: string | undefined;
      expects: "key" | "keyOrEnd" | "colon" | "value" | "commaOrEnd";
    }
  | { kind: "array"; value: unknown[]; expects: "valueOrEnd" | "value" | "commaOrEnd" };

/** The scalar being read: a string (its decoded part, and an escape not yet whole), a number or a literal. */
type Token =
  | { kind: "string"; isKey: boolean; decoded: string; escape: string | undefined; trailingBlanks: number }
  | { kind: "number"; raw: string }
  | { kind: "literal"; raw: string; word: "true" | "false" | "null" };

const ESCAPES: Record<string, string> = { '"': '"', "\\": "\\", "/": "/", b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };
const LITERALS = { t: "true", f: "false", n: "null" } as const;
const LITERAL_VALUES = { true: true, false: false, null: null } as const;
const BLANK = /[ \n\r\t]/;
/** What `String.prototype.trim` takes off. */
const TRIMMED = /\s/;
const NUMBER_CHAR = /[0-9+\-.eE]/;
const HEX = /^[0-9a-fA-F]{4}$/;

/**
 * A streamed object text read as it grows: `read` gives what `partialJSONParse` gives for the
 * text so far, but reads only what was appended since its last read, so a long text streamed in
 * many pieces costs its length rather than its length at every piece. Members received whole are
 * kept as they are; a value copies only the containers still open. A text that stops being a
 * JSON object as it grows (a cut-off object still is one) is read whole at each read by
 * `partialJSONParse`.
 */
export class PartialJsonReader {
  private consumed = 0;
  private readonly stack: Frame[] = [];
  private token: Token | undefined;
  private root: Record<string, unknown> | undefined;
  private started = false;
  private whole = false;
  private malformed = false;
  private cached: Record<string, unknown> | undefined;

  /** The characters read so far. */
  get length(): number {
    return this.consumed;
  }

  /** The value of `text`, the whole text so far: the text of the last read with more appended. */
  read(text: string): Record<string, unknown> {
    if (text.length > this.consumed) this.append(text.slice(this.consumed));
    return this.valueFor(text);
  }

  /** Reads what was appended to the text. */
  append(piece: string): void {
    if (!piece) return;
    this.cached = undefined;
    this.consumed += piece.length;
    for (let i = 0; i < piece.length && !this.malformed; i++) {
      if (!this.step(piece[i]!)) this.malformed = true;
    }
  }

  /** The value of the text read so far, which is `text`. */
  valueFor(text: string): Record<string, unknown> {
    if (this.malformed) return partialJSONParse(text);
    return (this.cached ??= this.value());
  }

  private value(): Record<string, unknown> {
    if (this.whole) return this.root!;
    if (!this.started) return {};
    let partial = this.partialToken();
    for (let depth = this.stack.length - 1; depth >= 0; depth--) {
      const frame = this.stack[depth]!;
      if (frame.kind === "array") {
        const copy = frame.value.slice();
        if (partial.has) copy.push(partial.value);
        partial = { has: true, value: copy };
      } else {
        const copy = { ...frame.value };
        if (partial.has && frame.expects === "value" && frame.key !== undefined) copy[frame.key] = partial.value;
        partial = { has: true, value: copy };
      }
    }
    return partial.value as Record<string, unknown>;
  }

  /** The value of the scalar being read, as the tolerant parser takes a cut-off one. */
  private partialToken(): { has: boolean; value?: unknown } {
    const token = this.token;
    if (!token) return { has: false };
    // The tolerant parser trims the whole text first: blanks at the end of a cut-off string go.
    if (token.kind === "string")
      return token.isKey
        ? { has: false }
        : { has: true, value: token.decoded.slice(0, token.decoded.length - token.trailingBlanks) };
    if (token.kind === "literal") return { has: true, value: LITERAL_VALUES[token.word] };
    const number = parseNumber(token.raw);
    if (number !== undefined) return { has: true, value: number };
    // "1e" or "2.5e-": the number before its exponent; "-" or "3." gives none.
    const exponent = token.raw.lastIndexOf("e");
    const before = exponent > 0 ? parseNumber(token.raw.slice(0, exponent)) : undefined;
    return before === undefined ? { has: false } : { has: true, value: before };
  }

  /** Reads one character; false when the text stops being an object as it grows. */
  private step(char: string): boolean {
    const token = this.token;
    if (token?.kind === "string") return this.readString(token, char);
    if (token?.kind === "literal") {
      token.raw += char;
      if (!token.word.startsWith(token.raw)) return false;
      if (token.raw === token.word) {
        this.token = undefined;
        return this.placeValue(LITERAL_VALUES[token.word]);
      }
      return true;
    }
    if (token?.kind === "number") {
      if (NUMBER_CHAR.test(char)) {
        token.raw += char;
        return true;
      }
      const number = parseNumber(token.raw);
      this.token = undefined;
      if (number === undefined || !this.placeValue(number)) return false;
    }
    if (BLANK.test(char)) return true;
    if (this.whole) return false;
    if (!this.started) {
      if (char !== "{") return false;
      this.started = true;
      this.root = {};
      this.stack.push({ kind: "object", value: this.root, key: undefined, expects: "keyOrEnd" });
      return true;
    }
    const frame = this.stack[this.stack.length - 1]!;
    if (frame.kind === "object") {
      switch (frame.expects) {
        case "keyOrEnd":
        case "key":
          if (char === '"') {
            this.token = { kind: "string", isKey: true, decoded: "", escape: undefined, trailingBlanks: 0 };
            return true;
          }
          return char === "}" && frame.expects === "keyOrEnd" && this.close();
        case "colon":
          if (char !== ":") return false;
          frame.expects = "value";
          return true;
        case "commaOrEnd":
          if (char === ",") {
            frame.expects = "key";
            return true;
          }
          return char === "}" && this.close();
        case "value":
          return this.startValue(char);
      }
    }
    switch (frame.expects) {
      case "valueOrEnd":
        if (char === "]") return this.close();
        return this.startValue(char);
      case "value":
        return this.startValue(char);
      case "commaOrEnd":
        if (char === ",") {
          frame.expects = "value";
          return true;
        }
        return char === "]" && this.close();
    }
  }

  private readString(token: Extract<Token, { kind: "string" }>, char: string): boolean {
    if (token.escape !== undefined) {
      token.escape += char;
      if (token.escape.length === 1) {
        if (char === "u") return true;
        const escaped = ESCAPES[char];
        if (escaped === undefined) return false;
        token.decoded += escaped;
        token.escape = undefined;
        token.trailingBlanks = 0;
        return true;
      }
      if (token.escape.length < 5) return true;
      const hex = token.escape.slice(1);
      if (!HEX.test(hex)) return false;
      token.decoded += String.fromCharCode(parseInt(hex, 16));
      token.escape = undefined;
      token.trailingBlanks = 0;
      return true;
    }
    if (char === "\\") {
      token.escape = "";
      token.trailingBlanks = 0;
      return true;
    }
    if (char === '"') {
      this.token = undefined;
      if (!token.isKey) return this.placeValue(token.decoded);
      const frame = this.stack[this.stack.length - 1] as Extract<Frame, { kind: "object" }>;
      frame.key = token.decoded;
      frame.expects = "colon";
      return true;
    }
    if (char < " ") return false;
    token.decoded += char;
    token.trailingBlanks = TRIMMED.test(char) ? token.trailingBlanks + 1 : 0;
    return true;
  }

  private startValue(char: string): boolean {
    if (char === '"') {
      this.token = { kind: "string", isKey: false, decoded: "", escape: undefined, trailingBlanks: 0 };
      return true;
    }
    if (char === "{" || char === "[") {
      // Put into its parent when it closes; until then `value` reads it from its frame.
      this.stack.push(
        char === "{"
          ? { kind: "object", value: {}, key: undefined, expects: "keyOrEnd" }
          : { kind: "array", value: [], expects: "valueOrEnd" },
      );
      return true;
    }
    if (char === "-" || (char >= "0" && char <= "9")) {
      this.token = { kind: "number", raw: char };
      return true;
    }
    if (char === "t" || char === "f" || char === "n") {
      this.token = { kind: "literal", raw: char, word: LITERALS[char] };
      return true;
    }
    return false;
  }

  /** Puts a whole value into the open container. */
  private placeValue(value: unknown): boolean {
    const frame = this.stack[this.stack.length - 1];
    if (!frame) return false;
    if (frame.kind === "array") {
      if (frame.expects === "commaOrEnd") return false;
      frame.value.push(value);
    } else {
      if (frame.expects !== "value" || frame.key === undefined) return false;
      frame.value[frame.key] = value;
      frame.key = undefined;
    }
    frame.expects = "commaOrEnd";
    return true;
  }

  private close(): boolean {
    const closed = this.stack.pop()!;
    if (this.stack.length === 0) {
      this.whole = true;
      return true;
    }
    return this.placeValue(closed.value);
  }
}

function parseNumber(raw: string): number | undefined {
  if (!/^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/.test(raw)) return undefined;
  return Number(raw);
}
