import { structuredClone_, type AgentStateMutation, type AgentSubscriber } from "@ag-ui/client";

type Callback = (params: Record<string, unknown>) => unknown;
type Params = Record<string, unknown> & { messages?: unknown; state?: unknown };

/** The callbacks that the event pipeline gives to all subscribers at once rather than in turn. */
const TOGETHER = new Set(["onNewMessage", "onNewToolCall"]);

const FROZEN_WRITE =
  /read[- ]?only|not extensible|cannot add property|cannot delete property|can't be deleted|unable to delete property|object is frozen|is not writable/i;

interface Checks {
  /** Test runs: a TypeError of a subscriber fails the stream. */
  strict: boolean;
  /** Development and test runs: subscribers get frozen inputs. */
  freezes: boolean;
}

function readChecks(): Checks {
  const env = typeof process !== "undefined" ? process.env : undefined;
  const test = env !== undefined && (env.NODE_ENV === "test" || !!env.VITEST_WORKER_ID);
  return { strict: test, freezes: test || env?.NODE_ENV === "development" };
}

function deepFreeze(value: unknown): void {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}

function callbackNames(subscriber: object): Set<string> {
  const names = new Set<string>();
  for (
    let level: object | null = subscriber;
    level && level !== Object.prototype;
    level = Object.getPrototypeOf(level) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (name.startsWith("on") && typeof (subscriber as Record<string, unknown>)[name] === "function") names.add(name);
    }
  }
  return names;
}

/**
 * One callback for subscribers in turn, as the event pipeline calls each of them: a later one
 * sees the messages and state that an earlier one returned, a failing one is logged and
 * skipped, and one that stops propagation ends the turn.
 */
async function inTurn(
  subscribers: readonly AgentSubscriber[],
  name: string,
  params: Params,
  checks: Checks,
): Promise<AgentStateMutation | undefined> {
  let messages = params.messages;
  let state = params.state;
  const frozen = checks.freezes && Object.isFrozen(messages);
  let messagesChanged = false;
  let stateChanged = false;
  let stop: boolean | undefined;
  for (const subscriber of subscribers) {
    try {
      const result = (await (subscriber as Record<string, Callback>)[name]!.call(subscriber, {
        ...params,
        messages,
        state,
      })) as AgentStateMutation | undefined;
      if (result === undefined) continue;
      let changed = false;
      if (result.messages !== undefined && result.messages !== messages) {
        messages = structuredClone_(result.messages);
        messagesChanged = changed = true;
      }
      if (result.state !== undefined && result.state !== state) {
        state = structuredClone_(result.state);
        stateChanged = changed = true;
      }
      if (frozen && changed) {
        deepFreeze(messages);
        deepFreeze(state);
      }
      stop = result.stopPropagation;
      if (stop === true) break;
    } catch (error) {
      if (checks.strict && error instanceof TypeError) throw error;
      if (checks.freezes && error instanceof TypeError && FROZEN_WRITE.test(error.message)) {
        console.error(
          "AG-UI: Subscriber attempted to mutate frozen inputs in-place. Return mutations via AgentStateMutation instead of mutating directly.",
          error,
        );
      } else {
        console.error("Subscriber error:", error);
      }
    }
  }
  if (!messagesChanged && !stateChanged && stop === undefined) return undefined;
  return {
    ...(messagesChanged ? { messages: messages as AgentStateMutation["messages"] } : {}),
    ...(stateChanged ? { state: state as AgentStateMutation["state"] } : {}),
    ...(stop === undefined ? {} : { stopPropagation: stop }),
  };
}

/**
 * The subscribers of a run as one subscriber of the event pipeline. The pipeline does work for
 * every subscriber at every event, whether or not it listens to that event: at each delta of a
 * tool call's arguments it reads the whole argument text once per subscriber, and it waits a
 * turn for each one. Given this one instead, that work is done once per event, however many
 * parts of the kit and screens follow the agent; each callback still reaches the subscribers
 * that have it, in their order, with the same values.
 */
export function fanOutSubscriber(subscribers: readonly AgentSubscriber[]): AgentSubscriber {
  const checks = readChecks();
  const names = new Set<string>();
  for (const subscriber of subscribers) for (const name of callbackNames(subscriber)) names.add(name);
  const fanOut: Record<string, Callback> = {};
  for (const name of names) {
    const listening = subscribers.filter(
      (subscriber) => typeof (subscriber as Record<string, unknown>)[name] === "function",
    );
    const only = listening.length === 1 ? listening[0]! : undefined;
    if (only) {
      const callback = (only as Record<string, Callback>)[name]!;
      fanOut[name] = (params) => callback.call(only, params);
    } else if (TOGETHER.has(name)) {
      fanOut[name] = (params) =>
        Promise.all(
          listening.map((subscriber) =>
            (subscriber as Record<string, Callback>)[name]!.call(subscriber, { ...params }),
          ),
        );
    } else {
      fanOut[name] = (params) => inTurn(listening, name, params as Params, checks);
    }
  }
  return fanOut as AgentSubscriber;
}
