import { HttpAgent, structuredClone_ } from "@ag-ui/client";

import {
  isRecord,
  logger,
  type ResolvedDebugConfig,
  resolveDebugConfig,
  RUNTIME_MODE_SSE,
  type RuntimeMode,
  TandrelKitMisuseError,
} from "../shared";
import { ProxiedTandrelRuntimeAgent, type ProxiedAgentRuntimeMode } from "./ProxiedTandrelRuntimeAgent";
import { RuntimeConnection, type RuntimeConnectionOptions } from "./RuntimeConnection";
import {
  intelligenceOf,
  normalizeRuntimeUrl,
  requestRuntimeInfo,
  runtimeModeOf,
  type ResolvedRuntimeTransport,
  type RuntimeInfo,
  type RuntimeIntelligence,
} from "./runtimeInfo";
import type { TandrelKitCore } from "./TandrelKitCore";
import {
  TandrelKitCoreRuntimeConnectionStatus as Status,
  type Agent,
  type AgentsRecord,
  type HeadersRecord,
  type RuntimeTransport,
} from "./types";

export interface RegisteredProxiedAgent {
  agent: ProxiedTandrelRuntimeAgent;
  /** Removes the agent while its id still holds this very agent; afterwards it does nothing. */
  unregister: () => void;
}

type RemoteAgents = Record<string, ProxiedTandrelRuntimeAgent>;

/** Own entries only: an id such as "constructor" must not find the record's prototype. */
function holds(record: object, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, id);
}

/**
 * Every agent of the core by id: local agents (given to the core, set by the development
 * setters, or registered for a conversation thread) overlaid by the remote agents that the
 * runtime connection builds. Keeps each HTTP agent's headers, credentials and fetch in step
 * with the core and tells the core's subscribers when the status or the agent record changes.
 */
export class AgentRegistry {
  private _agents: AgentsRecord = {};
  private localAgents: AgentsRecord = {};
  private remoteAgents: RemoteAgents = {};
  private readonly ownHeaders = new WeakMap<HttpAgent, HeadersRecord>();
  private readonly remoteAgentConnections = new WeakMap<
    ProxiedTandrelRuntimeAgent,
    { runtimeUrl: string; transport: RuntimeTransport }
  >();
  private readonly mintedThreadIds = new WeakMap<ProxiedTandrelRuntimeAgent, string>();
  readonly connection: RuntimeConnection;

  constructor(readonly core: TandrelKitCore) {
    this.connection = new RuntimeConnection(this);
  }

  /** A new record object on every change, so readers keep a consistent snapshot. */
  get agents(): AgentsRecord {
    return this._agents;
  }
  get runtimeUrl(): string | undefined {
    return this.connection.runtimeUrl;
  }
  get runtimeVersion(): string | undefined {
    return this.connection.values.runtimeVersion;
  }
  get runtimeConnectionStatus(): Status {
    return this.connection.runtimeConnectionStatus;
  }
  get runtimeTransport(): RuntimeTransport {
    return this.connection.runtimeTransport;
  }
  get audioFileTranscriptionEnabled(): boolean {
    return this.connection.values.audioFileTranscriptionEnabled;
  }
  get runtimeMode(): RuntimeMode {
    return this.connection.values.runtimeMode;
  }
  get intelligence(): RuntimeIntelligence | undefined {
    return this.connection.values.intelligence;
  }
  get threadEndpoints(): { list?: boolean; mutations?: boolean } | undefined {
    return this.connection.values.threadEndpoints;
  }
  get suggestions(): boolean | undefined {
    return this.connection.values.suggestions;
  }
  get a2uiEnabled(): boolean {
    return this.connection.values.a2uiEnabled;
  }
  get a2uiAgents(): unknown {
    return this.connection.values.a2uiAgents;
  }
  get openGenerativeUIEnabled(): boolean {
    return this.connection.values.openGenerativeUIEnabled;
  }
  get telemetryDisabled(): boolean {
    return this.connection.values.telemetryDisabled;
  }
  get hasRemoteAgents(): boolean {
    return Object.keys(this.remoteAgents).length > 0;
  }

  initialize(agents: AgentsRecord): void {
    this.localAgents = this.assignAgentIds(agents);
    for (const agent of Object.values(this.localAgents)) this.applySettingsToAgent(agent);
    this.rebuild();
  }

  setRuntimeUrl(url: string | undefined, options?: { deferConnection?: boolean }): void {
    this.connection.setRuntimeUrl(url, options);
  }

  connectRuntime(): void {
    this.connection.connectRuntime();
  }

  setRuntimeTransport(transport: RuntimeTransport): void {
    this.connection.setRuntimeTransport(transport);
  }

  /** Starts a connection attempt or joins the one in flight; resolves when it has finished, never rejects. */
  updateRuntimeConnection(options?: RuntimeConnectionOptions): Promise<void> {
    return this.connection.updateRuntimeConnection(options);
  }

  /**
   * The runtime's info on the requested transport, with a copy of the core's headers and its
   * credentials mode, through the platform fetch (info requests are not runtime traffic).
   */
  fetchRuntimeInfo(
    runtimeUrl: string,
    transport: RuntimeTransport,
    signal?: AbortSignal,
  ): Promise<{ info: RuntimeInfo; transport: ResolvedRuntimeTransport }> {
    return requestRuntimeInfo(runtimeUrl, transport, {
      headers: { ...this.core.headers },
      credentials: this.core.credentials,
      signal,
    });
  }

  /**
   * Builds or keeps one proxied agent per agent that the record lists, in record order, and
   * makes them the remote agents. An agent is kept when it was built for this same address and
   * transport; a new one may take over the conversation of the one it replaces.
   */
  installRemoteAgents(
    info: RuntimeInfo,
    runtimeUrl: string,
    transport: ResolvedRuntimeTransport,
    options: RuntimeConnectionOptions,
  ): void {
    const previous = this.remoteAgents;
    const built: RemoteAgents = {};
    const debug = this.resolvedDebug();
    for (const [id, entry] of Object.entries(info.agents)) {
      const existing = holds(previous, id) ? previous[id] : undefined;
      if (existing && this.canReuseRuntimeAgent(existing, runtimeUrl, transport)) {
        this.applySettingsToAgent(existing);
        built[id] = existing;
        continue;
      }
      const listed = isRecord(entry) ? entry : {};
      const agent = new ProxiedTandrelRuntimeAgent({
        runtimeUrl,
        agentId: id,
        description: typeof listed.description === "string" ? listed.description : undefined,
        capabilities: isRecord(listed.capabilities) ? listed.capabilities : undefined,
        transport,
        credentials: this.core.credentials,
        runtimeMode: runtimeModeOf(info),
        intelligence: intelligenceOf(info),
        debug,
        streamIdleLimitMs: this.core.runStreamIdleLimitMs,
      });
      this.applyHeadersToAgent(agent);
      this.applyRuntimeFetchToAgent(agent);
      this.mintedThreadIds.set(agent, agent.threadId);
      if (options.preserveOnFailure === true && existing) {
        agent.threadId = existing.threadId;
        agent.state = structuredClone_(existing.state);
        agent.messages = structuredClone_(existing.messages);
      }
      this.remoteAgentConnections.set(agent, { runtimeUrl: normalizeRuntimeUrl(runtimeUrl) ?? runtimeUrl, transport });
      built[id] = agent;
    }
    this.remoteAgents = options.recovery ? this.reconcileRecoveredAgents(built) : built;
    this.rebuild();
  }

  dropRemoteAgents(): void {
    this.remoteAgents = {};
    this.rebuild();
  }

  canReuseRuntimeAgent(agent: Agent, runtimeUrl: string | undefined, transport: RuntimeTransport): boolean {
    if (!runtimeUrl || !(agent instanceof ProxiedTandrelRuntimeAgent)) return false;
    const builtFor = this.remoteAgentConnections.get(agent);
    return (
      builtFor !== undefined &&
      builtFor.runtimeUrl === normalizeRuntimeUrl(runtimeUrl) &&
      builtFor.transport === transport
    );
  }

  /**
   * The old remote agents overlaid by the new ones. A record that lists no agents at all keeps
   * them all; otherwise an agent the record no longer lists stays only while it holds a conversation.
   */
  reconcileRecoveredAgents(built: RemoteAgents): RemoteAgents {
    const merged: RemoteAgents = { ...this.remoteAgents, ...built };
    if (Object.keys(built).length === 0) return merged;
    for (const [id, agent] of Object.entries(merged)) {
      if (!holds(built, id) && !this.carriesConversationState(agent)) delete merged[id];
    }
    return merged;
  }

  carriesConversationState(agent: ProxiedTandrelRuntimeAgent): boolean {
    const minted = this.mintedThreadIds.get(agent);
    return agent.messages.length > 0 || minted === undefined || agent.threadId !== minted;
  }

  setAgents__unsafe_dev_only(agents: AgentsRecord): void {
    this.localAgents = this.assignAgentIds(agents);
    this.rebuild();
    for (const agent of Object.values(this._agents)) this.applySettingsToAgent(agent);
    void this.notifyAgentsChanged();
  }

  addAgent__unsafe_dev_only({ id, agent }: { id: string; agent: Agent }): void {
    this.validateAndAssignAgentId(id, agent);
    this.localAgents = { ...this.localAgents, [id]: agent };
    this.applySettingsToAgent(agent);
    this.rebuild();
    void this.notifyAgentsChanged();
  }

  removeAgent__unsafe_dev_only(id: string): void {
    const { [id]: _removed, ...rest } = this.localAgents;
    this.localAgents = rest;
    this.rebuild();
    void this.notifyAgentsChanged();
  }

  /** A proxied agent under a local id that talks to the runtime agent `runtimeAgentId`. */
  registerProxiedAgent({
    agentId,
    runtimeAgentId,
  }: {
    agentId: string;
    runtimeAgentId: string;
  }): RegisteredProxiedAgent {
    if (holds(this._agents, agentId)) {
      throw new TandrelKitMisuseError({
        message: `TandrelKitCore.registerProxiedAgent: agentId "${agentId}" is already registered. Pick a different agentId, or unregister the existing agent first.`,
      });
    }
    const runtimeUrl = this.runtimeUrl;
    const connected = this.runtimeConnectionStatus === Status.Connected;
    // Before the runtime has answered, the agent settles its transport and mode itself on its first run.
    const runtimeMode: ProxiedAgentRuntimeMode = !runtimeUrl
      ? RUNTIME_MODE_SSE
      : connected
        ? this.runtimeMode
        : "pending";
    const agent = new ProxiedTandrelRuntimeAgent({
      runtimeUrl,
      agentId,
      runtimeAgentId,
      transport: this.runtimeTransport,
      credentials: this.core.credentials,
      runtimeMode,
      intelligence: this.intelligence,
      debug: this.resolvedDebug(),
      streamIdleLimitMs: this.core.runStreamIdleLimitMs,
    });
    this.applyHeadersToAgent(agent);
    this.applyRuntimeFetchToAgent(agent);
    this.localAgents = { ...this.localAgents, [agentId]: agent };
    this.rebuild();
    void this.notifyAgentsChanged();

    const unregister = () => {
      if (this.localAgents[agentId] !== agent) return;
      const { [agentId]: _removed, ...rest } = this.localAgents;
      this.localAgents = rest;
      this.rebuild();
      void this.notifyAgentsChanged();
    };
    return { agent, unregister };
  }

  getAgent(id: string): Agent | undefined {
    const agent = holds(this._agents, id) ? this._agents[id] : undefined;
    if (agent) return agent;
    const status = this.runtimeConnectionStatus;
    const awaitingRuntime =
      this.runtimeUrl !== undefined && (status === Status.Disconnected || status === Status.Connecting);
    if (!awaitingRuntime) logger.warn(`Agent ${id} not found`);
    return undefined;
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

  applyCredentialsToAgent(agent: Agent): void {
    if (agent instanceof ProxiedTandrelRuntimeAgent) agent.credentials = this.core.credentials;
  }

  applyCredentialsToAgents(agents: AgentsRecord): void {
    for (const agent of Object.values(agents)) this.applyCredentialsToAgent(agent);
  }

  /** The one health-watching fetch of the runtime connection. */
  createRuntimeFetch(): typeof fetch {
    return this.connection.createRuntimeFetch();
  }

  applyRuntimeFetchToAgent(agent: Agent): void {
    if (agent instanceof ProxiedTandrelRuntimeAgent) agent.fetch = this.createRuntimeFetch();
  }

  assignAgentIds(agents: AgentsRecord): AgentsRecord {
    for (const [key, agent] of Object.entries(agents)) if (agent) this.validateAndAssignAgentId(key, agent);
    return agents;
  }

  validateAndAssignAgentId(key: string, agent: Agent): void {
    if (agent.agentId && agent.agentId !== key) {
      throw new TandrelKitMisuseError({
        message: `Agent registration mismatch: Agent with ID "${agent.agentId}" cannot be registered under key "${key}". The agent ID must match the registration key or be undefined.`,
      });
    }
    if (!agent.agentId) agent.agentId = key;
  }

  notifyRuntimeStatusChanged(status: Status): Promise<void> {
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

  private applySettingsToAgent(agent: Agent): void {
    this.applyHeadersToAgent(agent);
    this.applyCredentialsToAgent(agent);
    this.applyRuntimeFetchToAgent(agent);
  }

  private resolvedDebug(): ResolvedDebugConfig | undefined {
    return this.core.debug === undefined ? undefined : resolveDebugConfig(this.core.debug);
  }

  private rebuild(): void {
    this._agents = { ...this.localAgents, ...this.remoteAgents };
  }
}
