import { HttpAgent } from "@ag-ui/client";

import { logger, platformFetch, RUNTIME_MODE_SSE, type RuntimeMode } from "../shared";
import { normalizeRuntimeUrl, requestRuntimeInfo, type ResolvedRuntimeTransport, type RuntimeInfo } from "./runtimeInfo";
import type { TandrelKitCore } from "./TandrelKitCore";
import {
  TandrelKitCoreRuntimeConnectionStatus,
  type Agent,
  type AgentsRecord,
  type HeadersRecord,
  type RuntimeTransport,
} from "./types";

export interface RegisteredProxiedAgent {
  agent: Agent;
  unregister: () => void;
}

/**
 * The core's agents. For now it holds only local agents (given to the core or set through the
 * development setters) and the requested runtime address and transport: nothing connects to
 * the runtime yet, so the status stays "disconnected" and the runtime's values are defaults.
 */
export class AgentRegistry {
  private _agents: AgentsRecord = {};
  private localAgents: AgentsRecord = {};
  private readonly ownHeaders = new WeakMap<HttpAgent, HeadersRecord>();
  private _runtimeUrl: string | undefined;
  private resolvedTransport: RuntimeTransport = "auto";
  private readonly status = TandrelKitCoreRuntimeConnectionStatus.Disconnected;

  constructor(readonly core: TandrelKitCore) {}

  get agents(): AgentsRecord {
    return this._agents;
  }
  get runtimeUrl(): string | undefined {
    return this._runtimeUrl;
  }
  get runtimeVersion(): string | undefined {
    return undefined;
  }
  get runtimeConnectionStatus(): TandrelKitCoreRuntimeConnectionStatus {
    return this.status;
  }
  get runtimeTransport(): RuntimeTransport {
    return this.resolvedTransport;
  }
  get audioFileTranscriptionEnabled(): boolean {
    return false;
  }
  get runtimeMode(): RuntimeMode {
    return RUNTIME_MODE_SSE;
  }
  get intelligence(): { wsUrl?: string } | undefined {
    return undefined;
  }
  get threadEndpoints(): { list?: boolean; mutations?: boolean } | undefined {
    return undefined;
  }
  get suggestions(): boolean | undefined {
    return undefined;
  }
  get a2uiEnabled(): boolean {
    return false;
  }
  get a2uiAgents(): unknown {
    return undefined;
  }
  get openGenerativeUIEnabled(): boolean {
    return false;
  }
  get telemetryDisabled(): boolean {
    return false;
  }

  initialize(agents: AgentsRecord): void {
    this.localAgents = this.assignAgentIds(agents);
    for (const agent of Object.values(this.localAgents)) this.applyHeadersToAgent(agent);
    this._agents = { ...this.localAgents };
  }

  setRuntimeUrl(url: string | undefined, _options?: { deferConnection?: boolean }): void {
    this._runtimeUrl = normalizeRuntimeUrl(url);
  }

  connectRuntime(): void {}

  /**
   * The runtime's info on the requested transport, with a copy of the core's headers and its
   * credentials mode, through the platform fetch (info requests are not runtime traffic).
   */
  fetchRuntimeInfo(
    runtimeUrl: string,
    transport: RuntimeTransport,
    signal?: AbortSignal,
  ): Promise<{ info: RuntimeInfo; transport: ResolvedRuntimeTransport }> {
    return requestRuntimeInfo(runtimeUrl, transport, { headers: { ...this.core.headers }, credentials: this.core.credentials, signal });
  }

  setRuntimeTransport(transport: RuntimeTransport): void {
    this.resolvedTransport = transport;
  }

  setAgents__unsafe_dev_only(agents: AgentsRecord): void {
    this.localAgents = this.assignAgentIds(agents);
    this.rebuild();
    this.applyHeadersToAgents(this._agents);
    void this.notifyAgentsChanged();
  }

  addAgent__unsafe_dev_only({ id, agent }: { id: string; agent: Agent }): void {
    this.validateAndAssignAgentId(id, agent);
    this.localAgents = { ...this.localAgents, [id]: agent };
    this.applyHeadersToAgent(agent);
    this.rebuild();
    void this.notifyAgentsChanged();
  }

  removeAgent__unsafe_dev_only(id: string): void {
    const { [id]: _removed, ...rest } = this.localAgents;
    this.localAgents = rest;
    this.rebuild();
    void this.notifyAgentsChanged();
  }

  registerProxiedAgent(_options: { agentId: string; runtimeAgentId: string }): RegisteredProxiedAgent {
    throw new Error("TandrelKitCore.registerProxiedAgent: runtime agents are not available yet");
  }

  getAgent(id: string): Agent | undefined {
    const agent = this._agents[id];
    if (!agent) logger.warn(`Agent ${id} not found`);
    return agent;
  }

  /** An HTTP agent's headers become its own first-seen headers with the core's over them. */
  applyHeadersToAgent(agent: Agent): void {
    if (!(agent instanceof HttpAgent)) return;
    let own = this.ownHeaders.get(agent);
    if (!own) {
      own = { ...agent.headers };
      this.ownHeaders.set(agent, own);
    }
    agent.headers = { ...own, ...this.core.headers };
  }

  applyHeadersToAgents(agents: AgentsRecord): void {
    for (const agent of Object.values(agents)) this.applyHeadersToAgent(agent);
  }

  applyCredentialsToAgent(_agent: Agent): void {}

  applyCredentialsToAgents(agents: AgentsRecord): void {
    for (const agent of Object.values(agents)) this.applyCredentialsToAgent(agent);
  }

  createRuntimeFetch(): typeof fetch {
    return platformFetch;
  }

  assignAgentIds(agents: AgentsRecord): AgentsRecord {
    for (const [key, agent] of Object.entries(agents)) if (agent) this.validateAndAssignAgentId(key, agent);
    return agents;
  }

  validateAndAssignAgentId(key: string, agent: Agent): void {
    if (agent.agentId && agent.agentId !== key) {
      throw new Error(
        `Agent registration mismatch: Agent with ID "${agent.agentId}" cannot be registered under key "${key}". The agent ID must match the registration key or be undefined.`,
      );
    }
    if (!agent.agentId) agent.agentId = key;
  }

  notifyRuntimeStatusChanged(status: TandrelKitCoreRuntimeConnectionStatus): Promise<void> {
    return this.core.notifySubscribers(
      (subscriber) => subscriber.onRuntimeConnectionStatusChanged?.({ tandrelkit: this.core, status }),
      "Error in TandrelKitCore subscriber (onRuntimeConnectionStatusChanged):",
    );
  }

  notifyAgentsChanged(): Promise<void> {
    const agents = this._agents;
    return this.core.notifySubscribers(
      (subscriber) => subscriber.onAgentsChanged?.({ tandrelkit: this.core, agents }),
      "Subscriber onAgentsChanged error:",
    );
  }

  private rebuild(): void {
    this._agents = { ...this.localAgents };
  }
}
