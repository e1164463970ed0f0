import { errorMessage } from "../agentkit/shared/guards";

/**
 * Reloads the workspace after a write that went through, and gives the reload's failure
 * message ("" when it worked). The write's answer stands either way: the screen goes on with
 * it, so that trying again can never repeat the write.
 */
export async function reloadAfterWrite(refresh: () => Promise<void>): Promise<string> {
  try {
    await refresh();
    return "";
  } catch (failure) {
    return errorMessage(failure);
  }
}

/** What went through, then that the workspace is behind and why. */
export function workspaceBehind(done: string, reloadFailure: string): string {
  return `${done} Рабочее место не обновилось: ${reloadFailure}`;
}
