/*
 * Checks the attachment helpers: size texts and limits, type sorting, accept lists, base64 reading
 * and video thumbnails. The pure helpers are driven by tables of input and expected result. The
 * reader and thumbnail tests need browser objects that Node lacks, so they put small fakes on
 * globalThis and remove them afterwards. The thumbnail tests then play the browser's part by hand,
 * firing media events and moving a fake clock to decide which outcome comes first.
 */
import {
  exceedsMaxSize,
  formatFileSize,
  generateVideoThumbnail,
  getDocumentIcon,
  getModalityFromMimeType,
  getSourceUrl,
  matchesAcceptFilter,
  readFileAsBase64,
} from "./attachments";

describe("sizes", () => {
  // The unit is chosen before rounding: 1024 * 1024 - 1 is still below the megabyte bound, so it
  // is divided by 1024 and rounds up to "1024.0 KB" instead of turning into "1.0 MB".
  test.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    // 1075.2 / 1024 = 1.05 exactly: the half goes up.
    [1075.2, "1.1 KB"],
    [1024 * 1024 - 1, "1024.0 KB"],
    [1024 * 1024, "1.0 MB"],
    [1.45 * 1024 * 1024, "1.5 MB"],
    [20 * 1024 * 1024, "20.0 MB"],
  ])("formatFileSize(%d) is %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // The default limit is 20 * 1024 * 1024 = 20,971,520 bytes, and a file of exactly the limit
  // still passes.
  test.each([
    [20_971_520, undefined, false],
    [20_971_521, undefined, true],
    [1001, 1000, true],
    [1000, 1000, false],
  ])("exceedsMaxSize of %d bytes with limit %s: %s", (size, limit, expected) => {
    expect(exceedsMaxSize({ size }, limit)).toBe(expected);
  });
});

describe("types", () => {
  // "imagex/png" guards the slash in the prefix test: matching on "image" alone would take it for
  // an image.
  test.each([
    ["image/png", "image"],
    ["audio/mpeg", "audio"],
    ["video/mp4", "video"],
    ["application/pdf", "document"],
    ["imagex/png", "document"],
    ["", "document"],
  ])("getModalityFromMimeType(%s) is %s", (type, modality) => {
    expect(getModalityFromMimeType(type)).toBe(modality);
  });

  // The badge search is by substring, case-sensitive, and the first hit wins. The presentation
  // type also holds "document", inside "officedocument", so its row depends on PPT being tested
  // before DOC, just as the spreadsheet row does.
  test.each([
    ["application/pdf", "PDF"],
    // Holds both "sheet" and "document": the spreadsheet test comes first.
    ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", "XLS"],
    ["application/vnd.ms-excel", "XLS"],
    ["application/vnd.openxmlformats-officedocument.presentationml.presentation", "PPT"],
    ["application/vnd.ms-powerpoint", "PPT"],
    ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", "DOC"],
    ["application/msword", "DOC"],
    ["text/plain", "TXT"],
    ["text/csv", "TXT"],
    ["application/zip", "FILE"],
    ["APPLICATION/PDF", "FILE"],
  ])("getDocumentIcon(%s) is %s", (type, badge) => {
    expect(getDocumentIcon(type)).toBe(badge);
  });

  test.each<[string, { type: string; value: string; mimeType?: string }, string]>([
    [
      "an address",
      { type: "url", value: "https://example.com/a.png", mimeType: "image/png" },
      "https://example.com/a.png",
    ],
    [
      "inline PNG data",
      { type: "data", value: "iVBORw0KGgo=", mimeType: "image/png" },
      "data:image/png;base64,iVBORw0KGgo=",
    ],
    [
      "inline data of another type word",
      { type: "base64", value: "JVBERi0=", mimeType: "application/pdf" },
      "data:application/pdf;base64,JVBERi0=",
    ],
  ])("getSourceUrl of %s", (_name, source, url) => {
    expect(getSourceUrl(source)).toBe(url);
  });
});

describe("matchesAcceptFilter", () => {
  const pdf = { name: "Отчёт.pdf", type: "application/pdf" };
  const png = { name: "photo.PNG", type: "image/png" };
  const nameless = { type: "text/plain" };
  test.each<[string, { name?: string; type: string }, string | undefined, boolean]>([
    ["no list", pdf, undefined, true],
    ["an empty list", pdf, "", true],
    ["*/* as the whole list", pdf, "*/*", true],
    ["*/* as one entry among others", pdf, "image/png, */*", false],
    ["an upper-case extension", pdf, ".PDF", true],
    ["an extension against an upper-case name", png, ".png", true],
    ["another extension", pdf, ".docx", false],
    ["a file without a name against an extension", nameless, ".txt", false],
    ["image/*", png, "image/*", true],
    ["image/* against imagex/png", { name: "x", type: "imagex/png" }, "image/*", false],
    ["an exact type", pdf, "application/pdf", true],
    ["an exact type in another case", { name: "a.pdf", type: "Application/PDF" }, "application/pdf", false],
    ["a list with spaces", pdf, " image/* , .pdf ", true],
    ["a list that fits none", nameless, "image/*,.pdf,application/json", false],
  ])("%s", (_name, file, accept, expected) => {
    expect(matchesAcceptFilter(file, accept)).toBe(expected);
  });
});

describe("readFileAsBase64", () => {
  // Node has no FileReader; this one reads the blob the way a browser's does.
  class BlobFileReader {
    result: string | null = null;
    error: Error | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: Blob) {
      // The handlers run from a promise callback, so they fire after readAsDataURL has returned,
      // as a browser's load event does.
      blob.arrayBuffer().then(
        (buffer) => {
          this.result = `data:${blob.type || "application/octet-stream"};base64,${Buffer.from(buffer).toString("base64")}`;
          this.onload?.();
        },
        (error: Error) => {
          this.error = error;
          this.onerror?.();
        },
      );
    }
  }
  const scope = globalThis as { FileReader?: unknown };
  beforeAll(() => {
    scope.FileReader = BlobFileReader;
  });
  afterAll(() => {
    delete scope.FileReader;
  });

  test("gives the content after the data address's comma", async () => {
    const text = "Привет, Анна";
    await expect(readFileAsBase64(new Blob([text], { type: "text/plain" }))).resolves.toBe(
      Buffer.from(text).toString("base64"),
    );
  });

  // An empty blob reads as "data:text/plain;base64," with nothing after the comma, and the empty
  // content is rejected instead of being returned as an empty string.
  test("an empty file fails", async () => {
    await expect(readFileAsBase64(new Blob([], { type: "text/plain" }))).rejects.toThrow(
      "Failed to read file as base64",
    );
  });

  test("a reader failure fails with the reader's error", async () => {
    const failure = new Error("permission revoked");
    // The fake reader touches just these two members, so a plain object can stand for a blob whose
    // content cannot be read. Checking with toBe proves that the reader's own error comes through,
    // not a wrapped copy.
    const broken = { type: "image/png", arrayBuffer: () => Promise.reject(failure) } as unknown as Blob;
    await expect(readFileAsBase64(broken)).rejects.toBe(failure);
  });
});

describe("generateVideoThumbnail", () => {
  // No fake document is installed at this point, so the promise resolves before any video or timer
  // is created.
  test("gives nothing at once without a page document, as on the phone", async () => {
    await expect(generateVideoThumbnail(new Blob([], { type: "video/mp4" }))).resolves.toBeUndefined();
  });

  describe("in a page", () => {
    // Extending EventTarget gives working listeners with synchronous dispatch. Setting currentTime
    // does not fire "seeked" here, so a test has to dispatch that event itself.
    class FakeVideo extends EventTarget {
      muted = false;
      preload = "";
      playsInline = false;
      videoWidth = 640;
      videoHeight = 360;
      currentTime = 0;
      src = "";
    }
    let video: FakeVideo;
    let canvas: { width: number; height: number; getContext: jest.Mock; toDataURL: jest.Mock };
    let drawImage: jest.Mock;
    let warn: jest.SpyInstance;
    let revoke: jest.SpyInstance;
    const scope = globalThis as { document?: unknown };
    // The name is added for the warnings, which print it in JSON quotes.
    const file = Object.assign(new Blob(["frames"], { type: "video/mp4" }), { name: "trip.mp4" });

    beforeEach(() => {
      // The fake clock must be in place before generateVideoThumbnail runs, or its 10 s timeout
      // would be set on the real one and could not be advanced.
      jest.useFakeTimers();
      drawImage = jest.fn();
      video = new FakeVideo();
      canvas = {
        width: 0,
        height: 0,
        getContext: jest.fn(() => ({ drawImage })),
        toDataURL: jest.fn(() => "data:image/jpeg;base64,AAAA"),
      };
      // Any tag but "video" gets the shared canvas. Both objects are rebuilt before each test, so
      // listeners and canvas sizes do not carry over.
      scope.document = { createElement: (tag: string) => (tag === "video" ? video : canvas) };
      warn = jest.spyOn(console, "warn").mockImplementation(() => {});
      // Spied on without a replacement, so the object address is really released while the calls
      // are counted.
      revoke = jest.spyOn(URL, "revokeObjectURL");
    });
    afterEach(() => {
      delete scope.document;
      warn.mockRestore();
      revoke.mockRestore();
      jest.useRealTimers();
    });

    test("draws the frame at 0.1 s, at the video's size, as a JPEG of quality 0.7", async () => {
      const result = generateVideoThumbnail(file);
      expect(video).toMatchObject({ muted: true, preload: "metadata", playsInline: true });
      expect(video.src).toMatch(/^blob:/);
      // The order matters: "loadeddata" triggers the seek, and "seeked" triggers the drawing and
      // settles the result.
      video.dispatchEvent(new Event("loadeddata"));
      expect(video.currentTime).toBe(0.1);
      video.dispatchEvent(new Event("seeked"));
      await expect(result).resolves.toBe("data:image/jpeg;base64,AAAA");
      expect(canvas).toMatchObject({ width: 640, height: 360 });
      expect(drawImage).toHaveBeenCalledWith(video, 0, 0, 640, 360);
      expect(canvas.toDataURL).toHaveBeenCalledWith("image/jpeg", 0.7);
      expect(revoke).toHaveBeenCalledTimes(1);
      expect(revoke).toHaveBeenCalledWith(video.src);
      // A late error of the same video changes nothing.
      video.dispatchEvent(new Event("error"));
      // Passing the full timeout after success shows that the timer was cleared; otherwise a
      // timeout warning would appear here.
      jest.advanceTimersByTime(10_000);
      expect(warn).not.toHaveBeenCalled();
      expect(revoke).toHaveBeenCalledTimes(1);
    });

    // Each row receives the current fake video when the test runs, since the table is built before
    // beforeEach has created one.
    test.each<[string, (video: FakeVideo) => void, string]>([
      [
        "a video that fails to load",
        (v) => v.dispatchEvent(new Event("error")),
        '[TandrelKit] generateVideoThumbnail: video element error for file "trip.mp4"',
      ],
      [
        "a video that never loads",
        () => jest.advanceTimersByTime(10_000),
        '[TandrelKit] generateVideoThumbnail: timed out for file "trip.mp4"',
      ],
    ])("%s gives nothing, with one warning", async (_name, happen, message) => {
      const result = generateVideoThumbnail(file);
      happen(video);
      await expect(result).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(message);
      expect(revoke).toHaveBeenCalledTimes(1);
      // A seek that finishes after the failure must not draw, because the result is already
      // settled and the object address released.
      video.dispatchEvent(new Event("seeked"));
      expect(drawImage).not.toHaveBeenCalled();
    });

    test("the timer does not fire just before 10 s", async () => {
      const result = generateVideoThumbnail(file);
      // One millisecond short of the 10,000 ms limit, so the events that follow still win.
      jest.advanceTimersByTime(9_999);
      video.dispatchEvent(new Event("loadeddata"));
      video.dispatchEvent(new Event("seeked"));
      await expect(result).resolves.toBe("data:image/jpeg;base64,AAAA");
      expect(warn).not.toHaveBeenCalled();
    });

    test("without a 2d drawing context it gives nothing, with a warning", async () => {
      canvas.getContext.mockReturnValue(null);
      const result = generateVideoThumbnail(file);
      video.dispatchEvent(new Event("loadeddata"));
      video.dispatchEvent(new Event("seeked"));
      await expect(result).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith("[TandrelKit] generateVideoThumbnail: could not get 2d canvas context");
    });
  });
});
