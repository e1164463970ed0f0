// The place of the blocks below the messages: the live desktop card, the recent results of the
// local conversation, and the background updates. It draws nothing until they are built.
export function ChatSideBlocks() {
  return null;
}
