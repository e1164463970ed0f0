import { HttpAgent } from "@ag-ui/client";
import { useEffect, useLayoutEffect, useMemo, useReducer, useState, useSyncExternalStore } from "react";

import {
  ProxiedTandrelRuntimeAgent,
  TandrelKitCoreRuntimeConnectionStatus as Status,
  type Agent,
  type AgentSubscriptionCallbacks,
} from "../core";
import { DEFAULT_AGENT_ID, TandrelKitError, TandrelKitErrorCode, TandrelKitMisuseError } from "../shared";
import { ALL_AGENT_UPDATES, coalesceToMicrotask, useJsonStable, UseAgentUpdate } from "./bindingUtils";
import { ProxiedAgentRegistration } from "./ProxiedAgentRegistration";
import { useTandrelChatConfiguration } from "./TandrelChatConfiguration";
import { useTandrelKit } from "./TandrelKitContext";
import type { TandrelKitScreenCore } from "./TandrelKitScreenCore";

export interface UseAgentArguments {
  /** The agent to bind (shared), or the local id to register under (per thread). */
  agentId?: string | null;
  /** Per thread only: the runtime agent that the private agent routes to. */
  runtimeAgentId?: string | null;
  /** Per thread only: the thread that the private agent works on. */
  threadId?: string | null;
  /** The kinds of change that render the screen again; all three when not given. */
  updates?: readonly UseAgentUpdate[] | null;
  /** Throttle for message and state notices; the core's default when not given. */
  throttleMs?: number | null;
}

export interface UseAgentResult {
  agent: Agent;
  /** Whether `agent` is one that the core holds, rather than a provisional one. */
  isReady: boolean;
}

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

export function threadIdWithoutRuntimeAgent(agentId: string): string {
  return `useAgent: \`threadId\` requires \`runtimeAgentId\`. A threadId is written onto a single agent, but an agent resolved by agentId alone is shared, so scoping a thread to it would clobber other useAgent callers. Pass a distinct local \`agentId\` and the runtime agent to route to, e.g. useAgent({ agentId: "chat-1", runtimeAgentId: "${agentId}", threadId }).`;
}

export function runtimeAgentWithoutThreadId(agentId: string, runtimeAgentId: string): string {
  return `useAgent: \`runtimeAgentId\` requires \`threadId\`. A proxied agent exists to scope a thread to a private instance; without a threadId it behaves like the shared agent while adding a registration and a local agentId to keep unique. Either pass the thread, e.g. useAgent({ agentId: "${agentId}", runtimeAgentId: "${runtimeAgentId}", threadId }), or bind to the agent directly with useAgent({ agentId: "${runtimeAgentId}" }).`;
}

export function runtimeAgentWithoutAgentId(runtimeAgentId: string): string {
  return `useAgent: \`runtimeAgentId\` requires an explicit \`agentId\`. The proxied agent is registered under \`agentId\`, and the usual fallbacks (chat configuration, then "${DEFAULT_AGENT_ID}") name agents that already exist — registering over one throws or shadows it. Pick a local id for this hook, e.g. useAgent({ agentId: "chat-1", runtimeAgentId: "${runtimeAgentId}", threadId }).`;
}

export function agentNotFound(agentId: string, core: TandrelKitScreenCore): string {
  const where = core.runtimeUrl ? `runtimeUrl=${core.runtimeUrl}` : "no runtimeUrl";
  const ids = Object.keys(core.agents);
  const known = ids.length > 0 ? `Known agents: [${ids.join(", ")}]` : "No agents registered.";
  return `useAgent: Agent '${agentId}' not found after runtime sync (${where}). ${known} Verify your runtime /info and/or agents__unsafe_dev_only.`;
}

function usageError(
  agentId: string | undefined,
  runtimeAgentId: string | undefined,
  threadId: string | undefined,
): string | undefined {
  if (threadId !== undefined && runtimeAgentId === undefined)
    return threadIdWithoutRuntimeAgent(agentId ?? DEFAULT_AGENT_ID);
  if (runtimeAgentId !== undefined && threadId === undefined)
    return runtimeAgentWithoutThreadId(agentId ?? "chat-1", runtimeAgentId);
  if (runtimeAgentId !== undefined && agentId === undefined) return runtimeAgentWithoutAgentId(runtimeAgentId);
  return undefined;
}

/**
 * The screen's agent. With `runtimeAgentId` and `threadId`, a private proxied agent registered
 * under `agentId` while the screen is mounted; otherwise the agent the core holds under the id.
 * Until the real agent is there, a provisional one that is not ready.
 */
export function useAgent(args: UseAgentArguments = {}): UseAgentResult {
  const requestedAgentId = given(args.agentId) ? args.agentId : undefined;
  const runtimeAgentId = given(args.runtimeAgentId) ? args.runtimeAgentId : undefined;
  const threadId = given(args.threadId) ? args.threadId : undefined;
  const failure = usageError(requestedAgentId, runtimeAgentId, threadId);
  if (failure) throw new TandrelKitMisuseError({ message: failure });

  const { tandrelkit: core } = useTandrelKit();
  const configuration = useTandrelChatConfiguration();
  const agentId = requestedAgentId ?? configuration?.agentId ?? DEFAULT_AGENT_ID;
  const updates = useJsonStable(given(args.updates) ? args.updates : ALL_AGENT_UPDATES);
  const throttleMs = given(args.throttleMs) ? args.throttleMs : undefined;

  const [provisional] = useState(() => new Map<string, ProxiedTandrelRuntimeAgent>());
  const [registrations] = useState(() => new ProxiedAgentRegistration());
  const registration = useSyncExternalStore(registrations.subscribe, registrations.getSnapshot);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // Held only for the ids it was made for: after a change of ids, the old agent is no answer.
  const registered =
    registration && registration.agentId === agentId && registration.runtimeAgentId === runtimeAgentId
      ? registration.agent
      : undefined;
  // What the resolution reads of the core; the agents record by identity.
  const agents = core.agents;
  const status = core.runtimeConnectionStatus;
  const runtimeUrl = core.runtimeUrl;
  const transport = core.runtimeTransport;
  const credentials = core.credentials;
  const headersText = JSON.stringify(core.headers);

  const resolved = useMemo<UseAgentResult>(() => {
    const makeProvisional = (withCredentials: boolean): ProxiedTandrelRuntimeAgent => {
      let agent = provisional.get(agentId);
      if (!agent) {
        agent = new ProxiedTandrelRuntimeAgent({
          runtimeUrl,
          agentId,
          ...(runtimeAgentId !== undefined ? { runtimeAgentId } : {}),
          transport,
          ...(withCredentials ? { credentials } : {}),
          runtimeMode: "pending",
        });
        // Later headers reach it through the layout effect below.
        core.applyHeadersToAgent(agent);
        provisional.set(agentId, agent);
      }
      return agent;
    };

    if (runtimeAgentId !== undefined) {
      if (registered) {
        provisional.delete(agentId);
        return { agent: registered, isReady: true };
      }
      return { agent: makeProvisional(false), isReady: false };
    }

    // From the record read above, so that a new record resolves again; the core's own lookup
    // only for its warning of a missing agent.
    const held = Object.hasOwn(agents, agentId) ? agents[agentId] : core.getAgent(agentId);
    if (held) {
      provisional.delete(agentId);
      return { agent: held, isReady: true };
    }
    const awaitingRuntime =
      runtimeUrl !== undefined && (status === Status.Disconnected || status === Status.Connecting);
    if (!awaitingRuntime && (runtimeUrl === undefined || status === Status.Connected))
      throw new TandrelKitError({ message: agentNotFound(agentId, core), code: TandrelKitErrorCode.AGENT_NOT_FOUND });
    return { agent: makeProvisional(true), isReady: false };
  }, [core, provisional, agentId, runtimeAgentId, registered, agents, status, runtimeUrl, transport, credentials]);
  const { agent } = resolved;

  // Registration runs after the layout steps below, so that a refusal reported at mount
  // reaches the provider's error route, which is in place by then. A registration is read only
  // for the ids it was made for (`registered` above).
  useEffect(() => {
    if (runtimeAgentId === undefined) return undefined;
    return registrations.hold(core, agentId, runtimeAgentId);
  }, [registrations, core, agentId, runtimeAgentId]);

  // Layout effects: the AG-UI client fixes a run's subscribers when the run starts, so the
  // subscription must be in place before any of the screen's effects can start one.
  const defaultThrottleMs = core.defaultThrottleMs;
  useLayoutEffect(() => {
    if (updates.length === 0) return undefined;
    const { trigger, cancel } = coalesceToMicrotask(redraw);
    const callbacks: AgentSubscriptionCallbacks = {};
    if (updates.includes(UseAgentUpdate.OnMessagesChanged)) callbacks.onMessagesChanged = trigger;
    if (updates.includes(UseAgentUpdate.OnStateChanged)) callbacks.onStateChanged = trigger;
    if (updates.includes(UseAgentUpdate.OnRunStatusChanged)) {
      callbacks.onRunInitialized = trigger;
      callbacks.onRunFinalized = trigger;
      callbacks.onRunFailed = trigger;
      callbacks.onRunErrorEvent = trigger;
    }
    const subscription = core.subscribeToAgentWithOptions(
      agent,
      callbacks,
      throttleMs !== undefined ? { throttleMs } : {},
    );
    return () => {
      cancel();
      subscription.unsubscribe();
    };
  }, [core, agent, updates, throttleMs, defaultThrottleMs]);

  useLayoutEffect(() => {
    if (agent instanceof HttpAgent) core.applyHeadersToAgent(agent);
    core.applyCredentialsToAgent(agent);
  }, [core, agent, headersText, credentials]);

  const effectiveThreadId = threadId ?? (configuration?.hasExplicitThreadId ? configuration.threadId : undefined);
  useLayoutEffect(() => {
    core.assignAgentThread(agent, effectiveThreadId);
  }, [core, agent, effectiveThreadId]);

  return resolved;
}

/** The capabilities of a shared agent, when it has them. */
export function useCapabilities(agentId?: string) {
  const { agent } = useAgent({ agentId });
  return "capabilities" in agent ? (agent as ProxiedTandrelRuntimeAgent).capabilities : undefined;
}
