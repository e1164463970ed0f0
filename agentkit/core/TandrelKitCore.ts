/*
 * Holds the kit's settings and its set of subscribers, and forwards the remaining work to six
 * parts, each built with a reference to the core itself. Setters store the new value first, then
 * push it to whatever depends on it, and announce it through notifySubscribers where there is a
 * callback for it. The core is also its own first subscriber: agents-changed notices drive the
 * cleanup of thread stores and state tracking, and connection changes refresh the memory store.
 * That store is created on first request, with a context derived from connection status, addresses
 * and headers.
 */
import { type DebugOption, isPromiseLike, logger, platformFetch } from "../shared";
import { AgentRegistry, type RegisteredProxiedAgent } from "./AgentRegistry";
import {
  subscribeToAgentWithOptions,
  type AgentSubscriptionCallbacks,
  type AgentSubscriptionOptions,
} from "./agentSubscriptions";
import { ContextStore } from "./ContextStore";
import { createMemoryStore, type MemoryStore } from "./memoryStore";
import { RUN_STREAM_IDLE_LIMIT_MS } from "./runtimeEventStream";
import { RunHandler, type RunAgentOptions, type RunToolOptions, type RunToolResult } from "./RunHandler";
import { StateManager } from "./StateManager";
import { SuggestionEngine } from "./SuggestionEngine";
import { ThreadStoreRegistry } from "./ThreadStoreRegistry";
import {
  TandrelKitCoreErrorCode,
  TandrelKitCoreRuntimeConnectionStatus,
  type Agent,
  type AgentContextEntry,
  type AgentContextValue,
  type AgentsRecord,
  type CatalogComponent,
  type ErrorReportInput,
  type FrontendTool,
  type FrontendToolDescriptor,
  type HeadersRecord,
  type RunAgentResult,
  type RuntimeTransport,
  type Subscription,
  type Suggestion,
  type SuggestionsConfig,
  type TandrelKitCoreOptions,
  type TandrelKitCoreSubscriber,
  type ThreadStore,
} from "./types";

/** A new record without the entries whose value is null or absent, in the given order. */
export function normalizeHeaders(headers: Record<string, string | null | undefined>): HeadersRecord {
  const out: HeadersRecord = {};
  for (const [name, value] of Object.entries(headers)) {
    // Just null and undefined are dropped; an empty string stays. For example { a: "1", b: null,
    // c: "" } becomes { a: "1", c: "" }.
    if (value !== null && value !== undefined) out[name] = value;
  }
  return out;
}

/** The agent kit's core: settings, the subscriber bus, and the parts it forwards to. */
export class TandrelKitCore {
  /**
   * Being a Set, it holds a subscriber object once however often it is added, and its insertion
   * order is the order of the calls.
   */
  readonly subscribers: Set<TandrelKitCoreSubscriber>;
  /**
   * The agent ids as of the last agents-changed notice. followAgents compares the next notice with
   * them to find the agents that have gone.
   */
  private previousAgentIds: Set<string>;
  private _headers: HeadersRecord;
  private _credentials: RequestCredentials | undefined;
  private _properties: Record<string, unknown>;
  private _debug: DebugOption;
  /** How long a run's answer may send nothing before the run fails; the agents the core builds take it. */
  readonly runStreamIdleLimitMs: number;
  readonly agentRegistry: AgentRegistry;
  readonly contextStore: ContextStore;
  readonly suggestionEngine: SuggestionEngine;
  readonly runHandler: RunHandler;
  readonly stateManager: StateManager;
  readonly threadStoreRegistry: ThreadStoreRegistry;
  private _defaultThrottleMs: number | undefined;
  /**
   * Stays undefined until ensureMemoryStore runs. Header and status changes test for it, so they
   * do not bring a store into being.
   */
  private _memoryStore: MemoryStore | undefined;

  /**
   * The subscriber set and the settings are filled before any part is built, because each part
   * receives this half-built core and may read from it.
   */
  constructor(options: TandrelKitCoreOptions = {}) {
    this.subscribers = new Set();
    this.previousAgentIds = new Set();
    this._headers = normalizeHeaders(options.headers ?? {});
    this._credentials = options.credentials;
    this._properties = options.properties ?? {};
    this._debug = options.debug;
    // With ?? a given 0 is kept; the default applies just to null and undefined.
    this.runStreamIdleLimitMs = options.runStreamIdleLimitMs ?? RUN_STREAM_IDLE_LIMIT_MS;
    this.agentRegistry = new AgentRegistry(this);
    this.contextStore = new ContextStore(this);
    this.suggestionEngine = new SuggestionEngine(this);
    this.runHandler = new RunHandler(this);
    this.stateManager = new StateManager(this);
    this.threadStoreRegistry = new ThreadStoreRegistry(this);
    this._defaultThrottleMs = undefined;
    this._memoryStore = undefined;

    const localAgents = options.agents__unsafe_dev_only ?? {};
    // All six parts exist before the first initialize call, so a part that reaches for another one
    // through the core finds it.
    this.agentRegistry.initialize(localAgents);
    this.runHandler.initialize(options.tools ?? []);
    this.suggestionEngine.initialize(options.suggestionsConfig ?? []);
    this.stateManager.initialize();

    // The transport goes in before the address, so a connection started by the address finds the
    // transport already chosen.
    this.agentRegistry.setRuntimeTransport(options.runtimeTransport ?? "auto");
    this.agentRegistry.setRuntimeUrl(options.runtimeUrl, { deferConnection: options.deferInitialConnection ?? false });
    // The core subscribes to itself only below and so misses any notice sent before then. Seeding
    // the local ids by hand lets the first notice it does hear reveal a local agent that has gone:
    // seeded with "a", a notice listing just "b" cleans up "a".
    this.previousAgentIds = new Set(Object.keys(localAgents));

    // First subscriber, so the core's own bookkeeping runs before any screen hears of a change.
    this.subscribe({
      onRuntimeConnectionStatusChanged: () => {
        // The memory context depends on the connection status, so it is derived again at each
        // status change.
        if (this._memoryStore) this.syncMemoryContext();
      },
      onAgentsChanged: ({ agents }) => this.followAgents(agents),
    });
  }

  /**
   * Calls every subscriber, each entered before the next and all before the first pause,
   * and waits for all of them. A failing callback is logged under `prefix`; this never rejects.
   */
  async notifySubscribers(call: (subscriber: TandrelKitCoreSubscriber) => unknown, prefix: string): Promise<void> {
    const pending: Promise<void>[] = [];
    // Iterates over a copy, so a callback may subscribe or unsubscribe freely: one added during
    // the round waits for the next notice, and one removed during it is still called this time.
    for (const subscriber of [...this.subscribers]) {
      try {
        // Runs synchronously, so callers that discard the returned promise still know that every
        // callback has been entered when notifySubscribers returns. A callback that throws here
        // lands in the catch below and the loop goes on.
        const value = call(subscriber);
        if (isPromiseLike(value)) {
          // Turns a rejection into a logged, fulfilled promise. Without that handler Promise.all
          // would reject at the first failure instead of waiting for the others.
          pending.push(
            Promise.resolve(value).then(
              () => undefined,
              (error: unknown) => logger.error(prefix, error),
            ),
          );
        }
      } catch (error) {
        logger.error(prefix, error);
      }
    }
    await Promise.all(pending);
  }

  /**
   * A failure inside an onError callback is logged by notifySubscribers and not emitted again, so
   * a broken error handler cannot set off a loop of reports.
   */
  emitError({ error, code, context = {} }: ErrorReportInput): Promise<void> {
    return this.notifySubscribers(
      (subscriber) => subscriber.onError?.({ tandrelkit: this, error, code, context }),
      "Subscriber onError error:",
    );
  }

  /**
   * The message goes to the log alone; subscribers receive the report's error, code and context.
   * The level likewise affects just the log call.
   */
  logAndEmitError(message: string, report: ErrorReportInput, level: "error" | "warn" = "error"): void {
    logger[level](message, report.error);
    // A subscriber's failure is logged by the fan-out; the report itself never fails.
    void this.emitError(report);
  }

  get context(): Record<string, AgentContextEntry> {
    return this.contextStore.context;
  }
  get agents(): AgentsRecord {
    return this.agentRegistry.agents;
  }
  get tools(): FrontendTool[] {
    return this.runHandler.tools;
  }
  get catalogComponents(): CatalogComponent[] {
    return this.runHandler.catalogComponents;
  }
  get runtimeUrl(): string | undefined {
    return this.agentRegistry.runtimeUrl;
  }

  /**
   * Passes no defer option, so deferInitialConnection covers the address given to the constructor
   * and not the ones set later.
   */
  setRuntimeUrl(url: string | undefined): void {
    this.agentRegistry.setRuntimeUrl(url);
  }

  /**
   * With deferInitialConnection set, the constructor merely hands over the address, and this call
   * asks the registry to connect.
   */
  connect(): void {
    this.agentRegistry.connectRuntime();
  }

  get runtimeTransport(): RuntimeTransport {
    return this.agentRegistry.runtimeTransport;
  }

  setRuntimeTransport(transport: RuntimeTransport): void {
    this.agentRegistry.setRuntimeTransport(transport);
  }

  get runtimeVersion(): string | undefined {
    return this.agentRegistry.runtimeVersion;
  }
  /**
   * Returns the stored record itself, not a copy. Editing it would bypass the agents, the memory
   * store and the subscribers, so changes belong in setHeaders.
   */
  get headers(): HeadersRecord {
    return this._headers;
  }
  get credentials(): RequestCredentials | undefined {
    return this._credentials;
  }
  get properties(): Record<string, unknown> {
    return this._properties;
  }
  get defaultThrottleMs(): number | undefined {
    return this._defaultThrottleMs;
  }

  /** Read by agent subscriptions made afterwards; existing ones keep their window. */
  setDefaultThrottleMs(value: number | undefined): void {
    // Accepts undefined, which clears the default, and finite numbers from 0 up. NaN, Infinity, -1
    // and the string "100" all fall through to the error report.
    if (value === undefined || (typeof value === "number" && Number.isFinite(value) && value >= 0)) {
      this._defaultThrottleMs = value;
      return;
    }
    // A bad value is reported, not thrown, and the stored one stays. With 100 stored, a call with
    // -5 keeps 100 and reports { value: -5, currentValue: 100 }.
    const current = this._defaultThrottleMs;
    this.logAndEmitError(
      `TandrelKitCore.setDefaultThrottleMs: value must be a non-negative finite number or undefined, got ${String(value)}. Keeping current value (${String(current)}).`,
      {
        error: new Error(
          `setDefaultThrottleMs: invalid value (${String(value)}), keeping current value (${String(current)})`,
        ),
        code: TandrelKitCoreErrorCode.SUBSCRIBER_CALLBACK_FAILED,
        context: { value, currentValue: current },
      },
    );
  }

  get debug(): DebugOption {
    return this._debug;
  }

  /**
   * Nothing is announced, so code that needs the new setting has to read debug again.
   */
  setDebug(debug: DebugOption): void {
    this._debug = debug;
  }

  get runtimeConnectionStatus(): TandrelKitCoreRuntimeConnectionStatus {
    return this.agentRegistry.runtimeConnectionStatus;
  }

  /** The one health-watching fetch of the runtime connection; thread stores send through it. */
  get ɵruntimeFetch(): typeof fetch {
    return this.agentRegistry.createRuntimeFetch();
  }

  get audioFileTranscriptionEnabled(): boolean {
    return this.agentRegistry.audioFileTranscriptionEnabled;
  }
  get runtimeMode() {
    return this.agentRegistry.runtimeMode;
  }
  get intelligence() {
    return this.agentRegistry.intelligence;
  }
  get threadEndpoints() {
    return this.agentRegistry.threadEndpoints;
  }
  get suggestions() {
    return this.agentRegistry.suggestions;
  }
  get a2uiEnabled(): boolean {
    return this.agentRegistry.a2uiEnabled;
  }
  get a2uiAgents(): unknown {
    return this.agentRegistry.a2uiAgents;
  }
  get openGenerativeUIEnabled(): boolean {
    return this.agentRegistry.openGenerativeUIEnabled;
  }
  get telemetryDisabled(): boolean {
    return this.agentRegistry.telemetryDisabled;
  }

  /**
   * Replaces the whole set instead of merging: with { a, b } stored, a call with { a } drops b.
   * The record is stored before anything else because the memory sync below reads it from the
   * field.
   */
  setHeaders(headers: Record<string, string | null | undefined>): void {
    this._headers = normalizeHeaders(headers);
    if (this._memoryStore) this.syncMemoryContext();
    // Existing agents get the new headers before subscribers hear of them, so a subscriber that
    // reacts by running an agent does not send the old ones.
    this.agentRegistry.applyHeadersToAgents(this.agents);
    // Fixes the record for this round. If a callback calls setHeaders itself, the field moves on,
    // but the remaining subscribers of this round still receive the record it was started for.
    const stored = this._headers;
    void this.notifySubscribers(
      (subscriber) => subscriber.onHeadersChanged?.({ tandrelkit: this, headers: stored }),
      "Subscriber onHeadersChanged error:",
    );
  }

  /**
   * Passes the value on to the current agents, but sends no notice to subscribers.
   */
  setCredentials(credentials: RequestCredentials | undefined): void {
    this._credentials = credentials;
    this.agentRegistry.applyCredentialsToAgents(this.agents);
  }

  /**
   * Keeps the given object itself and replaces the former one whole. Later edits to that object
   * show through the getter without any notice, so pass a new object to announce a change.
   */
  setProperties(properties: Record<string, unknown>): void {
    this._properties = properties;
    void this.notifySubscribers(
      (subscriber) => subscriber.onPropertiesChanged?.({ tandrelkit: this, properties }),
      "Subscriber onPropertiesChanged error:",
    );
  }

  setAgents__unsafe_dev_only(agents: AgentsRecord): void {
    this.agentRegistry.setAgents__unsafe_dev_only(agents);
  }

  addAgent__unsafe_dev_only(entry: { id: string; agent: Agent }): void {
    this.agentRegistry.addAgent__unsafe_dev_only(entry);
  }

  removeAgent__unsafe_dev_only(id: string): void {
    this.agentRegistry.removeAgent__unsafe_dev_only(id);
  }

  registerProxiedAgent(options: { agentId: string; runtimeAgentId: string }): RegisteredProxiedAgent {
    return this.agentRegistry.registerProxiedAgent(options);
  }

  getAgent(id: string): Agent | undefined {
    return this.agentRegistry.getAgent(id);
  }

  applyHeadersToAgent(agent: Agent): void {
    this.agentRegistry.applyHeadersToAgent(agent);
  }

  applyCredentialsToAgent(agent: Agent): void {
    this.agentRegistry.applyCredentialsToAgent(agent);
  }

  /** Puts the agent on a screen's thread; without one (none or empty) it keeps its own. */
  assignAgentThread(agent: Agent, threadId: string | undefined): void {
    if (threadId) agent.threadId = threadId;
  }

  addContext(entry: AgentContextEntry): string {
    return this.contextStore.addContext(entry);
  }

  removeContext(id: string): void {
    this.contextStore.removeContext(id);
  }

  getContextForAgent(agentId?: string): AgentContextValue[] {
    return this.contextStore.getContextForAgent(agentId);
  }

  registerThreadStore(agentId: string, store: ThreadStore): void {
    this.threadStoreRegistry.register(agentId, store);
  }

  unregisterThreadStore(agentId: string): void {
    this.threadStoreRegistry.unregister(agentId);
  }

  getThreadStore(agentId: string): ThreadStore | undefined {
    return this.threadStoreRegistry.get(agentId);
  }

  getThreadStores(): Readonly<Record<string, ThreadStore>> {
    return this.threadStoreRegistry.getAll();
  }

  /**
   * Not a plain read: the first call creates and starts the store.
   */
  getMemoryStore(): MemoryStore {
    return this.ensureMemoryStore();
  }

  ensureMemoryStore(): MemoryStore {
    if (!this._memoryStore) {
      // The plain fetch: memory requests say nothing about the runtime's health.
      this._memoryStore = createMemoryStore({ fetch: platformFetch });
      // The store is started before it is given a context.
      this._memoryStore.start();
      // Changes of headers or status made before the store existed were skipped, so the present
      // state is handed over right away.
      this.syncMemoryContext();
    }
    return this._memoryStore;
  }

  /**
   * Derives the context from the core's present state instead of taking arguments, so it can be
   * called after any change, in any order, and repeated calls do no harm.
   */
  syncMemoryContext(): void {
    const store = this._memoryStore;
    if (!store) return;
    const wsUrl = this.intelligence?.wsUrl;
    const runtimeUrl = this.runtimeUrl;
    // All three are needed: the Connected status, a wsUrl and a runtimeUrl. If one is missing or
    // empty, the context becomes null.
    const connected =
      this.runtimeConnectionStatus === TandrelKitCoreRuntimeConnectionStatus.Connected && wsUrl && runtimeUrl;
    // The headers are copied, so the store's context does not share the core's own record.
    const context = connected ? { runtimeUrl, wsUrl, headers: { ...this._headers } } : null;
    // Every context starts a new session, which empties the list and reconnects: an unchanged
    // one (a status change that keeps the connection, the same headers again) would only flicker.
    if (JSON.stringify(context) === JSON.stringify(store.getState().context)) return;
    // Reached when the two JSON texts differ. Key order counts in that comparison, so the same
    // headers in another order do start a new session, while null against null stops above.
    store.setContext(context);
  }

  addSuggestionsConfig(config: SuggestionsConfig): string {
    return this.suggestionEngine.addSuggestionsConfig(config);
  }

  removeSuggestionsConfig(id: string): void {
    this.suggestionEngine.removeSuggestionsConfig(id);
  }

  reloadSuggestions(agentId: string): void {
    this.suggestionEngine.reloadSuggestions(agentId);
  }

  clearSuggestions(agentId: string): void {
    this.suggestionEngine.clearSuggestions(agentId);
  }

  getSuggestions(agentId: string): { suggestions: Suggestion[]; isLoading: boolean } {
    return this.suggestionEngine.getSuggestions(agentId);
  }

  addTool(tool: FrontendTool): void {
    this.runHandler.addTool(tool);
  }

  removeTool(name: string, agentId?: string): void {
    this.runHandler.removeTool(name, agentId);
  }

  getTool(query: { toolName: string; agentId?: string }): FrontendTool | undefined {
    return this.runHandler.getTool(query);
  }

  setTools(tools: FrontendTool[]): void {
    this.runHandler.setTools(tools);
  }

  setToolEnabled(name: string, enabled: boolean, agentId?: string): void {
    this.runHandler.setToolEnabled(name, enabled, agentId);
  }

  isToolEnabled(name: string, agentId?: string): boolean {
    return this.runHandler.isToolEnabled(name, agentId);
  }

  /**
   * The handler stores the list before the notice goes out, so a subscriber reading the core's
   * catalogComponents sees the new one.
   */
  setCatalogComponents(components: CatalogComponent[]): void {
    this.runHandler.setCatalogComponents(components);
    this.notifyCatalogComponentsChanged();
  }

  /**
   * Announces even when the flag already had this value. The notice carries the component list
   * without the flag, so subscribers learn the flag through isCatalogComponentEnabled.
   */
  setCatalogComponentEnabled(name: string, enabled: boolean): void {
    this.runHandler.setCatalogComponentEnabled(name, enabled);
    this.notifyCatalogComponentsChanged();
  }

  isCatalogComponentEnabled(name: string): boolean {
    return this.runHandler.isCatalogComponentEnabled(name);
  }

  /**
   * Past events are not replayed to a new subscriber. Adding the same object twice keeps one
   * entry, and either returned handle then removes it.
   */
  subscribe(subscriber: TandrelKitCoreSubscriber): Subscription {
    this.subscribers.add(subscriber);
    return { unsubscribe: () => void this.subscribers.delete(subscriber) };
  }

  subscribeToAgentWithOptions(
    agent: Agent,
    callbacks: AgentSubscriptionCallbacks,
    options?: AgentSubscriptionOptions,
  ): Subscription {
    return subscribeToAgentWithOptions(this, agent, callbacks, options);
  }

  connectAgent({ agent }: { agent: Agent }): Promise<RunAgentResult> {
    return this.runHandler.connectAgent({ agent });
  }

  stopAgent({ agent }: { agent: Agent }): void {
    // Stopping has two halves: the run handler is told first, then the agent aborts its own run.
    // The handler thus already knows of the stop when the agent's run ends.
    this.runHandler.abortCurrentRun(agent);
    agent.abortRun();
  }

  runAgent(options: RunAgentOptions): Promise<RunAgentResult> {
    return this.runHandler.runAgent(options);
  }

  runTool(options: RunToolOptions): Promise<RunToolResult> {
    return this.runHandler.runTool(options);
  }

  getStateByRun(agentId: string, threadId: string, runId: string): Record<string, unknown> | undefined {
    return this.stateManager.getStateByRun(agentId, threadId, runId);
  }

  getRunIdForMessage(agentId: string, threadId: string, messageId: string): string | undefined {
    return this.stateManager.getRunIdForMessage(agentId, threadId, messageId);
  }

  getRawEventForMessage(agentId: string, threadId: string, messageId: string): unknown {
    return this.stateManager.getRawEventForMessage(agentId, threadId, messageId);
  }

  getRunIdsForThread(agentId: string, threadId: string): string[] {
    return this.stateManager.getRunIdsForThread(agentId, threadId);
  }

  buildFrontendTools(agentId?: string): FrontendToolDescriptor[] {
    return this.runHandler.buildFrontendTools(agentId);
  }

  /**
   * Has nothing to wait for here: the promise is already resolved, so awaiting it costs just a
   * microtask.
   */
  waitForPendingFrameworkUpdates(): Promise<void> {
    return Promise.resolve();
  }

  private notifyCatalogComponentsChanged(): void {
    // Read once before the fan-out, so every subscriber of the round gets the same array.
    const catalogComponents = this.runHandler.catalogComponents;
    void this.notifySubscribers(
      (subscriber) => subscriber.onCatalogComponentsChanged?.({ tandrelkit: this, catalogComponents }),
      "Subscriber onCatalogComponentsChanged error:",
    );
  }

  /** The state manager follows exactly the agents of the latest agents-changed notice. */
  private followAgents(agents: AgentsRecord): void {
    // Covers every listed agent at each notice, not just the new ids, so an agent that replaced
    // another under the same id is handed over too. Entries without an agentId are passed over.
    for (const agent of Object.values(agents)) {
      if (agent?.agentId) this.stateManager.subscribeToAgent(agent);
    }
    const current = new Set(Object.keys(agents));
    for (const id of Object.keys(this.threadStoreRegistry.getAll())) {
      // Removes a store just when its agent was listed before and is gone now. With previous ids a
      // and b, current ids b and c, and stores for a, b and x, only a's store goes; x was never
      // listed, so it stays.
      if (!this.previousAgentIds.has(id) || current.has(id)) continue;
      // Each id has its own try, so one failure neither spares the remaining ids nor keeps
      // previousAgentIds from being updated at the end.
      try {
        this.threadStoreRegistry.unregister(id);
      } catch (error) {
        logger.error(`TandrelKitCore.onAgentsChanged: threadStoreRegistry.unregister failed for "${id}":`, error);
      }
    }
    // The same difference for the state manager, but over all former ids, whether or not they had
    // a thread store.
    for (const id of this.previousAgentIds) {
      if (current.has(id)) continue;
      try {
        this.stateManager.unsubscribeFromAgent(id);
      } catch (error) {
        logger.error(`TandrelKitCore.onAgentsChanged: stateManager.unsubscribeFromAgent failed for "${id}":`, error);
      }
    }
    // Comes last because both loops above compare against the former set; assigned earlier, it
    // would leave them nothing to remove.
    this.previousAgentIds = current;
  }
}
