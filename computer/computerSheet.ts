import { type ComputerState, DESKTOP_PROVIDER } from "../services/computerRecords";
import { newestFirst } from "../services/newestFirst";
import type { BrowserSession } from "../services/workspaceRecord";
import type { ComputerTab } from "../app/state/ComputerDraftProvider";

/** Whether the computer has a desktop to show; unknown until the panel reports a state. */
export type DesktopAvailability = "unknown" | "available" | "unavailable";

/** An "error" state says nothing about the desktop, so it leaves the availability as it was. */
export function nextAvailability(current: DesktopAvailability, state: ComputerState): DesktopAvailability {
  if (state.status === "error") return current;
  return state.provider === DESKTOP_PROVIDER && state.status === "running" ? "available" : "unavailable";
}

export function sheetTabs(availability: DesktopAvailability): ComputerTab[] {
  return availability === "available" ? ["Browser", "Desktop", "Terminal", "Files"] : ["Browser", "Terminal", "Files"];
}

/**
 * The tab drawn for the drafts' tab. The drafts keep "Desktop" while the desktop is away, so the
 * tab comes back by itself once the computer has a desktop again.
 */
export function effectiveTab(tab: ComputerTab, availability: DesktopAvailability): ComputerTab {
  return tab === "Desktop" && availability === "unavailable" ? "Terminal" : tab;
}

/** Newest first by the time of the last change, compared as text; ties keep the record's order. */
export function newestSessions(browsers: readonly BrowserSession[]): BrowserSession[] {
  return newestFirst(browsers, (session) => session.updatedAt);
}
