/*
 * Collects interrupts while an agent run is in progress and puts them on screen once that run is
 * finalized. The subscription fills two local variables; finalizing copies them into the core's
 * interrupt state and into the shown React state, which the handler effect and the element memo
 * read. An answer goes through resolve or cancel to the interrupt state, whose outcome tells
 * settle whether to do nothing, dismiss or start a resuming run. The start of a run clears all of
 * this, so the interrupted run's id has to be read before the resuming run begins.
 */
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from "react";

import {
  LEGACY_INTERRUPT_EVENT_NAME,
  ɵInterruptState,
  type InterruptOutcome,
  type LegacyInterruptEvent,
  type PendingInterrupt,
  type RunAgentResult,
  type RunInterrupt,
} from "../core";
import { logger, randomUUID } from "../shared";
import { toLegacyEvent } from "./bindingUtils";
import { useTandrelKit } from "./TandrelKitContext";
import { useAgent } from "./useAgent";

export type InterruptAnswer = Promise<RunAgentResult | undefined>;

export interface InterruptHandlerProps {
  event: LegacyInterruptEvent;
  /**
   * The first entry of interrupts; undefined for a legacy interrupt, where interrupts is empty.
   */
  interrupt: RunInterrupt | undefined;
  interrupts: RunInterrupt[];
  /**
   * Settles with the result of the resuming run, or with undefined when no run was started;
   * rejects when that run rejects.
   */
  resolve: (payload?: unknown, interruptId?: string) => InterruptAnswer;
  cancel: (interruptId?: string) => InterruptAnswer;
}

export interface InterruptRenderProps<Result = unknown> extends InterruptHandlerProps {
  /**
   * Undefined until the handler has answered for the interrupt now shown, and it stays so when the
   * handler throws, rejects or does not exist.
   */
  result: Result | undefined;
}

export interface UseInterruptOptions<Result = unknown> {
  agentId?: string;
  render: (props: InterruptRenderProps<Result>) => ReactElement | null;
  handler?: (props: InterruptHandlerProps) => Result | PromiseLike<Result>;
  /** Gets the interrupt in its older form; false hides it and skips the handler. */
  enabled?: (event: LegacyInterruptEvent) => boolean;
  /** False: the element is returned to the screen instead of being handed to the chat view. */
  renderInChat?: boolean;
}

const RUN_REJECTED = "[TandrelKit] useInterrupt resolve: runAgent rejected; clearing pending + rethrowing";

function isEnabled(enabled: UseInterruptOptions["enabled"], pending: PendingInterrupt): boolean {
  if (!enabled) return true;
  // The predicate also runs while rendering, inside the element memo, so an error let through here
  // would break the render.
  try {
    return enabled(toLegacyEvent(pending));
  } catch (error) {
    logger.error("[TandrelKit] useInterrupt enabled predicate threw; treating interrupt as disabled:", error);
    return false;
  }
}

/** The runs that raised the interrupts shown, so that an answer resumes the run it answers. */
class InterruptedRuns {
  /**
   * Interrupt id to run id; noting an id again overwrites its run.
   */
  private readonly byInterrupt = new Map<string, string>();
  private legacy: string | undefined;

  noteStandard(interrupts: readonly RunInterrupt[], runId: string): void {
    for (const interrupt of interrupts) this.byInterrupt.set(interrupt.id, runId);
  }

  noteLegacy(runId: string): void {
    this.legacy = runId;
  }

  clear(): void {
    this.byInterrupt.clear();
    this.legacy = undefined;
  }

  get legacyRunId(): string | undefined {
    return this.legacy;
  }

  /** The run of the first answered interrupt whose run is known. */
  runIdFor(interruptIds: readonly string[]): string | undefined {
    // For ids a and b where only b was noted, the lookups give undefined and b's run, and b's run
    // is returned. An empty list gives undefined.
    return interruptIds.map((id) => this.byInterrupt.get(id)).find((id) => id !== undefined);
  }
}

function viewOf(pending: PendingInterrupt): Pick<InterruptHandlerProps, "event" | "interrupt" | "interrupts"> {
  // A copy, so a handler or render that changes the array leaves the pending interrupt's own list
  // as it was.
  const interrupts = pending.kind === "standard" ? [...pending.interrupts] : [];
  return { event: toLegacyEvent(pending), interrupt: interrupts[0], interrupts };
}

/**
 * Watches the agent's runs for an interrupt, shows it through `render` (and `handler`), and
 * resumes the agent through the run loop once the screen answers it.
 */
export function useInterrupt<Result = unknown>(options: UseInterruptOptions<Result>): ReactElement | null | undefined {
  const { tandrelkit: core } = useTandrelKit();
  const { agent } = useAgent({ agentId: options.agentId });
  // Created once and kept for the component's life. Changing it renders nothing by itself, so a
  // change that must reach the screen also needs setShown.
  const [interruptState] = useState(() => new ɵInterruptState());
  const [runs] = useState(() => new InterruptedRuns());
  const [shown, setShown] = useState<PendingInterrupt | undefined>(undefined);
  // The handler's answer, for the interrupt it answered: a newer interrupt has none yet.
  const [handled, setHandled] = useState<{ pending: PendingInterrupt; result: Result | undefined } | undefined>(
    undefined,
  );
  // Compared by reference: an answer stored for an earlier pending object is ignored as soon as
  // another one is shown.
  const result = handled && handled.pending === shown ? handled.result : undefined;

  // A layout effect: the client fixes a run's subscribers when the run starts.
  useLayoutEffect(() => {
    let legacyEvent: LegacyInterruptEvent | undefined;
    let interrupts: RunInterrupt[] | undefined;
    const forget = () => {
      legacyEvent = undefined;
      interrupts = undefined;
    };
    // Runs at the start of a run too, so the run that resumes an interrupt also takes it off the
    // screen.
    const reset = () => {
      forget();
      runs.clear();
      interruptState.clear();
      setShown(undefined);
    };
    const subscription = agent.subscribe({
      onCustomEvent: ({ event }) => {
        // Only kept for now and shown when the run is finalized; a second legacy event in the same
        // run replaces the first.
        if (event.name === LEGACY_INTERRUPT_EVENT_NAME) legacyEvent = { name: event.name, value: event.value };
      },
      onRunFinishedEvent: (params) => {
        if (params.outcome !== "interrupt") return;
        runs.noteStandard(params.interrupts, params.input.runId);
        interrupts = params.interrupts;
      },
      onRunStartedEvent: reset,
      onRunFailed: reset,
      onRunFinalized: ({ input }) => {
        // Standard interrupts win when a run brought both kinds. An empty standard list counts as
        // none and leaves the legacy event its turn.
        if (interrupts && interrupts.length > 0) {
          interruptState.setStandard(interrupts);
          setShown(interruptState.pending);
        } else if (legacyEvent) {
          runs.noteLegacy(input.runId);
          interruptState.setLegacy(legacyEvent);
          setShown(interruptState.pending);
        }
        // Drops what this run collected but keeps the ids in runs, which settle needs when the
        // answer comes.
        forget();
      },
    });
    return () => {
      subscription.unsubscribe();
      interruptState.clear();
    };
  }, [agent, runs, interruptState]);

  const settle = useCallback(
    async (outcome: InterruptOutcome): Promise<RunAgentResult | undefined> => {
      // A rejected run takes the interrupt off the screen, and the error still reaches whoever
      // awaits resolve or cancel.
      const run = async (options: Omit<Parameters<typeof core.runAgent>[0], "agent">) => {
        try {
          return await core.runAgent({ agent, ...options });
        } catch (error) {
          logger.error(RUN_REJECTED, error);
          interruptState.clear();
          setShown(undefined);
          throw error;
        }
      };
      switch (outcome.kind) {
        // No run starts and nothing is cleared, so the interrupt stays shown.
        case "ignored":
        case "waiting":
          return undefined;
        case "dismiss":
          logger.warn(
            "[TandrelKit] useInterrupt: cancel() is not supported for legacy on_interrupt interrupts; dismissing.",
          );
          interruptState.clear();
          setShown(undefined);
          return undefined;
        case "legacy-resume": {
          const runId = runs.legacyRunId;
          return run({
            ...(runId !== undefined ? { runId } : {}),
            forwardedProps: { command: { resume: outcome.payload, interruptEvent: outcome.interruptValue } },
          });
        }
        case "expired":
          // Resumed with the expired interrupt cancelled: the agent runs nothing else on this
          // thread until every open interrupt has an answer.
          logger.error(
            `[TandrelKit] useInterrupt: interrupt ${outcome.interrupt.id} expired at ${String(outcome.interrupt.expiresAt)}; resuming it as cancelled.`,
          );
          // Leaves the switch for the same steps a plain resume takes, with the entries this
          // outcome carries.
          break;
        case "resume":
          break;
      }
      // Looked up before run is called, because the start event of the new run makes reset empty
      // runs.
      const runId = runs.runIdFor(outcome.resume.map((entry) => entry.interruptId));
      // Tool results join the agent's messages before runAgent is called, so the resuming run
      // starts with them in the list.
      for (const { toolCallId, content } of outcome.toolResults) {
        agent.addMessage({ id: randomUUID(), role: "tool", toolCallId, content });
      }
      return run({ resume: outcome.resume, ...(runId !== undefined ? { runId } : {}) });
    },
    [core, agent, runs, interruptState],
  );

  const warnWithoutId = useCallback(
    (interruptId: string | undefined) => {
      if (shown?.kind === "standard" && shown.interrupts.length > 1 && interruptId === undefined) {
        logger.warn(
          `[TandrelKit] useInterrupt: resolve()/cancel() called without an interruptId while ${shown.interrupts.length} interrupts are open; defaulting to the first. Pass an interruptId to address a specific interrupt.`,
        );
      }
    },
    [shown],
  );

  const resolve = useCallback(
    (payload?: unknown, interruptId?: string): InterruptAnswer => {
      // With nothing shown, the answer is dropped before the interrupt state is touched.
      if (!shown) return Promise.resolve(undefined);
      warnWithoutId(interruptId);
      return settle(interruptState.resolve(payload, interruptId));
    },
    [shown, warnWithoutId, settle, interruptState],
  );

  const cancel = useCallback(
    (interruptId?: string): InterruptAnswer => {
      if (!shown) return Promise.resolve(undefined);
      warnWithoutId(interruptId);
      return settle(interruptState.cancel(interruptId));
    },
    [shown, warnWithoutId, settle, interruptState],
  );

  // Once per shown interrupt, with the handler and operations of the render that showed it.
  const { handler, enabled, render } = options;
  // Reads the current handler, resolve and cancel without making them dependencies, so a re-render
  // with new functions does not run the handler again. The returned function is the effect's
  // cleanup.
  const runHandler = useEffectEvent((pending: PendingInterrupt): (() => void) | undefined => {
    if (!handler || !isEnabled(enabled, pending)) return undefined;
    // Turned off when the shown interrupt changes or the component unmounts, after which a late
    // answer is neither stored nor logged.
    let live = true;
    let value: Result | PromiseLike<Result>;
    try {
      value = handler({ ...viewOf(pending), resolve, cancel });
    } catch (error) {
      logger.error("[TandrelKit] useInterrupt handler threw; result will be null:", error);
      return undefined;
    }
    // A plain value arrives as a promise's would, after this effect, in a render of its own.
    Promise.resolve(value).then(
      (settled) => {
        if (live) setHandled({ pending, result: settled });
      },
      (error: unknown) => {
        if (!live) return;
        logger.error("[TandrelKit] useInterrupt handler rejected; result will be null:", error);
        setHandled({ pending, result: undefined });
      },
    );
    return () => {
      live = false;
    };
  });
  useEffect(() => (shown ? runHandler(shown) : undefined), [shown]);

  // The element keeps its identity while these inputs do; an inline render or enabled is new at
  // each render and rebuilds it.
  const element = useMemo(() => {
    if (!shown || !isEnabled(enabled, shown)) return null;
    return render({ ...viewOf(shown), result, resolve, cancel });
  }, [shown, result, resolve, cancel, enabled, render]);

  const renderInChat = options.renderInChat !== false;
  const handedInChat = useRef(renderInChat);
  const handed = useRef<ReactElement | null>(null);
  useEffect(() => {
    // Since handed starts as null, a first null element is not passed on, and the core is not
    // called until there is something to show.
    if (!renderInChat || handed.current === element) return;
    handed.current = element;
    core.setInterruptElement(element);
  }, [core, element, renderInChat]);
  useEffect(
    () => () => {
      if (handedInChat.current) core.setInterruptElement(null);
    },
    [core],
  );

  return renderInChat ? undefined : element;
}
