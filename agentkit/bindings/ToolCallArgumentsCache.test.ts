/*
 * Checks that parsed tool-call arguments are reused, evicted and extended correctly. A recording
 * parser shows which texts were parsed in the first two tests; the third leaves it out, because
 * giving one turns incremental reading off, and counts the reader's character steps instead.
 */
import { partialJSONParse, PartialJsonReader } from "../shared";
import { ToolCallArgumentsCache } from "./ToolCallArgumentsCache";

function countingCache(limit?: number) {
  const parsed: string[] = [];
  const cache = new ToolCallArgumentsCache(limit, (text) => {
    parsed.push(text);
    return partialJSONParse(text);
  });
  return { cache, parsed };
}

describe("ToolCallArgumentsCache", () => {
  test("parses a call's text once; only a changed text is parsed again", () => {
    const { cache, parsed } = countingCache();
    const first = cache.argsOf("c1", '{"city":"Мос');
    expect(first).toEqual({ city: "Мос" });
    expect(cache.argsOf("c1", '{"city":"Мос')).toBe(first);
    // Entries belong to a call id, so the same text under another id is parsed separately.
    expect(cache.argsOf("c2", '{"city":"Мос')).not.toBe(first);
    expect(cache.argsOf("c1", '{"city":"Москва"}')).toEqual({ city: "Москва" });
    expect(parsed).toEqual(['{"city":"Мос', '{"city":"Мос', '{"city":"Москва"}']);
  });

  test("keeps at most its limit of calls, dropping the least recently used", () => {
    const { cache, parsed } = countingCache(2);
    cache.argsOf("a", "{}");
    cache.argsOf("b", "{}");
    // Reading "a" again makes "b" the oldest, so adding "c" to a cache of two drops "b".
    cache.argsOf("a", "{}");
    cache.argsOf("c", "{}");
    expect(cache.size).toBe(2);
    parsed.length = 0;
    cache.argsOf("a", "{}");
    cache.argsOf("b", "{}");
    // Only "b" had to be parsed again; "a" was still kept.
    expect(parsed).toEqual(["{}"]);
  });

  test("a streaming call's text that grows is read only where it grew, with the tolerant parser's values", () => {
    const cache = new ToolCallArgumentsCache();
    const text = JSON.stringify({
      title: "Отчёт",
      items: Array.from({ length: 80 }, (_, i) => ({ id: i, note: `строка ${i}`, done: i % 2 === 0 })),
    });
    const steps = jest.spyOn(PartialJsonReader.prototype as unknown as { step: (char: string) => boolean }, "step");
    // Lengths run 1, 8, 15 and so on; since 301 is 7 × 43, the comparison below happens at 1, 302,
    // 603 and onward.
    for (let end = 1; end <= text.length; end += 7) {
      const args = cache.argsOf("c1", text.slice(0, end));
      if (end % 301 === 1) expect(args).toEqual(partialJSONParse(text.slice(0, end)));
    }
    // The loop can stop up to six characters short, so this call reads the rest.
    expect(cache.argsOf("c1", text)).toEqual(JSON.parse(text));
    // One step per character over all calls; starting over at any growth would raise the count.
    expect(steps.mock.calls.length).toBe(text.length);
    steps.mockRestore();

    // A text that is no longer the old one with more appended is read anew.
    expect(cache.argsOf("c1", '{"other":')).toEqual({});
    expect(cache.argsOf("c1", '{"other": 1}')).toEqual({ other: 1 });
  });
});
