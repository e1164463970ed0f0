import { logger } from "./logger";

export const ConsoleColors = {
  primary: "#007acc",
  success: "#22c55e",
  feature: "#a855f7",
  cta: "#ef4444",
  info: "#06b6d4",
  inherit: "inherit",
  warning: "#f59e0b",
} as const;

const BOLD = "font-weight: bold;";

// Note the crossing: the cta style is drawn in the success colour, the warning style in the cta colour.
export const ConsoleStyles = {
  header: `color: ${ConsoleColors.warning}; font-weight: bold; font-size: 16px;`,
  section: `color: ${ConsoleColors.success}; ${BOLD}`,
  highlight: `color: ${ConsoleColors.feature}; ${BOLD}`,
  cta: `color: ${ConsoleColors.success}; ${BOLD}`,
  info: `color: ${ConsoleColors.info}; ${BOLD}`,
  link: `color: ${ConsoleColors.primary}; text-decoration: underline;`,
  body: `color: ${ConsoleColors.inherit};`,
  warning: `color: ${ConsoleColors.cta}; ${BOLD}`,
} as const;

/** One console line; each "%c" in the format takes the next style for the text after it. */
export function logStyled(format: string, styles: readonly string[]): void {
  logger.log(format, ...styles);
}

export const styledConsole = {
  success: (message: string) => logStyled(`%c\u2705 ${message}`, [ConsoleStyles.section]),
  info: (message: string) => logStyled(`%c\u2139\uFE0F ${message}`, [ConsoleStyles.info]),
  feature: (message: string) => logStyled(`%c\u2728 ${message}`, [ConsoleStyles.highlight]),
  cta: (message: string) => logStyled(`%c\u{1F680} ${message}`, [ConsoleStyles.cta]),
};
