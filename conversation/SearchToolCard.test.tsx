/*
 * Renders the web search card and checks its header, links, warnings and error notice for results
 * of different shapes. `mount` passes the result on as text and sets whether the run is active,
 * while `found` fills in the fields that a readable result needs. The tests of opening a source
 * replace `Linking.openURL`, and the last one keeps the card's state in an object outside the card
 * to see it survive an unmount.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Linking, Text } from "react-native";

import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { BrowserRunProvider } from "./BrowserRunContext";
import { SEARCH_UNREADABLE, SearchToolCard, SOURCE_NOT_OPENED } from "./SearchToolCard";
import { ToolCardStates, ToolCardStatesProvider } from "./ToolCardStates";

const local = withLocalService();

/**
 * Strings pass through unchanged, so text that is not JSON can be tried; other values are
 * serialized.
 */
function mount(props: { result?: unknown; loading?: boolean }, active = false) {
  const result =
    props.result === undefined || typeof props.result === "string" ? props.result : JSON.stringify(props.result);
  return renderComputer(
    local.service,
    <BrowserRunProvider value={{ running: active, active }}>
      <SearchToolCard {...(result !== undefined ? { result } : {})} loading={props.loading ?? false} />
    </BrowserRunProvider>,
  );
}

/**
 * `extra` is spread last, so it can replace the empty warnings and the truncated flag.
 */
const found = (results: unknown[], extra: Record<string, unknown> = {}) => ({
  results,
  warnings: [],
  truncated: false,
  ...extra,
});
/**
 * The link titles in drawn order. `findByType` throws unless it finds exactly one match, so each
 * link must hold a single Text.
 */
const links = () => screen.queryAllByRole("link").map((link) => link.findByType(Text).props.children as string);

describe("the web search card", () => {
  // Four results give three sources: a.example comes first and third, keeps the first place and
  // takes the title of the third. A null title and a missing one both fall back to the address.
  test("the same address twice is listed once, at its first place, with the later title; warnings show once", async () => {
    await mount({
      result: found(
        [
          { url: "https://a.example/", title: "Первый" },
          { url: "https://b.example/", title: null },
          { url: "https://a.example/", title: "Первый, обновлённый" },
          { url: "https://c.example/x" },
        ],
        { warnings: ["Без входа", "Медленно", "Без входа"], truncated: true },
      ),
    });
    expect(screen.getByText("Found 3 sources")).toBeTruthy();
    expect(links()).toEqual(["Первый, обновлённый", "https://b.example/", "https://c.example/x"]);
    expect(screen.getAllByText("Без входа")).toHaveLength(1);
    expect(screen.getByText("Медленно")).toBeTruthy();
    expect(screen.getByText("Some search results or excerpts were omitted.")).toBeTruthy();
    // Warnings and omitted results are notes beside a successful search, not errors.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The first two rows have the same props; whether the run is active alone decides between
  // searching and stopped.
  test.each([
    ["running", { loading: true }, true, "Поиск в интернете…"],
    ["stopped", { loading: true }, false, "Поиск остановлен"],
    ["one source", { result: found([{ url: "https://a.example/", title: "A" }]) }, false, "Found 1 source"],
    ["no sources", { result: found([]) }, false, "Источников не найдено"],
  ])("its header while %s", async (_name, props, active, header) => {
    await mount(props, active);
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // One address that is not accepted rejects the whole result instead of being left out of the
  // list. The last row shows that `warnings` is required even when there are no results.
  test.each([
    ["an ftp address", found([{ url: "ftp://files.example/a", title: "A" }])],
    ["a relative address", found([{ url: "/a", title: "A" }])],
    ["text that is not JSON", "results: none"],
    ["a record without warnings", { results: [], truncated: false }],
  ])("%s makes the whole result unreadable", async (_name, result) => {
    await mount({ result });
    expect(screen.getByText("Поиск не удался")).toBeTruthy();
    expect(screen.getByRole("alert")).toHaveTextContent(SEARCH_UNREADABLE);
    expect(links()).toEqual([]);
  });

  test("a result with an error and results shows the failure header, the links and the error", async () => {
    // The error is added to an otherwise valid result, since the sources found must stay visible
    // beside it.
    await mount({
      result: { ...found([{ url: "https://a.example/", title: "A" }]), error: "Лимит запросов исчерпан" },
    });
    expect(screen.getByText("Поиск не удался")).toBeTruthy();
    expect(screen.getByText("A")).toBeTruthy();
    expect(screen.getByRole("alert")).toHaveTextContent("Лимит запросов исчерпан");
  });

  test("a source that cannot be opened says so until the next press on a link", async () => {
    // The two outcomes are used up in order: the first press fails, the second succeeds.
    const openURL = jest
      .spyOn(Linking, "openURL")
      .mockRejectedValueOnce(new Error("no app"))
      .mockResolvedValueOnce(true);
    await mount({ result: found([{ url: "https://a.example/", title: "A" }]) });
    // The async `act` lets the rejected promise settle and the card draw again before the notice
    // is looked for.
    await act(async () => {
      fireEvent.press(screen.getByText("A"));
    });
    expect(openURL).toHaveBeenCalledWith("https://a.example/");
    expect(screen.getByRole("alert")).toHaveTextContent(SOURCE_NOT_OPENED);
    await act(async () => {
      fireEvent.press(screen.getByText("A"));
    });
    // The second press must clear the notice that the first one left.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("the error of a source that did not open stays with its chat while the card is not drawn", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValueOnce(new Error("no app"));
    // Created outside the rendered tree, so it outlives the card that is taken away below.
    const chat = new ToolCardStates();
    const result = JSON.stringify(found([{ url: "https://a.example/", title: "A" }]));
    // Switching `drawn` unmounts just the card, while the provider stays with the same `chat`.
    // `mount` gives neither this provider nor a call id, so the test renders the card itself.
    const card = (drawn: boolean) => (
      <ToolCardStatesProvider value={chat}>
        {drawn ? <SearchToolCard callId="call-web" result={result} loading={false} /> : null}
      </ToolCardStatesProvider>
    );
    const { rerender } = await renderComputer(local.service, card(true));
    await act(async () => {
      fireEvent.press(screen.getByText("A"));
    });
    expect(screen.getByRole("alert")).toHaveTextContent(SOURCE_NOT_OPENED);
    // Its row scrolled out of the drawn window, and back.
    rerender(card(false));
    // Makes sure that the card was really gone; otherwise the last check would hold without any
    // state being kept.
    expect(screen.queryByText("A")).toBeNull();
    rerender(card(true));
    // No link was pressed since the card came back, so the notice has to come from the kept state.
    expect(screen.getByRole("alert")).toHaveTextContent(SOURCE_NOT_OPENED);
  });
});
