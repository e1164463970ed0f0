import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { browserAddress, browserSite } from "../services/browserAddress";
import type { BrowserSession } from "../services/workspaceRecord";
import { isRecord, jsonBody, sendJson, sendText, type Handler, type Router, type ServiceRequest } from "./http";
import { consolePage, previewPicture, sessionViews, viewToken } from "./sampleBrowsers";
import { sampleDownloads, type SampleDownload } from "./sampleFiles";
import { saveFile } from "./fileRoutes";
import { isPdf } from "./samplePdf";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

const downloads = new WeakMap<AccountState, Map<string, SampleDownload[]>>();

/** What each session of the account has downloaded and not yet imported. */
function downloadsOf(account: AccountState): Map<string, SampleDownload[]> {
  let map = downloads.get(account);
  if (!map) downloads.set(account, (map = sampleDownloads()));
  return map;
}

/** The normalised address of a request body, or undefined after answering 400. */
function requestedAddress(req: ServiceRequest, res: ServerResponse): string | undefined {
  const body = jsonBody(req);
  try {
    return browserAddress(isRecord(body) && typeof body.url === "string" ? body.url : "");
  } catch (error) {
    sendJson(res, 400, { error: (error as Error).message });
    return undefined;
  }
}

/**
 * The agent's browser sessions: opening a new one, going to an address (which also reconnects
 * one in error), reopening and closing, importing the PDFs a session downloaded, and the
 * preview and console of each.
 */
export function addBrowserRoutes(r: Router, authed: Authed, accounts: () => Iterable<AccountState>): void {
  r.add(
    "POST",
    "/api/tandrel/browsers",
    authed((req, res, account) => {
      const url = requestedAddress(req, res);
      if (url === undefined) return;
      const id = `brw-${randomUUID().slice(0, 8)}`;
      const session: BrowserSession = {
        id,
        title: browserSite(url),
        url,
        status: "active",
        ...sessionViews(id),
        updatedAt: new Date().toISOString(),
      };
      account.workspace.browsers.unshift(session);
      sendJson(res, 200, session);
    }),
  );

  /** A route on one session of the account; an unknown id answers 404. */
  const onSession = (
    handler: (req: ServiceRequest, res: ServerResponse, session: BrowserSession, account: AccountState) => void,
  ) =>
    authed((req, res, account) => {
      const session = account.workspace.browsers.find((candidate) => candidate.id === req.params.id);
      if (!session) return sendJson(res, 404, { error: "Сессия браузера не найдена" });
      handler(req, res, session, account);
    });

  /** The session at a new address, running again with fresh views. */
  const goTo = (session: BrowserSession, url: string) => {
    Object.assign(session, {
      url,
      title: browserSite(url),
      status: "active",
      ...sessionViews(session.id),
      updatedAt: new Date().toISOString(),
    });
  };

  r.add(
    "GET",
    "/api/tandrel/browsers/:id",
    onSession((_req, res, session) => sendJson(res, 200, session)),
  );

  /** Navigate works on a running session (one in error comes back), reopen on a closed one. */
  const moving = (closed: boolean, refusal: string) =>
    onSession((req, res, session) => {
      if ((session.status === "closed") !== closed) return sendJson(res, 409, { error: refusal });
      const url = requestedAddress(req, res);
      if (url === undefined) return;
      goTo(session, url);
      sendJson(res, 200, session);
    });
  r.add("POST", "/api/tandrel/browsers/:id/navigate", moving(false, "Сессия закрыта. Откройте её снова."));
  r.add("POST", "/api/tandrel/browsers/:id/reopen", moving(true, "Сессия уже открыта."));

  r.add(
    "POST",
    "/api/tandrel/browsers/:id/close",
    onSession((_req, res, session) => {
      // The profile stays, and the last picture of the page with it; the console goes.
      delete session.consoleUrl;
      Object.assign(session, { status: "closed", updatedAt: new Date().toISOString() });
      sendJson(res, 200, session);
    }),
  );

  r.add(
    "POST",
    "/api/tandrel/browsers/:id/import-downloads",
    onSession((_req, res, session, account) => {
      if (session.status === "closed")
        return sendJson(res, 409, { error: "Сессия закрыта. Откройте её снова, чтобы забрать загрузки." });
      const pending = downloadsOf(account).get(session.id) ?? [];
      const failures = pending.filter((download) => !isPdf(download.bytes));
      const files = pending
        .filter((download) => isPdf(download.bytes))
        .map((download) => saveFile(account.workspace, download.bytes, { name: download.name, source: "browser" }));
      // A download that failed stays, to be tried again; an imported one is gone from the session.
      downloadsOf(account).set(session.id, failures);
      sendJson(res, 200, {
        files,
        failures: failures.map((download) => ({ name: download.name, message: "Файл не похож на PDF" })),
      });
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
