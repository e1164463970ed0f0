/*
 * Tests the document sheet end to end against a local service: the PDF reader, the sheet's texts,
 * the form and the share button. The native modules are mocked, but the PDF view and the download
 * still make real requests, so the service's log and status codes decide what the tests see. Most
 * checks therefore come in two halves, what the screen shows and what the service received or now
 * stores. Requests are asynchronous, so a test waits with `until` for the last visible effect of
 * an action before it asserts the rest.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { File } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { until } from "../jest/agentWorkspaceHarness";
import { renderComputer } from "../jest/computerHarness";
import { withLocalService } from "../jest/localService";
import { redactedBearer } from "../localservice/requestLog";
import { PARKING_FORM_ID } from "../localservice/sampleFiles";
import { SHARE_UNAVAILABLE } from "../services/fileContent";
import type { WorkspaceFile } from "../services/workspaceRecord";
import { FileDetail } from "./FileDetail";

/**
 * The props the mocked view acts on. Whatever else the reader passes is spread onto the drawn
 * view, where the tests read it back.
 */
interface MockPdfProps {
  source: { uri: string; headers: { [name: string]: string } };
  onLoadComplete: (count: number) => void;
  onPageChanged: (page: number, count: number) => void;
  onError: (error: Error) => void;
}

// The phone's PDF view, played by a peer that loads the address as the native view would and
// reports the document's own page count, or the failure.
jest.mock("react-native-pdf", () => {
  // Jest lifts this mock above the imports, so the factory has to require its own modules.
  const { forwardRef, useEffect, useEffectEvent, useImperativeHandle, useRef } = require("react");
  const { View } = require("react-native");
  const { pdfPageCount } = require("../localservice/samplePdf");
  return {
    __esModule: true,
    default: forwardRef(function Pdf(props: MockPdfProps, ref: unknown) {
      const pages = useRef(0);
      // Answers a page request at once through `onPageChanged`, as if the view had turned the
      // page. The count comes from the ref filled by the load, so it is 0 until the document has
      // arrived.
      useImperativeHandle(ref, () => ({ setPage: (page: number) => props.onPageChanged(page, pages.current) }));
      // Loaded once per address, with the callbacks of the latest drawing.
      const load = useEffectEvent(() => {
        void fetch(props.source.uri, { headers: props.source.headers }).then(async (response) => {
          // The reader shows this error in its string form, which is why a refusal appears as
          // “Error: Load failed with status 401” in the test further down.
          if (!response.ok) return props.onError(new Error(`Load failed with status ${response.status}`));
          pages.current = pdfPageCount(Buffer.from(await response.arrayBuffer()));
          props.onLoadComplete(pages.current);
          props.onPageChanged(1, pages.current);
        });
      });
      const { uri } = props.source;
      useEffect(() => load(), [uri]);
      return <View testID="pdf-view" {...props} />;
    }),
  };
});

// A file here is no more than its address: the folder's address, which ends in a slash, plus the
// name. That lets the tests compare a destination with a plain `{ uri }` object.
jest.mock("expo-file-system", () => ({
  Paths: { cache: { uri: "file:///cache/" } },
  File: class {
    uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = folder.uri + name;
    }
    static downloadFileAsync = jest.fn();
  },
}));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const EMAIL = "anna@example.com";
const local = withLocalService(EMAIL);

/**
 * Looks the record up anew at each call, so a call made after a fill reads what the service holds
 * then.
 */
const stored = (id: string) => local.service.account(EMAIL).workspace.files.find((file) => file.id === id)!;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reaches through the notice's element tree to the text itself, so it depends on an alert having a
 * single child that holds the message. With no alert it gives an empty list, which keeps it usable
 * while polling.
 */
const alerts = () => screen.queryAllByRole("alert").map((alert) => alert.props.children.props.children);
/**
 * The mock spreads the reader's props onto this view, so the scale, source and certificate setting
 * can be read as they were passed.
 */
const pdfView = () => screen.getByTestId("pdf-view").props;
/**
 * The service's log of content requests for one file, from the reader and the share button alike.
 */
const contentLoads = (id: string) => local.service.requests("GET", `/api/tandrel/files/${id}/content`);

/** The parking form, read from its service path. */
const parkingForm = (): WorkspaceFile => ({ ...stored(PARKING_FORM_ID), url: `/api/files/${PARKING_FORM_ID}/content` });

/**
 * Draws the sheet for one record under the test account. The returned `host` carries the mocked
 * `open`, the api with its token and the reloaded workspace, which is where the sheet's effects
 * are checked.
 */
async function openFile(file: WorkspaceFile) {
  return renderComputer(local.service, <FileDetail file={file} />, EMAIL);
}

describe("the reader", () => {
  test("loads the three-page form with the bearer header alone and without caching, then pages and zooms", async () => {
    const { host } = await openFile(parkingForm());
    // Waits for the request as well as the text, because the count in the record is drawn before
    // the document loads and the text alone could be there too early.
    await until(
      () => contentLoads(PARKING_FORM_ID).length === 1 && screen.queryByText("1 / 3") !== null,
      "the document",
    );
    const [request] = contentLoads(PARKING_FORM_ID);
    // The service's log keeps the header in redacted form, so the expected token is passed through
    // the same redaction before comparing.
    expect(request!.headers.authorization).toBe(redactedBearer(host.api.token));
    // The content is fetched with the bearer and without the client header.
    expect(request!.headers["x-orvo-client"]).toBeUndefined();
    expect(pdfView()).toMatchObject({
      source: { uri: `/api/tandrel/files/${PARKING_FORM_ID}/content`, cache: false },
      trustAllCerts: false,
      scale: 1,
    });
    // Page 1 and scale 1 are the lower ends, so both backward buttons start out disabled.
    expect(button("Previous")).toBeDisabled();
    expect(button("Zoom out")).toBeDisabled();

    fireEvent.press(button("Next"));
    expect(screen.getByText("2 / 3")).toBeTruthy();
    fireEvent.press(button("Next"));
    // Two presses lead from page 1 to page 3 of 3, where there is no next page.
    expect(button("Next")).toBeDisabled();
    fireEvent.press(button("Previous"));
    expect(screen.getByText("2 / 3")).toBeTruthy();

    fireEvent.press(button("Zoom in"));
    expect(pdfView().scale).toBe(1.25);
    expect(button("Zoom out")).toBeEnabled();
    // From 1.25 in steps of 0.25, seven presses reach 3. The other three land on a disabled button
    // and must change nothing, which pins 3 as the upper limit.
    for (let step = 0; step < 10; step++) fireEvent.press(button("Zoom in"));
    expect(pdfView().scale).toBe(3);
    expect(button("Zoom in")).toBeDisabled();
    fireEvent.press(button("Zoom out"));
    expect(pdfView().scale).toBe(2.75);
  });

  // Shows that the bearer matters: without this refusal, the successful load above would prove
  // nothing about the header.
  test("the service refuses the content without the bearer", async () => {
    const answer = await fetch(`${local.service.url}/api/tandrel/files/${PARKING_FORM_ID}/content`);
    expect(answer.status).toBe(401);
  });

  test("a page count below the document's own gives way to it once loaded", async () => {
    await openFile({ ...parkingForm(), pageCount: 1 });
    expect(screen.getByText("1 / 1")).toBeTruthy();
    await until(() => screen.queryByText("1 / 3") !== null, "the document's count");
    // With the record's count of 1, page 1 would be the last one. The loaded count of 3 must
    // replace it, or the remaining pages could not be reached.
    expect(button("Next")).toBeEnabled();
  });

  test("a file at another origin is fetched without the bearer; its refusal shows in the reader and the sheet stays usable", async () => {
    // Without a base address the full address of the service counts as another origin.
    await openFile(stored(PARKING_FORM_ID));
    await until(() => alerts().length === 1, "the failure");
    const [request] = contentLoads(PARKING_FORM_ID);
    expect(request!.headers.authorization).toBeUndefined();
    // Exactly one alert: the failed load is reported by the reader and does not appear a second
    // time in the sheet's own notice.
    expect(alerts()).toEqual(["Error: Load failed with status 401"]);
    // Filling goes through the api and not through the content address, so a document that cannot
    // be shown can still be filled.
    expect(button("Save filled copy")).toBeEnabled();
  });
});

describe("the sheet", () => {
  // The sizes pin the rounding to whole kilobytes: 500 bytes, less than half of one, still read as
  // 1 KB, and 1536 bytes, exactly one and a half, read as 2 KB.
  test.each<[number, number, string]>([
    [3, 500, "3 pages · 1 KB · upload"],
    [1, 1536, "1 pages · 2 KB · upload"],
  ])("a document of %i pages and %i bytes reads %j", async (pageCount, size, subtitle) => {
    await openFile({ ...parkingForm(), pageCount, size });
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText("Заявление на парковку.pdf")).toBeTruthy();
  });

  test("“Attach to email” opens the e-mail editor with only this file attached", async () => {
    const { host } = await openFile(parkingForm());
    fireEvent.press(button("Attach to email"));
    expect(host.open).toHaveBeenCalledWith({ type: "email", draft: { attachmentIds: [PARKING_FORM_ID] } });
  });

  test("a filled copy says so in its small print; the original does not", async () => {
    const copy = await openFile(stored("file-parking-filled"));
    expect(screen.getByText(/^Added .+ · заполненная копия$/)).toBeTruthy();
    copy.unmount();
    await openFile(parkingForm());
    // Allows exactly two words after “Added”, so the note about a filled copy, which adds more
    // words, would make this fail.
    expect(screen.getByText(/^Added \S+ \S+$/)).toBeTruthy();
  });
});

describe("the form", () => {
  test("labels, a “Yes” box ticked and a “yes” box not, the unsupported field as a note; no form card without fields", async () => {
    const view = await openFile(parkingForm());
    expect(screen.getByText("Заполнить эту форму")).toBeTruthy();
    expect(screen.getByLabelText("Full name")).toBeTruthy();
    expect(screen.getByLabelText("Car plate")).toBeTruthy();
    // The box counts as ticked for the exact spelling “Yes”. The lower-case value of the next box
    // leaves it empty.
    expect(screen.getByRole("checkbox", { name: "Resident" })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: "Night parking" })).not.toBeChecked();
    expect(screen.getByText("signature · this field type is not supported")).toBeTruthy();
    view.unmount();

    await openFile(stored("file-ticket"));
    expect(screen.queryByText("Заполнить эту форму")).toBeNull();
  });

  test("a fill posts texts and flags only, reloads, and opens the copy", async () => {
    const { host } = await openFile(parkingForm());
    fireEvent.changeText(screen.getByLabelText("Full name"), "Анна Смирнова");
    fireEvent.press(screen.getByRole("checkbox", { name: "Resident" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Night parking" }));
    fireEvent.press(button("Save filled copy"));
    // `open` is the last step of a fill, so once it has been called the post and the reload are
    // both done and can be checked.
    await until(() => host.open.mock.calls.length === 1, "the copy");
    const [post] = local.service.requests("POST", `/api/tandrel/files/${PARKING_FORM_ID}/fill`);
    // Resident starts ticked, so a press makes it false; Night parking starts empty and becomes
    // true. The untouched plate is sent as an empty text, and the unsupported signature field is
    // left out altogether.
    expect(JSON.parse(post!.body)).toEqual({
      fields: { full_name: "Анна Смирнова", car_plate: "", resident: false, night_parking: true },
    });
    // The service puts a new copy at the head of the list, so the first file is the one just made.
    const copy = local.service.account(EMAIL).workspace.files[0]!;
    expect(copy).toMatchObject({ parentId: PARKING_FORM_ID, source: "form" });
    expect(host.open).toHaveBeenCalledWith({ type: "file", file: copy });
    // The reloaded workspace has the copy too, which shows that the sheet refreshed and did not
    // merely open the answer.
    expect(host.workspace().files[0]).toEqual(copy);
    // The original is as it was.
    expect(stored(PARKING_FORM_ID).fields!.find((field) => field.name === "full_name")!.value).toBe("");
  });

  test("a form of unsupported fields alone posts an empty set of values", async () => {
    const { host } = await openFile(stored("file-consent"));
    // The form card and its button are there because the file has fields, even though none of them
    // can be filled.
    fireEvent.press(button("Save filled copy"));
    await until(() => host.open.mock.calls.length === 1, "the copy");
    expect(JSON.parse(local.service.requests("POST", "/api/tandrel/files/file-consent/fill")[0]!.body)).toEqual({
      fields: {},
    });
  });

  test("a refused fill shows the service's message and keeps the typed values", async () => {
    const { host } = await openFile(parkingForm());
    // Replaces a single answer of the service with a refusal, whose `error` text is what the sheet
    // must show.
    local.service.once({
      method: "POST",
      path: `/api/tandrel/files/${PARKING_FORM_ID}/fill`,
      status: 422,
      body: { error: "Форма изменилась" },
    });
    fireEvent.changeText(screen.getByLabelText("Car plate"), "А123ВС 777");
    fireEvent.press(button("Save filled copy"));
    await until(() => alerts().includes("Форма изменилась"), "the failure");
    expect(screen.getByLabelText("Car plate").props.value).toBe("А123ВС 777");
    // The refusal ends the run before the step that opens a copy, and the button is released for
    // another try.
    expect(host.open).not.toHaveBeenCalled();
    expect(button("Save filled copy")).toBeEnabled();
  });
});

describe("save or share", () => {
  const download = File.downloadFileAsync as unknown as jest.Mock;
  const share = Sharing.shareAsync as jest.Mock;
  const available = Sharing.isAvailableAsync as jest.Mock;
  // Set for each test: the service fixture restores every mock after a test.
  beforeEach(() => {
    // The fake download really fetches from the local service, so a refusal there turns into a
    // thrown error here. It returns the destination, whose address is then the one shared.
    download
      .mockReset()
      .mockImplementation(
        async (url: string, destination: unknown, options: { headers: { [name: string]: string } }) => {
          const response = await fetch(url, { headers: options.headers });
          if (!response.ok) throw new Error(`Unable to download the file: ${response.status}`);
          return destination;
        },
      );
    share.mockReset().mockResolvedValue(undefined);
    available.mockReset().mockResolvedValue(true);
  });

  test("downloads the content with the bearer into the cache as <id>.pdf, replacing a copy, and shares it as a PDF", async () => {
    const { host } = await openFile(parkingForm());
    fireEvent.press(button("Сохранить или поделиться"));
    await until(() => share.mock.calls.length === 1, "the share dialog");
    // The comparison ignores classes, so a plain object matches the mocked file. `idempotent` lets
    // the download overwrite an earlier copy of the same name, so sharing a document twice works.
    expect(download).toHaveBeenCalledWith(
      `/api/tandrel/files/${PARKING_FORM_ID}/content`,
      { uri: `file:///cache/${PARKING_FORM_ID}.pdf` },
      { headers: { Authorization: `Bearer ${host.api.token}` }, idempotent: true },
    );
    // The MIME type serves Android's share dialog and the UTI that of iOS.
    expect(share).toHaveBeenCalledWith(`file:///cache/${PARKING_FORM_ID}.pdf`, {
      mimeType: "application/pdf",
      UTI: "com.adobe.pdf",
    });
  });

  test("an id with slashes stays a name inside the cache folder", async () => {
    // Changes the id alone: the address still leads to the parking form, so the download succeeds
    // and the name can be examined.
    await openFile({ ...parkingForm(), id: "../../x" });
    fireEvent.press(button("Сохранить или поделиться"));
    await until(() => share.mock.calls.length === 1, "the share dialog");
    // The six characters of “../../” each become an underscore and the x stays, so the name holds
    // no separator that could lead out of the folder.
    expect(download.mock.calls[0]![1]).toEqual({ uri: "file:///cache/______x.pdf" });
  });

  test.each<[string, () => void, string]>([
    ["a device without a share dialog", () => available.mockResolvedValue(false), SHARE_UNAVAILABLE],
    [
      "a failed download",
      () =>
        local.service.once({
          method: "GET",
          path: `/api/tandrel/files/${PARKING_FORM_ID}/content`,
          status: 404,
          body: { error: "нет" },
        }),
      "Unable to download the file: 404",
    ],
  ])("%s shows why; the button stays pressable", async (_name, prepare, message) => {
    await openFile(parkingForm());
    // The reader fetches the same address. Its load must be over before `prepare` sets the
    // one-time 404, or the reader would use that answer up and the download would succeed.
    await until(() => contentLoads(PARKING_FORM_ID).length === 1, "the document");
    prepare();
    fireEvent.press(button("Сохранить или поделиться"));
    await until(() => alerts().includes(message), "the failure");
    expect(share).not.toHaveBeenCalled();
    expect(button("Сохранить или поделиться")).toBeEnabled();
  });
});
