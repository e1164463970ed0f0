/*
 * Tests two conversation cards against a local service: the task card, which loads a snapshot of
 * its task, and the file card, which draws from its prop alone. The task tests queue a one-time
 * answer for the snapshot address, mount the card, and then draw it again with a later `updatedAt`
 * to force another load. What they check is which answer ends up on screen after success, failure
 * or a late arrival. The file tests need no queued answer and look at texts and at what a press
 * opens.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { AgentWorkspaceProvider } from "../app/state/AgentWorkspaceProvider";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import type { AgentTask } from "../services/agentWorkspaceData";
import type { WorkspaceFile } from "../services/workspaceRecord";
import { FileThreadCard } from "./FileThreadCard";
import { TaskThreadCard } from "./TaskThreadCard";

const ANNA = "anna@example.com";
const local = withLocalService();
/**
 * Gives the test its own deep copy, so the card's prop is not the object that the service holds.
 * The id must exist in the account, as a miss is not handled.
 */
const taskOf = (id: string): AgentTask =>
  structuredClone(local.service.account(ANNA).agent.tasks.find((task) => task.id === id)!);
/**
 * The snapshot requests the service has received for one task; their count tells a test that a
 * load is already under way.
 */
const snapshotLoads = (id: string) => local.service.requests("GET", `/api/tandrel/agent/tasks/${id}`);

function pdf(id: string, name: string, createdAt: string, extra: Partial<WorkspaceFile> = {}): WorkspaceFile {
  return { id, name, pageCount: 3, size: 1000, source: "upload", createdAt, ...extra };
}

/**
 * The redraws below repeat this same provider wrapper, so that React finds the card at the same
 * place in the tree and keeps its state.
 */
const mount = (ui: React.ReactElement) =>
  renderComputer(local.service, <AgentWorkspaceProvider>{ui}</AgentWorkspaceProvider>);

describe("the task thread card", () => {
  test("the task card first, then the newest file of its snapshot", async () => {
    const task = taskOf("task-8");
    await mount(<TaskThreadCard task={task} />);
    expect(screen.getByRole("button", { name: `Open task: ${task.title}` })).toBeTruthy();
    // The task card is drawn from the prop at once, while the file card has to wait for the
    // snapshot.
    await until(() => screen.queryByRole("button", { name: /^Open PDF: / }) !== null, "the file card");
    // Of the ticket (3 hours old) and the lease (9 days), only the newer shows.
    expect(screen.getAllByRole("button", { name: /^Open PDF: / })).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Open PDF: Билет SU1190.pdf" })).toBeTruthy();
  });

  // The third column is a probe for a text that comes from the loaded snapshot, so each row waits
  // for its own kind of card.
  test.each([
    ["task-1", "its browser session", () => screen.queryByText("Тарифы домашнего интернета") !== null],
    ["task-3", "its finance result", () => screen.queryByText("Finance tracker") !== null],
  ])("%s shows %s", async (id, _what, shown) => {
    await mount(<TaskThreadCard task={taskOf(id)} />);
    await until(shown, "the snapshot's card");
  });

  test("of three files only the newest shows; a snapshot without a files list shows none and no error", async () => {
    const task = taskOf("task-2");
    // The newest file stands in the middle (1, 20 and 10 December), so taking the first or the
    // last of the list would fail the test.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/agent/tasks/task-2",
      body: {
        task,
        files: [
          pdf("a", "Старый.pdf", "2026-12-01T10:00:00.000Z"),
          pdf("b", "Новый.pdf", "2026-12-20T10:00:00.000Z"),
          pdf("c", "Средний.pdf", "2026-12-10T10:00:00.000Z"),
        ],
      },
    });
    const view = await mount(<TaskThreadCard task={task} />);
    await until(() => screen.queryByRole("button", { name: /^Open PDF: / }) !== null, "the file card");
    expect(screen.getAllByRole("button", { name: /^Open PDF: / })).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Open PDF: Новый.pdf" })).toBeTruthy();

    // Queued before the redraw, because the later `updatedAt` starts the next load. This body has
    // no `files` key at all, which the card treats as an empty list.
    local.service.once({ method: "GET", path: "/api/tandrel/agent/tasks/task-2", body: { task } });
    view.rerender(
      <AgentWorkspaceProvider>
        <TaskThreadCard task={{ ...task, updatedAt: "2027-01-01T00:00:00.000Z" }} />
      </AgentWorkspaceProvider>,
    );
    // The new snapshot replaces the old one whole, so the earlier file card has to go.
    await until(() => screen.queryByRole("button", { name: /^Open PDF: / }) === null, "the snapshot without files");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a failed load shows the error under the kept snapshot; Reload task results loads again", async () => {
    const task = taskOf("task-8");
    // The failure is served once; the reload further down then gets the service's regular answer.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/agent/tasks/task-8",
      status: 500,
      body: { error: "Сервис задач недоступен" },
    });
    const view = await mount(<TaskThreadCard task={task} />);
    await until(() => screen.queryByText("Сервис задач недоступен") !== null, "the error");
    expect(screen.getByRole("button", { name: `Open task: ${task.title}` })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Reload task results" }));
    await until(() => screen.queryByRole("button", { name: /^Open PDF: / }) !== null, "the reloaded snapshot");
    // The button is drawn only beside an error, and a successful load clears the error.
    expect(screen.queryByText("Reload task results")).toBeNull();

    // A later failure keeps what the card has.
    local.service.once({
      method: "GET",
      path: "/api/tandrel/agent/tasks/task-8",
      status: 503,
      body: { error: "Позже" },
    });
    view.rerender(
      <AgentWorkspaceProvider>
        <TaskThreadCard task={{ ...task, updatedAt: "2027-01-01T00:00:00.000Z" }} />
      </AgentWorkspaceProvider>,
    );
    // This time a snapshot is already loaded, and the failure may only add the error: the ticket
    // from the earlier load must still be there.
    await until(() => screen.queryByText("Позже") !== null, "the second error");
    expect(screen.getByRole("button", { name: "Open PDF: Билет SU1190.pdf" })).toBeTruthy();
  });

  test("a slow answer of an older load never replaces the newer one", async () => {
    const task = taskOf("task-2");
    local.service.once({
      method: "GET",
      path: "/api/tandrel/agent/tasks/task-2",
      delayMs: 300,
      body: { task, files: [pdf("old", "Устаревший.pdf", "2026-12-01T00:00:00.000Z")] },
    });
    const view = await mount(<TaskThreadCard task={task} />);
    // The second answer may be queued only after the first request has reached the service;
    // otherwise the first load could take the answer meant for the second.
    await until(() => snapshotLoads("task-2").length === 1, "the first load");
    local.service.once({
      method: "GET",
      path: "/api/tandrel/agent/tasks/task-2",
      body: { task, files: [pdf("new", "Свежий.pdf", "2026-12-02T00:00:00.000Z")] },
    });
    view.rerender(
      <AgentWorkspaceProvider>
        <TaskThreadCard task={{ ...task, updatedAt: "2027-01-01T00:00:00.000Z" }} />
      </AgentWorkspaceProvider>,
    );
    await until(() => screen.queryByRole("button", { name: "Open PDF: Свежий.pdf" }) !== null, "the newer snapshot");
    // The old answer is held for 300 ms, so a wait of 400 ms makes sure it has come in before the
    // last check; without it the test would pass merely because the answer was still on its way.
    await new Promise((done) => setTimeout(done, 400));
    await settle();
    expect(screen.queryByRole("button", { name: "Open PDF: Устаревший.pdf" })).toBeNull();
  });
});

describe("the file thread card", () => {
  // The three spellings of the extension show that case does not matter when it is cut off, and
  // the counts 3, 1 and 0 show that only one page takes the singular.
  test.each([
    ["Report.PDF", 3, "3 pages · Tap to read the document"],
    ["Счёт.pdf", 1, "1 page · Tap to read the document"],
    ["archive.Pdf", 0, "0 pages · Tap to read the document"],
  ])("%s of %i pages: the heading without .pdf, the page line, the full name below", async (name, pageCount, line) => {
    await mount(<FileThreadCard file={pdf("f", name, "2026-12-01T00:00:00.000Z", { pageCount })} />);
    // A string given to getByText must match the whole text, so "Report" finds the heading and not
    // the line with "Report.PDF".
    expect(screen.getByText(name.replace(/\.pdf$/i, ""))).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText("PDF")).toBeTruthy();
  });

  test("a form shows its first four fields as labels over values, an empty value as a dash; a press opens the file sheet", async () => {
    // Six fields, two more than the card shows. Only the first has an empty value, so exactly one
    // dash is expected; the others get "v1" to "v5".
    const fields = ["first_name", "last_name", "inn", "birth_date", "phone", "email"].map((name, index) => ({
      name,
      value: index === 0 ? "" : `v${index}`,
      type: "text",
    }));
    const file = pdf("f", "Заявление.pdf", "2026-12-01T00:00:00.000Z", { fields });
    const { host } = await mount(<FileThreadCard file={file} />);
    expect(screen.getByText("FIRST NAME")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    // `birth_date` is the fourth field and the last one shown; `phone`, the fifth, must be absent.
    // The label is the name in capitals with the underscore as a space.
    expect(screen.getByText("BIRTH DATE")).toBeTruthy();
    expect(screen.queryByText("PHONE")).toBeNull();
    // A file with form fields shows them in place of the page line.
    expect(screen.queryByText(/Tap to read/)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Open PDF: Заявление.pdf" }));
    expect(host.open).toHaveBeenCalledWith({ type: "file", file });
  });
});
