import type { EmailDraft } from "./proposalSchemas";

export type { EmailDraft, EventDeletion, EventDraft, EventUpdate, Proposal } from "./proposalSchemas";

/** A draft the service has saved: any member may be missing, plus the service's own id and time. */
export type SavedEmailDraft = Partial<EmailDraft> & { id?: string; createdAt?: string };
