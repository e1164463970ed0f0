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
