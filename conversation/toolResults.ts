import { z } from "zod";

import { isRecord } from "../agentkit/shared/guards";
import { isWebLink } from "../services/browserAddress";

// The results of the service agent's tools, read from the tool messages that answer the calls.
// These records accept keys they don't list: the service may add to them. Each schema is built
// when a result is first read, not when the chat loads.

/** A tool result: JSON text parsed (undefined when it isn't JSON); a value that is no text as it is. */
export function readToolResult(result: unknown): unknown {
  if (typeof result !== "string") return result;
  try {
    return JSON.parse(result) as unknown;
  } catch {
    return undefined;
  }
}

/** The error text of a failure result (a record with a text `error`); it wins over every other reading. */
export function toolError(value: unknown): string | undefined {
  return isRecord(value) && typeof value.error === "string" ? value.error : undefined;
}

function isAbsoluteAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export const mailMessageSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    threadId: z.string(),
    sender: z.string(),
    from: z.string(),
    to: z.array(z.string()),
    subject: z.string(),
    body: z.string(),
    date: z.string(),
    unread: z.boolean(),
    label: z.string(),
    attachments: z.array(z.string()),
  }),
);

/** search_mail: the matching letters; `truncated` when the service stopped counting. */
export const mailSearchResultSchema = z.lazy(() =>
  z.object({
    matches: z.array(z.object({ id: z.string() })),
    truncated: z.boolean(),
  }),
);

/** read_mail_thread: the thread's letters in the service's order; `truncated` when it was shortened. */
export const mailThreadResultSchema = z.lazy(() =>
  z.object({
    messages: z.array(mailMessageSchema),
    truncated: z.boolean(),
  }),
);

/** search_web: the sources found, with the service's warnings. */
export const webSearchResultSchema = z.lazy(() =>
  z.object({
    results: z.array(
      z.object({
        url: z.string().refine(isWebLink, "Expected an http or https address"),
        title: z.string().nullish(),
      }),
    ),
    warnings: z.array(z.string()),
    truncated: z.boolean(),
  }),
);

/** browse_web: the browser session in which the page was read, and the page. */
export const browseWebResultSchema = z.lazy(() =>
  z.object({
    sessionId: z.string(),
    title: z.string(),
    url: z.string().refine(isAbsoluteAddress, "Expected an absolute address"),
  }),
);

export type MailSearchResult = z.output<typeof mailSearchResultSchema>;
export type MailThreadResult = z.output<typeof mailThreadResultSchema>;
export type WebSearchResult = z.output<typeof webSearchResultSchema>;
export type BrowseWebResult = z.output<typeof browseWebResultSchema>;

/** The value read as the schema's record, or undefined when it doesn't fit. */
export function readAs<T>(schema: z.ZodType<T>, value: unknown): T | undefined {
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
