/*
 * Pins the way from typed text to a full web address, and from an address to a short site name.
 * Refused input makes `browserAddress` throw one fixed hint, while `browserSite` answers its
 * fallback instead of throwing. The cases share no state and may run in any order.
 */
import { ADDRESS_HINT, browserAddress, browserSite } from "./browserAddress";

describe("browserAddress", () => {
  test.each([
    ["example.com", "https://example.com/"],
    ["  Example.COM/Path?q=1#top  ", "https://example.com/Path?q=1#top"],
    ["http://example.com", "http://example.com/"],
    ["HTTPS://News.Example.org/a", "https://news.example.org/a"],
    ["localhost:3000/app", "https://localhost:3000/app"],
    ["https://example.com/a%20b", "https://example.com/a%20b"],
  ])("%j → %s", (typed, expected) => {
    expect(browserAddress(typed)).toBe(expected);
  });

  test.each([
    ["empty", ""],
    ["blank", "   "],
    ["a user name", "https://anna@example.com/"],
    ["a user name and password", "anna:secret@example.com"],
    ["the ftp scheme", "ftp://example.com/file"],
    ["another scheme without slashes", "javascript:alert(1)"],
    ["a mail address", "mailto:anna@example.com"],
    ["a space in the path", "example.com/a b"],
    ["a tab inside", "example.com/\tb"],
    ["a space in the host", "exa mple.com"],
    ["no host", "https://"],
  ])("refuses %s", (_case, typed) => {
    expect(() => browserAddress(typed)).toThrow(ADDRESS_HINT);
  });

  test("the hint names a bare domain and a full address", () => {
    expect(ADDRESS_HINT).toMatch(/^Enter a website address, like [a-z.]+ or https:\/\/\S+\.$/);
  });
});

describe("browserSite", () => {
  // "about:blank" parses but has an empty host, so it reaches the fallback without the parse
  // failure of "not an address".
  test.each([
    ["https://www.example.com/page", "example.com"],
    ["https://www.www.example.com/", "www.example.com"],
    ["https://news.example.org:8443/x", "news.example.org"],
    ["http://wwwexample.com", "wwwexample.com"],
    ["not an address", "Browser"],
    ["", "Browser"],
    ["about:blank", "Browser"],
  ])("%j → %s", (address, expected) => {
    expect(browserSite(address)).toBe(expected);
  });
});
