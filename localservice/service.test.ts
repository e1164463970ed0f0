/*
 * Exercises the local service over real HTTP and WebSocket connections. One instance is started
 * before the tests, runs in the same process and is reset before each test; the web root tests
 * start instances of their own. A test usually gets a token straight from the service, queues
 * scripted answers through `service.once` or `service.runtime.enqueue`, then sends requests with
 * `fetch`, `HttpAgent` or a raw Node request. It then checks both what the client received and
 * what the service kept: its request log, accounts, threads and count of active streams.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { EventType, HttpAgent } from "@ag-ui/client";
import { request as httpRequest } from "node:http";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { firstValueFrom } from "rxjs";

import { kitSocketOptions, ɵphoenixSocket$, type PhoenixSocketHandle } from "../agentkit/core/phoenixSocket";
import { redactedBearer, redactedSecret } from "./requestLog";
import { script, type ScriptStep } from "./runtime";
import { SCRIPTED_PROMPTS, scriptedReply } from "./scriptedReplies";
import { LOCAL_PASSWORD, LocalService, REALTIME_SOCKET_PATH, startLocalService } from "./service";

/**
 * Assigned in `beforeAll`, so it may be read only inside tests, hooks and functions they call.
 * `describe` bodies and `test.each` tables are evaluated earlier, while it is still undefined.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
  service.runtime.wordDelayMs = 0;
});
afterAll(() => service.close());
// Tests that read the first matching log entry, or expect an account without a conversation, count
// on this reset. The word delay is set after it, so that a value the reset or an earlier test left
// cannot slow the streams.
beforeEach(() => {
  service.resetState();
  service.runtime.wordDelayMs = 0;
});

/**
 * Returns the raw response without checking it, so the same helper serves the refused sign-ins
 * (401, 429) and the successful ones. The defaults are a valid account and password.
 */
async function login(email = "anna@example.com", password = LOCAL_PASSWORD) {
  return fetch(`${service.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
}

/**
 * Two agents made with the same account and thread id address the same server thread while holding
 * separate local message lists. The replay tests use this: they make a second, empty agent and
 * point its `url` at the connect route.
 */
function agentFor(token: string, threadId = "thread-1") {
  return new HttpAgent({
    url: `${service.url}/api/tandrel/runtime/agent/default/run`,
    headers: { Authorization: `Bearer ${token}` },
    threadId,
  });
}

describe("requests it cannot read, and its request log", () => {
  // These are three ways for an escape to be malformed: digits that are not hexadecimal, a
  // multi-byte sequence cut short, and a bare percent sign. URL parsing in `fetch` leaves them as
  // they are, so the service's own decoding has to cope with them.
  test.each(["/%ZZ", "/api/tandrel/runtime/agent/%E0%A4%A/run", "/assets/%"])(
    "a malformed percent-escape in %s is answered 400, and the service goes on",
    async (path) => {
      const answer = await fetch(`${service.url}${path}`, { method: path.includes("runtime") ? "POST" : "GET" });
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { error: string }).error).toMatch(/^Malformed path /);
      // An ordinary sign-in afterwards shows that the decoding error ended one request and not the
      // whole service.
      expect((await login()).status).toBe(200);
    },
  );

  test("the log keeps neither the bearer token nor the sign-in password in the clear", async () => {
    const answer = await login();
    const { session } = (await answer.json()) as { session: string };
    await fetch(`${service.url}/api/tandrel/workspace`, { headers: { Authorization: `Bearer ${session}` } });

    // The whole log is searched as one string, so a secret left in a header, a body or any other
    // logged field would fail the test.
    const logged = JSON.stringify(service.log);
    expect(logged).not.toContain(session);
    expect(logged).not.toContain(LOCAL_PASSWORD);
    const [signIn] = service.requests("POST", "/api/auth/login");
    // The logged body stays valid JSON with the email readable; the password alone is replaced by
    // its redacted form.
    expect(JSON.parse(signIn!.body)).toEqual({ email: "anna@example.com", password: redactedSecret(LOCAL_PASSWORD) });
    expect(service.requests("GET", "/api/tandrel/workspace")[0]?.headers.authorization).toBe(redactedBearer(session));
    // Redacted forms must still differ between tokens, otherwise the log could not show whether
    // two requests came from the same session.
    expect(redactedBearer(session)).not.toBe(redactedBearer(`${session}x`));
  });
});

describe("request bodies", () => {
  const MB = 1024 * 1024;
  // The flag affects contexts created after it is set, which is why `gc` is fetched from a new
  // context on the next line and not from the current global object. The order of the two lines
  // matters.
  setFlagsFromString("--expose-gc");
  const collectGarbage = runInNewContext("gc") as () => void;

  /**
   * Streams `megabytes` of one reused buffer to `path` and samples the process's memory while it
   * goes, until the answer comes; the sender stops once the service has answered.
   */
  function oversized(
    path: string,
    megabytes: number,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: unknown; growth: number }> {
    // One buffer is written again and again, and it exists before the baseline is taken. The
    // sender therefore adds little memory of its own, and growth points to what the service holds
    // on to.
    const chunk = Buffer.alloc(MB, 0x61);
    // Strings and objects count in `heapUsed`, while the bytes of Buffers lie outside the heap and
    // count in `external`. The sum catches a body kept in either form.
    const used = () => process.memoryUsage().heapUsed + process.memoryUsage().external;
    // What earlier tests left behind would be collected meanwhile and hide what this one adds.
    collectGarbage();
    const baseline = used();
    let peak = baseline;
    // Sampling during the transfer is needed because a body could be gathered and released again
    // before the answer arrives; a single reading at the end would miss that peak.
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 5);
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(service.url);
      const request = httpRequest(
        { hostname, port, path, method: "POST", headers: { "Content-Type": "application/json", ...headers } },
        (answer) => {
          // Set before the answer is read: it stops the send loop and tells the error handler that
          // a connection failing from now on is expected.
          answered = true;
          let text = "";
          answer.setEncoding("utf8");
          answer.on("data", (part: string) => (text += part));
          answer.on("end", () => {
            clearInterval(sampler);
            // The upload was broken off without `end()`, so the request is destroyed here to
            // release its socket.
            request.destroy();
            resolve({
              status: answer.statusCode ?? 0,
              body: JSON.parse(text),
              growth: Math.max(peak, used()) - baseline,
            });
          });
        },
      );
      // The response callback above uses this variable, but runs only after the request has gone
      // out, when the declaration has long been executed.
      let answered = false;
      let sent = 0;
      // The service may close the connection while chunks are still being written, which surfaces
      // here as an error. After an answer that is part of a refusal; before one it is a real
      // failure and rejects the promise.
      request.on("error", (error) => (answered ? undefined : reject(error)));
      const send = () => {
        // Sends up to `megabytes` chunks. When `write` returns false the socket's buffer is full,
        // so the loop leaves and resumes on `drain`. Without that pause the unsent chunks would
        // queue up in this same process and distort the measurement.
        while (!answered && sent < megabytes) {
          sent += 1;
          if (!request.write(chunk)) return void request.once("drain", send);
        }
        // Reached without an answer only when the full amount has been written, as with a service
        // that reads everything before it replies.
        if (!answered) request.end();
      };
      send();
    });
  }

  // The table is built before the service exists, so no token can be issued here; `BEARER` marks
  // where the test puts one in. The memories row sends no token and expects 401, not 413: the
  // missing bearer is decided without taking in the body.
  test.each<[string, string, Record<string, string>, number, RegExp]>([
    ["the sign-in route, past its 1 MB", "/api/auth/login", {}, 413, /1 МБ/],
    ["a route that needs a bearer, without one", "/api/tandrel/agent/memories", {}, 401, /Сессия недействительна/],
    [
      "the upload route, past its 20 MB",
      "/api/files",
      { Authorization: "Bearer BEARER" },
      413,
      /^PDF больше 20 МБ не принимается$/,
    ],
    [
      "the runtime's run route, past its 32 MB",
      "/api/tandrel/runtime/agent/default/run",
      { Authorization: "Bearer BEARER" },
      413,
      /^Разговор больше 32 МБ не принимается$/,
    ],
  ])(
    "300 MB to %s are refused while they arrive, and memory stays near where it was",
    async (_name, path, headers, status, message) => {
      const bearer = service.issueToken("anna@example.com");
      // Replaces the marker in each header value with the token just issued. For a row with empty
      // headers the result is empty too, so that request goes out without a bearer.
      const answer = await oversized(
        path,
        300,
        Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, value.replace("BEARER", bearer)])),
      );
      expect(answer.status).toBe(status);
      expect((answer.body as { error: string }).error).toMatch(message);
      // The bound is half of what is sent. A service that gathered all 300 MB would exceed it,
      // while one that holds up to its largest limit here, 32 MB, stays well below, with room for
      // uncollected garbage.
      expect(answer.growth).toBeLessThan(150 * MB);
      expect((await login()).status).toBe(200);
    },
  );

  // The assistant message is 6 MB, six times what the sign-in route takes but well under the run
  // route's 32 MB. Both the conversation route and the run route have to accept it, since a run
  // sends the whole history again.
  test("a conversation that holds a reply of a pasted file, past 1 MB, is saved and runs again", async () => {
    const token = service.issueToken("anna@example.com");
    const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
    const messages = [
      { id: "u-1", role: "user", content: "Пришли файл" },
      { id: "a-1", role: "assistant", content: "x".repeat(6 * MB) },
    ];
    const saved = await fetch(`${service.url}/api/tandrel/conversation`, {
      method: "PUT",
      headers,
      body: JSON.stringify({ messages }),
    });
    expect(saved.status).toBe(200);
    expect(service.account("anna@example.com").conversation.messages).toHaveLength(2);
    const input = {
      threadId: "local-main",
      runId: "r-1",
      messages: [...messages, { id: "u-2", role: "user", content: "Спасибо" }],
      tools: [],
      context: [],
      state: {},
      forwardedProps: {},
    };
    const run = await fetch(`${service.url}/api/tandrel/runtime/agent/default/run`, {
      method: "POST",
      headers: { ...headers, Accept: "text/event-stream" },
      body: JSON.stringify(input),
    });
    expect(run.status).toBe(200);
    // The default reply quotes the last user message, so finding that word in the stream shows
    // that the end of the large body was read and parsed too.
    expect(await run.text()).toContain("Спасибо");
  });

  // `fetch` knows the length of a string body and declares it in `Content-Length`: here 1,048,577
  // bytes, one more than the route takes. The service can refuse on the header alone.
  test("a body declared larger than its route takes is refused before a byte of it is read", async () => {
    const answer = await fetch(`${service.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "x".repeat(MB + 1),
    });
    expect(answer.status).toBe(413);
    const [logged] = service.requests("POST", "/api/auth/login");
    // The refused request is still logged, and its empty body is the evidence that nothing of it
    // was read.
    expect(logged?.body).toBe("");
  });

  test("a body of 1 MB is read as ever; a route's scripted answer wins over the bearer check", async () => {
    const token = service.issueToken("anna@example.com");
    // Cyrillic letters take two bytes in UTF-8, so 524,188 characters, 16 of them the opening
    // words, make 1,048,373 bytes. With 54 bytes of JSON around them the body is 1,048,427 bytes,
    // 149 under the limit.
    const messages = [{ id: "m-1", role: "user", content: "Длинное письмо: ".padEnd(MB / 2 - 100, "я") }];
    const body = JSON.stringify({ messages });
    // These two checks hold the body just below 1 MB, so that a change to the message cannot
    // quietly move the test away from the limit.
    expect(Buffer.byteLength(body)).toBeGreaterThan(MB - 300);
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(MB);
    const answer = await fetch(`${service.url}/api/tandrel/conversation`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body,
    });
    expect(answer.status).toBe(200);
    // Equality also covers the decoding: a two-byte letter split between two network chunks and
    // decoded in halves would come back changed.
    expect(service.account("anna@example.com").conversation.messages).toEqual(messages);
    // Without a bearer this route answers 401, as the table above shows. Getting 201 therefore
    // proves that the scripted answer is looked up before the bearer check.
    service.once({ method: "POST", path: "/api/tandrel/agent/memories", status: 201, body: { ok: true } });
    expect((await fetch(`${service.url}/api/tandrel/agent/memories`, { method: "POST", body: "{}" })).status).toBe(201);
  });
});

describe("sign-in and the bearer check", () => {
  test("a sample account signs in and its token opens the workspace", async () => {
    const answer = await login();
    expect(answer.status).toBe(200);
    const { session } = (await answer.json()) as { session: string };
    const workspace = await fetch(`${service.url}/api/tandrel/workspace`, {
      headers: { Authorization: `Bearer ${session}` },
    });
    expect(workspace.status).toBe(200);
    expect(((await workspace.json()) as { profile: { email: string } }).profile.email).toBe("anna@example.com");
  });

  test.each([
    ["no header", undefined],
    ["an unknown token", "Bearer nope"],
    ["a token without the scheme", "abc"],
  ])("%s gets 401 with an error text", async (_name, header) => {
    const answer = await fetch(`${service.url}/api/tandrel/agent`, {
      headers: header ? { Authorization: header } : {},
    });
    expect(answer.status).toBe(401);
    expect(typeof ((await answer.json()) as { error: unknown }).error).toBe("string");
  });

  // The scripted 429 is used up by the first matching request; the same sign-in straight after it
  // reaches the real handler and succeeds.
  test("a wrong password is refused and a scripted answer wins once", async () => {
    expect((await login("anna@example.com", "wrong")).status).toBe(401);
    service.once({ method: "POST", path: "/api/auth/login", status: 429, body: { error: "slow down" } });
    expect((await login()).status).toBe(429);
    expect((await login()).status).toBe(200);
  });

  // The same token is sent before and after, so the 401 comes from the session having ended and
  // not from a malformed header.
  test("logout ends the session", async () => {
    const token = service.issueToken("anna@example.com");
    await fetch(`${service.url}/api/auth/logout`, { method: "POST", headers: { Authorization: `Bearer ${token}` } });
    const answer = await fetch(`${service.url}/api/tandrel/workspace`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(401);
  });
});

describe("the model list", () => {
  // Returns the ids of the allowed models in the order the service lists them, and checks on the
  // way that the default model is the same for every caller tested.
  const allowedIds = async (headers: Record<string, string>) => {
    const answer = await fetch(`${service.url}/api/v1/models`, { headers });
    const body = (await answer.json()) as { models: { id: string; allowed: boolean }[]; default: string };
    expect(body.default).toBe("orvo-mid-4");
    return body.models.filter((model) => model.allowed).map((model) => model.id);
  };

  test("follows the account's plan; without a bearer it is the free plan's; an unknown token is refused", async () => {
    expect(await allowedIds({})).toEqual(["orvo-mid-4", "orvo-mini-3"]);
    expect(await allowedIds({ Authorization: `Bearer ${service.issueToken("anna@example.com")}` })).toEqual([
      "orvo-mid-4",
      "orvo-mini-3",
    ]);
    const lev = service.issueToken("lev@example.com");
    expect(await allowedIds({ Authorization: `Bearer ${lev}` })).toEqual(["orvo-mid-4", "orvo-pro-4", "orvo-mini-3"]);
    // `account` hands out the service's live record, so this write changes the plan behind a token
    // already issued. The shorter list that follows shows that the plan is looked up per request
    // and not fixed at sign-in.
    service.account("lev@example.com").profile.plan = "free";
    expect(await allowedIds({ Authorization: `Bearer ${lev}` })).toEqual(["orvo-mid-4", "orvo-mini-3"]);
    // A bearer that is present but unknown is an error, unlike a missing one, which gets the free
    // plan's list.
    expect((await fetch(`${service.url}/api/v1/models`, { headers: { Authorization: "Bearer nope" } })).status).toBe(
      401,
    );
  });
});

describe("the agent runtime", () => {
  test("a run streams the reply word by word and the thread replays it on connect", async () => {
    const token = service.issueToken("anna@example.com");
    const agent = agentFor(token);
    agent.addMessage({ id: "u1", role: "user", content: "Привет" });
    // The deltas are collected on the side for two checks: that the reply came in several pieces,
    // and that the client's final message is exactly those pieces joined.
    const deltas: string[] = [];
    await agent.runAgent({}, { onTextMessageContentEvent: ({ event }) => void deltas.push(event.delta) });
    expect(deltas.length).toBeGreaterThan(3);
    const reply = agent.messages[agent.messages.length - 1];
    expect(reply?.role).toBe("assistant");
    expect(reply?.content).toBe(deltas.join(""));

    // This agent starts with no messages, so both messages it ends up with, the user's included,
    // must come from the thread kept by the service.
    const replay = agentFor(token);
    replay.url = `${service.url}/api/tandrel/runtime/agent/default/connect`;
    await replay.runAgent();
    expect(replay.messages.map((m) => m.role)).toEqual(["user", "assistant"]);
  });

  // A thread with nothing to replay is not an error: the answer is 200 with the event stream type
  // and no events, not even a run start.
  test("a connect to an empty thread answers an empty event stream", async () => {
    const token = service.issueToken("anna@example.com");
    const answer = await fetch(`${service.url}/api/tandrel/runtime/agent/default/connect`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        threadId: "empty",
        runId: "r",
        messages: [],
        tools: [],
        context: [],
        state: {},
        forwardedProps: {},
      }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/event-stream");
    expect(await answer.text()).toBe("");
  });

  test("a held stream ends when the stop route is called", async () => {
    const token = service.issueToken("anna@example.com");
    // The stream pauses at the `hold` step, which leaves time to call the stop route. The text
    // after it must not reach the client.
    service.runtime.enqueue({ steps: [...script.text("Первая часть. "), { hold: true }, ...script.text("Не дойдёт")] });
    const agent = agentFor(token, "held");
    agent.addMessage({ id: "u1", role: "user", content: "Долгий ответ" });
    const run = agent.runAgent();
    // Waits until the service counts the stream as active; a stop sent before that would find no
    // run to end.
    while (service.runtime.activeStreams() === 0) await new Promise((done) => setTimeout(done, 5));
    const stop = await fetch(`${service.url}/api/tandrel/runtime/agent/default/stop/held`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await stop.json()).toEqual({ stopped: true });
    // The stopped run resolves and does not reject, so the client sees a normal end with the text
    // received so far.
    await run;
    expect(agent.messages.map((m) => m.content)).toEqual(["Долгий ответ", "Первая часть. "]);
  });

  test("a released hold lets the stream go on with its next steps", async () => {
    const token = service.issueToken("anna@example.com");
    service.runtime.enqueue({ steps: [...script.text("Сначала. "), { hold: true }, ...script.text("Потом.")] });
    const agent = agentFor(token, "released");
    agent.addMessage({ id: "u1", role: "user", content: "По частям" });
    const run = agent.runAgent();
    // Two messages, the user's and the first part, mean that the stream has come as far as the
    // hold. Releasing earlier could find nothing waiting.
    while (agent.messages.length < 2) await new Promise((done) => setTimeout(done, 5));
    expect(agent.messages.map((m) => m.content)).toEqual(["По частям", "Сначала. "]);
    service.runtime.releaseHolds();
    await run;
    expect(agent.messages.map((m) => m.content)).toEqual(["По частям", "Сначала. ", "Потом."]);
    expect(service.runtime.activeStreams()).toBe(0);
  });

  test("a run goes on when its client leaves; a connect meanwhile follows the rest, and the thread keeps the whole answer", async () => {
    const token = service.issueToken("lev@example.com");
    service.runtime.enqueue({
      steps: [...script.text("Первая часть. "), { hold: true }, ...script.text("Вторая часть.")],
    });
    const agent = agentFor(token, "left");
    agent.addMessage({ id: "u1", role: "user", content: "Расскажи" });
    const controller = new AbortController();
    // The run is not awaited yet, because it stays at the hold; the controller lets the test break
    // the client's connection in the middle of it.
    const run = agent.runAgent({ abortController: controller } as Parameters<HttpAgent["runAgent"]>[0]);
    while (agent.messages.length < 2) await new Promise((done) => setTimeout(done, 5));
    controller.abort();
    await run.catch(() => undefined);
    // Gives the service time to notice the closed connection. Without the pause the count below
    // could still be 1 just because the disconnect had not arrived.
    await new Promise((done) => setTimeout(done, 20));
    expect(service.runtime.activeStreams()).toBe(1);

    // While the run is under way the thread already exists but lists no messages; they appear
    // there once the run has finished.
    expect(service.runtime.threadMessages("lev@example.com", "left")).toEqual([]);
    expect(service.runtime.hasThread("lev@example.com", "left")).toBe(true);

    const replay = agentFor(token, "left");
    replay.url = `${service.url}/api/tandrel/runtime/agent/default/connect`;
    // Not awaited here: the connect follows the running stream, so it cannot finish before the
    // hold is released below.
    const followed = replay.runAgent();
    while (replay.messages.length < 2) await new Promise((done) => setTimeout(done, 5));
    expect(replay.messages.map((m) => m.content)).toEqual(["Расскажи", "Первая часть. "]);
    service.runtime.releaseHolds();
    await followed;
    expect(replay.messages.map((m) => m.content)).toEqual(["Расскажи", "Первая часть. ", "Вторая часть."]);
    expect(
      service.runtime.threadMessages("lev@example.com", "left").map((m) => (m as { content?: unknown }).content),
    ).toEqual(["Расскажи", "Первая часть. ", "Вторая часть."]);
  });

  // Joins the text of all content events. Control steps such as `wait` or `drop` have no `type`
  // and add nothing, as do events of other types.
  const textOf = (steps: ScriptStep[]) =>
    steps
      .map((step) =>
        "type" in step && step.type === EventType.TEXT_MESSAGE_CONTENT
          ? String((step as { delta?: unknown }).delta)
          : "",
      )
      .join("");
  // Lists event types in order without the control steps, so its last entry is the last event even
  // if a pause follows it.
  const typesOf = (steps: ScriptStep[]) => steps.flatMap((step) => ("type" in step ? [step.type] : []));
  // The checks read the script's steps without running them, so the slow reply costs no waiting.
  // For the dropped connection the `drop` must come after the first text; if it were absent,
  // `findIndex` would give -1, which cannot be greater, and the check would fail.
  test.each<[string, (steps: ScriptStep[]) => void]>([
    ["покажи длинный ответ", (steps) => expect(textOf(steps).length).toBeGreaterThanOrEqual(20_000)],
    [
      "медленный ответ",
      (steps) =>
        expect(steps.filter((step) => "wait" in step).every((step) => (step as { wait: number }).wait >= 600)).toBe(
          true,
        ),
    ],
    ["ответ с разметкой", (steps) => expect(textOf(steps)).toEqual(expect.stringContaining("|---|"))],
    [
      "вызови инструмент",
      (steps) =>
        expect(typesOf(steps)).toEqual(
          expect.arrayContaining([EventType.TOOL_CALL_START, EventType.TOOL_CALL_RESULT, EventType.TEXT_MESSAGE_END]),
        ),
    ],
    ["ошибка ответа", (steps) => expect(typesOf(steps).at(-1)).toBe(EventType.RUN_ERROR)],
    [
      "обрыв связи",
      (steps) =>
        expect(steps.findIndex((step) => "drop" in step)).toBeGreaterThan(
          steps.findIndex((step) => "type" in step && step.type === EventType.TEXT_MESSAGE_CONTENT),
        ),
    ],
    [
      "пришли одно длинное слово",
      (steps) =>
        expect(
          textOf(steps)
            .split(" ")
            .some((word) => word.length === 5_000_000),
        ).toBe(true),
    ],
  ])("the prompt «%s» gets its scripted reply, whatever its case and blanks", (prompt, check) => {
    const entry = SCRIPTED_PROMPTS.find((candidate) => candidate.prompt === prompt);
    expect(entry?.shows).toBeTruthy();
    // The prompt is upper-cased and padded with blanks on both sides, so an exact string
    // comparison would find no reply for it.
    check(scriptedReply(`  ${prompt.toUpperCase()} `, { wordDelayMs: 0, threadId: "t-1" })?.steps ?? []);
  });

  test("the default agent answers a scripted prompt with its reply, and any other message with the short one", async () => {
    const token = service.issueToken("anna@example.com");
    const agent = agentFor(token, "scripted");
    agent.addMessage({ id: "u1", role: "user", content: "Ответ с разметкой" });
    await agent.runAgent();
    expect(agent.messages.at(-1)?.content).toMatch(/^## План переезда/);
    // Adding one word makes this an ordinary message: a scripted prompt has to be the whole
    // message, not just its beginning.
    agent.addMessage({ id: "u2", role: "user", content: "Ответ с разметкой, пожалуйста" });
    await agent.runAgent();
    expect(agent.messages.at(-1)?.content).toMatch(/^Поняла вас/);
  });

  // Three of these histories end with an assistant message, as after a reply that was cut off.
  // Taking the last message of the list would make the agent answer its own words; the last user
  // message is the one that counts.
  test.each<[string, { id: string; role: "user" | "assistant"; content: string }[], RegExp]>([
    ["a scripted prompt", [{ id: "u1", role: "user", content: "Ответ с разметкой" }], /^## План переезда/],
    [
      "a scripted prompt followed by the agent's cut reply",
      [
        { id: "u1", role: "user", content: "Ответ с разметкой" },
        { id: "a1", role: "assistant", content: "## План пере" },
      ],
      /^## План переезда/,
    ],
    [
      "a message followed by the agent's cut reply",
      [
        { id: "u1", role: "user", content: "Привет" },
        { id: "a1", role: "assistant", content: "Отвечаю на" },
      ],
      /^Поняла вас: «Привет»/,
    ],
    [
      "two questions and a cut reply",
      [
        { id: "u1", role: "user", content: "Первый" },
        { id: "a1", role: "assistant", content: "Ответ" },
        { id: "u2", role: "user", content: "Второй" },
        { id: "a2", role: "assistant", content: "Отв" },
      ],
      /^Поняла вас: «Второй»/,
    ],
  ])(
    "the default agent answers the last user message, not the agent's own words after it: %s",
    async (_name, messages, reply) => {
      const agent = agentFor(service.issueToken("anna@example.com"), "asked");
      agent.setMessages(messages);
      const { newMessages } = await agent.runAgent();
      // `newMessages` holds what this run added. Exactly one entry means that the cut reply stays
      // as it was and the answer arrives as a separate message.
      expect(newMessages.map((message) => message.content)).toEqual([expect.stringMatching(reply)]);
    },
  );

  test("a dropped connection cuts the reader off while the run goes on; a connect follows the rest, and the thread keeps the whole answer", async () => {
    const token = service.issueToken("lev@example.com");
    // Leaving out the last step of `script.text` keeps message `m1` open across the drop. The
    // steps after the hold continue it under the same id and close it, so both halves form one
    // message, unlike the previous tests where each part is its own.
    service.runtime.enqueue({
      steps: [
        ...script.text("Первая часть. ", { messageId: "m1" }).slice(0, -1),
        { drop: true },
        { hold: true },
        { type: EventType.TEXT_MESSAGE_CONTENT, messageId: "m1", delta: "Вторая часть." } as never,
        { type: EventType.TEXT_MESSAGE_END, messageId: "m1" } as never,
      ],
    });
    const agent = agentFor(token, "dropped");
    agent.addMessage({ id: "u1", role: "user", content: "Расскажи" });
    jest.spyOn(console, "error").mockImplementation(() => {});
    // A broken connection makes the run reject on the client, while the service still counts one
    // active stream, waiting at the hold.
    await expect(agent.runAgent()).rejects.toThrow();
    expect(agent.messages.map((m) => m.content)).toEqual(["Расскажи", "Первая часть. "]);
    expect(service.runtime.activeStreams()).toBe(1);

    const follow = agentFor(token, "dropped");
    follow.url = `${service.url}/api/tandrel/runtime/agent/default/connect`;
    const followed = follow.runAgent();
    while (follow.messages.length < 2) await new Promise((done) => setTimeout(done, 5));
    service.runtime.releaseHolds();
    await followed;
    expect(follow.messages.map((m) => m.content)).toEqual(["Расскажи", "Первая часть. Вторая часть."]);
    expect(
      service.runtime.threadMessages("lev@example.com", "dropped").map((m) => (m as { content?: unknown }).content),
    ).toEqual(["Расскажи", "Первая часть. Вторая часть."]);
  });

  test("a thread whose last run failed replays with that run's error; one whose next run finished replays as finished", async () => {
    const token = service.issueToken("lev@example.com");
    // Reads the replay as plain text and pulls out the event types in order, so that the exact
    // sequence can be compared, including the event that ends it.
    const replayTypes = async () => {
      const answer = await fetch(`${service.url}/api/tandrel/runtime/agent/default/connect`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", Accept: "text/event-stream" },
        body: JSON.stringify({
          threadId: "failing",
          runId: "c",
          messages: [],
          tools: [],
          context: [],
          state: {},
          forwardedProps: {},
        }),
      });
      return [...(await answer.text()).matchAll(/"type":"(\w+)"/g)].map((match) => match[1]);
    };
    service.runtime.enqueue({
      steps: [...script.text("Начало"), script.runError("Модель перегружена", "model_overloaded")],
    });
    const agent = agentFor(token, "failing");
    agent.addMessage({ id: "u1", role: "user", content: "Привет" });
    // An error event inside the stream does not make `runAgent` reject, in contrast to a dropped
    // connection, so no catch is needed here.
    await agent.runAgent();
    expect(await replayTypes()).toEqual([EventType.RUN_STARTED, EventType.MESSAGES_SNAPSHOT, EventType.RUN_ERROR]);

    agent.addMessage({ id: "u2", role: "user", content: "Ещё раз" });
    await agent.runAgent();
    // The replay ends with the outcome of the latest run: once the second run has finished, the
    // error of the first no longer appears.
    expect(await replayTypes()).toEqual([EventType.RUN_STARTED, EventType.MESSAGES_SNAPSHOT, EventType.RUN_FINISHED]);
  });

  test("the single route answers info and runs from the envelope", async () => {
    const token = service.issueToken("anna@example.com");
    // Here every operation is a POST to one address. The envelope's `method` picks the operation,
    // `params` names the agent, and `body` carries the usual run input.
    const post = (body: unknown) =>
      fetch(`${service.url}/api/tandrel/runtime`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", Accept: "text/event-stream" },
        body: JSON.stringify(body),
      });
    expect(((await (await post({ method: "info" })).json()) as { agents: object }).agents).toHaveProperty("default");
    service.runtime.enqueue({ steps: script.text("Да") });
    const run = await post({
      method: "agent/run",
      params: { agentId: "default" },
      body: { threadId: "s1", runId: "r1", messages: [], tools: [], context: [], state: {}, forwardedProps: {} },
    });
    const text = await run.text();
    expect(text).toContain('"type":"RUN_STARTED"');
    expect(text).toContain('"delta":"Да"');
    // The last event repeats the thread and run ids, which shows that they were taken from the
    // inner `body`. The trim removes the blank line that ends an event in the stream.
    expect(text.trim().endsWith('"threadId":"s1","runId":"r1"}')).toBe(true);
  });

  test("scripted failures: an HTTP status, and a stream closed before the run finished", async () => {
    const token = service.issueToken("anna@example.com");
    // The replies are taken in the order queued: the first run gets the 500, the second an event
    // stream that closes at once. With `raw` no run start is added, which is why the text below is
    // empty.
    service.runtime.enqueue({ status: 500, body: { error: "boom" } }, { raw: true, steps: [{ close: true }] });
    const first = agentFor(token, "f1");
    jest.spyOn(console, "error").mockImplementation(() => {});
    await expect(first.runAgent()).rejects.toThrow(/500/);
    // Plain `fetch` is used because reading the text succeeds here: `close` ends the response in
    // an orderly way, so the missing end of the run is visible only in the content.
    const answer = await fetch(`${service.url}/api/tandrel/runtime/agent/default/run`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        threadId: "f2",
        runId: "r",
        messages: [],
        tools: [],
        context: [],
        state: {},
        forwardedProps: {},
      }),
    });
    expect(await answer.text()).toBe("");
  });
});

describe("the conversation route", () => {
  const CONVERSATION = "/api/tandrel/conversation";
  // A new token is issued for each call, so a conversation that is read back after a PUT belongs
  // to the account and not to one session.
  const ask = (email: string, init: RequestInit = {}) =>
    fetch(`${service.url}${CONVERSATION}`, {
      ...init,
      headers: { Authorization: `Bearer ${service.issueToken(email)}`, "Content-Type": "application/json" },
    });
  const put = (email: string, body: unknown) => ask(email, { method: "PUT", body: JSON.stringify(body) });

  test("each account keeps its own conversation, and a PUT replaces the whole list", async () => {
    // Includes an assistant message with a tool call and the tool's result, so that fields beyond
    // plain text must come back unchanged as well.
    const first = [
      { id: "u1", role: "user", content: "Привет" },
      {
        id: "a1",
        role: "assistant",
        content: "",
        toolCalls: [{ id: "c1", type: "function", function: { name: "search_web", arguments: "{}" } }],
      },
      { id: "t1", role: "tool", toolCallId: "c1", content: "{}" },
    ];
    expect((await put("anna@example.com", { messages: first })).status).toBe(200);
    expect(await (await ask("anna@example.com")).json()).toEqual({ messages: first });
    expect(await (await ask("lev@example.com")).json()).toEqual({ messages: [] });

    expect((await put("anna@example.com", { messages: [first[0]] })).status).toBe(200);
    expect(await (await ask("anna@example.com")).json()).toEqual({ messages: [first[0]] });
  });

  test.each([
    ["no list", {}],
    ["a list with a message without an id", { messages: [{ role: "user", content: "Привет" }] }],
    ["a list with something that is no message", { messages: ["Привет"] }],
  ])("%s is refused and the stored conversation stays", async (_name, body) => {
    // The stored conversation is set directly, so the check after the refused PUT compares against
    // a known state and would notice a partial write.
    service.account("anna@example.com").conversation = { messages: [{ id: "u1", role: "user", content: "Было" }] };
    expect((await put("anna@example.com", body)).status).toBe(400);
    expect(service.account("anna@example.com").conversation.messages).toEqual([
      { id: "u1", role: "user", content: "Было" },
    ]);
  });
});

describe("the web root", () => {
  test("paths outside the web root fall back to the page", async () => {
    const web = await startLocalService({ webRoot: __dirname });
    try {
      const inside = await fetch(`${web.url}/http.ts`);
      expect(await inside.text()).toContain("export class Router");
      // The slash is escaped because `fetch` would resolve a plain `../` itself before sending. In
      // this form the path reaches the service, which meets the step upwards only after decoding.
      const outside = await fetch(`${web.url}/..%2Fpackage.json`);
      expect(await outside.text()).not.toContain('"name": "orvo-mobile"');
    } finally {
      await web.close();
    }
  });

  test("only the export's hashed scripts may be kept by the browser", async () => {
    // A small imitation of an export: the page, a worker with a fixed name and a script with a
    // hash in its name, enough to tell the caching rules apart.
    const root = mkdtempSync(join(tmpdir(), "orvo-web-"));
    mkdirSync(join(root, "_expo", "static", "js", "web"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!DOCTYPE html>");
    writeFileSync(join(root, "pdf.worker.min.mjs"), "// worker");
    writeFileSync(join(root, "_expo", "static", "js", "web", "index-0123.js"), "// main");
    const web = await startLocalService({ webRoot: root });
    try {
      const cacheOf = async (path: string) => (await fetch(`${web.url}${path}`)).headers.get("cache-control");
      // A hashed name changes with the content, so a stored copy cannot become outdated. The page
      // and the worker keep their names from one export to the next, so they must be fetched anew.
      expect(await cacheOf("/_expo/static/js/web/index-0123.js")).toBe("public, max-age=31536000, immutable");
      expect(await cacheOf("/")).toBe("no-store");
      expect(await cacheOf("/pdf.worker.min.mjs")).toBe("no-store");
      // A script the export does not have is answered with the page, which is never kept.
      expect(await cacheOf("/_expo/static/js/web/index-4567.js")).toBe("no-store");
    } finally {
      // The service is closed before its web root is deleted, so it does not serve from a
      // directory that is disappearing.
      await web.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("the realtime socket", () => {
  /** The first signal of a kit socket on the service's realtime address with this join token. */
  async function firstSignal(joinToken: string) {
    let handle: PhoenixSocketHandle | undefined;
    // Subscribing has to deliver the handle synchronously, since `handle` is read right after this
    // statement.
    const subscription = ɵphoenixSocket$({ url: service.realtime.url, options: kitSocketOptions(joinToken) }).subscribe(
      (value) => (handle = value),
    );
    try {
      // The `await` matters: returning the bare promise would run the `finally` block at once and
      // unsubscribe before any signal had arrived.
      return await firstValueFrom(handle!.signals$);
    } finally {
      subscription.unsubscribe();
    }
  }

  test("lets in a join token the service issued, on the service's own port, and refuses any other", async () => {
    expect(service.realtime.url).toBe(`${service.url.replace("http:", "ws:")}${REALTIME_SOCKET_PATH}`);
    const token = service.issueJoinToken("lev@example.com");
    // A plain request goes first so that the last check can find it at the head of the realtime
    // log, which shows that HTTP and socket traffic arrive on the same port.
    await fetch(`${service.url}/api/v1/models`);
    expect(await firstSignal(token)).toEqual({ type: "open" });
    expect(await firstSignal("made-up")).toMatchObject({ type: "error" });

    // Both attempts are logged, the refused one with 403 and a token that belongs to no account.
    // The repeated `kind` test inside the callback narrows the entry's type before `status` and
    // `query` are read.
    const upgrades = service.realtime.log.filter((entry) => entry.kind === "upgrade");
    expect(
      upgrades.map(
        (entry) => entry.kind === "upgrade" && [entry.status, service.joinTokenAccount(entry.query.join_token)],
      ),
    ).toEqual([
      [101, "lev@example.com"],
      [403, undefined],
    ]);
    expect(service.realtime.log[0]).toMatchObject({ kind: "http", method: "GET", path: "/api/v1/models" });
  });
});
