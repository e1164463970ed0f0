import type { BrowserSession, Workspace } from "../services/workspaceRecord";
import { useLocalService } from "./testing";

const local = useLocalService();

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
  const answer = await fetch(`${local.service.url}/api/tandrel/workspace`, { headers: { Authorization: `Bearer ${local.token}` } });
  return (await answer.json()) as Workspace;
}

const session = async (id: string) => (await workspace()).browsers.find((candidate) => candidate.id === id) as BrowserSession;

describe("browser sessions", () => {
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
      fetch(`${local.service.url}/api/tandrel/browsers/${encodeURIComponent(id)}`, { headers: { Authorization: `Bearer ${token}` } });
    const answer = await get("brw-2");
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(await session("brw-2"));
    local.service.account("anna@example.com").workspace.browsers.push({ ...(await session("brw-2")), id: "a/b c" });
    expect(((await (await get("a/b c")).json()) as BrowserSession).id).toBe("a/b c");
    expect((await get("brw-404")).status).toBe(404);
    expect((await get("a/b c", local.service.issueToken("lev@example.com"))).status).toBe(404);
    expect((await fetch(`${local.service.url}/api/tandrel/browsers/brw-2`)).status).toBe(401);
  });

  test("opening a page makes an active session with its site as title, first in the workspace", async () => {
    const answer = await open({ url: "https://www.example.org/путь" });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ title: "example.org", url: "https://www.example.org/%D0%BF%D1%83%D1%82%D1%8C", status: "active" });
    expect((await workspace()).browsers[0]).toEqual(answer.body);
    const preview = await fetch(api(answer.body.previewUrl as string));
    expect(preview.status).toBe(200);
  });

  test.each([
    ["no scheme", { url: "example.org" }, 200],
    ["an ftp address", { url: "ftp://example.org" }, 400],
    ["blanks inside", { url: "exa mple.org" }, 400],
    ["no address", {}, 400],
  ])("an address with %s answers %d", async (_name, body, status) => {
    const answer = await open(body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error).toBe("Enter a website address, like example.com or https://www.example.org.");
  });

  test("opening needs the session token", async () => {
    expect((await open({ url: "example.org" }, "nope")).status).toBe(401);
  });

  test("a preview is a picture at its own address, without a bearer; another token finds nothing", async () => {
    const { previewUrl } = await session("brw-2");
    const answer = await fetch(api(previewUrl as string));
    expect(answer.headers.get("content-type")).toBe("image/png");
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
    expect((await fetch(api((previewUrl as string).replace(/token=\w+/, "token=guess")))).status).toBe(404);
    expect((await fetch(api("/api/browsers/brw-2/preview"))).status).toBe(404);
  });

  test("the console of an active session is its page; a closed session has none", async () => {
    const { consoleUrl, title } = await session("brw-1");
    const page = await fetch(api(consoleUrl as string));
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await page.text()).toContain(`<title>Консоль браузера · ${title}</title>`);

    local.service.account("anna@example.com").workspace.browsers[0]!.status = "closed";
    expect((await fetch(api(consoleUrl as string))).status).toBe(404);
  });
});
