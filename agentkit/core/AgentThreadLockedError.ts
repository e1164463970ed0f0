/** A run that the runtime refused because another run holds its thread. */
export class AgentThreadLockedError extends Error {
  readonly threadId: string | undefined;

  constructor(threadId?: string) {
    super(threadId ? `Thread ${threadId} is locked` : "Thread is locked");
    this.name = "AgentThreadLockedError";
    this.threadId = threadId;
  }
}
