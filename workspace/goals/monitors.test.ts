/*
 * Pins down the pure helpers behind the monitor form and rows: what monitorRequest accepts,
 * rejects and trims, and the text each monitor line shows. The request tests spread one changed
 * field over a shared valid input, so an outcome can be put down to that field.
 */
import {
  ADDRESS_MESSAGE,
  conditionLine,
  INTERVAL_MESSAGE,
  monitorRequest,
  monitorRowLine,
  type MonitorInput,
} from "./monitors";

/**
 * Valid as it stands. The spaces around title, address and value let the request test tell trimmed
 * fields from the one sent as typed.
 */
const input: MonitorInput = {
  title: " Столик ",
  address: " https://rest.example/book ",
  condition: "contains",
  value: " free ",
  interval: "15",
  samplePage: false,
};

// Blank strings parse to 0 and fall below the minimum, "abc" gives NaN, "Infinity" and "2.5" are
// not integers, and 10081 is one past the limit.
test.each(["0", "10081", "2.5", "abc", "", "  ", "-5", "Infinity"])(
  "the interval %j gives the interval message",
  (interval) => {
    expect(monitorRequest({ ...input, interval })).toEqual({ message: INTERVAL_MESSAGE });
  },
);

test.each([
  ["1", 1],
  ["10080", 10080],
  [" 15 ", 15],
  ["15.0", 15],
])("the interval %j sends %d", (interval, minutes) => {
  expect(monitorRequest({ ...input, interval })).toMatchObject({ intervalMinutes: minutes });
});

// The scheme is matched in any letter case, but the address goes out in the case it was typed.
test.each([
  ["ftp://rest.example", { message: ADDRESS_MESSAGE }],
  ["rest.example", { message: ADDRESS_MESSAGE }],
  [" HTTPS://REST.example/a ", { url: "HTTPS://REST.example/a" }],
  ["Http://rest.example", { url: "Http://rest.example" }],
])("the address %j gives %j", (address, outcome) => {
  expect(monitorRequest({ ...input, address })).toMatchObject(outcome);
});

test("with both wrong only the interval is told", () => {
  expect(monitorRequest({ ...input, address: "ftp://x", interval: "0" })).toEqual({ message: INTERVAL_MESSAGE });
});

test("the request: trimmed title and address, the value as typed; the built-in page needs no address", () => {
  expect(monitorRequest(input)).toEqual({
    title: "Столик",
    url: "https://rest.example/book",
    condition: "contains",
    value: " free ",
    intervalMinutes: 15,
  });
  expect(monitorRequest({ ...input, address: "", samplePage: true })).toMatchObject({ url: "sample://availability" });
});

// The unknown condition in the last row shows that price is the fallback line, not a checked case.
test.each([
  [{ condition: "change" as const, value: "x" }, "Следить за изменением страницы"],
  [{ condition: "contains" as const, value: "столик" }, "Watch for “столик”"],
  [{ condition: "price_below" as const, value: "4500" }, "Price below 4500"],
  [{ condition: "gone" as never, value: "9" }, "Price below 9"],
])("the condition line of %j", (monitor, line) => {
  expect(conditionLine(monitor)).toBe(line);
});

test.each([
  [{ status: "active", intervalMinutes: 30 }, "Checking every 30 minutes"],
  [{ status: "paused", intervalMinutes: 30 }, "Paused"],
  [{ status: "stopped", intervalMinutes: 30 }, "Stopped"],
])("the row line of %j", (monitor, line) => {
  expect(monitorRowLine(monitor)).toBe(line);
});
