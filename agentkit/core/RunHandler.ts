import type { Context, ResumeEntry } from "@ag-ui/client";

import { logger } from "../shared";
import type { TandrelKitCore } from "./TandrelKitCore";
import {
  TandrelKitCoreErrorCode,
  type Agent,
  type CatalogComponent,
  type FrontendTool,
  type FrontendToolDescriptor,
  type RunAgentResult,
} from "./types";
import { toError } from "./util";

export interface RunAgentOptions {
  agent: Agent;
  forwardedProps?: Record<string, unknown>;
  resume?: unknown;
  runId?: string;
}

export interface RunToolOptions {
  name: string;
  agentId?: string;
  parameters?: Record<string, unknown>;
  followUp?: boolean | string;
}

export interface RunToolResult {
  toolCallId: string;
  result: string;
  error?: string;
}

function toolKey(name: string, agentId?: string): string {
  return `${agentId ?? ""}\u0000${name}`;
}

/**
 * Tools and runs. For now: the two tool sources with enable flags, the catalog components,
 * and runs and connects handed straight to the agent with the core's properties and context
 * (no tool descriptors, no frontend tool execution, no follow-up runs yet).
 */
export class RunHandler {
  private _propTools: FrontendTool[] = [];
  private readonly _hookTools = new Map<string, FrontendTool>();
  private _catalogComponents: CatalogComponent[] = [];
  private readonly _disabledCatalogComponents = new Set<string>();
  private readonly _disabledToolKeys = new Set<string>();
  private _runAbortController: AbortController | null = null;

  constructor(readonly core: TandrelKitCore) {}

  initialize(tools: FrontendTool[]): void {
    this._propTools = [...tools];
  }

  setTools(tools: FrontendTool[]): void {
    this._propTools = [...tools];
  }

  addTool(tool: FrontendTool): void {
    const key = toolKey(tool.name, tool.agentId);
    if (this._hookTools.has(key)) {
      logger.warn(`Tool already exists: '${tool.name}' for agent '${tool.agentId ?? "global"}', skipping.`);
      return;
    }
    this._hookTools.set(key, tool);
  }

  removeTool(name: string, agentId?: string): void {
    this._hookTools.delete(toolKey(name, agentId));
    this._propTools = this._propTools.filter((tool) => !(tool.name === name && tool.agentId === agentId));
  }

  getTool({ toolName, agentId }: { toolName: string; agentId?: string }): FrontendTool | undefined {
    const tools = this.tools;
    return (
      (agentId !== undefined ? tools.find((tool) => tool.name === toolName && tool.agentId === agentId) : undefined) ??
      tools.find((tool) => tool.name === toolName && tool.agentId === undefined)
    );
  }

  get tools(): FrontendTool[] {
    if (this._hookTools.size === 0) return this._propTools;
    const merged = new Map<string, FrontendTool>();
    for (const tool of this._propTools) merged.set(toolKey(tool.name, tool.agentId), tool);
    for (const [key, tool] of this._hookTools) merged.set(key, tool);
    return [...merged.values()];
  }

  setToolEnabled(name: string, enabled: boolean, agentId?: string): void {
    if (enabled) this._disabledToolKeys.delete(toolKey(name, agentId));
    else this._disabledToolKeys.add(toolKey(name, agentId));
  }

  isToolEnabled(name: string, agentId?: string): boolean {
    return !this._disabledToolKeys.has(toolKey(name, agentId));
  }

  get catalogComponents(): CatalogComponent[] {
    return this._catalogComponents;
  }

  setCatalogComponents(components: CatalogComponent[]): void {
    this._catalogComponents = [...components];
  }

  setCatalogComponentEnabled(name: string, enabled: boolean): void {
    if (enabled) this._disabledCatalogComponents.delete(name);
    else this._disabledCatalogComponents.add(name);
  }

  isCatalogComponentEnabled(name: string): boolean {
    return !this._disabledCatalogComponents.has(name);
  }

  buildFrontendTools(_agentId?: string): FrontendToolDescriptor[] {
    return [];
  }

  abortCurrentRun(): void {
    this._runAbortController?.abort();
  }

  async connectAgent({ agent }: { agent: Agent }): Promise<RunAgentResult> {
    this.core.applyHeadersToAgent(agent);
    try {
      return await agent.connectAgent({
        forwardedProps: this.core.properties,
        tools: this.buildFrontendTools(agent.agentId),
        context: this.core.getContextForAgent(agent.agentId) as Context[],
      });
    } catch (error) {
      await this.core.emitError({
        error: toError(error),
        code: TandrelKitCoreErrorCode.AGENT_CONNECT_FAILED,
        context: {
          ...(agent.agentId ? { agentId: agent.agentId } : {}),
          ...(agent.threadId ? { threadId: agent.threadId } : {}),
        },
      });
      return { result: undefined, newMessages: [] };
    }
  }

  async runAgent({ agent, forwardedProps, resume, runId }: RunAgentOptions): Promise<RunAgentResult> {
    this.core.applyHeadersToAgent(agent);
    try {
      return await agent.runAgent({
        forwardedProps: { ...this.core.properties, ...forwardedProps },
        ...(resume !== undefined ? { resume: resume as ResumeEntry[] } : {}),
        ...(runId ? { runId } : {}),
        tools: this.buildFrontendTools(agent.agentId),
        context: this.core.getContextForAgent(agent.agentId) as Context[],
      });
    } catch (error) {
      await this.core.emitError({
        error: toError(error),
        code: TandrelKitCoreErrorCode.AGENT_RUN_FAILED,
        context: agent.agentId ? { agentId: agent.agentId } : {},
      });
      return { result: undefined, newMessages: [] };
    }
  }

  async runTool(_options: RunToolOptions): Promise<RunToolResult> {
    throw new Error("runTool is not available yet");
  }
}
