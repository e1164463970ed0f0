/*
 * Puts each account's computer behind HTTP. Most routes pass through the authed wrapper and then
 * through route, which turns a returned value into a 200 JSON reply and a thrown ComputerRefusal
 * into its own status. The handlers hold little logic and hand the work to account.computer, while
 * import and export move PDFs between that computer and the account's document list. The desktop
 * page is the exception: it has no session, so it searches the accounts for a matching id and
 * token.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import { posix } from "node:path";

import type { WorkspaceFile } from "../services/workspaceRecord";
import {
  escapeHtml,
  isRecord,
  jsonBody,
  sendJson,
  sendText,
  type Handler,
  type Router,
  type ServiceRequest,
} from "./http";
import { ComputerRefusal, computerPath } from "./sampleComputer";
import { isPdf, pdfPageCount, samplePdf } from "./samplePdf";
import type { AccountState } from "./service";

/**
 * Turns a handler that needs a signed-in account into the plain Handler the router accepts.
 */
type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/**
 * Throws instead of replying, so call it inside an answer given to route, which sends the refusal
 * as a 400.
 */
function body(req: ServiceRequest): Record<string, unknown> {
  const value = jsonBody(req);
  if (!isRecord(value)) throw new ComputerRefusal(400, "Expected a JSON object");
  return value;
}

/** Runs `answer` and sends its value, or the refusal's status and message. */
function route(authed: Authed, answer: (req: ServiceRequest, account: AccountState) => unknown): Handler {
  // The answer has to be synchronous: its value is sent without an await, and a rejected promise
  // would slip past the catch below.
  return authed((req, res, account) => {
    try {
      sendJson(res, 200, answer(req, account) ?? { ok: true });
    } catch (error) {
      // Only refusals carry a status and a message meant for the client; other errors are rethrown
      // to the caller.
      if (!(error instanceof ComputerRefusal)) throw error;
      sendJson(res, error.status, { error: error.message });
    }
  });
}

/**
 * Lists the entries of /workspace at the moment of the request. File names and the profile name
 * are escaped because they are placed straight into the markup.
 */
function desktopPage(account: AccountState): string {
  const files = account.computer
    .list("/workspace")
    .entries.map((entry) => `<li>${escapeHtml(entry.name)}</li>`)
    .join("");
  return `<!DOCTYPE html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Рабочий стол агента</title>
<style>body{margin:0;font-family:sans-serif;background:#1d2b33;color:#f4f7f8}header{padding:12px 16px;background:#11191c}
main{padding:24px}ul{background:#26363f;border-radius:12px;padding:16px 32px}</style></head>
<body><header>Рабочий стол агента · ${escapeHtml(account.profile.name)}</header>
<main><p>Вы и агент работаете на этом столе вместе.</p><h2>/workspace</h2><ul>${files}</ul></main></body></html>`;
}

/** The agent computer: its state, start and stop, terminal commands, the desktop address and the file routes. */
export function addComputerRoutes(r: Router, authed: Authed, accounts: () => Iterable<AccountState>): void {
  const base = "/api/tandrel/computer";

  r.add(
    "GET",
    base,
    route(authed, (_req, account) => account.computer.state()),
  );
  r.add(
    "POST",
    `${base}/start`,
    route(authed, (_req, account) => account.computer.start()),
  );
  r.add(
    "POST",
    `${base}/stop`,
    route(authed, (_req, account) => account.computer.stop()),
  );
  r.add(
    "POST",
    `${base}/commands`,
    route(authed, (req, account) => {
      const { command, cwd } = body(req);
      return account.computer.runCommand(command, cwd);
    }),
  );

  r.add(
    "GET",
    `${base}/desktop`,
    route(authed, (req, account) => ({
      url: account.computer.desktopAddress(`http://${req.headers.host ?? "127.0.0.1"}`),
    })),
  );

  // The address itself is the credential: the page opens in a browser that has no session.
  r.add("GET", "/desktop/:id", (req, res) => {
    const token = req.query.get("token") ?? "";
    // The id and the token must both match on the same account; a token issued for one desktop
    // does not open another.
    for (const account of accounts()) {
      if (account.computer.desktopId === req.params.id && account.computer.desktopTokens.has(token)) {
        return sendText(res, 200, desktopPage(account), "text/html; charset=utf-8");
      }
    }
    // An unknown id and a wrong token get the same reply, so it does not tell which of the two
    // failed.
    sendText(res, 403, "Ссылка на рабочий стол недействительна или устарела.");
  });

  r.add(
    "GET",
    `${base}/files`,
    route(authed, (req, account) => account.computer.list(req.query.get("path"))),
  );
  r.add(
    "POST",
    `${base}/files/read`,
    route(authed, (req, account) => account.computer.read(body(req).path)),
  );
  r.add(
    "POST",
    `${base}/files/write`,
    route(authed, (req, account) => {
      const { path, text } = body(req);
      // Nothing is returned here, so route replies with { ok: true }.
      account.computer.write(path, text);
    }),
  );
  r.add(
    "POST",
    `${base}/files/mkdir`,
    route(authed, (req, account) => account.computer.mkdir(body(req).path)),
  );

  r.add(
    "POST",
    `${base}/files/import`,
    route(authed, (req, account) => {
      const { fileId, path } = body(req);
      // The lookup covers only the caller's own documents; an id from another account ends in the
      // 404 below.
      const file = account.workspace.files.find((candidate) => candidate.id === fileId);
      if (!file) throw new ComputerRefusal(404, "Документ не найден");
      account.computer.putFile(computerPath(path), samplePdf(file.name, file.pageCount));
    }),
  );

  r.add(
    "POST",
    `${base}/files/export`,
    route(authed, (req, account): WorkspaceFile => {
      const path = computerPath(body(req).path);
      const name = posix.basename(path);
      // The extension is compared in lower case, so "Report.PDF" passes. This check comes before
      // the file is read, and the bytes are then checked separately, because a name alone does not
      // make a PDF.
      if (!name.toLowerCase().endsWith(".pdf"))
        throw new ComputerRefusal(400, "В документы можно сохранить только PDF");
      const bytes = account.computer.fileAt(path);
      if (!isPdf(bytes)) throw new ComputerRefusal(400, `Файл не похож на PDF: ${name}`);
      const id = `file-${randomUUID().slice(0, 8)}`;
      const file: WorkspaceFile = {
        id,
        name,
        pageCount: pdfPageCount(bytes),
        size: bytes.length,
        source: "computer",
        createdAt: new Date().toISOString(),
      };
      // New documents go to the front of the list, and the reply is the same record that was
      // stored.
      account.workspace.files.unshift(file);
      return file;
    }),
  );
}
