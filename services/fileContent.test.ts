/*
 * Checks which download addresses receive the bearer token and what name a file's cached copy
 * gets. Tables pair an input with the exact result. The address check takes its base explicitly
 * here, while the header test relies on the app's configured base. The last table covers ids that
 * could otherwise act as path steps.
 */
import { cacheFileName, contentAddress, contentHeaders, isServiceAddress } from "./fileContent";
import { LyrraApi } from "./api";

describe("the bearer goes only to the service's own origin", () => {
  test.each<[string, string, boolean]>([
    ["a path of the service", "/api/tandrel/files/f1/content", true],
    ["a full address on the service's origin", "https://orvo.example/api/tandrel/files/f1/content", true],
    ["another port of the same host", "https://orvo.example:8443/f1.pdf", false],
    ["a host that only begins like the service's", "https://orvo.example.cdn.test/f1.pdf", false],
    ["another host", "https://files.example/f1.pdf", false],
    ["plain http to the service's host", "http://orvo.example/f1.pdf", false],
  ])("%s", (_name, address, own) => {
    // The whole origin counts, that is scheme, host and port: 8443 differs from the default 443,
    // and "orvo.example.cdn.test" would pass a mere prefix check.
    expect(isServiceAddress(address, "https://orvo.example")).toBe(own);
  });

  test("without a base address only paths are the service's", () => {
    expect(isServiceAddress("/api/tandrel/files/f1/content", "")).toBe(true);
    // An empty base ends the check before any URL is parsed, so a full address never matches.
    expect(isServiceAddress("http://127.0.0.1:8080/api/tandrel/files/f1/content", "")).toBe(false);
  });

  test("the headers carry the bearer and nothing else, or nothing", () => {
    expect(contentHeaders("/api/tandrel/files/f1/content", "tok")).toEqual({ Authorization: "Bearer tok" });
    expect(contentHeaders("https://files.example/f1.pdf", "tok")).toEqual({});
  });

  test.each<[string, { id: string; url?: string }, string]>([
    ["no url", { id: "f1" }, "/api/tandrel/files/f1/content"],
    ["a service path", { id: "f1", url: "/api/files/f1/copy" }, "/api/tandrel/files/f1/copy"],
    ["a full address", { id: "f1", url: "https://files.example/f1.pdf" }, "https://files.example/f1.pdf"],
  ])("the content address of a file with %s", (_name, file, address) => {
    expect(contentAddress(new LyrraApi("tok"), file)).toBe(address);
  });
});

test.each([
  ["file-lease", "file-lease.pdf"],
  ["../../secrets", "______secrets.pdf"],
  ["a/b\\c", "a_b_c.pdf"],
  ["..", "__.pdf"],
  ["", "file.pdf"],
])("the cache copy of %j is %j, inside the cache folder", (id, name) => {
  // Each refused character becomes one underscore, so the six in "../../" give six; an empty id
  // falls back to "file".
  expect(cacheFileName(id)).toBe(name);
});
