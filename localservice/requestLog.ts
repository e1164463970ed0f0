import { createHmac, randomBytes } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

// Secrets never sit in the request log in the clear: each is kept as a keyed digest whose key
// lives only in this process, so a test can still tell which token or password was sent.
const LOG_KEY = randomBytes(32);

/** The form a secret takes in the request log. */
export function redactedSecret(secret: string): string {
  return `[redacted ${createHmac("sha256", LOG_KEY).update(secret).digest("hex").slice(0, 16)}]`;
}

/** The form a bearer token's header takes in the request log. */
export function redactedBearer(token: string): string {
  return `Bearer ${redactedSecret(token)}`;
}

function redactedAuthorization(value: string): string {
  return value.startsWith("Bearer ") ? redactedBearer(value.slice(7)) : redactedSecret(value);
}

export function loggedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const copy = { ...headers };
  if (typeof copy.authorization === "string") copy.authorization = redactedAuthorization(copy.authorization);
  return copy;
}

/** The body as logged: a `password` member of a JSON record is redacted. */
export function loggedBody(bodyText: string): string {
  if (!bodyText.includes("password")) return bodyText;
  try {
    const value: unknown = JSON.parse(bodyText);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return bodyText;
    const password = (value as { password?: unknown }).password;
    if (typeof password !== "string") return bodyText;
    return JSON.stringify({ ...value, password: redactedSecret(password) });
  } catch {
    return bodyText;
  }
}
