import { logger } from "../shared";
import { capabilityKey, createToolSchema, isToolAvailable, WILDCARD_TOOL_NAME } from "./frontendTools";
import type { CatalogComponent, FrontendTool, FrontendToolDescriptor } from "./types";
import { WebMCPRegistry } from "./WebMCPRegistry";

/**
 * The tool half of the run handler: the listed and the added tools with their enable flags,
 * the merged list, the descriptors that runs send, the catalog components, and the WebMCP
 * registry kept in step.
 */
export class ToolRegistry {
  private _propTools: FrontendTool[];
  private readonly _hookTools: Map<string, FrontendTool>;
  private _cachedMergedTools: FrontendTool[] | null;
  private _catalogComponents: CatalogComponent[];
  private readonly _disabledCatalogComponents: Set<string>;
  private readonly _disabledToolKeys: Set<string>;
  private readonly _webmcpRegistry: WebMCPRegistry;

  constructor() {
    this._propTools = [];
    this._hookTools = new Map();
    this._cachedMergedTools = null;
    this._catalogComponents = [];
    this._disabledCatalogComponents = new Set();
    this._disabledToolKeys = new Set();
    this._webmcpRegistry = new WebMCPRegistry();
  }

  initialize(tools: FrontendTool[]): void {
    this.setTools(tools);
  }

  setTools(tools: FrontendTool[]): void {
    this._propTools = [...tools];
    this._cachedMergedTools = null;
    this.syncWebMCP();
  }

  addTool(tool: FrontendTool): void {
    const key = capabilityKey(tool.name, tool.agentId);
    if (this._hookTools.has(key)) {
      logger.warn(`Tool already exists: '${tool.name}' for agent '${tool.agentId ?? "global"}', skipping.`);
      return;
    }
    this._hookTools.set(key, tool);
    this._cachedMergedTools = null;
    this.syncWebMCP();
  }

  removeTool(name: string, agentId?: string): void {
    this._hookTools.delete(capabilityKey(name, agentId));
    this._propTools = this._propTools.filter((tool) => !(tool.name === name && tool.agentId === agentId));
    this._cachedMergedTools = null;
    this.syncWebMCP();
  }

  /** This agent's tool of that name, else the global one; never another agent's. */
  getTool({ toolName, agentId }: { toolName: string; agentId?: string }): FrontendTool | undefined {
    const tools = this.tools;
    return (
      (agentId !== undefined ? tools.find((tool) => tool.name === toolName && tool.agentId === agentId) : undefined) ??
      tools.find((tool) => tool.name === toolName && tool.agentId === undefined)
    );
  }

  /** The listed tools with the added ones over them: an added tool takes a listed one's place. */
  get tools(): FrontendTool[] {
    if (this._hookTools.size === 0) return this._propTools;
    if (this._cachedMergedTools) return this._cachedMergedTools;
    const merged = new Map<string, FrontendTool>();
    for (const tool of this._propTools) merged.set(capabilityKey(tool.name, tool.agentId), tool);
    for (const [key, tool] of this._hookTools) merged.set(key, tool);
    this._cachedMergedTools = [...merged.values()];
    return this._cachedMergedTools;
  }

  /** A flag may be set before its tool exists. It decides what is sent and offered, not what runs. */
  setToolEnabled(name: string, enabled: boolean, agentId?: string): void {
    if (enabled) this._disabledToolKeys.delete(capabilityKey(name, agentId));
    else this._disabledToolKeys.add(capabilityKey(name, agentId));
    this.syncWebMCP();
  }

  isToolEnabled(name: string, agentId?: string): boolean {
    return !this._disabledToolKeys.has(capabilityKey(name, agentId));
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

  /**
   * The descriptors of the tools offered to this agent: its own and the global ones, in list
   * order, without the wildcard, unavailable and switched-off tools. Built fresh every call;
   * a parameter schema that does not convert throws.
   */
  buildFrontendTools(agentId?: string): FrontendToolDescriptor[] {
    return this.tools
      .filter(
        (tool) =>
          tool.name !== WILDCARD_TOOL_NAME &&
          isToolAvailable(tool) &&
          (tool.agentId === undefined || (agentId !== undefined && tool.agentId === agentId)) &&
          this.isToolEnabled(tool.name, tool.agentId),
      )
      .map((tool) => ({ name: tool.name, description: tool.description ?? "", parameters: createToolSchema(tool) }));
  }

  /** Offers the WebMCP tools to the page: the first of each name that is available and on. */
  syncWebMCP(): void {
    const offered = new Map<string, FrontendTool>();
    const warned = new Set<string>();
    for (const tool of this.tools) {
      if (!tool.webmcp || tool.name === WILDCARD_TOOL_NAME || !isToolAvailable(tool)) continue;
      if (!this.isToolEnabled(tool.name, tool.agentId)) continue;
      if (!offered.has(tool.name)) {
        offered.set(tool.name, tool);
      } else if (!warned.has(tool.name)) {
        warned.add(tool.name);
        logger.warn(
          `[TandrelKit] Multiple WebMCP tools share the name '${tool.name}'. Only the first registration is exposed to browser agents.`,
        );
      }
    }
    this._webmcpRegistry.sync(offered);
  }
}
