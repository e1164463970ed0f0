// Proposed actions: a proposal the user reviews before it changes an account, and the decision on it.
import * as z from "zod";

import { onFirstUse, readRecord } from "./answerShape";
import type { ServiceClient } from "./api";
import type { Proposal } from "./proposalSchemas";
import type { ProposedAction } from "./workspaceRecord";

export const ACTION_UNREADABLE = "The service sent no usable action.";

// The review sheet reads every member of an action as loosely as it comes (a missing text shows
// as empty), so any record is an action to show.
const proposedAction = onFirstUse(() => z.looseObject({}));

function readProposedAction(answer: unknown): ProposedAction {
  return readRecord(proposedAction(), answer, "action", ACTION_UNREADABLE);
}

/** Sends a cleaned proposal for review; answers the action that waits for it. */
export async function proposeAction(api: ServiceClient, proposal: Proposal): Promise<ProposedAction> {
  return readProposedAction(await api.request("/api/actions", proposal));
}

/** Approves or denies the action as shown: its hash goes back unchanged. Answers the action as decided. */
export async function decideAction(
  api: ServiceClient,
  action: Pick<ProposedAction, "id" | "hash">,
  decision: "approve" | "deny",
): Promise<ProposedAction> {
  return readProposedAction(await api.request(`/api/actions/${action.id}/decide`, { decision, hash: action.hash }));
}
