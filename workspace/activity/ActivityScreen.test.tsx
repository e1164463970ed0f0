/*
 * Checks what the activity screen draws from a workspace and what a press on a row asks for. The
 * draw helper puts a sample workspace, with the test's own actions and timeline, into the context,
 * and the tests read the result through button names, texts and test ids. Pressing the filter
 * moves between the full view and the pending rows, while redraw swaps the actions under a mounted
 * screen. The open mock is shared by the whole module, so its calls are cleared before each test.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { WorkspaceContextProvider, type WorkspaceContext } from "../../app/state/WorkspaceContext";
import { sampleWorkspace } from "../../localservice/sampleData";
import type { ActivityEntry, ProposedAction, Workspace } from "../../services/workspaceRecord";
import { colors } from "../../ui";
import { ActivityScreen } from "./ActivityScreen";

const base = sampleWorkspace({ email: "anna@example.com", name: "Анна", richThreads: false, plan: "free" });
/**
 * The non-null mark only quiets the type checker. If the sample data lost this id, the spread in
 * action() would copy nothing and the rows would lack the fields that the helper does not set
 * itself.
 */
const template = base.actions.find((action) => action.id === "act-email-1")!;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Overrides just the fields the screen depends on; the rest comes from the sample action. The
 * default age is one hour, so only a test about the time label needs to pass createdAt.
 */
function action(id: string, status: string, createdAt = ago(3_600_000)): ProposedAction {
  return { ...template, id, title: `Действие ${id}`, status, createdAt };
}

const open = jest.fn();
function draw(actions: ProposedAction[], activity: ActivityEntry[] = base.activity) {
  // The cast lets a two-field object stand for the whole context: the screen reads workspace and
  // open and nothing else. If it starts reading another field, that field has to be added here.
  const value = (workspace: Workspace) => ({ workspace, open }) as unknown as WorkspaceContext;
  const view = render(
    <WorkspaceContextProvider value={value({ ...base, actions, activity })}>
      <ActivityScreen />
    </WorkspaceContextProvider>,
  );
  // Renders the same tree with new actions, so React updates the mounted screen instead of
  // creating a new one, and its filter state would survive.
  const redraw = (next: ProposedAction[]) =>
    view.rerender(
      <WorkspaceContextProvider value={value({ ...base, actions: next, activity })}>
        <ActivityScreen />
      </WorkspaceContextProvider>,
    );
  return { redraw };
}

/**
 * A button's name begins with the title text inside it, so this prefix finds action rows and
 * leaves out the filter buttons. The query form returns an empty list instead of throwing when
 * there are none.
 */
const rows = () => screen.queryAllByRole("button", { name: /^Действие / });
/**
 * Matches the label without its number, so the same helper works before and after the count
 * changes.
 */
const reviewFilter = () => screen.getByRole("button", { name: /^Needs review · / });
/** The pill around a chip's text: the nearest host view above it. */
function chip(text: string) {
  let node = screen.getByText(text).parent;
  while (node && node.type !== "View") node = node.parent;
  return node!;
}

beforeEach(() => open.mockClear());

test("with no actions: under all only the timeline, under review only the empty state", () => {
  draw([]);
  expect(screen.queryByText("Ваши действия")).toBeNull();
  expect(screen.getByText("Хроника рабочего места")).toBeTruthy();
  expect(reviewFilter()).toHaveTextContent("Needs review · 0");

  fireEvent.press(reviewFilter());
  expect(screen.queryByText("Хроника рабочего места")).toBeNull();
  expect(screen.queryByText("Ваши действия")).toBeNull();
  expect(screen.getByText("Вы всё просмотрели")).toBeTruthy();
  expect(
    screen.getByText("Когда изменение почты или календаря потребует вашего одобрения, оно появится здесь."),
  ).toBeTruthy();
});

test("one pending and two decided: the count, three rows under all, one under review with the timeline hidden", () => {
  // The pending action stands between two decided ones, so a filter that merely took the first or
  // last row would fail the check for b below.
  draw([action("a", "approved"), action("b", "awaiting_review"), action("c", "failed")]);
  expect(reviewFilter()).toHaveTextContent("Needs review · 1");
  expect(rows()).toHaveLength(3);
  expect(screen.getByText("Ваши действия")).toBeTruthy();

  fireEvent.press(reviewFilter());
  expect(rows()).toHaveLength(1);
  expect(screen.getByText("Действие b")).toBeTruthy();
  expect(screen.queryByText("Хроника рабочего места")).toBeNull();
  expect(screen.queryByText("Вы всё просмотрели")).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "All activity" }));
  expect(rows()).toHaveLength(3);
  expect(screen.getByText("Хроника рабочего места")).toBeTruthy();
});

// The chip and the icon box follow different rules: failed has its own chip tint but shares the
// green box with approved and denied, and only a waiting action has lavender in both places.
test.each([
  ["failed", "failed", "#FBEFED", colors.green],
  ["awaiting_review", "awaiting review", colors.lavender, colors.lavender],
  ["approved", "approved", colors.canvas, colors.green],
  ["denied", "denied", colors.canvas, colors.green],
])("a %s action: its chip reads %j on its tint, and its icon box", (status, text, tint, box) => {
  draw([action("a", status)]);
  expect(chip(text)).toHaveStyle({ backgroundColor: tint });
  expect(screen.getByTestId("action-icon")).toHaveStyle({ backgroundColor: box });
});

test("a row shows how long ago the action was proposed and opens its review", () => {
  // 90 seconds is a minute and a half, and the expected label counts whole minutes. That leaves 30
  // seconds of slack before it would turn to two.
  const recent = action("a", "awaiting_review", ago(90_000));
  draw([recent]);
  expect(screen.getByText("1m ago")).toBeTruthy();
  fireEvent.press(rows()[0]!);
  expect(open).toHaveBeenCalledWith({ type: "review", action: recent });
});

test("the timeline: its entries in order, the sent-mail receipt in Russian, other details unchanged, the status as it came", () => {
  const date = "2026-12-30T09:05:00Z";
  draw(
    [],
    [
      {
        id: "e1",
        title: "Письмо отправлено",
        detail: "Saved to local sent mail · Re: Смета",
        date,
        status: "approved",
      },
      { id: "e2", title: "Предложено письмо", detail: "Ответ Марии ждёт проверки", date, status: "awaiting_review" },
    ],
  );
  const titles = screen.getAllByText(/^(Письмо отправлено|Предложено письмо)$/).map((node) => node.props.children);
  expect(titles).toEqual(["Письмо отправлено", "Предложено письмо"]);
  expect(screen.getByText("Ответ сохранён в вашей локальной папке Отправленные.")).toBeTruthy();
  expect(screen.getByText("Ответ Марии ждёт проверки")).toBeTruthy();
  expect(screen.getByText("awaiting_review")).toBeTruthy();
  // The hour is left open because it depends on the zone the label is drawn in. With a whole-hour
  // offset from -9 to +14, 09:05 UTC still falls on 30 December at five past.
  expect(screen.getAllByText(/^30 дек\. · \d{1,2}:05$/)).toHaveLength(2);
});

test("an empty timeline says so", () => {
  draw([], []);
  expect(screen.getByText("Начало чего-то более лёгкого")).toBeTruthy();
  expect(screen.getByText("Ваши действия и их результаты будут записаны здесь.")).toBeTruthy();
});

test("a reload after a decision changes the row's chip and icon and the count", () => {
  const { redraw } = draw([action("a", "awaiting_review"), action("b", "awaiting_review")]);
  expect(reviewFilter()).toHaveTextContent("Needs review · 2");
  // Action a keeps its id and so its row key, which makes this an update of the existing row; the
  // count drops from 2 to 1 because only b still waits.
  redraw([action("a", "approved"), action("b", "awaiting_review")]);
  expect(reviewFilter()).toHaveTextContent("Needs review · 1");
  expect(chip("approved")).toHaveStyle({ backgroundColor: colors.canvas });
  expect(screen.getAllByTestId("action-icon")[0]).toHaveStyle({ backgroundColor: colors.green });
});
