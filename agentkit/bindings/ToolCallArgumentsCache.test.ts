import { partialJSONParse } from "../shared";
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
    expect(cache.argsOf("c2", '{"city":"Мос')).not.toBe(first);
    expect(cache.argsOf("c1", '{"city":"Москва"}')).toEqual({ city: "Москва" });
    expect(parsed).toEqual(['{"city":"Мос', '{"city":"Мос', '{"city":"Москва"}']);
  });

  test("keeps at most its limit of calls, dropping the least recently used", () => {
    const { cache, parsed } = countingCache(2);
    cache.argsOf("a", "{}");
    cache.argsOf("b", "{}");
    cache.argsOf("a", "{}");
    cache.argsOf("c", "{}");
    expect(cache.size).toBe(2);
    parsed.length = 0;
    cache.argsOf("a", "{}");
    cache.argsOf("b", "{}");
    expect(parsed).toEqual(["{}"]);
  });
});
