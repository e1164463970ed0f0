/*
 * Guards the wording of two prompt constants, since a model reads them as instructions and no type
 * check covers their content. Some tests look for names and phrases that must stay in the texts.
 * The last one pulls the brace spans out of each text through `jsonExamples` and parses them, so
 * an edit that breaks an example fails here.
 */
import { A2UI_DEFAULT_DESIGN_GUIDELINES, A2UI_DEFAULT_GENERATION_GUIDELINES } from "./a2uiGuidelines";

// Every example in the texts is JSON the model may copy: pull out the balanced {...} spans.
function jsonExamples(text: string): string[] {
  const found: string[] = [];
  // The search resumes one character after each opening brace, so nested objects are returned as
  // well: {"a": {"b": 1}} gives the whole text and {"b": 1}. An opening brace that is never
  // balanced adds nothing. Braces inside strings count like the others.
  for (let start = text.indexOf("{"); start >= 0; start = text.indexOf("{", start + 1)) {
    let depth = 0;
    for (let end = start; end < text.length; end++) {
      if (text[end] === "{") depth++;
      if (text[end] === "}" && --depth === 0) {
        found.push(text.slice(start, end + 1));
        break;
      }
    }
  }
  return found;
}

describe("generated-UI prompt texts", () => {
  test("the generation text asks for A2UI 0.9 through render_a2ui and names what the renderer reads", () => {
    expect(A2UI_DEFAULT_GENERATION_GUIDELINES.split("\n")[0]).toMatch(/A2UI v0\.9 JSON/);
    expect(A2UI_DEFAULT_GENERATION_GUIDELINES).toMatch(/^## A2UI Protocol Instructions$/m);
    // The quotes are part of the searched text: "child" with its closing quote is not found inside
    // "children", so each form needs its own mention.
    for (const name of [
      "render_a2ui",
      "surfaceId",
      "components",
      "data",
      '"root"',
      '"child"',
      '"children"',
      '"componentId"',
      '"path"',
      '"action"',
      '"event"',
      '"context"',
      '"value"',
    ]) {
      expect(A2UI_DEFAULT_GENERATION_GUIDELINES).toContain(name);
    }
  });

  test("the design text asks for nested button events and keeps the main surface id", () => {
    expect(A2UI_DEFAULT_DESIGN_GUIDELINES).toMatch(/"action": \{"event": \{"name": /);
    expect(A2UI_DEFAULT_DESIGN_GUIDELINES).toMatch(/sz=128/);
    expect(A2UI_DEFAULT_DESIGN_GUIDELINES.trim().split("\n").pop()).toMatch(/same surfaceId/);
  });

  test.each([
    ["generation", A2UI_DEFAULT_GENERATION_GUIDELINES],
    ["design", A2UI_DEFAULT_DESIGN_GUIDELINES],
  ])("every complete example in the %s text is valid JSON, and only a 'Wrong' one is its own child", (_name, text) => {
    // Lines marked as wrong go before extraction, because they show the self-reference that the
    // check below forbids.
    const shown = text
      .split("\n")
      .filter((line) => !line.includes("Wrong:"))
      .join("\n");
    // Spans with an ellipsis are abbreviated and would not parse.
    for (const example of jsonExamples(shown).filter((candidate) => !candidate.includes("..."))) {
      const value = JSON.parse(example) as { id?: string; child?: string };
      // Nested objects without both members, such as a path binding, are only parsed.
      if (value.id && value.child) expect(value.child).not.toBe(value.id);
    }
  });
});
