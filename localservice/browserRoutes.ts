import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { browserAddress, browserSite } from "../services/browserAddress";
import type { BrowserSession } from "../services/workspaceRecord";
import { isRecord, jsonBody, sendJson, sendText, type Handler, type Router, type ServiceRequest } from "./http";
import { consolePage, previewPicture, sessionViews, viewToken } from "./sampleBrowsers";
import type { AccountState } from "./service";

type Authed = (handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>) => Handler;

/** The agent's browser sessions: opening a new one, looking one up, and the preview and console of each. */
export function addBrowserRoutes(r: Router, authed: Authed, accounts: () => Iterable<AccountState>): void {
  r.add(
    "POST",
    "/api/tandrel/browsers",
    authed((req, res, account) => {
      const body = jsonBody(req);
      let url: string;
      try {
        url = browserAddress(isRecord(body) && typeof body.url === "string" ? body.url : "");
      } catch (error) {
        return sendJson(res, 400, { error: (error as Error).message });
      }
      const id = `brw-${randomUUID().slice(0, 8)}`;
      const session: BrowserSession = { id, title: browserSite(url), url, status: "active", ...sessionViews(id), updatedAt: new Date().toISOString() };
      account.workspace.browsers.unshift(session);
      sendJson(res, 200, session);
    }),
  );

  r.add(
    "GET",
    "/api/tandrel/browsers/:id",
    authed((req, res, account) => {
      const session = account.workspace.browsers.find((candidate) => candidate.id === req.params.id);
      if (!session) return sendJson(res, 404, { error: "Сессия браузера не найдена" });
      sendJson(res, 200, session);
    }),
  );

  /** The session that an address of `kind` with this id and token names. */
  const viewed = (req: ServiceRequest, kind: "previewUrl" | "consoleUrl"): BrowserSession | undefined => {
    const token = req.query.get("token");
    if (!token) return undefined;
    for (const account of accounts()) {
      const session = account.workspace.browsers.find((candidate) => candidate.id === req.params.id);
      if (session && viewToken(session[kind]) === token) return session;
    }
    return undefined;
  };

  r.add("GET", "/api/tandrel/browsers/:id/preview", (req, res) => {
    const session = viewed(req, "previewUrl");
    if (!session) return sendText(res, 404, "Предпросмотр не найден");
    res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "no-store" });
    res.end(previewPicture(session));
  });

  r.add("GET", "/api/tandrel/browsers/:id/console", (req, res) => {
    const session = viewed(req, "consoleUrl");
    if (!session || session.status !== "active") return sendText(res, 404, "Консоль этой сессии недоступна");
    const preview = session.previewUrl?.replace(/^\/api\//, "/api/tandrel/");
    sendText(res, 200, consolePage(session, preview), "text/html; charset=utf-8");
  });
}
