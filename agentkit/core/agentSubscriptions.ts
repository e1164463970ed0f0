/*
 * Subscribes screen callbacks to an agent so that their failures become reports and their message
 * and state changes can be throttled. The window is settled first, then unsupported callbacks are
 * reported, and the remaining ones are wrapped by guard. With a window of 0 the wrapped callbacks
 * go straight to the agent. Otherwise message and state changes are parked in two pending slots
 * that one throttler empties, while the run callbacks stay direct.
 */
import type { AgentSubscriber } from "@ag-ui/client";
import { Throttler } from "@tanstack/pacer";

import { isPromiseLike, toError } from "../shared";
import type { TandrelKitCore } from "./TandrelKitCore";
import { TandrelKitCoreErrorCode, type Agent, type Subscription } from "./types";

/** The whole-list and run-lifecycle callbacks; event handlers go through `agent.subscribe`. */
export const SUPPORTED_AGENT_CALLBACKS = [
  "onMessagesChanged",
  "onStateChanged",
  "onRunInitialized",
  "onRunFinalized",
  "onRunFailed",
  "onRunErrorEvent",
] as const;

export type SupportedAgentCallback = (typeof SUPPORTED_AGENT_CALLBACKS)[number];

/**
 * The open record type lets callers pass further names, which are sorted out at run time when
 * subscribing.
 */
export type AgentSubscriptionCallbacks = Pick<AgentSubscriber, SupportedAgentCallback> & Record<string, unknown>;

export interface AgentSubscriptionOptions {
  throttleMs?: number;
}

type MessagesPayload = Parameters<NonNullable<AgentSubscriber["onMessagesChanged"]>>[0];
type StatePayload = Parameters<NonNullable<AgentSubscriber["onStateChanged"]>>[0];
type AnyCallback = (payload: unknown) => unknown;

/**
 * Subscribed directly even when throttled, since the agent uses what these callbacks return and a
 * delayed delivery could not hand that back.
 */
const RUN_CALLBACKS = ["onRunInitialized", "onRunFinalized", "onRunFailed", "onRunErrorEvent"] as const;

/**
 * Follows an agent with guarded callbacks: a failing screen callback becomes an error report
 * instead of breaking the agent's event processing. With a window above 0, message and state
 * changes are throttled: the first at once, then the newest of each at the window's end.
 */
export function subscribeToAgentWithOptions(
  core: TandrelKitCore,
  agent: Agent,
  callbacks: AgentSubscriptionCallbacks,
  options?: AgentSubscriptionOptions,
): Subscription {
  const agentId = agent.agentId;
  const label = agentId ?? "(unknown agent)";
  const code = TandrelKitCoreErrorCode.SUBSCRIBER_CALLBACK_FAILED;
  const prefix = `TandrelKitCore.subscribeToAgentWithOptions[${label}]`;

  const requested = options?.throttleMs;
  // An explicit value wins even when it is invalid: -5 with a default of 50 ends as 0, not 50. The
  // default is read only here, so changing it later leaves this subscription as it is.
  let windowMs: unknown = requested !== undefined ? requested : (core.defaultThrottleMs ?? 0);
  if (typeof windowMs !== "number" || !Number.isFinite(windowMs) || windowMs < 0) {
    const source = requested === undefined ? "defaultThrottleMs" : "throttleMs";
    const value = windowMs;
    core.logAndEmitError(
      `TandrelKitCore.subscribeToAgentWithOptions: ${source} must be a non-negative finite number, got ${String(value)}. Falling back to unthrottled.`,
      {
        error: new Error(
          `subscribeToAgentWithOptions: invalid ${source} (${String(value)}), falling back to unthrottled`,
        ),
        code,
        context: { agentId, source, value },
      },
    );
    windowMs = 0;
  }
  const wait = windowMs as number;

  const supported = new Set<string>(SUPPORTED_AGENT_CALLBACKS);
  for (const [name, callback] of Object.entries(callbacks)) {
    if (typeof callback !== "function" || supported.has(name)) continue;
    const message = `${prefix}: callback "${name}" is not supported and was dropped. Supported callbacks: ${SUPPORTED_AGENT_CALLBACKS.join(", ")}. Use agent.subscribe() directly for event handlers and per-item notifications.`;
    core.logAndEmitError(
      message,
      { error: new Error(message), code, context: { agentId, droppedCallback: name } },
      "warn",
    );
  }

  // The agent still gets the callback's value (a promise with its rejection caught).
  const guard = (name: SupportedAgentCallback): AnyCallback | undefined => {
    // Looked up once, when subscribing; putting another function into the callbacks object later
    // has no effect.
    const callback = callbacks[name];
    if (typeof callback !== "function") return undefined;
    const report = (failure: unknown, how: "threw" | "rejected") =>
      core.logAndEmitError(`${prefix}: ${name} callback ${how}:`, {
        error: toError(failure),
        code,
        context: { agentId, callback: name },
      });
    return (payload) => {
      let value: unknown;
      try {
        value = (callback as AnyCallback)(payload);
      } catch (error) {
        report(error, "threw");
        return undefined;
      }
      // Plain values go back as they are, so a synchronous callback is not turned into an
      // asynchronous one.
      if (!isPromiseLike(value)) return value;
      // Promise.resolve turns a bare thenable into a real promise, which is sure to have catch.
      return Promise.resolve(value).catch((error: unknown) => {
        report(error, "rejected");
        return undefined;
      });
    };
  };

  const subscriber: Record<string, AnyCallback> = {};
  if (wait === 0) {
    for (const name of SUPPORTED_AGENT_CALLBACKS) {
      const guarded = guard(name);
      if (guarded) subscriber[name] = guarded;
    }
    return agent.subscribe(subscriber as AgentSubscriber);
  }

  for (const name of RUN_CALLBACKS) {
    const guarded = guard(name);
    if (guarded) subscriber[name] = guarded;
  }
  const deliverMessages = guard("onMessagesChanged");
  const deliverState = guard("onStateChanged");
  let active = true;
  // Each slot holds only the newest payload, and null means nothing waits. Steps 1 and 2 set
  // within one window deliver step 2 alone.
  let pendingMessages: MessagesPayload | null = null;
  let pendingState: StatePayload | null = null;
  // Both kinds share this one window: a state change 20 ms after a delivered message change waits
  // out the remaining time.
  const throttler = new Throttler(
    () => {
      if (!active) return;
      if (pendingMessages !== null) {
        const payload = pendingMessages;
        // Emptied before the callback runs, so a change the callback itself causes is kept for the
        // next delivery instead of being wiped.
        pendingMessages = null;
        // The result is dropped: in throttled mode the agent does not receive what a message or
        // state callback returns.
        void deliverMessages?.(payload);
      }
      if (pendingState !== null) {
        const payload = pendingState;
        pendingState = null;
        void deliverState?.(payload);
      }
    },
    { wait, leading: true, trailing: true },
  );
  if (deliverMessages) {
    subscriber.onMessagesChanged = (payload) => {
      pendingMessages = payload as MessagesPayload;
      throttler.maybeExecute();
    };
  }
  if (deliverState) {
    subscriber.onStateChanged = (payload) => {
      pendingState = payload as StatePayload;
      throttler.maybeExecute();
    };
  }
  const handle = agent.subscribe(subscriber as AgentSubscriber);
  return {
    unsubscribe: () => {
      // Set first, so a delivery that still gets through finds the subscription closed and
      // discards its payload.
      active = false;
      throttler.cancel();
      handle.unsubscribe();
    },
  };
}
