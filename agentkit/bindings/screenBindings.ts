// The bindings as the kit's own packages see them; screens import the package (`./index`).
export { TandrelChatConfigurationProvider, TandrelChatDefaultLabels, useTandrelChatConfiguration } from "./TandrelChatConfiguration";
export type { TandrelChatConfigurationProviderProps, TandrelChatConfigurationValue, TandrelChatLabels } from "./TandrelChatConfiguration";
export { UseAgentUpdate } from "./bindingUtils";
export { TandrelKitScreenCore, useTandrelKit } from "./TandrelKitContext";
export { useAgent, useCapabilities } from "./useAgent";
export type { UseAgentArguments, UseAgentResult } from "./useAgent";
