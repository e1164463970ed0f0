/**
 * The failure of one conversation action, made from the first kit report that concerned the
 * chat's agent. It keeps the reported error's message and name, so a locked thread still reads
 * as "AgentThreadLockedError".
 */
export class ConversationTurnError extends Error {
  override readonly cause: Error;
  /** The kit's error code; absent when the report had none. */
  readonly code: string | undefined;

  constructor(cause: Error, code?: string) {
    super(cause.message);
    this.name = cause.name;
    this.cause = cause;
    this.code = code;
  }
}
