import type { ComponentType } from "react";

import type { SignedInScreensProps } from "./SignedInScreens";

/** Lets the page handle what waits (a tap, a frame) before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Evaluated whole, the modules of this chunk would hold the page for half a second on a phone,
// most of it as the schema and protocol libraries build what they hold while they load. They are
// evaluated a layer at a time instead, lowest first, each in a task of its own, so that a tap on
// the sign-in form never waits for more than one layer: the records' schemas, the protocol's own
// schemas, the rest of the kit, the assistant's Markdown, the chat, and last the shell around it.
// A require, not an import(): the layers belong to this chunk, where an import() would start a
// chunk of its own for each.
const LAYERS: readonly (() => unknown)[] = [
  () => require("../../services/workspaceRecord"),
  () => require("./protocolSchemas"),
  () => require("../../agentkit/bindings"),
  () => require("../../conversation/AssistantResponse"),
  () => require("../../conversation/ChatScreen"),
];

/** The signed-in screens, once every layer below them has been evaluated. */
export async function signedInScreens(): Promise<ComponentType<SignedInScreensProps>> {
  for (const layer of LAYERS) {
    layer();
    await nextTask();
  }
  return (require("./SignedInScreens") as typeof import("./SignedInScreens")).SignedInScreens;
}
