/*
 * Draws ArtifactCard for general results and for finance results, and checks what shows collapsed,
 * what shows expanded, and what the savings goal form sends. Fixtures come from the service's
 * sample data by id, or from a small builder when a test needs exact edge values. Presses go
 * through one helper that waits for the screen to settle, so each expectation reads the state
 * after the press. The tests at the end call the share and amount functions directly, without a
 * screen.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderInAgentWorkspace, settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { sampleAgentData } from "../localservice/sampleData";
import type { TaskArtifact } from "../services/agentWorkspaceData";
import { ArtifactCard } from "./ArtifactCard";
import { categoryShare, formatAmount } from "./financeData";

const local = withLocalService();
/**
 * The `!` only quiets the type checker: an id that is not in the sample data would hand the card
 * undefined.
 */
const sample = (id: string) => sampleAgentData().artifacts.find((artifact) => artifact.id === id)!;

/**
 * Only the kind and the data vary. The fixed title is what the finance tests match past when they
 * press the tracker's button by a pattern.
 */
function artifact(kind: string, data: Record<string, unknown>): TaskArtifact {
  return {
    id: "art-x",
    taskId: "task-x",
    kind,
    title: "Итог",
    summary: "Кратко",
    data,
    createdAt: "2026-12-30T10:00:00Z",
  };
}

/**
 * A string has to match the button's whole name, while a pattern may match its beginning. Settling
 * afterwards lets state changes and requests set off by the press finish first.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

describe("a result of any kind but finance", () => {
  test("4 of 6 members and 5 of 7 items until expanded; null, a number and an object", async () => {
    renderInAgentWorkspace(local.service, <ArtifactCard artifact={sample("art-4")} />);
    expect(screen.getByText("Comparison")).toBeTruthy();
    expect(screen.getByText("best price")).toBeTruthy();
    // The font size tells the two kinds of value apart: a number is drawn large, at 24, and the
    // text note below at 14.
    expect(screen.getByText("550")).toHaveStyle({ fontSize: 24 });
    // Each provider's line starts with its name, so counting these lines counts the items shown: 5
    // collapsed, then all 7.
    expect(screen.getAllByText(/^name: /)).toHaveLength(5);
    expect(screen.getByText("name: Дом.Плюс · speed: 300 · price: 550")).toBeTruthy();
    expect(screen.getByText("providers")).toBeTruthy();
    // The dash stands for the member whose value is null; it keeps its place among the members
    // shown.
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.queryByText("note")).toBeNull();

    await press("Изучить полный результат");
    expect(screen.getAllByText(/^name: /)).toHaveLength(7);
    expect(screen.getByText("Цены без учёта роутера")).toHaveStyle({ fontSize: 14 });
    expect(screen.getByText("promo until")).toBeTruthy();
    await press("Показать сводку");
    expect(screen.queryByText("note")).toBeNull();
  });

  test("a long list shows at most 100 items expanded", async () => {
    renderInAgentWorkspace(
      local.service,
      <ArtifactCard artifact={artifact("list", { rows: Array.from({ length: 130 }, (_, i) => i) })} />,
    );
    await press("Изучить полный результат");
    // The values start at 0, so the hundredth item reads 99, and 100 would be the first one over
    // the limit.
    expect(screen.getByText("99")).toBeTruthy();
    expect(screen.queryByText("100")).toBeNull();
  });
});

describe("the finance tracker", () => {
  test("150 transactions show 100 rows and the note; the totals and the period on the head", async () => {
    renderInAgentWorkspace(local.service, <ArtifactCard artifact={sample("art-2")} />);
    // The head gives the full count of 150 before anything is opened; only the list below is cut,
    // to 100 rows.
    expect(screen.getByText("150 transactions, categorized and summarized.")).toBeTruthy();
    expect(screen.getByText("2026-09-01 — 2026-11-14")).toBeTruthy();
    // The expected text comes from `formatAmount`, so the test doesn't depend on the separators of
    // the machine's locale.
    expect(screen.getByText(formatAmount(240000))).toBeTruthy();
    await press("Open finance tracker: Траты за осень");
    await press("Показать транзакции");
    expect(screen.getAllByTestId("transaction")).toHaveLength(100);
    expect(screen.getByText("Showing the first 100 transactions. The totals include every row.")).toBeTruthy();
    await press("Скрыть транзакции");
    expect(screen.queryAllByTestId("transaction")).toHaveLength(0);
  });

  test("exactly 100 rows have no note; without a period the line is the dash alone", async () => {
    // Exactly at the limit: nothing is left out, so the note must not appear. One more row would
    // bring it.
    const rows = Array.from({ length: 100 }, (_, i) => ({
      date: "2026-01-01",
      description: `Покупка ${i}`,
      category: "Еда",
      amount: 1,
    }));
    renderInAgentWorkspace(
      local.service,
      <ArtifactCard artifact={artifact("finance", { income: 0, spending: 100, saved: 0, transactions: rows })} />,
    );
    expect(screen.getByText(" — ")).toBeTruthy();
    await press(/^Open finance tracker/);
    await press("Показать транзакции");
    expect(screen.getAllByTestId("transaction")).toHaveLength(100);
    expect(screen.queryByText(/Showing the first 100/)).toBeNull();
  });

  test("the head counts every element of the transactions, the rows list only the records", async () => {
    // One record among five elements. Null and the array matter most here, because `typeof` calls
    // both of them "object" and a check by that alone would list them as rows.
    const rows = [
      { date: "2026-01-02", description: "Кофе", category: "Еда", amount: 3 },
      null,
      "строка выписки",
      42,
      ["x"],
    ];
    renderInAgentWorkspace(
      local.service,
      <ArtifactCard artifact={artifact("finance", { income: 0, spending: 3, saved: 0, transactions: rows })} />,
    );
    expect(screen.getByText("5 transactions, categorized and summarized.")).toBeTruthy();
    await press(/^Open finance tracker/);
    await press("Показать транзакции");
    expect(screen.getAllByTestId("transaction")).toHaveLength(1);
  });

  test("the savings goal posts its request, trimmed, and says where it went; a blank name cannot be sent", async () => {
    renderInAgentWorkspace(local.service, <ArtifactCard artifact={sample("art-1")} />);
    await until(() => local.service.requests("GET", "/api/tandrel/agent").length > 0, "the first load");
    await press("Open finance tracker: Расходы за декабрь");
    // Three spaces are not an empty string, so the button is disabled only if the name is trimmed
    // before the check.
    fireEvent.changeText(screen.getByLabelText("Сделать это целью накоплений"), "   ");
    expect(screen.getByRole("button", { name: "Create savings goal" }).props.accessibilityState?.disabled).toBe(true);

    // Answers a single POST. The first press fails with this text, and the second gets the
    // service's own answer.
    local.service.once({
      method: "POST",
      path: "/api/tandrel/agent/goals",
      status: 500,
      body: { error: "Цели недоступны" },
    });
    fireEvent.changeText(screen.getByLabelText("Сделать это целью накоплений"), "  Подушка на три месяца ");
    await press("Create savings goal");
    expect(screen.getByText("Цели недоступны")).toBeTruthy();
    // After the failure the field keeps the text just as typed, outer spaces included, so the same
    // goal can be sent again without retyping. Trimming applies to the request alone.
    expect(screen.getByLabelText("Сделать это целью накоплений").props.value).toBe("  Подушка на три месяца ");

    await press("Create savings goal");
    await until(() => screen.queryByText("Your savings goal is saved in Goals.") !== null, "the saved note");
    const bodies = local.service
      .requests("POST", "/api/tandrel/agent/goals")
      .map((entry) => JSON.parse(entry.body) as unknown);
    // Index 0 is the request that failed; index 1 is the retry, whose title has lost its outer
    // spaces.
    expect(bodies[1]).toEqual({
      title: "Подушка на три месяца",
      category: "Финансы",
      description: "Inspired by Расходы за декабрь: 84 300 ₽ расходов, 21 000 ₽ отложено",
      milestones: ["Выбрать цель накоплений", "Проверять траты каждую неделю"],
    });
    // Read from the service's own state, which shows that the goal was stored and not merely sent.
    expect(local.service.account("anna@example.com").agent.goals.at(-1)!.title).toBe("Подушка на три месяца");
  });

  test("without spending the bars measure against 1", async () => {
    // With spending 0 the divisor becomes 1: 1 / 1 fills the bar and 0.5 / 1 gives 50%. The stray
    // string among the categories draws no bar, hence two widths and not three.
    const data = {
      income: 10,
      spending: 0,
      saved: 10,
      categories: [{ name: "Кино", amount: 1 }, { name: "Кафе", amount: 0.5 }, "мусор"],
    };
    renderInAgentWorkspace(local.service, <ArtifactCard artifact={artifact("finance", data)} />);
    await press(/^Open finance tracker/);
    // The width is taken from the last entry of the bar's style array, so the component has to
    // keep it there.
    expect(screen.getAllByTestId("category-bar").map((bar) => bar.props.style.at(-1).width)).toEqual(["100%", "50%"]);
  });
});

// Each row holds the case, the amount, the spending and the expected percentage. The result stays
// within 0 and 100: 300 of 100 would be 300% and is cut to 100, and -5 is raised to 0. Where the
// spending is 0 or unreadable, 0.25 is divided by 1 and gives 25.
test.each<[string, unknown, unknown, number]>([
  ["a share of the spending", 25, 100, 25],
  ["more than the spending is capped", 300, 100, 100],
  ["spending of zero measures against 1", 3, 0, 100],
  ["spending that is no number measures against 1", 0.25, "много", 25],
  ["numeric text is read as a number", "50", "200", 25],
  ["a negative amount is an empty bar", -5, 100, 0],
])("category bar: %s", (_case, amount, spending, share) => {
  expect(categoryShare(amount, spending)).toBe(share);
});

test("amounts: two fraction digits, absent as 0, anything else a dash", () => {
  // An undefined locale means the runtime's default, so the expected strings are built the same
  // way on every machine, whatever its decimal sign.
  const two = new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  expect(formatAmount(1234.5)).toBe(two.format(1234.5));
  expect(formatAmount("84.5")).toBe(two.format(84.5));
  // An absent amount counts as zero and prints with two digits, unlike the object below, which
  // can't be read as a number and gets the dash.
  expect(formatAmount(undefined)).toBe(two.format(0));
  expect(formatAmount({})).toBe("—");
});
