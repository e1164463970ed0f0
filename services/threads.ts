import * as z from "zod";

import { onFirstUse } from "./answerShape";
import type { ServiceClient } from "./api";

/** The answer of the main-thread route: the thread the chat opens on, and whether it has a history. */
export interface MainThreadInfo {
  threadId: string;
  existing: boolean;
}

export const MAIN_THREAD_UNREADABLE = "The service sent no usable main thread.";

const mainThreadInfo = onFirstUse(() => z.object({ threadId: z.string().min(1), existing: z.boolean() }));

export async function loadMainThread(api: ServiceClient): Promise<MainThreadInfo> {
  const parsed = mainThreadInfo().safeParse(await api.request("/api/main-thread"));
  if (!parsed.success) throw new Error(MAIN_THREAD_UNREADABLE);
  return parsed.data;
}
