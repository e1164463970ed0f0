import { randomBytes, randomUUID } from "node:crypto";
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

import type { AgentWorkspaceData } from "../services/agentWorkspaceData";
import type { TaskEvent } from "../services/taskSnapshot";
import type { Workspace } from "../services/workspaceRecord";
import { addAgentRoutes, createTask } from "./agentRoutes";
import { addBrowserRoutes } from "./browserRoutes";
import { addCalendarRoutes } from "./calendarRoutes";
import { ChannelRuntime } from "./channelRuntime";
import { addConnectionRoutes, GoogleConnections } from "./connectionRoutes";
import { addFileRoutes } from "./fileRoutes";
import { addComputerRoutes } from "./computerRoutes";
import { addDecisionRoutes } from "./decisionRoutes";
import { addDesktopRoutes } from "./desktopRoutes";
import { addIdeaRoutes } from "./ideaRoutes";
import { addIdentityRoutes } from "./identityRoutes";
import { addGoalRoutes, createGoal } from "./goalRoutes";
import { addMailRoutes } from "./mailRoutes";
import {
  isRecord,
  jsonBody,
  MAX_BODY_BYTES,
  readBody,
  Router,
  type RouteLimits,
  sendJson,
  sendText,
  type Handler,
  type ServiceRequest,
} from "./http";
import { addMemoryRoutes, MemoryChannels } from "./memoryRoutes";
import { addMonitorRoutes } from "./monitorRoutes";
import { PhoenixPeer } from "./phoenixPeer";
import { addProposalRoutes } from "./proposalRoutes";
import { loggedBody, loggedHeaders } from "./requestLog";
import { LocalRuntime } from "./runtime";
import { type AgentComputer, sampleComputer } from "./sampleComputer";
import { type Mailbox, sampleMailbox } from "./sampleMail";
import { pinServiceOrigin } from "./sampleFiles";
import type { ScriptAccount } from "./scriptedReplies";
import { addSuggestionRoutes, SuggestRoute } from "./suggestionRoutes";
import { addThreadRoutes, UserChannels } from "./threadRoutes";
import { sampleAgentData, sampleModels, sampleWorkspace, type AccountProfile } from "./sampleData";
import { sampleTaskEvents } from "./sampleTaskDetails";
import { addTaskRoutes } from "./taskRoutes";

/** The demo password is a setting; the value below is only the local default. */
export const LOCAL_PASSWORD = process.env.ORVO_LOCAL_PASSWORD ?? "orvo-local";

export const SAMPLE_ACCOUNTS: (AccountProfile & { password: string; channel?: boolean })[] = [
  { email: "anna@example.com", name: "Анна Смирнова", richThreads: false, plan: "free", password: LOCAL_PASSWORD },
  { email: "lev@example.com", name: "Лев Орлов", richThreads: true, plan: "pro", password: LOCAL_PASSWORD },
  // Her runtime works in channel mode: runs stream over the realtime socket.
  {
    email: "mira@example.com",
    name: "Мира Белова",
    richThreads: true,
    plan: "pro",
    password: LOCAL_PASSWORD,
    channel: true,
  },
];

const SESSION_INVALID = "Сессия недействительна. Войдите снова.";
const BODY_TOO_LARGE = "Тело запроса больше 1 МБ не принимается";
/**
 * A conversation comes back whole with every save and every run, and the runtime's own replies can
 * make it big (a reply of a pasted file): its routes take more than the rest.
 */
const CONVERSATION_LIMITS: RouteLimits = {
  maxBodyBytes: 32 * 1024 * 1024,
  tooLarge: "Разговор больше 32 МБ не принимается",
};

/** Where the web export keeps the files it names by their content's hash. */
const HASHED_FILES = "/_expo/static/";

/** The runtime's realtime socket address on the service's own port; clients connect to it plus "/websocket". */
export const REALTIME_SOCKET_PATH = "/api/tandrel/runtime/socket";

export interface LoggedRequest {
  method: string;
  path: string;
  /** The query string with its "?", or empty. */
  search: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

/** A scripted answer for the next request that matches. */
export interface Override {
  method: string;
  path: string | RegExp;
  status?: number;
  /** JSON body; `text` sends a raw body instead; neither sends an empty body. */
  body?: unknown;
  text?: string;
  contentType?: string;
  delayMs?: number;
  /** Never answer (the connection stays open until the client gives up or the service closes). */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
}

interface Hold {
  method: string;
  path: string | RegExp;
  released: Promise<void>;
  release: () => void;
  /** Called when the client goes away while its request is held. */
  gone: () => void;
}

export interface AccountState {
  profile: AccountProfile;
  workspace: Workspace;
  agent: AgentWorkspaceData;
  /** Task request ids already answered, with the task each one made. */
  taskRequests: Map<string, string>;
  /** Each task's timeline after its creation, by task id. */
  taskEvents: Map<string, TaskEvent[]>;
  conversation: { messages: unknown[] };
  mainThreadId: string;
  computer: AgentComputer;
  mailbox: Mailbox;
}

/** The scripted agent's tools save their work through the same steps as the routes. */
function scriptAccount(account: AccountState): ScriptAccount {
  const idOf = (answer: { body: unknown }) =>
    isRecord(answer.body) && typeof answer.body.id === "string" ? answer.body.id : "";
  return {
    delegate: (title, prompt) => idOf(createTask(account, { kind: "agent", title, prompt })),
    createGoal: (title, description) => idOf(createGoal(account, { title, description })),
    desktopStep: (action) =>
      account.computer.status === "running" ? account.computer.desktopSteps.record(action) : undefined,
  };
}

function isStoredMessage(message: unknown): boolean {
  return isRecord(message) && typeof message.id === "string" && message.id !== "" && typeof message.role === "string";
}

function decodablePath(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

function matches(rule: { method: string; path: string | RegExp }, method: string, path: string): boolean {
  if (rule.method !== method) return false;
  return typeof rule.path === "string" ? rule.path === path : rule.path.test(path);
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

export interface LocalServiceOptions {
  port?: number;
  host?: string;
  /** Folder of the web export to serve next to the API. */
  webRoot?: string;
}

export class LocalService {
  readonly runtime = new LocalRuntime();
  /** The runtime's suggest route: streamed suggestions, scripted by tests. */
  readonly suggestRoute = new SuggestRoute(
    (agentId) => isRecord(this.runtime.info.agents) && agentId in this.runtime.info.agents,
    () => this.runtime.wordDelayMs,
  );
  readonly log: LoggedRequest[] = [];
  readonly accounts = new Map<string, AccountState>();
  private sessions = new Map<string, string>();
  private overrides: Override[] = [];
  private holds: Hold[] = [];
  private router = new Router();
  /** The handlers that need a valid bearer: such a request without one is refused before its body is read. */
  private bearerRoutes = new WeakSet<Handler>();
  private server: Server;
  /** The runtime's Phoenix channels socket, answering upgrades that carry a join token issued here. */
  readonly realtime: PhoenixPeer;
  private userChannels: UserChannels;
  /** The runtime's channel mode, for the accounts it lists. */
  readonly channel: ChannelRuntime;
  private memoryChannels: MemoryChannels;
  private joinTokens = new Map<string, string>();
  private sockets = new Set<Socket>();
  private webRoot?: string;
  url = "";
  /** How connecting Google goes: at once ("local", the default) or through a consent address. */
  readonly google = new GoogleConnections(process.env.ORVO_GOOGLE_CONNECT === "address" ? "address" : "local");

  constructor(private options: LocalServiceOptions = {}) {
    this.webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
    // One failing request must never take the service down with it.
    this.server = createServer((raw, res) =>
      this.dispatch(raw, res).catch((error: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
        else res.destroy();
      }),
    );
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    this.realtime = PhoenixPeer.attach(this.server, {
      path: REALTIME_SOCKET_PATH,
      authorize: ({ query }) => (this.joinTokens.has(query.join_token ?? "") ? true : 403),
    });
    this.userChannels = new UserChannels(this.realtime, this.runtime.threadList, (token) =>
      this.joinTokenAccount(token),
    );
    this.memoryChannels = new MemoryChannels(this.realtime, this.runtime.memories, (token) =>
      this.joinTokenAccount(token),
    );
    this.runtime.realtimePath = REALTIME_SOCKET_PATH;
    this.runtime.workspaceOf = (account) => this.accounts.get(account)?.workspace;
    this.runtime.accountOf = (email) => {
      const account = this.accounts.get(email);
      return account && scriptAccount(account);
    };
    this.channel = new ChannelRuntime({
      runtime: this.runtime,
      peer: this.realtime,
      socketPath: REALTIME_SOCKET_PATH,
      issueJoinToken: (email) => this.issueJoinToken(email),
    });
    this.runtime.attachChannel(this.channel);
    this.resetState();
    this.routes();
  }

  async start(): Promise<this> {
    await new Promise<void>((done, fail) => {
      this.server.once("error", fail);
      this.server.listen(this.options.port ?? 0, this.options.host ?? "127.0.0.1", () => {
        this.server.off("error", fail);
        done();
      });
    });
    const address = this.server.address() as AddressInfo;
    this.url = `http://${address.address}:${address.port}`;
    for (const account of this.accounts.values()) pinServiceOrigin(account.workspace, this.url);
    return this;
  }

  async close(): Promise<void> {
    await this.realtime.close();
    for (const hold of this.holds) hold.release();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  /** Back to the sample state: fresh records, no sessions, no scripted answers, empty log. */
  resetState(): void {
    this.accounts.clear();
    for (const account of SAMPLE_ACCOUNTS) {
      this.accounts.set(account.email, {
        profile: { email: account.email, name: account.name, richThreads: account.richThreads, plan: account.plan },
        workspace: sampleWorkspace(account),
        agent: sampleAgentData(),
        taskRequests: new Map(),
        taskEvents: sampleTaskEvents(Date.now()),
        conversation: { messages: [] },
        mainThreadId: randomUUID(),
        computer: sampleComputer(account.email),
        mailbox: sampleMailbox(account, Date.now()),
      });
    }
    if (this.url) for (const account of this.accounts.values()) pinServiceOrigin(account.workspace, this.url);
    this.sessions.clear();
    this.joinTokens.clear();
    this.realtime.reset();
    this.userChannels.guardJoins();
    this.channel.reset();
    for (const account of SAMPLE_ACCOUNTS) if (account.channel) this.channel.accounts.add(account.email);
    this.memoryChannels.guardJoins();
    this.overrides = [];
    for (const hold of this.holds) hold.release();
    this.holds = [];
    this.log.length = 0;
    this.runtime.reset();
    this.suggestRoute.reset();
    this.google.reset();
  }

  /** The next request that matches gets this answer instead of the real one. */
  once(override: Override): void {
    this.overrides.push(override);
  }

  /**
   * The next matching request waits until `release` is called, then is answered as usual;
   * `abandoned` settles when the client gives up on it while it is held.
   */
  hold(method: string, path: string | RegExp): { release: () => void; abandoned: Promise<void> } {
    let release!: () => void;
    let gone!: () => void;
    const released = new Promise<void>((done) => (release = done));
    const abandoned = new Promise<void>((done) => (gone = done));
    const hold: Hold = { method, path, released, release, gone };
    this.holds.push(hold);
    return { release, abandoned };
  }

  /** Signs an account in without the form, for tests that start signed in. */
  issueToken(email: string): string {
    const token = randomBytes(24).toString("hex");
    this.sessions.set(token, email);
    return token;
  }

  /** A token that lets the account's client onto the realtime socket (as its `join_token`). */
  issueJoinToken(email: string): string {
    const token = randomBytes(24).toString("hex");
    this.joinTokens.set(token, email);
    return token;
  }

  /** The account a realtime connection belongs to, by the join token it connected with. */
  joinTokenAccount(token: string | undefined): string | undefined {
    return token === undefined ? undefined : this.joinTokens.get(token);
  }

  account(email: string): AccountState {
    const state = this.accounts.get(email);
    if (!state) throw new Error(`No account ${email}`);
    return state;
  }

  requests(method: string, path: string | RegExp): LoggedRequest[] {
    return this.log.filter((entry) => matches({ method, path }, entry.method, entry.path));
  }

  private async dispatch(raw: import("node:http").IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(raw.url ?? "/", "http://local");
    const method = raw.method ?? "GET";
    const logged = (body: string) =>
      this.log.push({
        method,
        path: url.pathname,
        search: url.search,
        headers: loggedHeaders(raw.headers),
        body: loggedBody(body),
        at: Date.now(),
      });
    // Route parameters and served files are read percent-decoded; a path that cannot be is refused here.
    if (!decodablePath(url.pathname)) {
      logged("");
      raw.resume();
      return sendJson(res, 400, { error: `Malformed path ${url.pathname}` });
    }

    // A body is read only once the request may have one, and only up to its route's limit.
    const route = this.router.find(method, url.pathname);
    const scripted = [...this.holds, ...this.overrides].some((rule) => matches(rule, method, url.pathname));
    if (route && !scripted && this.bearerRoutes.has(route.handler) && !this.sessionOf(raw.headers)) {
      logged("");
      raw.resume();
      return sendJson(res, 401, { error: SESSION_INVALID });
    }
    const bodyBytes = await readBody(raw, route?.maxBodyBytes ?? MAX_BODY_BYTES);
    if (!bodyBytes) {
      logged("");
      return sendJson(res, 413, { error: route?.tooLarge ?? BODY_TOO_LARGE });
    }
    const bodyText = bodyBytes.toString("utf8");
    const req: ServiceRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: raw.headers,
      bodyText,
      bodyBytes,
      params: {},
      raw,
    };
    logged(bodyText);

    const holdIndex = this.holds.findIndex((hold) => matches(hold, method, req.path));
    if (holdIndex >= 0) {
      const [hold] = this.holds.splice(holdIndex, 1);
      const onClose = () => hold?.gone();
      res.on("close", onClose);
      await hold?.released;
      res.off("close", onClose);
      if (res.destroyed) return;
    }

    const overrideIndex = this.overrides.findIndex((override) => matches(override, method, req.path));
    if (overrideIndex >= 0) {
      const [override] = this.overrides.splice(overrideIndex, 1);
      if (override) return this.answerOverride(override, res);
    }

    if (route) {
      req.params = route.params;
      try {
        await route.handler(req, res);
      } catch (error) {
        if (!res.headersSent) sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
      }
      return;
    }
    if (req.path.startsWith("/api/")) return sendJson(res, 404, { error: `No route ${method} ${req.path}` });
    if (method === "GET" && this.webRoot) return this.serveFile(req.path, res);
    sendText(res, 404, "Not found");
  }

  private async answerOverride(override: Override, res: ServerResponse): Promise<void> {
    if (override.hang) return;
    if (override.drop) {
      res.socket?.destroy();
      return;
    }
    if (override.delayMs) await new Promise((done) => setTimeout(done, override.delayMs));
    if (res.destroyed) return;
    const status = override.status ?? 200;
    if (override.text !== undefined) return sendText(res, status, override.text, override.contentType);
    if (override.body === undefined) {
      res.writeHead(status);
      res.end();
      return;
    }
    sendJson(res, status, override.body);
  }

  private serveFile(path: string, res: ServerResponse): void {
    const root = this.webRoot as string;
    // Keep every served file inside the web root, whatever the path says.
    const candidate = normalize(join(root, decodeURIComponent(path)));
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(root, "index.html");
    if (!existsSync(file)) return sendText(res, 404, "The web build is missing: run the export first.");
    // The export's scripts are named by a hash of their content, so a browser may keep them for good;
    // everything else (the page itself first) is read afresh every time.
    const cache =
      file !== candidate || !path.startsWith(HASHED_FILES) ? "no-store" : "public, max-age=31536000, immutable";
    res.writeHead(200, {
      "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": cache,
    });
    createReadStream(file).pipe(res);
  }

  /** The account of a request's bearer token, if it carries a valid one. */
  private sessionOf(headers: ServiceRequest["headers"]): string | undefined {
    const header = headers.authorization ?? "";
    const token = header.startsWith("Bearer ") ? header.slice(7) : "";
    return token ? this.sessions.get(token) : undefined;
  }

  /** The account of the request's bearer token, or a 401 answer. */
  private authed(
    handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
  ): Handler {
    const checked: Handler = (req, res) => {
      const email = this.sessionOf(req.headers);
      if (!email) return sendJson(res, 401, { error: SESSION_INVALID });
      req.account = email;
      return handler(req, res, this.account(email));
    };
    this.bearerRoutes.add(checked);
    return checked;
  }

  private routes(): void {
    const r = this.router;

    r.add("POST", "/api/auth/login", (req, res) => {
      const body = jsonBody(req);
      if (!isRecord(body) || typeof body.email !== "string" || typeof body.password !== "string") {
        return sendJson(res, 400, { error: "Укажите email и пароль." });
      }
      const email = body.email.toLowerCase();
      const account = SAMPLE_ACCOUNTS.find((a) => a.email === email);
      if (!account || account.password !== body.password) {
        return sendJson(res, 401, { error: "Invalid email or password" });
      }
      const token = this.issueToken(account.email);
      sendJson(res, 200, { session: token, user: { email: account.email, name: account.name } });
    });

    r.add("POST", "/api/auth/logout", (req, res) => {
      const header = req.headers.authorization ?? "";
      if (header.startsWith("Bearer ")) this.sessions.delete(header.slice(7));
      sendJson(res, 200, { ok: true });
    });

    // Public: without a bearer the list is the free plan's; with one, the account's own plan.
    r.add("GET", "/api/v1/models", (req, res) => {
      if (req.headers.authorization === undefined) return sendJson(res, 200, sampleModels("free"));
      return this.authed((_req, res, account) => sendJson(res, 200, sampleModels(account.profile.plan)))(req, res);
    });

    r.add(
      "GET",
      "/api/tandrel/workspace",
      this.authed((_req, res, account) => sendJson(res, 200, account.workspace)),
    );
    r.add(
      "GET",
      "/api/tandrel/agent",
      this.authed((_req, res, account) => sendJson(res, 200, account.agent)),
    );
    addAgentRoutes(r, (handler) => this.authed(handler));
    addComputerRoutes(
      r,
      (handler) => this.authed(handler),
      () => this.accounts.values(),
    );
    addBrowserRoutes(
      r,
      (handler) => this.authed(handler),
      () => this.accounts.values(),
    );
    addDesktopRoutes(r, (handler) => this.authed(handler));
    addProposalRoutes(r, (handler) => this.authed(handler));
    addCalendarRoutes(r, (handler) => this.authed(handler));
    addDecisionRoutes(r, (handler) => this.authed(handler));
    addConnectionRoutes(
      r,
      (handler) => this.authed(handler),
      this.google,
      (email) => this.account(email),
    );
    addIdentityRoutes(r, (handler) => this.authed(handler));
    addGoalRoutes(r, (handler) => this.authed(handler));
    addTaskRoutes(r, (handler) => this.authed(handler));
    addMailRoutes(r, (handler) => this.authed(handler));
    addIdeaRoutes(r, (handler) => this.authed(handler));
    addMonitorRoutes(r, (handler) => this.authed(handler));
    addFileRoutes(r, (handler) => this.authed(handler));

    r.add(
      "GET",
      "/api/tandrel/main-thread",
      this.authed((req, res, account) => {
        const existing = this.runtime.hasThread(req.account ?? "", account.mainThreadId);
        sendJson(res, 200, { threadId: account.mainThreadId, existing });
      }),
    );

    r.add(
      "GET",
      "/api/tandrel/conversation",
      this.authed((_req, res, account) => sendJson(res, 200, account.conversation)),
    );
    r.add(
      "PUT",
      "/api/tandrel/conversation",
      this.authed((req, res, account) => {
        const body = jsonBody(req);
        if (!isRecord(body) || !Array.isArray(body.messages) || !body.messages.every(isStoredMessage)) {
          return sendJson(res, 400, { error: "Expected {messages: [...]} with an id and a role on every message" });
        }
        // The whole list replaces the stored one: the client always sends its full conversation.
        account.conversation = { messages: body.messages };
        sendJson(res, 200, { ok: true });
      }),
      CONVERSATION_LIMITS,
    );

    const runtime = "/api/tandrel/runtime";
    addThreadRoutes(
      r,
      (handler) => this.authed(handler),
      this.runtime,
      (account) => this.issueJoinToken(account),
    );
    addSuggestionRoutes(r, (handler) => this.authed(handler), this.suggestRoute);
    addMemoryRoutes(
      r,
      (handler) => this.authed(handler),
      this.runtime.memories,
      (account) => this.issueJoinToken(account),
    );
    r.add(
      "GET",
      `${runtime}/info`,
      this.authed((req, res) => this.runtime.handleInfo(req, res)),
    );
    r.add(
      "POST",
      runtime,
      this.authed((req, res) => this.runtime.handleSingle(req, res, jsonBody(req))),
      CONVERSATION_LIMITS,
    );
    r.add(
      "POST",
      `${runtime}/agent/:agentId/run`,
      this.authed((req, res) => this.runtime.handleRun(req, res, req.params.agentId ?? "", jsonBody(req))),
      CONVERSATION_LIMITS,
    );
    r.add(
      "POST",
      `${runtime}/agent/:agentId/connect`,
      this.authed((req, res) => this.runtime.handleConnect(req, res, req.params.agentId ?? "", jsonBody(req))),
      CONVERSATION_LIMITS,
    );
    r.add(
      "POST",
      `${runtime}/agent/:agentId/stop/:threadId`,
      this.authed((req, res) =>
        this.runtime.handleStop(res, req.account ?? "", req.params.agentId ?? "", req.params.threadId ?? ""),
      ),
    );
  }
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  return new LocalService(options).start();
}
