import * as z from "zod";

import { anyList, onFirstUse, optionalText } from "./answerShape";

// The agent computer as the service reports it: GET "/api/computer" and its file routes.

export interface ComputerState {
  /** "running", "stopped", "unconfigured" or "error"; anything else is still connecting. */
  status: string;
  /** The computer is offered to this account. */
  enabled: boolean;
  /** "e2b-desktop" is the kind of machine that has a desktop. */
  provider: string;
  /** "enabled" when commands may reach the internet. */
  network: string;
  message?: string;
  commands: CommandRun[];
}

export interface CommandRun {
  id: string;
  /** "running", "succeeded", or another word for a run that ended otherwise. */
  status: string;
  exitCode?: number;
  startedAt: string;
  command: string;
  cwd: string;
  stdout: string;
  stderr: string;
  /** The captured output reached the service's display limit and was cut. */
  truncated: boolean;
}

/** The answer of GET "/api/computer/files?path=<folder>". */
export interface DirectoryListing {
  /** The folder that was listed. */
  path: string;
  /** In the service's order. */
  entries: DirectoryEntry[];
}

export interface DirectoryEntry {
  name: string;
  /** Full path on the computer. */
  path: string;
  /** "directory", "symlink", or any other value for a plain file. */
  type: string;
  /** Bytes. */
  size: number;
}

/** The provider of a computer that has a desktop. */
export const DESKTOP_PROVIDER = "e2b-desktop";

export const COMPUTER_UNREADABLE = "The service sent no usable computer state.";
export const COMMAND_UNREADABLE = "The service sent no usable command.";
export const LISTING_UNREADABLE = "The service sent no usable folder listing.";

/** The schemas of the computer's answers, built at their first use. */
export const computerShapes = onFirstUse(() => {
  const command = z.looseObject({
    id: z.string(),
    status: z.string(),
    exitCode: z.number().optional().catch(undefined),
    startedAt: z.string(),
    command: z.string(),
    cwd: z.string(),
    stdout: z.string(),
    stderr: z.string(),
    truncated: z.boolean().catch(false),
  });
  return {
    state: z.looseObject({
      status: z.string(),
      enabled: z.boolean(),
      provider: z.string(),
      network: z.string(),
      message: optionalText(),
      commands: z.array(command),
    }),
    command,
    listing: z.looseObject({ path: z.string(), entries: anyList() }),
    entry: z.looseObject({ name: z.string(), path: z.string(), type: z.string(), size: z.number() }),
    textFile: z.looseObject({ path: z.string(), text: z.string() }),
  };
});
