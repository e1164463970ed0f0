import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";

import { isRecord, jsonBody, sendJson, sendText, type Handler, type Router, type ServiceRequest } from "./http";
import { CONSENT_DONE_PAGE, grantedConnection, type GoogleCapability } from "./sampleConnections";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/**
 * "local" connects at once and answers without an address; "address" answers with a consent
 * page of this service, and the grant happens when that page is opened.
 */
export type GoogleConnectMode = "local" | "address";

export const CONSENT_PATH = "/google/consent";

export class GoogleConnections {
  mode: GoogleConnectMode;
  /** Consent states not used yet, each good for one grant of one account. */
  private pending = new Map<string, { email: string; capability: GoogleCapability }>();

  constructor(private readonly initialMode: GoogleConnectMode = "local") {
    this.mode = initialMode;
  }

  reset(): void {
    this.mode = this.initialMode;
    this.pending.clear();
  }

  begin(email: string, capability: GoogleCapability): string {
    const state = randomBytes(18).toString("hex");
    this.pending.set(state, { email, capability });
    return state;
  }

  take(state: string): { email: string; capability: GoogleCapability } | undefined {
    const grant = this.pending.get(state);
    this.pending.delete(state);
    return grant;
  }
}

function grant(account: AccountState, capability: GoogleCapability): void {
  const connections = account.workspace.connections;
  const index = connections.findIndex((connection) => connection.id === "google");
  const next = grantedConnection(account.profile.email, capability, connections[index]);
  if (index < 0) connections.unshift(next);
  else connections[index] = next;
}

/** Connecting and disconnecting the account's Google connection, and the consent page of the address mode. */
export function addConnectionRoutes(
  r: Router,
  authed: Authed,
  google: GoogleConnections,
  account: (email: string) => AccountState,
): void {
  r.add(
    "POST",
    "/api/tandrel/google/connect",
    authed((req, res, state) => {
      const body = jsonBody(req);
      const capability = isRecord(body) ? body.capability : undefined;
      if (capability !== "read" && capability !== "write")
        return sendJson(res, 400, { error: "capability must be read or write" });
      if (google.mode === "local") {
        grant(state, capability);
        return sendJson(res, 200, { connected: true });
      }
      const consent = new URL(CONSENT_PATH, `http://${req.headers.host ?? "127.0.0.1"}`);
      consent.searchParams.set("state", google.begin(state.profile.email, capability));
      sendJson(res, 200, { url: consent.toString() });
    }),
  );

  r.add(
    "POST",
    "/api/tandrel/google/disconnect",
    authed((_req, res, state) => {
      state.workspace.connections = state.workspace.connections.filter((connection) => connection.id !== "google");
      sendJson(res, 200, { ok: true });
    }),
  );

  // Opened in the system browser, without the app's session: the one-time state names the account.
  r.add("GET", CONSENT_PATH, (req, res) => {
    const pending = google.take(req.query.get("state") ?? "");
    if (!pending) return sendText(res, 400, "Эта ссылка подключения недействительна или уже использована.");
    grant(account(pending.email), pending.capability);
    sendText(res, 200, CONSENT_DONE_PAGE, "text/html; charset=utf-8");
  });
}
