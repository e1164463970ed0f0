export { assistantMarkdown, AssistantResponse, isSafeAssistantUrl } from "./AssistantResponse";
export type { AssistantResponseProps } from "./AssistantResponse";
export { ConversationQueue } from "./ConversationQueue";
export type { ConversationQueueState, QueuedMessage, QueueRunner } from "./ConversationQueue";
export { ConversationTurnError } from "./ConversationTurnError";
export { isThreadLocked, replayedRunError, runConversationTurn, showsRunError, threadLocked } from "./turnErrors";
export type { RunErrorFlags, SubscribeToErrors, TurnErrorReport } from "./turnErrors";
export {
  actionFromText,
  encodeVornAction,
  parseVornAction,
  parseVornResult,
  selectionText,
  vornActionPrefix,
  vornActionSchema,
  vornOptionSchema,
  vornPanelSchema,
  vornSourceSchema,
  vornToolResultSchema,
} from "./vornPanel";
export type { VornAction, VornOption, VornPanel, VornSource, VornToolResult } from "./vornPanel";
export {
  choiceAvailability,
  confirmedVornSelection,
  displayVornUserMessage,
  isPresentChoicesCall,
  latestVornPanelId,
  panelForAction,
  PRESENT_CHOICES_TOOL,
  retryChoiceAvailable,
} from "./vornMessages";
export type { ChoiceAvailability } from "./vornMessages";
