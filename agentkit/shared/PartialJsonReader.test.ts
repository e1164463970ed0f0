/*
 * Holds the incremental reader to `partialJSONParse`, which serves as the reference for every
 * prefix the first test cuts from the sample texts. One reader lives through all prefixes of a
 * text, so the state it carries from read to read is tested along with the values. The other tests
 * cover a list on which the two parsers differ, and the identity of values between reads.
 */
import { partialJSONParse } from "./json";
import { PartialJsonReader } from "./PartialJsonReader";

// Texts as models stream them, and a few that stop being JSON on the way.
const texts: [string, string][] = [
  [
    "a report",
    JSON.stringify({
      title: "Отчёт за неделю",
      items: [
        { id: 1, title: "план", amount: 12.5, done: true },
        { id: 2, title: "бюджет", amount: -3e-2, done: false },
      ],
      note: null,
      summary: "итог",
    }),
  ],
  ["nesting and empty containers", '{"a": {"b": [[], {}, [1, [2, {"c": "d"}]]]}, "e": [], "f": { } }'],
  [
    "escapes, a surrogate pair and blanks in strings",
    '{"text": "строка \\"в кавычках\\"\\n\\t\\\\ \\u0041\\ud83d\\ude00 \\/ конец  ", "k\\u00e9y": "  "}',
  ],
  ["numbers of every shape", '{"n": [0, -0, 12, -7.25, 1e5, 2.5E-3, 6e+2, 100000000000000000000], "z": 0.5}'],
  ["literals", '{"t": true, "f": false, "n": null, "list": [true, false, null]}'],
  ["blanks between tokens", ' \n{ "a" :\t1 ,\r\n "b" : [ 1 , 2 ] , "c" : "x" }  '],
  ["duplicate keys", '{"a": 1, "b": 2, "a": {"c": 3}}'],
  ["non-breaking blanks at the end of strings", '{"a": "x\u00a0\u00a0", "b": "y \u2028"}'],
  ["a text that is not an object", '[1, 2, {"a": 3}]'],
  ["an unquoted key", '{"a": 1, b: 2}'],
  ["a bad escape", '{"a": "x\\qy", "b": 1}'],
  ["trailing text after the object", '{"a": 1} {"b": 2}'],
  ["a trailing comma", '{"a": [1, 2,], "b": 3}'],
  ["a number cut by a letter", '{"a": 12x, "b": 1}'],
];

describe("PartialJsonReader", () => {
  test.each(texts)(
    "gives the tolerant parser's value at every length of %s, however the text is split",
    (_name, text) => {
      for (const size of [1, 3, 16]) {
        const reader = new PartialJsonReader();
        // The bound lets `end` pass the text's length once and `Math.min` clamps it, so the last
        // cut is the whole text: 14 characters at size 3 give cuts of 3, 6, 9, 12 and 14.
        for (let end = size; end < text.length + size; end += size) {
          const cut = text.slice(0, Math.min(end, text.length));
          // The cut stands in both arrays so that a failure shows the prefix it happened at. Once
          // a text is malformed the reader itself calls `partialJSONParse`, so from there on the
          // sides agree by construction.
          expect([cut, reader.read(cut)]).toEqual([cut, partialJSONParse(cut)]);
        }
      }
      expect(new PartialJsonReader().read(text)).toEqual(partialJSONParse(text));
    },
  );

  // The tolerant parser loses every member after a list written "[ ]"; the reader keeps them.
  test("an empty list with a blank inside is read as the list it is", () => {
    const text = '{"tags": [ ], "title": "Итоги", "items": [ {"id": 1} ]}';
    expect(new PartialJsonReader().read(text)).toEqual(JSON.parse(text));
    // The first 30 characters end at the quote that closes the title, so both members are whole
    // while the object is still open.
    expect(new PartialJsonReader().read(text.slice(0, 30))).toEqual({ tags: [], title: "Итоги" });
  });

  test("members received whole are the same objects from one read to the next", () => {
    const reader = new PartialJsonReader();
    const text = '{"items": [{"id": 1}, {"id": 2}], "summary": "ит';
    const first = reader.read(text);
    // Nothing was appended, so the cached value comes back as the same object.
    expect(reader.read(text)).toBe(first);
    const second = reader.read(`${text}ог"`);
    expect(second).toEqual({ items: [{ id: 1 }, { id: 2 }], summary: "итог" });
    expect(second).not.toBe(first);
    // The open root is copied for each new value, but the copy is shallow, so the closed list is
    // shared by both.
    expect(second.items).toBe(first.items);
    // The finished summary went into the reader's own root, not into the copy handed out earlier.
    expect(first).toEqual({ items: [{ id: 1 }, { id: 2 }], summary: "ит" });
  });
});
