/** The kit's warnings, errors and debug lines go straight to the system console. */
export const logger: Pick<Console, "log" | "warn" | "error" | "debug" | "info"> = console;
