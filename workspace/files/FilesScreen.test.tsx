/*
 * Checks the documents screen against a local HTTP service: the size line, the list of files and
 * the import of a PDF. Only the picker's result is invented; the upload and the reload after it
 * are real requests. The tests therefore compare three things: what the screen shows, what the
 * service recorded and what the host was asked to open. A test sets the picker's answer before it
 * presses the import button, and waits for a visible result before it asserts.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";

import { settle, until } from "../../jest/agentWorkspaceHarness";
import { renderComputer } from "../../jest/computerHarness";
import { withLocalService } from "../../jest/localService";
import { redactedBearer } from "../../localservice/requestLog";
import { formPdf } from "../../localservice/samplePdf";
import { IMPORT_FAILED, PDF_TOO_LARGE } from "../../services/pdfUploadAnswer";
import type { WorkspaceFile } from "../../services/workspaceRecord";
import { FilesScreen, fileSizeLine } from "./FilesScreen";

// Jest hoists these calls above the imports, so the screen is loaded with the mock already in
// place. For the same reason the second factory requires its module inside itself.
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));
// The browser's upload, over the test's real HTTP: the phone's native upload has no module here.
jest.mock("../../services/pdfUpload", () => require("../../services/pdfUpload.web"));

const EMAIL = "anna@example.com";
const local = withLocalService(EMAIL);
/**
 * The same function that the screen calls; the cast only gives the tests access to its mock
 * methods.
 */
const pick = DocumentPicker.getDocumentAsync as jest.Mock;

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Reads the message from the child element inside each alert, so it depends on how the notice
 * nests its text. With no alert it gives an empty list and does not throw.
 */
const alerts = () => screen.queryAllByRole("alert").map((alert) => alert.props.children.props.children);
const uploads = () => local.service.requests("POST", "/api/files");

/**
 * The type is whatever the caller claims, whatever the bytes hold, which lets a plain text pose as
 * a PDF. The size is the real length of the bytes.
 */
function picked(name: string, bytes: Buffer, type = "application/pdf"): DocumentPicker.DocumentPickerAsset {
  return {
    name,
    uri: `blob:${name}`,
    lastModified: 0,
    size: bytes.length,
    mimeType: type,
    file: new File([new Uint8Array(bytes)], name, { type }),
  };
}

const FORM = formPdf("Anketa", [
  { name: "first_name", value: "", type: "text" },
  { name: "agree", value: "", type: "checkbox" },
]);

// A reset drops the prepared answer along with the recorded calls, so no test inherits another's
// pick.
beforeEach(() => pick.mockReset());

// Sizes are in units of 1024 bytes and never show less than 1 KB: 184,320 / 1024 is 180, while 300
// bytes and even 0 show as 1. Only a count of exactly one page takes the singular.
test.each<[Pick<WorkspaceFile, "pageCount" | "size">, string]>([
  [{ pageCount: 1, size: 300 }, "1 page · 1 KB"],
  [{ pageCount: 0, size: 0 }, "0 pages · 1 KB"],
  [{ pageCount: 12, size: 184_320 }, "12 pages · 180 KB"],
])("a document's size line: %j", (file, line) => {
  expect(fileSizeLine(file)).toBe(line);
});

describe("the documents", () => {
  test("cards in the workspace's order with their source; a press opens the file's sheet", async () => {
    const { host } = await renderComputer(local.service, <FilesScreen />, EMAIL);
    const names = host.workspace().files.map((file) => file.name);
    expect(screen.getAllByText(/\.pdf$/).map((name) => name.props.children)).toEqual(names);
    expect(screen.getAllByText("form")).toHaveLength(1);
    // The pattern is anchored only at the start, so the card's accessible name may go on after the
    // file name.
    fireEvent.press(button(/^Билет SU1190\.pdf/));
    expect(host.open).toHaveBeenCalledWith({
      type: "file",
      file: host.workspace().files.find((file) => file.id === "file-ticket"),
    });
  });

  test("without documents the empty state says where they come from", async () => {
    // The files are emptied before rendering, so that the screen's first workspace already has
    // none.
    local.service.account(EMAIL).workspace.files = [];
    await renderComputer(local.service, <FilesScreen />, EMAIL);
    expect(screen.getByText("Ваши документы живут здесь")).toBeTruthy();
  });
});

describe("importing a PDF", () => {
  test("the first picked document goes to /api/files as the part “file” of type application/pdf, with the bearer and no client header; the new file opens after the reload", async () => {
    // Two documents are picked although one is expected to be sent, which proves that the rest of
    // the selection is ignored.
    pick.mockResolvedValue({ canceled: false, assets: [picked("Анкета.pdf", FORM), picked("Второй.pdf", FORM)] });
    const { host } = await renderComputer(local.service, <FilesScreen />, EMAIL);
    fireEvent.press(button("Import PDF"));
    // Opening the sheet is the last step of an import, so once it has happened the upload and the
    // reloaded workspace can be checked without more waiting.
    await until(() => host.open.mock.calls.length === 1, "the new file's sheet");
    expect(pick).toHaveBeenCalledWith({ type: "application/pdf", copyToCacheDirectory: true, base64: false });
    const [upload] = uploads();
    expect(uploads()).toHaveLength(1);
    expect(upload!.headers.authorization).toBe(redactedBearer(host.api.token));
    expect(upload!.headers["x-orvo-client"]).toBeUndefined();
    // The boundary has to be in the header, because the service needs it to split the body into
    // parts.
    expect(upload!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.body).toMatch(
      /Content-Disposition: form-data; name="file"; filename="Анкета.pdf"\r\nContent-Type: application\/pdf/,
    );
    // A new file stands first in the list. Its checkbox, made with an empty value, comes back as
    // "Off", the PDF name for an unticked box.
    const made = local.service.account(EMAIL).workspace.files[0]!;
    expect(made).toMatchObject({
      name: "Анкета.pdf",
      pageCount: 3,
      size: FORM.length,
      source: "upload",
      fields: [
        { name: "first_name", value: "", type: "text" },
        { name: "agree", value: "Off", type: "checkbox" },
      ],
    });
    expect(host.open).toHaveBeenCalledWith({ type: "file", file: made });
    expect(host.workspace().files[0]).toEqual(made);
    expect(button("Import PDF")).toBeEnabled();
  });

  test("a cancel in the picker sends nothing and says nothing", async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await renderComputer(local.service, <FilesScreen />, EMAIL);
    fireEvent.press(button("Import PDF"));
    await until(() => pick.mock.calls.length === 1, "the picker");
    // Nothing visible marks the end of a cancelled import, so the test lets pending work finish
    // first; otherwise the empty lists would pass before an upload could even start.
    await settle();
    expect(uploads()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  // The rows fail at different steps. The service refuses the content with a message of its own; a
  // proxy's HTML carries no such message, so the general one shows; in the last row the upload
  // succeeds and only the reload fails, which still opens nothing.
  test.each<[string, () => void, string]>([
    ["a refused upload", () => undefined, "Файл не похож на PDF: Заметки.pdf"],
    [
      "an HTML error page of a proxy",
      () =>
        local.service.once({
          method: "POST",
          path: "/api/files",
          status: 502,
          text: "<html><body>502 Bad Gateway</body></html>",
          contentType: "text/html",
        }),
      IMPORT_FAILED,
    ],
    [
      "a failed reload",
      () =>
        local.service.once({
          method: "GET",
          path: "/api/tandrel/workspace",
          status: 500,
          body: { error: "Рабочее место недоступно" },
        }),
      "Рабочее место недоступно",
    ],
  ])("%s shows its message and opens nothing", async (name, prepare, message) => {
    // The choice of bytes hangs on the row's title, so renaming that row means changing this line
    // too.
    const bytes = name === "a refused upload" ? Buffer.from("просто текст") : FORM;
    pick.mockResolvedValue({ canceled: false, assets: [picked("Заметки.pdf", bytes)] });
    const { host } = await renderComputer(local.service, <FilesScreen />, EMAIL);
    // Prepared after the screen is up, so that the planned failure meets the import and not the
    // first load.
    prepare();
    fireEvent.press(button("Import PDF"));
    await until(() => alerts().length === 1, "the failure");
    expect(alerts()).toEqual([message]);
    expect(host.open).not.toHaveBeenCalled();
    expect(button("Import PDF")).toBeEnabled();
  });

  test("a 50 MB pick is refused before anything is sent", async () => {
    // Exactly 52,428,800 bytes, so a file of this very size must already count as too large.
    pick.mockResolvedValue({ canceled: false, assets: [picked("Скан.pdf", Buffer.alloc(50 * 1024 * 1024))] });
    const { host } = await renderComputer(local.service, <FilesScreen />, EMAIL);
    fireEvent.press(button("Import PDF"));
    await until(() => alerts().length === 1, "the refusal");
    expect(alerts()).toEqual([PDF_TOO_LARGE]);
    await settle();
    expect(uploads()).toEqual([]);
    expect(host.open).not.toHaveBeenCalled();
    expect(button("Import PDF")).toBeEnabled();
  });

  test("a picker failure shows its message", async () => {
    // Here the picker itself rejects, before there is a file; the error's own text is shown
    // unchanged.
    pick.mockRejectedValue(new Error("Picker is busy"));
    await renderComputer(local.service, <FilesScreen />, EMAIL);
    fireEvent.press(button("Import PDF"));
    await until(() => alerts().length === 1, "the failure");
    expect(alerts()).toEqual(["Picker is busy"]);
  });
});
