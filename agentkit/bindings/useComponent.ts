import { createElement, type ComponentType } from "react";

import { useFrontendTool } from "./useFrontendTool";

export interface ComponentToolConfig<Props extends object = Record<string, unknown>> {
  name: string;
  description?: string;
  parameters?: unknown;
  /** Drawn with the call's arguments as its props. */
  render: ComponentType<Props>;
  agentId?: string;
  followUp?: boolean;
}

/** The description that tells the agent what a component tool is for. */
export function componentToolDescription(name: string, description?: string): string {
  const base = `Use this tool to display the "${name}" component in the chat. This tool renders a visual UI component for the user.`;
  return description ? `${base}\n\n${description}` : base;
}

/** A tool without a handler whose calls show a component in the chat, registered as `useFrontendTool` does. */
export function useComponent<Props extends object = Record<string, unknown>>(
  config: ComponentToolConfig<Props>,
  dependencies?: readonly unknown[],
): void {
  const { name, description, parameters, render: Component, agentId, followUp } = config;
  useFrontendTool<Props>(
    {
      name,
      description: componentToolDescription(name, description),
      ...(parameters !== undefined ? { parameters } : {}),
      ...(agentId !== undefined ? { agentId } : {}),
      ...(followUp !== undefined ? { followUp } : {}),
      render: ({ args }) => createElement(Component, args),
    },
    dependencies,
  );
}
