import { ExternalStore } from "../../agentkit/shared/ExternalStore";
import { errorMessage } from "../../agentkit/shared/guards";
import type { ServiceClient } from "../../services/api";
import { type ComputerAction, controlComputer, loadComputer, runCommand } from "../../services/computer";
import type { ComputerState } from "../../services/computerRecords";

/** How often the computer is looked at again while one of its commands runs. */
export const COMPUTER_POLL_MS = 5000;

export interface ComputerTrackerState {
  /** The latest applied computer state; none until the first answer. */
  snapshot?: ComputerState;
  /** The failure of the last start, stop or command. */
  actionError: string;
  /** The failure of the last applied load. */
  pollError: string;
  /** A start or stop is in flight. */
  switching: boolean;
  /** A command is being sent. */
  submitting: boolean;
}

const INITIAL: ComputerTrackerState = Object.freeze({
  actionError: "",
  pollError: "",
  switching: false,
  submitting: false,
});

/** Some command of the computer is still running. */
export function commandRunning(snapshot: ComputerState | undefined): boolean {
  return snapshot?.commands.some((run) => run.status === "running") ?? false;
}

/**
 * The panel's picture of the agent's computer. Loads are single-flight and never start while a
 * start, stop or command is pending; every request takes the next generation number, and an
 * answer is applied only while its number is still the latest, so whatever started last wins.
 * After `detach` nothing more is applied.
 */
export class ComputerTracker extends ExternalStore<ComputerTrackerState> {
  private generation = 0;
  /** The generation of the load in flight; 0 when none is. */
  private loading = 0;
  /** Loads of this generation and before belong to a poll that was set up anew: their answers are dropped. */
  private renewedAt = 0;
  private pending = 0;
  private attached = true;

  constructor(private readonly api: ServiceClient) {
    super(INITIAL);
  }

  /** Takes answers again, e.g. when a view mounts anew over the same tracker. */
  attach(): void {
    this.attached = true;
  }

  /** Drops every answer still on its way. */
  detach(): void {
    this.attached = false;
    this.generation += 1;
  }

  /**
   * A poll set up anew: the loads on their way belong to the one it replaced, so their answers are
   * dropped, and the next load goes out at once. Starts, stops and commands are not touched.
   */
  renew(): void {
    this.renewedAt = this.generation;
    this.loading = 0;
  }

  /**
   * One request for the computer state; it never fails to its caller. With `clearsActionError`, a
   * load that succeeds also clears the failure of the last start, stop or command.
   */
  async load(clearsActionError = false): Promise<void> {
    if (this.loading !== 0 || this.pending > 0 || !this.attached) return;
    const mine = ++this.generation;
    this.loading = mine;
    const current = () => this.generation === mine && mine > this.renewedAt;
    try {
      const snapshot = await loadComputer(this.api);
      if (current()) this.update({ snapshot, pollError: "", ...(clearsActionError ? { actionError: "" } : {}) });
    } catch (failure) {
      if (current()) this.update({ pollError: errorMessage(failure) });
    } finally {
      if (this.loading === mine) this.loading = 0;
    }
  }

  async control(action: ComputerAction): Promise<void> {
    if (this.state.switching || !this.attached) return;
    this.update({ switching: true, actionError: "" });
    this.pending += 1;
    const mine = ++this.generation;
    try {
      const snapshot = await controlComputer(this.api, action);
      if (this.generation === mine) this.update({ snapshot });
    } catch (failure) {
      this.setIfAttached({ actionError: errorMessage(failure) });
    } finally {
      this.pending -= 1;
      this.setIfAttached({ switching: false });
      void this.load();
    }
  }

  /**
   * Sends one command. `onAnswered` runs once the service has taken it, whichever request
   * started meanwhile and also after `detach`, so the caller can clear what it sent.
   */
  async run(command: string, cwd: string, onAnswered: () => void): Promise<void> {
    const { submitting, switching } = this.state;
    if (command.trim() === "" || submitting || switching || !this.attached) return;
    this.update({ submitting: true, actionError: "" });
    this.pending += 1;
    const mine = ++this.generation;
    try {
      const answer = await runCommand(this.api, command, cwd);
      const { snapshot } = this.state;
      if (this.generation === mine && snapshot) {
        this.update({
          snapshot: { ...snapshot, commands: [answer, ...snapshot.commands.filter((run) => run.id !== answer.id)] },
        });
      }
      // The command was taken even when the panel has gone meanwhile: its draft must not stay to be sent twice.
      onAnswered();
    } catch (failure) {
      this.setIfAttached({ actionError: errorMessage(failure) });
    } finally {
      this.pending -= 1;
      this.setIfAttached({ submitting: false });
      void this.load();
    }
  }

  /** "Refresh" and "Retry connection": a load, then the action error is cleared. */
  async refresh(): Promise<void> {
    await this.load();
    this.setIfAttached({ actionError: "" });
  }

  private setIfAttached(change: Partial<ComputerTrackerState>): void {
    if (this.attached) this.update(change);
  }
}
