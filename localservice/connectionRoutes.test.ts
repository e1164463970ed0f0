/*
 * Checks the Google connect and disconnect routes against a running local service. Each test sends
 * a request and then reads the account's state directly, so it sees what was stored and not just
 * what was answered. The first group covers the mode that connects at once; the second switches
 * the service to consent addresses, where the grant waits until the page is opened.
 */
import { GOOGLE_READ_SCOPES, GOOGLE_WRITE_SCOPES } from "./sampleConnections";
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();
/**
 * Looks the entry up on every call, because a grant replaces the object and a disconnect replaces
 * the whole array; a kept reference would go stale.
 */
const google = () =>
  local.service.account("anna@example.com").workspace.connections.find((connection) => connection.id === "google");

describe("connecting Google at once", () => {
  test.each([
    ["read", GOOGLE_READ_SCOPES],
    ["write", GOOGLE_WRITE_SCOPES],
  ])("%s access connects the account with its scopes and gives no address", async (capability, scopes) => {
    const { status, body } = await callService(local, "POST", "/google/connect", { capability });
    expect(status).toBe(200);
    expect(body.url).toBeUndefined();
    expect(google()).toEqual({ id: "google", status: "connected", account: "anna@example.com", capabilities: scopes });
  });

  test("reading after writing keeps the sending scopes; after a disconnect the entry is gone and can come back", async () => {
    await callService(local, "POST", "/google/connect", { capability: "write" });
    await callService(local, "POST", "/google/connect", { capability: "read" });
    // The later request asked for less, yet the wider scopes stay: the grant is built from the
    // entry already there.
    expect(google()?.capabilities).toEqual(GOOGLE_WRITE_SCOPES);

    expect((await callService(local, "POST", "/google/disconnect", {})).status).toBe(200);
    expect(google()).toBeUndefined();
    await callService(local, "POST", "/google/connect", { capability: "read" });
    expect(google()?.capabilities).toEqual(GOOGLE_READ_SCOPES);
  });

  test("from the sample connection, a grant starts from the granted scopes only", async () => {
    expect(google()?.status).toBe("sample");
    await callService(local, "POST", "/google/connect", { capability: "read" });
    // toMatchObject compares arrays in full, so one scope left over from the sample entry would
    // fail here.
    expect(google()).toMatchObject({ status: "connected", capabilities: GOOGLE_READ_SCOPES });
  });

  test.each([[{}], [{ capability: "admin" }], [[]]])("a request for %j is refused", async (body) => {
    expect(await callService(local, "POST", "/google/connect", body)).toMatchObject({ status: 400 });
    // The capability is checked before any grant, so the sample entry is untouched.
    expect(google()?.status).toBe("sample");
  });
});

describe("connecting through a consent address", () => {
  beforeEach(() => {
    // Set before each test, since otherwise the connect route would grant immediately and return
    // no url.
    local.service.google.mode = "address";
  });

  test("the address is a page of the service; opening it once grants, a second time refuses", async () => {
    const { body } = await callService(local, "POST", "/google/connect", { capability: "write" });
    const url = new URL(String(body.url));
    expect(url.origin).toBe(local.service.url);
    // Asking for the address changes nothing yet; only opening it does.
    expect(google()?.status).toBe("sample");

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Вернитесь в Orvo AI");
    expect(google()).toMatchObject({ status: "connected", capabilities: GOOGLE_WRITE_SCOPES });

    // The state is deleted when it is first taken, so the same address finds no pending grant.
    expect((await fetch(url)).status).toBe(400);
  });

  test("a made-up state grants nothing", async () => {
    expect((await fetch(`${local.service.url}/google/consent?state=guess`)).status).toBe(400);
    expect(google()?.status).toBe("sample");
  });
});
