import type { TandrelKitCore } from "./TandrelKitCore";
import type { Agent } from "./types";

/**
 * Run bookkeeping per agent. For now it only records which agents it follows; the run and
 * message look-ups answer nothing until the bookkeeping itself lands.
 */
export class StateManager {
  private readonly followed = new Map<string, Agent>();

  constructor(readonly core: TandrelKitCore) {}

  initialize(): void {}

  subscribeToAgent(agent: Agent): void {
    if (!agent.agentId) return;
    this.followed.set(agent.agentId, agent);
  }

  unsubscribeFromAgent(agentId: string): void {
    this.followed.delete(agentId);
  }

  getStateByRun(_agentId: string, _threadId: string, _runId: string): Record<string, unknown> | undefined {
    return undefined;
  }

  getRunIdForMessage(_agentId: string, _threadId: string, _messageId: string): string | undefined {
    return undefined;
  }

  getRawEventForMessage(_agentId: string, _threadId: string, _messageId: string): unknown {
    return undefined;
  }

  getRunIdsForThread(_agentId: string, _threadId: string): string[] {
    return [];
  }
}
