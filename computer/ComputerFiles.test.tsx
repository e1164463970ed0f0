/*
 * Covers the file manager at two levels: its pure path, size and draft rules, then the mounted
 * view talking to a local service that records requests. The view tests wait on visible text or on
 * request counts, and hold an answer back where the order of events is the point. Drafts live
 * outside the view, so several tests unmount and mount it again to see what survives. Counts of
 * folder listings serve as evidence that a press did, or did not, reach the service.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { renderComputer } from "../jest/computerHarness";
import { settle, until } from "../jest/agentWorkspaceHarness";
import { withLocalService } from "../jest/localService";
import { ComputerFiles } from "./ComputerFiles";
import {
  entryDetail,
  hasUnsavedChanges,
  importPath,
  isPdfName,
  newFileDraft,
  offersUp,
  parentFolder,
  sizeLabel,
} from "./computerFiles";

const FILES = "/api/tandrel/computer/files";
const EMAIL = "anna@example.com";

describe("file manager rules", () => {
  // Going up from "/tmp" leads to "/workspace" and not to the root, while "/home/user" gets its
  // plain parent. "/workspace" is its own parent, which is why Up is not offered there.
  test.each([
    ["/workspace/a/b", "/workspace/a", true],
    ["/workspace/a", "/workspace", true],
    ["/tmp", "/workspace", true],
    ["/home/user", "/home", true],
    ["/workspace", "/workspace", false],
  ])("up from %s leads to %s (offered: %s)", (folder, parent, offered) => {
    expect(parentFolder(folder)).toBe(parent);
    expect(offersUp(folder)).toBe(offered);
  });

  // Sizes round up to whole units of 1024 bytes with a floor of one: 1025 bytes give "2 KB" and an
  // empty file gives "1 KB". There is no larger unit, so 1,048,576 bytes read "1024 KB".
  test.each([
    [0, "1 KB"],
    [1, "1 KB"],
    [1024, "1 KB"],
    [1025, "2 KB"],
    [1_048_576, "1024 KB"],
  ])("a file of %d bytes shows %s", (size, label) => {
    expect(sizeLabel(size)).toBe(label);
    expect(entryDetail({ name: "f", path: "/f", type: "file", size })).toBe(label);
  });

  // Both entries carry a size on purpose, to show that it is ignored for these types.
  test("folders and links name their kind instead of a size", () => {
    expect(entryDetail({ name: "d", path: "/d", type: "directory", size: 4096 })).toBe("Папка");
    expect(entryDetail({ name: "l", path: "/l", type: "symlink", size: 20 })).toBe("Символическая ссылка");
  });

  // Each slash or backslash becomes an underscore, so the name cannot add path levels:
  // "../../etc/passwd" turns into the single name ".._.._etc_passwd". Dots and non-Latin letters
  // stay as they are.
  test.each([
    ["a/b.pdf", "/workspace/a_b.pdf"],
    ["a\\b/c.pdf", "/workspace/a_b_c.pdf"],
    ["../../etc/passwd", "/workspace/.._.._etc_passwd"],
    ["Билет.pdf", "/workspace/Билет.pdf"],
  ])("a saved document named %s is copied to %s", (name, path) => {
    expect(importPath("/workspace", name)).toBe(path);
  });

  // The ending is matched with its dot and in any letter case; "pdf" alone has no dot, and
  // "report.pdf.txt" ends in something else.
  test.each([
    ["report.pdf", true],
    ["REPORT.PDF", true],
    ["report.Pdf", true],
    ["report.pdf.txt", false],
    ["pdf", false],
  ])("%s is a PDF: %s", (name, pdf) => expect(isPdfName(name)).toBe(pdf));

  // Text and path are compared separately, so moving either one is enough to make the draft
  // unsaved.
  test("an editor is unsaved when its text or its path moved from what was last read or written", () => {
    const saved = { path: "/workspace/a.txt", text: "x", saved: "x", savedPath: "/workspace/a.txt" };
    expect(hasUnsavedChanges(saved)).toBe(false);
    expect(hasUnsavedChanges({ ...saved, text: "y" })).toBe(true);
    expect(hasUnsavedChanges({ ...saved, path: "/workspace/b.txt" })).toBe(true);
    expect(newFileDraft("/workspace", 1767000000000)).toEqual({
      path: "/workspace/note-1767000000000.txt",
      text: "",
      saved: "",
      savedPath: "",
    });
    // Both texts are empty here, yet the draft counts as unsaved because its path differs from the
    // empty `savedPath`.
    expect(hasUnsavedChanges(newFileDraft("/workspace"))).toBe(true);
  });
});

describe("the file manager against the computer", () => {
  const local = withLocalService(EMAIL);
  const computer = () => local.service.account(EMAIL).computer;
  // A request is counted when it arrives, even if its answer is being held, so tests can wait for
  // a listing to start without letting it finish.
  const listings = () => local.service.requests("GET", FILES).length;
  const button = (name: string) => screen.getByRole("button", { name });
  // Finds the one text that begins with a slash, the path line under the heading. It throws if a
  // second such text is on screen.
  const shownPath = () => screen.getByText(/^\//, { exact: false });

  // The row disappears as soon as the folder changes, before the new listing answers. Callers
  // therefore still have to wait for something inside the folder.
  async function openFolder(name: string) {
    fireEvent.press(screen.getByText(name));
    await until(
      () => screen.queryByText("Файлы рабочего места") !== null && listings() > 0 && !screen.queryByText(name),
      `the folder ${name}`,
    );
  }

  const mount = (running = true, active = true) =>
    renderComputer(local.service, <ComputerFiles running={running} active={active} />, EMAIL);
  const shows = (text: string) => () => screen.queryByText(text) !== null;
  // The heading shows a spinner for a running operation as well as for a listing, so this waits
  // for both to end.
  const idle = () => until(() => screen.UNSAFE_queryAllByType(ActivityIndicator).length === 0, "nothing loading");

  test("lists /workspace, goes into a folder and back up, where Up is no longer offered", async () => {
    await mount();
    await until(shows("README.md"), "the listing");
    expect(screen.getByText("Символическая ссылка")).toBeTruthy();
    // Up is missing at the top folder, so `queryBy` is needed; `getBy` would throw.
    expect(screen.queryByRole("button", { name: "Up" })).toBeNull();

    await openFolder("notes");
    await until(shows("покупки.txt"));
    expect(shownPath().props.children).toBe("/workspace/notes");
    expect(local.service.requests("GET", FILES).at(-1)?.path).toBe(FILES);

    fireEvent.press(button("Up"));
    await until(shows("README.md"));
    expect(screen.queryByRole("button", { name: "Up" })).toBeNull();
  });

  test("makes a folder, writes a new text file in it and finds the saved text when the view comes back", async () => {
    // A new file is named after the current time, so the clock is fixed to make the expected path
    // predictable.
    const now = jest.spyOn(Date, "now").mockReturnValue(1767100000000);
    const view = await mount();
    await until(shows("README.md"));

    fireEvent.press(button("Новая папка"));
    // The surrounding spaces are there to be trimmed: the folder appears as "идеи".
    fireEvent.changeText(screen.getByLabelText("Folder name"), "  идеи  ");
    fireEvent.press(button("Создать папку"));
    await until(shows("идеи"), "the new folder");
    expect(screen.queryByLabelText("Folder name")).toBeNull();
    await openFolder("идеи");
    await until(shows("Немного места для творчества"), "the empty folder");

    fireEvent.press(button("Новый файл"));
    // The name was settled by the press above, so the real clock can come back before the next
    // waits.
    now.mockRestore();
    expect(screen.getByLabelText("Путь к файлу").props.value).toBe("/workspace/идеи/note-1767100000000.txt");
    // Nothing has been typed, but a new draft exists nowhere on the computer, so leaving it
    // already counts as discarding.
    expect(button("Отменить правки")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Содержимое файла"), "Купить семена к марту\n");
    fireEvent.press(button("Сохранить файл"));
    await until(shows("File saved to your computer."));
    // The button's label shows the saved state: text and path now equal what was written, so there
    // is nothing to discard.
    expect(button("Назад к файлам")).toBeTruthy();
    expect(computer().read("/workspace/идеи/note-1767100000000.txt").text).toBe("Купить семена к марту\n");

    // The sheet closes and opens again: the folder and the open file come back from the drafts.
    view.rerender(null);
    view.rerender(<ComputerFiles running active />);
    expect(screen.getByLabelText("Содержимое файла").props.value).toBe("Купить семена к марту\n");
    // The success message is local to the view and goes with it, unlike the editor, which is
    // restored.
    expect(screen.queryByText("File saved to your computer.")).toBeNull();
    fireEvent.press(button("Назад к файлам"));
    await until(shows("note-1767100000000.txt"));
    // Opening the file from the listing reads it from the computer again, so this checks the
    // stored text and not the leftover draft.
    fireEvent.press(screen.getByText("note-1767100000000.txt"));
    await until(() => screen.queryByLabelText("Содержимое файла") !== null);
    expect(screen.getByLabelText("Содержимое файла").props.value).toBe("Купить семена к марту\n");
  });

  test("unsaved edits survive the view going away; leaving the editor drops them without asking", async () => {
    const view = await mount();
    await until(shows("README.md"));
    fireEvent.press(screen.getByText("README.md"));
    await until(() => screen.queryByLabelText("Содержимое файла") !== null);
    fireEvent.changeText(screen.getByLabelText("Содержимое файла"), "черновик");

    view.rerender(null);
    view.rerender(<ComputerFiles running active />);
    expect(screen.getByLabelText("Содержимое файла").props.value).toBe("черновик");
    fireEvent.press(button("Отменить правки"));
    await until(shows("README.md"));
    // Neither unmounting nor leaving the editor may write: the file on the computer keeps its old
    // text.
    expect(computer().read("/workspace/README.md").text).not.toBe("черновик");
  });

  test("a path changed while the save is in flight leaves the editor unsaved", async () => {
    await mount();
    await until(shows("budget.csv"));
    fireEvent.press(screen.getByText("budget.csv"));
    await until(() => screen.queryByLabelText("Путь к файлу") !== null);
    fireEvent.changeText(screen.getByLabelText("Содержимое файла"), "дата,сумма\n");

    // Holding the answer opens a window in which the path can be edited while the write is
    // pending.
    const write = local.service.hold("POST", `${FILES}/write`);
    fireEvent.press(button("Сохранить файл"));
    // The request must have been sent before the path changes, or the test would not exercise an
    // edit made in flight.
    await until(() => local.service.requests("POST", `${FILES}/write`).length === 1);
    fireEvent.changeText(screen.getByLabelText("Путь к файлу"), "/workspace/budget-2.csv");
    write.release();
    await until(shows("File saved to your computer."));
    await idle();
    // The write went to budget.csv while the draft now names budget-2.csv, a file never written,
    // so the editor must not claim to be saved.
    expect(button("Отменить правки")).toBeTruthy();
    // The body holds the path as it was at the press, not the one typed later.
    expect(JSON.parse(local.service.requests("POST", `${FILES}/write`)[0]!.body)).toEqual({
      path: "/workspace/budget.csv",
      text: "дата,сумма\n",
    });
  });

  test("a .PDF entry becomes a saved document, opened in the file sheet once the workspace has reloaded", async () => {
    const { host } = await mount();
    await until(shows("reports"));
    await openFolder("reports");
    await until(shows("Отчёт за декабрь.PDF"));
    const reloads = () => local.service.requests("GET", "/api/tandrel/workspace").length;
    const before = reloads();
    let reloadsAtOpen = 0;
    // Records how many workspace reloads had been made at the moment the sheet was opened, which a
    // check afterwards could not tell.
    host.open.mockImplementation(() => (reloadsAtOpen = reloads()));

    fireEvent.press(screen.getByText("Отчёт за декабрь.PDF"));
    await until(() => host.open.mock.calls.length === 1, "the file sheet");
    const file = host.open.mock.calls[0][0].file;
    expect(host.open).toHaveBeenCalledWith({
      type: "file",
      file: expect.objectContaining({ name: "Отчёт за декабрь.PDF", pageCount: 3 }),
    });
    // The exported document is expected at the head of the account's files, and it is the same
    // record the sheet received.
    expect(local.service.account(EMAIL).workspace.files[0]).toEqual(file);
    // Exactly one reload precedes the sheet; opening it first would leave the count at `before`.
    expect(reloadsAtOpen).toBe(before + 1);
    await until(() => host.workspace().files[0]?.id === file.id, "the reloaded record");
    // A PDF must not also be read as text, so no editor may appear.
    expect(screen.queryByLabelText("Содержимое файла")).toBeNull();
  });

  test("a saved document is copied under a name without separators and the listing shows it", async () => {
    // The slash in this name is the point: joined to the folder unchanged, it would name a file
    // "b.pdf" inside a folder "a".
    local.service.account(EMAIL).workspace.files.push({
      id: "file-ab",
      name: "a/b.pdf",
      pageCount: 1,
      size: 900,
      source: "upload",
      createdAt: "2026-12-01T10:00:00Z",
    });
    await mount();
    await until(shows("README.md"));
    fireEvent.press(button("Copy a document here"));
    expect(screen.getByText("Выбрать сохранённый PDF")).toBeTruthy();
    fireEvent.press(screen.getByText("a/b.pdf"));
    await until(shows("Document copied to your computer."));
    // The notice appears before the repeated listing has answered, so the new row needs its own
    // wait.
    await until(shows("a_b.pdf"), "the copied document in the listing");
    expect(JSON.parse(local.service.requests("POST", `${FILES}/import`)[0]!.body)).toEqual({
      fileId: "file-ab",
      path: "/workspace/a_b.pdf",
    });
    // A successful copy closes the picker, and the button returns to its opening label.
    expect(screen.queryByText("Выбрать сохранённый PDF")).toBeNull();
    expect(button("Copy a document here")).toBeTruthy();
  });

  test("a listing that answers after the folder changed, or for another folder, is never drawn", async () => {
    await mount();
    await until(shows("notes"));
    const notes = local.service.hold("GET", FILES);
    fireEvent.press(screen.getByText("notes"));
    // The first listing was made on mounting; the second is the held one for "notes".
    await until(() => listings() === 2);
    // Up is refused only while busy, so the folder can move on while the listing is loading.
    fireEvent.press(button("Up"));
    await until(shows("README.md"));
    notes.release();
    // Gives the late answer time to arrive and be dropped; checking at once would pass even if it
    // were drawn later.
    await settle();
    expect(screen.queryByText("покупки.txt")).toBeNull();
    expect(screen.getByText("README.md")).toBeTruthy();

    // This answer is on time but names a different folder from the one shown, which is the second
    // way a listing can be wrong.
    local.service.once({ method: "GET", path: FILES, body: { path: "/workspace/other", entries: [] } });
    fireEvent.press(button("Обновить файлы"));
    // The four requests are the mount, "notes", the return by Up and this refresh.
    await until(() => listings() === 4);
    await settle();
    expect(screen.queryByText("README.md")).toBeNull();
    // A listing for another folder counts as no listing at all, so the empty-folder message must
    // stay away too, although `entries` is empty.
    expect(screen.queryByText("Немного места для творчества")).toBeNull();
  });

  test("pressing an entry while the listing is loading does nothing", async () => {
    await mount();
    await until(shows("notes"));
    // The old rows stay on screen during a refresh, so they can still be pressed while this answer
    // is held.
    const reload = local.service.hold("GET", FILES);
    fireEvent.press(button("Обновить файлы"));
    await until(() => listings() === 2);
    fireEvent.press(screen.getByText("notes"));
    fireEvent.press(screen.getByText("README.md"));
    reload.release();
    await idle();
    await settle();
    // Mounting and refreshing make two. Entering "notes" would have made a third, and opening
    // README.md would show up as a read request.
    expect(listings()).toBe(2);
    expect(local.service.requests("POST", `${FILES}/read`)).toHaveLength(0);
    expect(screen.getByText("README.md")).toBeTruthy();
  });

  test("failures show the service's message and keep what was typed", async () => {
    await mount();
    await until(shows("README.md"));
    fireEvent.press(button("Новая папка"));
    // A file of this name already exists in the folder, so the service refuses to create it.
    fireEvent.changeText(screen.getByLabelText("Folder name"), "README.md");
    fireEvent.press(button("Создать папку"));
    await until(shows("Уже есть файл с этим именем: /workspace/README.md"));
    // The form closes on success alone, so the rejected name is still there to correct.
    expect(screen.getByLabelText("Folder name").props.value).toBe("README.md");

    local.service.once({ method: "POST", path: `${FILES}/read`, status: 500, body: { error: "Диск недоступен" } });
    fireEvent.press(screen.getByText("budget.csv"));
    await until(shows("Диск недоступен"));
    expect(screen.queryByLabelText("Содержимое файла")).toBeNull();

    // This failure has no message in its body, so the text shown falls back to the status code.
    local.service.once({ method: "GET", path: FILES, status: 503 });
    fireEvent.press(button("Обновить файлы"));
    await until(shows("Request failed (503)"));
    // A failed refresh leaves the previous listing in place; the error appears above the rows
    // instead of replacing them.
    expect(screen.getByText("README.md")).toBeTruthy();
  });

  test("a stopped computer, or a hidden tab, lists nothing; showing the tab again refetches", async () => {
    // Starts with the tab shown and the computer stopped; the rerenders below then change one
    // condition at a time.
    const view = await mount(false, true);
    await settle();
    expect(
      screen.getByText("Запустите компьютер, чтобы просматривать или редактировать его сохранённые файлы."),
    ).toBeTruthy();
    expect(listings()).toBe(0);
    for (const name of ["Новый файл", "Новая папка", "Обновить файлы", "Copy a document here"])
      expect(button(name)).toBeDisabled();

    view.rerender(<ComputerFiles running active={false} />);
    await settle();
    expect(listings()).toBe(0);
    view.rerender(<ComputerFiles running active />);
    await until(shows("README.md"));
    // One request, not two: becoming visible raises the reload counter during rendering, before
    // the listing effect has run.
    expect(listings()).toBe(1);
    act(() => view.rerender(<ComputerFiles running={false} active />));
    // The listing is still held in state, but its rows are hidden as soon as the computer stops.
    expect(screen.queryByText("README.md")).toBeNull();
  });
});
