import type {
  BrowserSession,
  CalendarEvent,
  MailMessage,
  ProposedAction,
  WorkspaceFile,
} from "../../services/workspaceRecord";
import type { EventDraft, SavedEmailDraft } from "../../services/drafts";

/** The detail sheet that `open` shows, with its payload. Any other `type` shows the menu sheet. */
export type WorkspaceDetail =
  | { type: "computer" }
  | { type: "task"; taskId: string }
  | { type: "delegate"; goalId?: string; milestoneId?: string }
  | { type: "notifications" }
  | { type: "mail"; mail: MailMessage }
  | { type: "email"; draft?: SavedEmailDraft }
  | { type: "event"; event?: CalendarEvent; draft?: EventDraft; neighbors?: CalendarEvent[] }
  | { type: "file"; file: WorkspaceFile }
  | { type: "review"; action: ProposedAction }
  | { type: "browser"; browser: BrowserSession };

export type WorkspaceDetailType = WorkspaceDetail["type"];
