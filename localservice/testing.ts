import { PhoenixPeer, type StandalonePhoenixPeerOptions } from "./phoenixPeer";
import { startLocalService, type LocalService } from "./service";

export interface LocalServiceFixture {
  /** The service of the running test file, reset before every test. */
  readonly service: LocalService;
  /** A fresh session token of the given account, issued before every test. */
  readonly token: string;
}

/**
 * Starts one local service for the calling `describe` (port 0, closed afterwards) and resets it
 * before each test, with the default agent answering without pauses.
 */
export function localServiceFixture(email = "anna@example.com"): LocalServiceFixture {
  let service: LocalService | undefined;
  let token = "";
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    service!.resetState();
    service!.runtime.wordDelayMs = 0;
    token = service!.issueToken(email);
  });
  return {
    get service() {
      if (!service) throw new Error("The local service runs only inside its tests");
      return service;
    },
    get token() {
      return token;
    },
  };
}

/**
 * Starts one standalone Phoenix peer for the calling `describe` (port 0, closed afterwards) and
 * resets it before each test.
 */
export function phoenixPeerFixture(options: StandalonePhoenixPeerOptions = {}): { readonly peer: PhoenixPeer } {
  let peer: PhoenixPeer | undefined;
  beforeAll(async () => {
    peer = await PhoenixPeer.start(options);
  });
  afterAll(() => peer?.close());
  beforeEach(() => peer!.reset());
  return {
    get peer() {
      if (!peer) throw new Error("The Phoenix peer runs only inside its tests");
      return peer;
    },
  };
}

/** Waits, turn by turn of the event loop, until the check holds. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((done) => setImmediate(done));
}

/** Calls the fixture's service under "/api/tandrel" with its token, as the app's client does; gives the status and JSON body. */
export async function callService(
  fixture: LocalServiceFixture,
  method: string,
  path: string,
  body?: unknown,
  token = fixture.token,
) {
  const answer = await fetch(`${fixture.service.url}/api/tandrel${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Stores a test starts with `started()`, each stopped after the test; `warnings` holds the
 * arguments of every console warning of the test.
 */
export function storeFixture<S extends { start(): void; stop(): void }>(
  make: () => S,
): { started: () => S; warnings: unknown[][] } {
  const stores: S[] = [];
  const warnings: unknown[][] = [];
  beforeEach(() => {
    warnings.length = 0;
    jest.spyOn(console, "warn").mockImplementation((...line: unknown[]) => void warnings.push(line));
  });
  afterEach(() => {
    for (const store of stores.splice(0)) store.stop();
    jest.restoreAllMocks();
  });
  return {
    warnings,
    started: () => {
      const store = make();
      store.start();
      stores.push(store);
      return store;
    },
  };
}
