import type { AccountConnection } from "../services/workspaceRecord";

// What the stand-in grants for each level of Google access.

const SCOPE = "https://www.googleapis.com/auth/";

export const GOOGLE_READ_SCOPES = ["gmail.readonly", "calendar.events.readonly", "calendar.calendarlist.readonly"].map(
  (name) => SCOPE + name,
);

export const GOOGLE_WRITE_SCOPES = [...GOOGLE_READ_SCOPES, SCOPE + "gmail.send", SCOPE + "calendar.events"];

export type GoogleCapability = "read" | "write";

/** The connection after a grant: scopes add up, so reading after writing keeps sending. */
export function grantedConnection(
  account: string,
  capability: GoogleCapability,
  earlier?: AccountConnection,
): AccountConnection {
  const scopes = capability === "write" ? GOOGLE_WRITE_SCOPES : GOOGLE_READ_SCOPES;
  const kept = earlier?.status === "connected" ? earlier.capabilities : [];
  return { id: "google", status: "connected", account, capabilities: [...new Set([...kept, ...scopes])] };
}

/** The page the consent address shows once the grant went through. */
export const CONSENT_DONE_PAGE = `<!DOCTYPE html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Google подключён</title></head>
<body style="font-family: sans-serif; padding: 32px"><h1>Доступ предоставлен</h1><p>Вернитесь в Orvo AI и обновите рабочее место.</p></body></html>`;
