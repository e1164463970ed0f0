/*
 * Exercises browser sessions over HTTP: lookup, opening, moving, closing, reopening, importing
 * downloads, and the preview and console pages. Requests change the service's workspace, and the
 * helpers fetch it again to confirm the stored state. Session routes use a bearer token, while
 * previews and consoles are opened by the token inside their own address. Some tests edit the
 * account's workspace directly to reach states that the routes do not produce.
 */
import type { BrowserSession, Workspace } from "../services/workspaceRecord";
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();

/**
 * View addresses in the records start with "/api/", while the service serves them under
 * "/api/tandrel/". For example, "/api/browsers/brw-2/preview" becomes
 * "/api/tandrel/browsers/brw-2/preview" on the service's host.
 */
const api = (path: string) => `${local.service.url}${path.replace(/^\/api\//, "/api/tandrel/")}`;

async function open(body: unknown, token = local.token) {
  const answer = await fetch(`${local.service.url}/api/tandrel/browsers`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

async function workspace(): Promise<Workspace> {
  const answer = await fetch(`${local.service.url}/api/tandrel/workspace`, {
    headers: { Authorization: `Bearer ${local.token}` },
  });
  return (await answer.json()) as Workspace;
}

/**
 * Fetches the workspace on each call, so a value read earlier stays a snapshot to compare with.
 * The cast hides a missing session: an unknown id gives undefined.
 */
const session = async (id: string) =>
  (await workspace()).browsers.find((candidate) => candidate.id === id) as BrowserSession;

describe("browser sessions", () => {
  // Later tests rely on this mix of states, such as brw-3 being closed and brw-4 being in error.
  test("the sample holds an active session with console and preview, a preview-only one, a closed one and one in error", async () => {
    const browsers = (await workspace()).browsers;
    expect(browsers.map((browser) => [browser.status, !!browser.previewUrl, !!browser.consoleUrl])).toEqual([
      ["active", true, true],
      ["active", true, false],
      ["closed", true, false],
      ["error", false, false],
    ]);
  });

  test("a session is looked up by its id, of the signed-in account only; an unknown id is 404", async () => {
    const get = (id: string, token = local.token) =>
      fetch(`${local.service.url}/api/tandrel/browsers/${encodeURIComponent(id)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    const answer = await get("brw-2");
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(await session("brw-2"));
    // An id with a slash and a blank checks the decoding. It travels as "a%2Fb%20c", so the slash
    // must not split the path before the id is read.
    local.service.account("anna@example.com").workspace.browsers.push({ ...(await session("brw-2")), id: "a/b c" });
    expect(((await (await get("a/b c")).json()) as BrowserSession).id).toBe("a/b c");
    expect((await get("brw-404")).status).toBe(404);
    // The same id under another account answers 404, not 403, so the answer does not reveal that
    // the session exists elsewhere.
    expect((await get("a/b c", local.service.issueToken("lev@example.com"))).status).toBe(404);
    expect((await fetch(`${local.service.url}/api/tandrel/browsers/brw-2`)).status).toBe(401);
  });

  test("opening a page makes an active session with its site as title, first in the workspace", async () => {
    const answer = await open({ url: "https://www.example.org/путь" });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      title: "example.org",
      url: "https://www.example.org/%D0%BF%D1%83%D1%82%D1%8C",
      status: "active",
    });
    expect((await workspace()).browsers[0]).toEqual(answer.body);
    const preview = await fetch(api(answer.body.previewUrl as string));
    expect(preview.status).toBe(200);
  });

  // A missing scheme is accepted, but a scheme other than a web one is not. A body without a url
  // is treated as an empty address, so it gets the same message as a malformed one.
  test.each([
    ["no scheme", { url: "example.org" }, 200],
    ["an ftp address", { url: "ftp://example.org" }, 400],
    ["blanks inside", { url: "exa mple.org" }, 400],
    ["no address", {}, 400],
  ])("an address with %s answers %d", async (_name, body, status) => {
    const answer = await open(body);
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(answer.body.error).toBe("Enter a website address, like example.com or https://www.example.org.");
  });

  test("opening needs the session token", async () => {
    expect((await open({ url: "example.org" }, "nope")).status).toBe(401);
  });

  // An image element cannot send an Authorization header, so the address itself must carry the
  // token. A wrong token and a missing one both answer 404.
  test("a preview is a picture at its own address, without a bearer; another token finds nothing", async () => {
    const { previewUrl } = await session("brw-2");
    const answer = await fetch(api(previewUrl as string));
    expect(answer.headers.get("content-type")).toBe("image/png");
    const bytes = Buffer.from(await answer.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence the slice from
    // 1 to 4.
    expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
    expect((await fetch(api((previewUrl as string).replace(/token=\w+/, "token=guess")))).status).toBe(404);
    expect((await fetch(api("/api/browsers/brw-2/preview"))).status).toBe(404);
  });

  test("the console of an active session is its page; a closed session has none", async () => {
    const { consoleUrl, title } = await session("brw-1");
    const page = await fetch(api(consoleUrl as string));
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await page.text()).toContain(`<title>Консоль браузера · ${title}</title>`);

    // Setting the status directly leaves consoleUrl and its token in place. The 404 therefore
    // proves that the console route checks the status, not just the token.
    local.service.account("anna@example.com").workspace.browsers[0]!.status = "closed";
    expect((await fetch(api(consoleUrl as string))).status).toBe(404);
  });
});

describe("a session's own routes", () => {
  const post = (path: string, body: unknown = {}) => callService(local, "POST", path, body);

  test("the lookup answers the session; an unknown one 404; both need the token", async () => {
    expect(await callService(local, "GET", "/browsers/brw-2")).toEqual({ status: 200, body: await session("brw-2") });
    expect((await callService(local, "GET", "/browsers/brw-9")).status).toBe(404);
    expect((await callService(local, "GET", "/browsers/brw-2", undefined, "nope")).status).toBe(401);
  });

  // The sample session in error has no views, so the console address here must be newly made. The
  // scheme is added to the bare address, and the title is taken from the new site.
  test("navigate moves the session to the normalised address with fresh views; an error session comes back active", async () => {
    const before = await session("brw-4");
    const answer = await post("/browsers/brw-4/navigate", { url: "example.org/ab" });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: "brw-4",
      url: "https://example.org/ab",
      title: "example.org",
      status: "active",
    });
    expect(answer.body.consoleUrl).toMatch(/^\/api\/browsers\/brw-4\/console\?token=\w+$/);
    // ISO times in the same UTC format sort as text in time order, so a string comparison is
    // enough.
    expect((answer.body.updatedAt as string) > before.updatedAt).toBe(true);
    expect(await session("brw-4")).toEqual(answer.body);
    expect((await fetch(api(answer.body.consoleUrl as string))).status).toBe(200);
  });

  test("close keeps the preview and drops the console; reopen brings the session back; each refuses the other state", async () => {
    // Kept from before the close, because the closed session no longer holds this address and the
    // test must show that it stopped working.
    const { consoleUrl } = await session("brw-1");
    const closed = await post("/browsers/brw-1/close");
    expect(closed.body).toMatchObject({ status: "closed" });
    expect(closed.body.consoleUrl).toBeUndefined();
    expect(closed.body.previewUrl).toBeDefined();
    expect((await fetch(api(consoleUrl as string))).status).toBe(404);
    // The state is checked before the address, so even a valid address gives 409 on a closed
    // session.
    expect(await post("/browsers/brw-1/navigate", { url: "example.org" })).toMatchObject({ status: 409 });
    expect(await post("/browsers/brw-1/import-downloads")).toMatchObject({ status: 409 });

    const reopened = await post("/browsers/brw-1/reopen", { url: "https://hotel.example/booking" });
    expect(reopened.body).toMatchObject({ status: "active", url: "https://hotel.example/booking" });
    // Reopening is refused on a running session; navigate is the route that moves one.
    expect(await post("/browsers/brw-1/reopen", { url: "example.org" })).toMatchObject({ status: 409 });
  });

  // Each route is paired with a session in the state it accepts: brw-1 is active and brw-3 is
  // closed. With the wrong state the answer would be 409 and the address would never be checked.
  test.each([
    ["navigate", "brw-1"],
    ["reopen", "brw-3"],
  ])("%s refuses an address that is no web page", async (route, id) => {
    const answer = await post(`/browsers/${id}/${route}`, { url: "javascript:alert(1)" });
    expect(answer).toEqual({
      status: 400,
      body: { error: "Enter a website address, like example.com or https://www.example.org." },
    });
  });

  // One request can partly succeed: the real PDF is saved while the other download is reported by
  // name, and the status is still 200.
  test("importing downloads adds the PDFs to the files once; a download that is no PDF fails and stays", async () => {
    const first = await post("/browsers/brw-1/import-downloads");
    expect(first.status).toBe(200);
    const files = first.body.files as Record<string, unknown>[];
    expect(files.map((file) => [file.name, file.source, file.pageCount])).toEqual([
      ["Подтверждение брони.pdf", "browser", 2],
    ]);
    expect(first.body.failures).toEqual([{ name: "Счёт на оплату.pdf", message: "Файл не похож на PDF" }]);
    // The imported file must be in the workspace, at the front of the list, and not merely in the
    // answer.
    expect((await workspace()).files[0]).toEqual(files[0]);
    const content = await fetch(api(`/api/files/${files[0]!.id}/content`), {
      headers: { Authorization: `Bearer ${local.token}` },
    });
    expect(
      Buffer.from(await content.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");

    // After an import the session's pending list holds just the failures. The second call
    // therefore saves nothing and reports the same failure again.
    const second = await post("/browsers/brw-1/import-downloads");
    expect(second.body).toEqual({
      files: [],
      failures: [{ name: "Счёт на оплату.pdf", message: "Файл не похож на PDF" }],
    });
    // A session in error is not closed, so importing is allowed; with nothing downloaded, both
    // lists are empty.
    expect((await post("/browsers/brw-4/import-downloads")).body).toEqual({ files: [], failures: [] });
  });
});
