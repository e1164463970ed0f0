export { assistantMarkdown, AssistantResponse, isSafeAssistantUrl } from "./AssistantResponse";
export type { AssistantResponseProps } from "./AssistantResponse";
export { ConversationQueue } from "./ConversationQueue";
export type { ConversationQueueState, QueuedMessage, QueueRunner } from "./ConversationQueue";
export { ConversationTurnError } from "./ConversationTurnError";
export {
  concernsAgent,
  isThreadLocked,
  replayedRunError,
  runConversationTurn,
  showsRunError,
  threadLocked,
} from "./turnErrors";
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
  confirmedVornSelections,
  displayVornUserMessage,
  isPresentChoicesCall,
  latestVornPanelId,
  panelForAction,
  PRESENT_CHOICES_TOOL,
  retryChoiceAvailable,
} from "./vornMessages";
export type { ChoiceAvailability } from "./vornMessages";
export { BrowserRunProvider, IDLE_BROWSER_RUN, useBrowserRun } from "./BrowserRunContext";
export type { BrowserRunContext } from "./BrowserRunContext";
export {
  browserRunValue,
  ChatCardContexts,
  ChatCardsProvider,
  latestUserIndex,
  useVornInteractionValue,
  vornInteractionValue,
} from "./ChatCardContexts";
export type { ChatCards } from "./ChatCardContexts";
export { ChatComposer, composerPlaceholder, inputHeightFor, MAX_INPUT_HEIGHT } from "./ChatComposer";
export { ChatMessageList, NEAR_END } from "./ChatMessageList";
export type { ChatMessageListProps } from "./ChatMessageList";
export { ChatMessageRow } from "./ChatMessageRow";
export type { ChatMessageRowProps } from "./ChatMessageRow";
export { EMPTY_CHAT_TEXT, EMPTY_CHAT_TITLE, EmptyChat } from "./EmptyChat";
export { ChatProvider, useChat } from "./ChatContext";
export type { ChatContext } from "./ChatContext";
export { ChatScreen, LOCAL_THREAD_ID } from "./ChatScreen";
export type { ChatScreenProps } from "./ChatScreen";
export { ChatSession, withAttachments } from "./ChatSession";
export type { ChatCore, ChatInputs, ChatState, LoadInputs, TurnOutcome } from "./ChatSession";
export {
  DEFAULT_VORN_INTERACTION,
  NO_CHAT_TO_RETRY,
  NO_CHAT_TO_SEND,
  useVornInteraction,
  VornInteractionProvider,
} from "./VornInteractionContext";
export type { VornInteractionContext } from "./VornInteractionContext";
