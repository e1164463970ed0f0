/*
 * Feeds argument text in through `appended` piece by piece and reads partial arguments back
 * through `argsOf`, with a spy on the reader showing what was really parsed. Refused texts and
 * eviction past the limit are covered too.
 */
import { partialJSONParse, PartialJsonReader } from "../shared";
import { StreamedArguments } from "./StreamedArguments";

describe("StreamedArguments", () => {
  const text = JSON.stringify({
    title: "Отчёт",
    items: Array.from({ length: 40 }, (_, i) => ({ id: i, note: `строка ${i}` })),
  });
  const pieces = text.match(/[\s\S]{1,16}/g)!;

  test("reads each appended piece once, and only for the call's latest text", () => {
    const streamed = new StreamedArguments();
    const held: string[] = [];
    const appends = jest.spyOn(PartialJsonReader.prototype, "append");
    let so = "";
    for (const piece of pieces) {
      held.push(piece);
      so += piece;
      streamed.appended("c1", so, held, held.length);
      // A card reads at some appends only, as it redraws.
      if (held.length % 5 === 0) expect(streamed.argsOf("c1", so)).toEqual(partialJSONParse(so));
    }
    expect(streamed.argsOf("c1", text)).toEqual(JSON.parse(text));
    // Each fifth append triggers a read that hands over five pieces; joined, they equal the text
    // only if none was skipped or repeated.
    expect(appends.mock.calls.map(([piece]) => piece).join("")).toBe(text);
    appends.mockRestore();

    // An older text of the call, another call's or another text of the same length is not its latest.
    expect(streamed.argsOf("c1", text.slice(0, 40))).toBeUndefined();
    expect(streamed.argsOf("c2", text)).toBeUndefined();
    expect(streamed.argsOf("c1", `${text.slice(0, -1)}]`)).toBeUndefined();
  });

  test("another run of pieces for the call starts it again, and the oldest calls go past the limit", () => {
    const streamed = new StreamedArguments(2);
    streamed.appended("c1", '{"a": 1', ['{"a": 1'], 1);
    // A different array, so a new reader starts; `{}` because the key has no value yet.
    streamed.appended("c1", '{"b"', ['{"b"'], 1);
    expect(streamed.argsOf("c1", '{"b"')).toEqual({});
    streamed.appended("c2", "{}", ["{}"], 1);
    // Three calls against a limit of 2: c1 was inserted before c2, so it goes.
    streamed.appended("c3", "{}", ["{}"], 1);
    expect(streamed.argsOf("c1", '{"b"')).toBeUndefined();
    expect(streamed.argsOf("c3", "{}")).toEqual({});
  });
});
