import {
  TandrelKitCoreErrorCode,
  type ProxiedTandrelRuntimeAgent,
  type RegisteredProxiedAgent,
  type TandrelKitCore,
} from "../core";
import { ExternalStore, toError } from "../shared";

/** The agent that a registration holds, with the ids it was registered for. */
export interface HeldProxiedAgent {
  agentId: string;
  runtimeAgentId: string;
  agent: ProxiedTandrelRuntimeAgent;
}

type RegistrationCore = Pick<TandrelKitCore, "registerProxiedAgent" | "emitError" | "subscribe">;

/**
 * One screen's private proxied agent, registered under a local id for as long as a `hold`
 * lasts; its snapshot is the agent held, or undefined. A registration that the core refuses,
 * because the id belongs to another agent, is reported and tried again once the id is free.
 */
export class ProxiedAgentRegistration extends ExternalStore<HeldProxiedAgent | undefined> {
  constructor() {
    super(undefined);
  }

  /** Registers the agent; the function returned unregisters it, or stops waiting for the id. */
  hold(core: RegistrationCore, agentId: string, runtimeAgentId: string): () => void {
    let live = true;
    let release = () => {};
    const attempt = () => {
      let made: RegisteredProxiedAgent;
      try {
        made = core.registerProxiedAgent({ agentId, runtimeAgentId });
      } catch (error) {
        void core.emitError({
          error: toError(error),
          code: TandrelKitCoreErrorCode.AGENT_REGISTRATION_REFUSED,
          context: { agentId, runtimeAgentId },
        });
        const waiting = core.subscribe({
          onAgentsChanged: ({ agents }) => {
            if (Object.prototype.hasOwnProperty.call(agents, agentId)) return;
            waiting.unsubscribe();
            // Not from inside the core's notice, which may be one of the registry changing.
            queueMicrotask(() => {
              if (live) attempt();
            });
          },
        });
        release = () => waiting.unsubscribe();
        return;
      }
      this.publish({ agentId, runtimeAgentId, agent: made.agent });
      release = () => {
        made.unregister();
        this.publish(undefined);
      };
    };
    attempt();
    return () => {
      live = false;
      release();
    };
  }
}
