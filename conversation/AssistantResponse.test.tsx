import { act, render, screen, userEvent } from "@testing-library/react-native";
import { Image, Linking } from "react-native";

import { colors } from "../ui";
import { AssistantResponse, isSafeAssistantUrl } from "./AssistantResponse";

let openURL: jest.SpiedFunction<typeof Linking.openURL>;

beforeEach(() => {
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});

afterEach(() => {
  // Puts the real function back; the next test gets a new spy whose call count starts at zero.
  openURL.mockRestore();
});

describe("isSafeAssistantUrl", () => {
  test.each([
    ["https://example.com/docs?q=1#top", true],
    ["http://example.com", true],
    ["HTTPS://EXAMPLE.COM/Path", true],
    ["hTtP://example.com", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["mailto:anna@example.com", false],
    ["tel:+74950000000", false],
    ["file:///etc/passwd", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["ftp://example.com/file", false],
    ["/docs", false],
    ["docs/page.html", false],
    ["#top", false],
    ["//example.com/path", false],
    ["https://", false],
    ["just some words", false],
    ["", false],
  ])("%j gives %j", (url, safe) => {
    expect(isSafeAssistantUrl(url)).toBe(safe);
  });
});

describe("links", () => {
  // The parser accepts these addresses, so each is drawn with the link role and can be pressed.
  // openLink returns before it touches the error or Linking, which is why neither a call nor an
  // alert may appear.
  test.each([
    ["a mail link", "[написать](mailto:anna@example.com)", "написать"],
    ["a telephone link", "[позвонить](tel:+74950000000)", "позвонить"],
    ["a relative link", "[документация](/docs)", "документация"],
    ["a fragment link", "[наверх](#top)", "наверх"],
  ])("%s opens nothing when pressed", async (_case, content, label) => {
    render(<AssistantResponse content={content} />);
    await userEvent.press(screen.getByRole("link", { name: label }));
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Unlike the mail and telephone links above, this one is turned down by markdown-it's own link
  // check, so no link node reaches the drawing rules and the brackets stay in the text.
  test("a script link is no link at all: its source shows as text and nothing opens", () => {
    render(<AssistantResponse content="[нажми](javascript:alert(1))" />);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("[нажми](javascript:alert(1))")).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ["an https link", "[отчёт](https://example.com/report?id=7)", "отчёт", "https://example.com/report?id=7"],
    ["an http link", "[сайт](http://example.org)", "сайт", "http://example.org"],
    ["a capitalised scheme", "[сайт](HTTPS://EXAMPLE.COM/A)", "сайт", "HTTPS://EXAMPLE.COM/A"],
    ["a bare address", "Подробнее: https://example.com/news.", "https://example.com/news", "https://example.com/news"],
    ["a bare domain", "Смотрите example.org", "example.org", "http://example.org"],
  ])("%s opens its address", async (_case, content, label, url) => {
    render(<AssistantResponse content={content} />);
    await userEvent.press(screen.getByRole("link", { name: label }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  // Detection of bare mail addresses is switched off in the parser, since such a link would look
  // pressable and open nothing.
  test("a bare mail address stays plain text", () => {
    render(<AssistantResponse content="Пишите на anna@example.com" />);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("Пишите на anna@example.com")).toBeOnTheScreen();
  });

  test("a link is drawn in the kit's dark blue, underlined, inside its sentence", () => {
    render(<AssistantResponse content="Читайте [здесь](https://example.com) и там" />);
    expect(screen.getByRole("link", { name: "здесь" })).toHaveStyle({
      color: colors.blueDark,
      textDecorationLine: "underline",
    });
    // The link is a Text nested in the sentence's Text, so the whole sentence is found as one
    // string.
    expect(screen.getByText("Читайте здесь и там")).toBeOnTheScreen();
  });
});

describe("a link that the system cannot open", () => {
  // Makes the next openURL call hang and returns a function that rejects it. Call that function
  // only after the press: `fail` is an empty function until openURL runs and creates the promise.
  // The act wrapper lets the resulting state change be drawn before the test goes on.
  function failingOnce(failure: unknown) {
    let fail: (reason: unknown) => void = () => {};
    openURL.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    return () => act(async () => fail(failure));
  }

  test("shows the failure under the text, keeps it on unsafe presses, and clears it on the next safe press", async () => {
    const fail = failingOnce(new Error("No app can open https://example.com"));
    render(<AssistantResponse content={"[сайт](https://example.com) и [почта](mailto:anna@example.com)"} />);
    await userEvent.press(screen.getByRole("link", { name: "сайт" }));
    // The press alone shows nothing; the notice waits for the promise to reject.
    expect(screen.queryByRole("alert")).toBeNull();
    await fail();
    expect(screen.getByRole("alert")).toHaveTextContent("No app can open https://example.com");
    expect(screen.getByText("сайт и почта")).toBeOnTheScreen();

    // The mail address is refused before the error is reset, so the earlier notice has to survive
    // this press.
    await userEvent.press(screen.getByRole("link", { name: "почта" }));
    expect(screen.getByRole("alert")).toHaveTextContent("No app can open https://example.com");

    await userEvent.press(screen.getByRole("link", { name: "сайт" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  // An error with an empty message would leave the notice blank, so the component falls back to
  // String(failure), which gives "Error" for it.
  test.each([
    ["a failure that is not an error object", "unsupported", "unsupported"],
    ["an error without a message", new Error(""), "Error"],
  ])("%s shows its text form", async (_case, failure, shown) => {
    const fail = failingOnce(failure);
    render(<AssistantResponse content="[сайт](https://example.com)" />);
    await userEvent.press(screen.getByRole("link", { name: "сайт" }));
    await fail();
    expect(screen.getByRole("alert")).toHaveTextContent(shown);
  });
});

describe("text", () => {
  // With the parser's html option off, tags are ordinary characters. The search for Image elements
  // shows that the img tag was not turned into a picture as well.
  test("raw HTML shows with its tags as literal text", () => {
    render(<AssistantResponse content={'<b>жирный</b> и <img src="https://img.example/x.png">'} />);
    expect(screen.getByText('<b>жирный</b> и <img src="https://img.example/x.png">')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  // The first heading mixes plain and bold text; it must still count as one heading, with the
  // joined text as its name.
  test("headings are headings, each read as one", () => {
    render(<AssistantResponse content={"# План **на неделю**\n\nТекст\n\n### Итог"} />);
    expect(screen.getAllByRole("heading")).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "План на неделю" })).toBeOnTheScreen();
    expect(screen.getByRole("heading", { name: "Итог" })).toBeOnTheScreen();
  });

  // Standard Markdown would treat this as a soft break; the parser's breaks option keeps it as a
  // real one.
  test("a single line break inside a paragraph is a line break", () => {
    render(<AssistantResponse content={"Первая строка\nвторая строка"} />);
    expect(screen.getByText("Первая строка\nвторая строка")).toBeOnTheScreen();
  });

  test("quotes, dashes and ellipses stay as typed", () => {
    const typed = `"Кавычки" -- тире... (c) 'одинарные'`;
    render(<AssistantResponse content={typed} />);
    expect(screen.getByText(typed)).toBeOnTheScreen();
  });

  // Bold inside a heading must carry 700 against the heading's own 600, so that it still stands
  // out there.
  test("headings keep their sizes by level, body text is 16 on 24", () => {
    render(<AssistantResponse content={"# Один\n\n## Два **жирно**\n\n### Три\n\nТекст"} />);
    expect(screen.getByText("Один")).toHaveStyle({ fontSize: 21, lineHeight: 27 });
    expect(screen.getByText("Два жирно")).toHaveStyle({ fontSize: 19, lineHeight: 25 });
    expect(screen.getByText("жирно")).toHaveStyle({ fontWeight: "700" });
    expect(screen.getByText("Три")).toHaveStyle({ fontSize: 17, lineHeight: 23 });
    expect(screen.getByText("Текст")).toHaveStyle({ fontSize: 16, lineHeight: 24, color: colors.text });
  });

  test("lists show their markers, an ordered list from its start number", () => {
    render(<AssistantResponse content={"3. третий\n4. четвёртый\n\n- яблоко\n- груша"} />);
    expect(screen.getByText("3.")).toBeOnTheScreen();
    expect(screen.getByText("4.")).toBeOnTheScreen();
    expect(screen.getByText("четвёртый")).toBeOnTheScreen();
    // The option lets the query count the bullets even when they are hidden from accessibility.
    expect(screen.getAllByText("•", { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText("груша")).toBeOnTheScreen();
  });
});

describe("images", () => {
  test.each([
    ["![chart](https://img.example/chart.png)", "[Image: chart]"],
    ["![**Выручка** за март](https://img.example/q.png)", "[Image: Выручка за март]"],
    ["![](https://img.example/chart.png)", "[Image]"],
    ["[![chart](https://img.example/chart.png)](https://example.com)", "[Image: chart]"],
  ])("%j shows %j in the muted colour and loads nothing", (content, shown) => {
    render(<AssistantResponse content={content} />);
    const stand = screen.getByText(shown);
    expect(stand).toHaveStyle({ color: colors.muted });
    expect(stand).toHaveProp("selectable", true);
    // No Image element may exist at all, since mounting one would fetch its address.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe("code", () => {
  // Just one trailing break is dropped: a block whose content ends in two keeps the first, as the
  // second row expects. Fenced and indented blocks share one drawing rule, so both are covered.
  test.each([
    ["a fenced block ending in one line break", "```ts\nconst a = 1;\n```", "const a = 1;"],
    ["a fenced block ending in two line breaks", "```\nconst a = 1;\n\n```", "const a = 1;\n"],
    ["an indented block", "Пример:\n\n    npm test\n", "npm test"],
  ])("%s shows the code without the final line break, selectable", (_case, content, shown) => {
    render(<AssistantResponse content={content} />);
    const block = screen.getByText(shown);
    expect(block).toHaveProp("selectable", true);
    expect(block).toHaveStyle({ lineHeight: 24, color: colors.text });
  });

  // Neither the angle brackets nor the double dash may be read as markup or altered inside
  // backticks.
  test("inline code keeps its characters, markup inside included", () => {
    render(<AssistantResponse content={"Запустите `npm run <task> -- --watch`"} />);
    expect(screen.getByText("npm run <task> -- --watch")).toBeOnTheScreen();
  });
});

describe("a text still streaming", () => {
  test.each([
    ["open inline code shows as code, without its backtick", "Запустите `npm start", "npm start", "`"],
    [
      "a link whose address is still arriving is a link already",
      "Смотрите [отчёт](https://example.com/rep",
      "отчёт",
      "](https",
    ],
  ])("%s", (_name, content, shown, hidden) => {
    const { rerender } = render(<AssistantResponse content={content} streaming />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // A pattern matches any part of a text, where a plain string must match the whole, so even a
    // stray mark is caught. The escaping is needed because marks such as "]" and "(" have a
    // meaning in patterns.
    expect(screen.queryByText(new RegExp(hidden.replace(/[()[\]*`]/g, "\\$&")))).toBeNull();
    rerender(<AssistantResponse content={content} />);
    // Drawn again as finished, the same text shows its open mark, which proves that the streaming
    // flag was what closed it.
    expect(screen.queryByText(new RegExp(hidden.replace(/[()[\]*`]/g, "\\$&")))).not.toBeNull();
  });
});
