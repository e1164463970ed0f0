/*
 * Pins the exact style texts and the arguments that reach console.log. The log is replaced by a
 * spy for each test, so nothing is printed and the calls can be counted.
 */
import { ConsoleColors, ConsoleStyles, logStyled, styledConsole } from "./consoleStyles";

describe("console styling", () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // The expected texts are spelled out in full, not built from ConsoleColors, so a change to a
  // colour or to the mapping shows up here.
  test.each<[keyof typeof ConsoleStyles, string]>([
    ["header", "color: #f59e0b; font-weight: bold; font-size: 16px;"],
    ["section", "color: #22c55e; font-weight: bold;"],
    ["highlight", "color: #a855f7; font-weight: bold;"],
    ["cta", "color: #22c55e; font-weight: bold;"],
    ["info", "color: #06b6d4; font-weight: bold;"],
    ["link", "color: #007acc; text-decoration: underline;"],
    ["body", "color: inherit;"],
    ["warning", "color: #ef4444; font-weight: bold;"],
  ])("the %s style", (name, text) => {
    expect(ConsoleStyles[name]).toBe(text);
  });

  test("logStyled writes the format and each style as an argument of its own, on one line", () => {
    logStyled("%cTandrelKit %cready", [ConsoleStyles.header, ConsoleStyles.body]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("%cTandrelKit %cready", ConsoleStyles.header, ConsoleStyles.body);
  });

  // The cta row builds its style from the success colour, which fixes that cta does not use the
  // colour of its own name.
  test.each<[keyof typeof styledConsole, string, string]>([
    ["success", "%c\u2705 Подключено", ConsoleStyles.section],
    ["info", "%c\u2139\uFE0F Подключено", ConsoleStyles.info],
    ["feature", "%c\u2728 Подключено", ConsoleStyles.highlight],
    ["cta", "%c\u{1F680} Подключено", `color: ${ConsoleColors.success}; font-weight: bold;`],
  ])("the %s printer", (printer, format, style) => {
    styledConsole[printer]("Подключено");
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(format, style);
  });
});
