/*
 * Pins what callers can observe of the structured errors: class, name, code and table values, the
 * exact message texts, and the rules that recognise or convert a foreign error. Most cases are
 * table rows that hold a factory or plain input, with the expected result beside it. Links are
 * read from ERROR_CONFIG while the wording is spelled out, so a moved help page leaves these tests
 * passing but a changed sentence does not. The last group checks when a set of versions is
 * reported as a mismatch.
 */
import { GraphQLError } from "graphql/error/GraphQLError";

import { TANDRELKIT_VERSION } from "./constants";
import { TandrelKitErrorCode } from "./errorCodes";
import { BANNER_ERROR_NAMES, ERROR_CONFIG, ErrorVisibility, Severity } from "./errorConfig";
import {
  ConfigurationError,
  ensureStructuredError,
  getPossibleVersionMismatch,
  isStructuredTandrelKitError,
  ResolvedTandrelKitError,
  TandrelKitAgentDiscoveryError,
  TandrelKitApiDiscoveryError,
  TandrelKitError,
  TandrelKitLowLevelError,
  TandrelKitMisuseError,
  TandrelKitRemoteEndpointDiscoveryError,
  TandrelKitVersionMismatchError,
} from "./errors";

/**
 * Reads the link from the table, so the expected texts follow a change of address there.
 */
const link = (code: TandrelKitErrorCode) => ERROR_CONFIG[code].troubleshootingUrl;
/**
 * Repeats the link format of errors.ts, whose own helper isn't exported. A code with a null link
 * would give the text "null" here, so use it only for codes that have one.
 */
const seeMore = (code: TandrelKitErrorCode) => `See more: [${link(code)}](${link(code)})`;
/**
 * Also fits errors coded API_NOT_FOUND, because that code has the same link as NETWORK_ERROR. The
 * API-discovery rows below depend on this.
 */
const NETWORK = seeMore(TandrelKitErrorCode.NETWORK_ERROR);

describe("the error classes", () => {
  // The error class doesn't compare the versions it is given; it only writes them into its
  // message, so any set would do here.
  const versions = { coreVersion: TANDRELKIT_VERSION, runtimeVersion: "1.60.0", runtimeClientGqlVersion: "1.70.1" };
  // Columns: class, factory, instance name, code, status, visibility, severity. The name differs
  // from the class in two rows: TandrelKitError gives "TandrelError" and
  // TandrelKitApiDiscoveryError gives "TandrelApiDiscoveryError". Each row holds a factory, not an
  // instance, so a constructor that throws fails its own row and not the building of the table.
  test.each<[string, () => TandrelKitError, string, TandrelKitErrorCode, number, ErrorVisibility, Severity]>([
    [
      "TandrelKitError",
      () => new TandrelKitError({ code: TandrelKitErrorCode.AUTHENTICATION_ERROR }),
      "TandrelError",
      TandrelKitErrorCode.AUTHENTICATION_ERROR,
      401,
      ErrorVisibility.BANNER,
      Severity.CRITICAL,
    ],
    [
      "TandrelKitMisuseError",
      () => new TandrelKitMisuseError({ message: "x" }),
      "TandrelKitMisuseError",
      TandrelKitErrorCode.MISUSE,
      400,
      ErrorVisibility.DEV_ONLY,
      Severity.WARNING,
    ],
    [
      "TandrelKitVersionMismatchError",
      () => new TandrelKitVersionMismatchError(versions),
      "TandrelKitVersionMismatchError",
      TandrelKitErrorCode.VERSION_MISMATCH,
      400,
      ErrorVisibility.DEV_ONLY,
      Severity.INFO,
    ],
    [
      "TandrelKitApiDiscoveryError",
      () => new TandrelKitApiDiscoveryError(),
      "TandrelApiDiscoveryError",
      TandrelKitErrorCode.API_NOT_FOUND,
      404,
      ErrorVisibility.BANNER,
      Severity.CRITICAL,
    ],
    [
      "TandrelKitRemoteEndpointDiscoveryError",
      () => new TandrelKitRemoteEndpointDiscoveryError(),
      "TandrelKitRemoteEndpointDiscoveryError",
      TandrelKitErrorCode.REMOTE_ENDPOINT_NOT_FOUND,
      404,
      ErrorVisibility.BANNER,
      Severity.CRITICAL,
    ],
    [
      "TandrelKitAgentDiscoveryError",
      () => new TandrelKitAgentDiscoveryError({ availableAgents: [] }),
      "TandrelKitAgentDiscoveryError",
      TandrelKitErrorCode.AGENT_NOT_FOUND,
      500,
      ErrorVisibility.BANNER,
      Severity.CRITICAL,
    ],
    [
      "TandrelKitLowLevelError",
      () => new TandrelKitLowLevelError({ error: {}, url: "http://127.0.0.1:1" }),
      "TandrelKitLowLevelError",
      TandrelKitErrorCode.NETWORK_ERROR,
      503,
      ErrorVisibility.BANNER,
      Severity.CRITICAL,
    ],
    [
      "ResolvedTandrelKitError",
      () => new ResolvedTandrelKitError({ status: 502, message: "Bad gateway" }),
      "ResolvedTandrelKitError",
      TandrelKitErrorCode.UNKNOWN,
      500,
      ErrorVisibility.TOAST,
      Severity.CRITICAL,
    ],
    [
      "ConfigurationError",
      () => new ConfigurationError("No runtime address"),
      "ConfigurationError",
      TandrelKitErrorCode.CONFIGURATION_ERROR,
      400,
      ErrorVisibility.BANNER,
      Severity.WARNING,
    ],
  ])("%s", (_class, make, name, code, statusCode, visibility, severity) => {
    const error = make();
    // The whole chain matters: hosts may test for the kit's root class, for a GraphQL error or for
    // a plain Error, and a subclass must pass as all three.
    expect(error).toBeInstanceOf(TandrelKitError);
    expect(error).toBeInstanceOf(GraphQLError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name, code, statusCode, visibility, severity });
    // The extensions keep the root name "TandrelError" for every class, because the root
    // constructor fills them before a subclass sets its own `name`. The original message is the
    // finished one, help link included, since subclasses compose their text before calling super.
    expect(error.extensions).toEqual({
      name: "TandrelError",
      statusCode,
      code,
      visibility,
      severity,
      troubleshootingUrl: ERROR_CONFIG[code].troubleshootingUrl,
      originalError: { message: error.message, stack: expect.any(String) },
    });
    expect(isStructuredTandrelKitError(error)).toBe(true);
    // It is thrown and caught as an ordinary error, with a stack.
    expect(() => {
      throw error;
    }).toThrow(error.message);
    // Messages with a help link run over several lines, so just the first line is looked for in
    // the stack.
    expect(error.stack).toContain(error.message.split("\n")[0]);
  });

  test("a bare error with UNKNOWN: the fallback message and no help link", () => {
    // No message is passed, so the constructor's default text applies; the same text must reach
    // `originalError`, which is built from the parameter after its default is filled in.
    const error = new TandrelKitError({ code: TandrelKitErrorCode.UNKNOWN });
    expect(error.message).toBe("Unknown error occurred");
    // The link is null rather than absent, so a reader of the extensions finds the key for every
    // code.
    expect(error.extensions.troubleshootingUrl).toBeNull();
    expect(error.extensions.originalError).toMatchObject({ message: "Unknown error occurred" });
  });

  test("a severity or visibility given at construction wins, in the fields and in the extensions", () => {
    const error = new TandrelKitError({
      code: TandrelKitErrorCode.NETWORK_ERROR,
      message: "m",
      severity: Severity.INFO,
      visibility: ErrorVisibility.SILENT,
    });
    // Compared as plain texts, which also pins the enum values. The status stays at the table's
    // 503, as the options offer no way to change it.
    expect(error).toMatchObject({ severity: "info", visibility: "silent", statusCode: 503 });
    expect(error.extensions).toMatchObject({ severity: "info", visibility: "silent" });
  });

  test("banner names are the configuration and discovery errors; a misuse is not among them", () => {
    // The names come from real instances, so the list in errorConfig.ts is checked against what
    // the constructors set and not against its own constants.
    const names = [
      new ConfigurationError("c"),
      new TandrelKitApiDiscoveryError(),
      new TandrelKitRemoteEndpointDiscoveryError(),
      new TandrelKitAgentDiscoveryError({ availableAgents: [] }),
    ].map((error) => error.name);
    // Array equality includes order: the instances above must stay in the order of
    // BANNER_ERROR_NAMES.
    expect(BANNER_ERROR_NAMES).toEqual(names);
    expect(BANNER_ERROR_NAMES).not.toContain(new TandrelKitMisuseError({ message: "m" }).name);
  });
});

describe("messages", () => {
  // Columns: case, factory, whole message. A full stop and the link are added only when the code
  // has a link: "No runtime" under API_NOT_FOUND becomes "No runtime.", an empty line and the
  // link, while a misuse under its default code keeps its text as given. Agent discovery composes
  // its own ending, so with no agents the link follows on the same line after a space.
  test.each<[string, () => Error, string]>([
    [
      "a misuse keeps its message",
      () => new TandrelKitMisuseError({ message: "useAgent needs an agent id" }),
      "useAgent needs an agent id",
    ],
    [
      "a misuse with a code that has a link gains it",
      () => new TandrelKitMisuseError({ message: "No runtime", code: TandrelKitErrorCode.API_NOT_FOUND }),
      `No runtime.\n\n${NETWORK}`,
    ],
    [
      "API discovery on /info",
      () => new TandrelKitApiDiscoveryError({ url: "http://127.0.0.1:8080/api/tandrel/runtime/info" }),
      `Failed to find TandrelKit API endpoint at url http://127.0.0.1:8080/api/tandrel/runtime/info when fetching TandrelKit info.\n\n${NETWORK}`,
    ],
    [
      "API discovery on /agents/execute",
      () => new TandrelKitApiDiscoveryError({ url: "http://h/agents/execute" }),
      `Failed to find TandrelKit API endpoint at url http://h/agents/execute when attempting to execute agent(s).\n\n${NETWORK}`,
    ],
    [
      "API discovery on another address",
      () => new TandrelKitApiDiscoveryError({ url: "http://h/other" }),
      `Failed to find TandrelKit API endpoint at url http://h/other.\n\n${NETWORK}`,
    ],
    [
      "API discovery without an address",
      () => new TandrelKitApiDiscoveryError({}),
      `Failed to find TandrelKit API endpoint.\n\n${NETWORK}`,
    ],
    [
      "API discovery with a message",
      () => new TandrelKitApiDiscoveryError({ url: "http://h/info", message: "Gone" }),
      `Gone.\n\n${NETWORK}`,
    ],
    [
      "remote endpoint without arguments",
      () => new TandrelKitRemoteEndpointDiscoveryError(),
      `Failed to find or contact remote endpoint.\n\n${seeMore(TandrelKitErrorCode.REMOTE_ENDPOINT_NOT_FOUND)}`,
    ],
    [
      "remote endpoint with an address",
      () => new TandrelKitRemoteEndpointDiscoveryError({ url: "http://h/info" }),
      `Failed to find or contact remote endpoint at url http://h/info.\n\n${seeMore(TandrelKitErrorCode.REMOTE_ENDPOINT_NOT_FOUND)}`,
    ],
    [
      "agent discovery with agents",
      () => new TandrelKitAgentDiscoveryError({ agentName: "x", availableAgents: [{ name: "a" }, { name: "b" }] }),
      "Agent 'x' was not found. Available agents are: a, b. Please verify the agent name in your configuration and ensure it matches one of the available agents." +
        `\n\n${seeMore(TandrelKitErrorCode.AGENT_NOT_FOUND)}`,
    ],
    [
      "agent discovery without agents or a name",
      () => new TandrelKitAgentDiscoveryError({ availableAgents: [] }),
      `The requested agent was not found. Please set up at least one agent before proceeding. ${seeMore(TandrelKitErrorCode.AGENT_NOT_FOUND)}`,
    ],
    [
      "agent discovery with an empty name",
      () => new TandrelKitAgentDiscoveryError({ agentName: "", availableAgents: [{ name: "default" }] }),
      "The requested agent was not found. Available agents are: default. Please verify the agent name in your configuration and ensure it matches one of the available agents." +
        `\n\n${seeMore(TandrelKitErrorCode.AGENT_NOT_FOUND)}`,
    ],
    [
      "a version mismatch",
      () =>
        new TandrelKitVersionMismatchError({
          coreVersion: "1.70.1",
          runtimeVersion: "1.60.0",
          runtimeClientGqlVersion: "1.70.0",
        }),
      "Version mismatch detected: @tandrelkit/runtime@1.60.0 is not compatible with @tandrelkit/screen-core@1.70.1 and @tandrelkit/runtime-client-gql@1.70.0. " +
        "Please ensure all installed tandrelkit packages are on the same version.",
    ],
    ["a configuration error", () => new ConfigurationError("Set runtimeUrl"), "Set runtimeUrl"],
    [
      "a resolved error with a code",
      () =>
        new ResolvedTandrelKitError({ status: 400, message: "Denied", code: TandrelKitErrorCode.AUTHENTICATION_ERROR }),
      "Denied",
    ],
  ])("%s", (_name, make, message) => {
    // An exact comparison, so punctuation and the empty line before the link count as well.
    expect(make().message).toBe(message);
  });

  // Written out by hand because the list in errors.ts isn't exported. The space before the line
  // break after "connection timeout)" is part of the expected text; an editor that trims it would
  // break four rows below.
  const REASONS =
    "Possible reasons:\n" +
    "- -The server may have an error preventing it from returning a response (Check the server logs for more info).\n" +
    "- -The server might be down or unreachable\n" +
    "- -There might be a network issue (e.g., DNS failure, connection timeout) \n" +
    "- -The URL might be incorrect\n" +
    "- -The server is not running on the specified port";

  // Columns: case, system code, address, whole message. The same code gives different texts by
  // address: ECONNREFUSED on `/info` reports the failed info call with the list of reasons, but on
  // `/run`, which names no known call, it reports a refused connection. EPIPE and a missing code
  // on `/run` match nothing and end in the root class's default text.
  test.each<[string, string | undefined, string, string]>([
    // The address names the call and comes before the system code.
    [
      "a refused /info call",
      "ECONNREFUSED",
      "http://127.0.0.1:9/info",
      `Failed to fetch TandrelKit agents/action information from url http://127.0.0.1:9/info.\n\n${REASONS}\n\n${NETWORK}`,
    ],
    [
      "an action call",
      undefined,
      "http://h/actions/execute",
      `Fetch call to http://h/actions/execute to execute actions failed.\n\n${REASONS}\n\n${NETWORK}`,
    ],
    [
      "an agent-state call",
      "ETIMEDOUT",
      "http://h/agents/state",
      `Fetch call to http://h/agents/state to get agent state failed.\n\n${REASONS}\n\n${NETWORK}`,
    ],
    [
      "an agent call",
      undefined,
      "http://h/agents/execute",
      `Fetch call to http://h/agents/execute to execute agent(s) failed.\n\n${REASONS}\n\n${NETWORK}`,
    ],
    [
      "a refused connection",
      "ECONNREFUSED",
      "http://127.0.0.1:9/run",
      `Connection to http://127.0.0.1:9/run was refused. Ensure the server is running and accessible.\n\n${NETWORK}`,
    ],
    [
      "an unknown host",
      "ENOTFOUND",
      "http://nowhere.invalid/run",
      `The server on http://nowhere.invalid/run could not be found. Check the URL or your network configuration.\n\n${seeMore(TandrelKitErrorCode.NOT_FOUND)}`,
    ],
    [
      "a timeout",
      "ETIMEDOUT",
      "http://h/run",
      `The connection to http://h/run timed out. The server might be overloaded or taking too long to respond.\n\n${NETWORK}`,
    ],
    ["another system code", "EPIPE", "http://h/run", "Unknown error occurred"],
    ["no system code", undefined, "http://h/run", "Unknown error occurred"],
  ])("a low-level error: %s", (_name, code, url, message) => {
    // The inner message "fetch failed" appears in no expected text: only the code is taken from
    // the error. A row without a code still assigns the property, with the value undefined, which
    // must count as no code.
    const error = new TandrelKitLowLevelError({ error: Object.assign(new Error("fetch failed"), { code }), url });
    expect(error.message).toBe(message);
    // The error's own code doesn't follow the link in its text: the ENOTFOUND row links to the
    // help of NOT_FOUND, yet the error remains NETWORK_ERROR with 503.
    expect(error).toMatchObject({ code: TandrelKitErrorCode.NETWORK_ERROR, statusCode: 503 });
  });

  test("a low-level error's own message wins", () => {
    // Both the `/info` address and the refused code would produce a text of their own here; the
    // given message replaces either, and no help link is added to it.
    expect(
      new TandrelKitLowLevelError({ error: { code: "ECONNREFUSED" }, url: "http://h/info", message: "Offline" })
        .message,
    ).toBe("Offline");
  });
});

describe("ResolvedTandrelKitError", () => {
  // Construction may throw a different error instead of returning one. This helper hands back
  // whichever results, so a single matcher can check both outcomes; it can't tell thrown from
  // returned, which is why the rows below also use toThrow.
  const build = (options: ConstructorParameters<typeof ResolvedTandrelKitError>[0]) => {
    try {
      return new ResolvedTandrelKitError(options);
    } catch (error) {
      return error as Error;
    }
  };

  // None of these rows passes a code, which is what lets status 400 or 404 turn into a discovery
  // error. The remote flag matters for 404 alone: with 400 and the flag set, the result is still
  // the API-discovery error.
  test.each<[string, ConstructorParameters<typeof ResolvedTandrelKitError>[0], string, string]>([
    [
      "400 throws an API-discovery error",
      { status: 400, message: "Bad", url: "http://h/info" },
      "TandrelApiDiscoveryError",
      `Bad.\n\n${NETWORK}`,
    ],
    [
      "400 does so even for a remote endpoint",
      { status: 400, message: "Bad", isRemoteEndpoint: true },
      "TandrelApiDiscoveryError",
      `Bad.\n\n${NETWORK}`,
    ],
    [
      "404 throws an API-discovery error",
      { status: 404, message: "Missing" },
      "TandrelApiDiscoveryError",
      `Missing.\n\n${NETWORK}`,
    ],
    [
      "404 of a remote endpoint throws a remote-endpoint error",
      { status: 404, message: "Missing", isRemoteEndpoint: true },
      "TandrelKitRemoteEndpointDiscoveryError",
      `Missing.\n\n${seeMore(TandrelKitErrorCode.REMOTE_ENDPOINT_NOT_FOUND)}`,
    ],
  ])("%s", (_name, options, name, message) => {
    // One class covers all four rows, because the remote-endpoint error extends the API-discovery
    // error. The name in the next check tells the two apart.
    expect(() => new ResolvedTandrelKitError(options)).toThrow(TandrelKitApiDiscoveryError);
    expect(build(options)).toMatchObject({ name, message });
  });

  test("502 without a code is UNKNOWN with status code 500; a given code keeps its own status code", () => {
    // The answer's 502 isn't kept: `statusCode` comes from the table entry of UNKNOWN, which is
    // 500.
    expect(build({ status: 502, message: "Bad gateway" })).toMatchObject({
      name: "ResolvedTandrelKitError",
      code: "UNKNOWN",
      statusCode: 500,
      message: "Bad gateway",
    });
    // A given code switches the discovery errors off, so even a 404 is returned as this class,
    // with the 401 that belongs to AUTHENTICATION_ERROR.
    expect(build({ status: 404, message: "No auth", code: TandrelKitErrorCode.AUTHENTICATION_ERROR })).toMatchObject({
      name: "ResolvedTandrelKitError",
      code: "AUTHENTICATION_ERROR",
      statusCode: 401,
    });
  });
});

describe("telling structured errors apart", () => {
  // Columns: case, expected answer, value. Outside the class itself, two marks count: a `name`
  // containing "TandrelKit", or an `extensions` object with a `code` key, whatever its value, so
  // null passes. "TandrelError" and "TandrelApiDiscoveryError" lack the "Kit" and fail without a
  // code. A name inside `extensions` isn't looked at, and a text fails before its content matters
  // because it is no object.
  test.each<[string, boolean, unknown]>([
    ["a kit error", true, new ConfigurationError("c")],
    ["a foreign error named for the kit", true, Object.assign(new Error("x"), { name: "TandrelKitSomethingError" })],
    ["a record with a coded extensions", true, { extensions: { code: "X" } }],
    ["a record whose extensions code is null", true, { extensions: { code: null } }],
    ["a foreign TandrelError without a code", false, Object.assign(new Error("x"), { name: "TandrelError" })],
    [
      "a foreign TandrelApiDiscoveryError without a code",
      false,
      Object.assign(new Error("x"), { name: "TandrelApiDiscoveryError" }),
    ],
    ["extensions without a code", false, { extensions: { name: "TandrelError" } }],
    ["a plain error", false, new Error("plain")],
    ["a text", false, "TandrelKit failed"],
    ["nothing", false, undefined],
    ["null", false, null],
  ])("%s: %s", (_name, expected, value) => {
    expect(isStructuredTandrelKitError(value)).toBe(expected);
  });

  test("ensureStructuredError keeps a structured error and converts anything else", () => {
    const configuration = new ConfigurationError("c");
    // A mock, so the test can see whether the conversion ran as well as what it returned.
    const convert = jest.fn(
      (value: unknown) => new TandrelKitError({ code: TandrelKitErrorCode.UNKNOWN, message: String(value) }),
    );
    // Identity, not equality: a structured error must come back as the same object, with its stack
    // and subclass intact.
    expect(ensureStructuredError(configuration, convert)).toBe(configuration);
    expect(convert).not.toHaveBeenCalled();
    const plain = new Error("plain");
    // `String` of an Error puts its name in front, hence "Error: plain" and not "plain".
    expect(ensureStructuredError(plain, convert)).toMatchObject({ code: "UNKNOWN", message: "Error: plain" });
    // The converter receives the error itself, so it can read more from it than the text.
    expect(convert).toHaveBeenCalledWith(plain);
  });
});

describe("getPossibleVersionMismatch", () => {
  // Either version missing or empty means there is nothing to compare. The equal row uses the
  // constant, so it still holds after the kit's version is raised.
  test.each<[string, string | undefined, string | undefined]>([
    ["an empty runtime version", "", "1.0.0"],
    ["no client version", "1.0.0", undefined],
    ["all three equal", TANDRELKIT_VERSION, TANDRELKIT_VERSION],
  ])("%s: nothing", async (_name, runtimeVersion, runtimeClientGqlVersion) => {
    await expect(getPossibleVersionMismatch({ runtimeVersion, runtimeClientGqlVersion })).resolves.toBeUndefined();
  });

  // One row differs in the client, the other in the runtime; a single difference is enough. The
  // literal versions must stay different from TANDRELKIT_VERSION, or the row would describe equal
  // versions and get undefined.
  test.each([
    ["another client version", TANDRELKIT_VERSION, "1.69.0"],
    ["another runtime version", "1.71.0", TANDRELKIT_VERSION],
  ])("%s: the mismatch record", async (_name, runtimeVersion, runtimeClientGqlVersion) => {
    // The expected message is taken from the error class, which keeps the record and the thrown
    // error to the same wording.
    await expect(getPossibleVersionMismatch({ runtimeVersion, runtimeClientGqlVersion })).resolves.toEqual({
      runtimeVersion,
      runtimeClientGqlVersion,
      coreVersion: TANDRELKIT_VERSION,
      message: new TandrelKitVersionMismatchError({
        coreVersion: TANDRELKIT_VERSION,
        runtimeVersion,
        runtimeClientGqlVersion,
      }).message,
    });
  });
});
