// The layers of the app, checked on every import of the shipped code: screens sit on the
// cards that several of them draw and on the app's shared state, which sits on the services and
// the kit's bindings; a screen folder imports no other; the UI kit draws and calls nothing; the
// shell is reached from the entry alone; the kit's core and shared utilities know nothing of React.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

/**
 * The parent of the jest folder, so the walks below find the same files whatever directory the
 * tests are started from.
 */
const ROOT = join(__dirname, "..");
/**
 * Only these folders and index.ts are read by the layer test. A new top-level folder of shipped
 * code needs an entry here and a case in layerOf, or its imports pass unread.
 */
const SOURCE_FOLDERS = [
  "app",
  "conversation",
  "computer",
  "workspace",
  "details",
  "cards",
  "services",
  "ui",
  "agentkit",
];
const SCREENS = ["conversation", "computer", "workspace", "details"];

type Layer =
  "entry" | "shell" | "state" | "screen" | "cards" | "services" | "ui" | "core" | "shared" | "bindings" | "other";

/**
 * Decides by the first two segments of a path from the root, so it takes importing files with
 * their extension and targets without it. "app/state/ThreadsProvider.tsx" gives "state", while a
 * file lying directly in app/ gives "other".
 */
function layerOf(path: string): Layer {
  // Both spellings are needed: the importing file arrives as "index.ts", but target() has already
  // cut the extension from an imported path.
  if (path === "index" || path === "index.ts") return "entry";
  const [top, second] = path.split("/");
  if (top === "app") return second === "shell" ? "shell" : second === "state" ? "state" : "other";
  if (SCREENS.includes(top!)) return "screen";
  if (top === "cards") return "cards";
  if (top === "services") return "services";
  if (top === "ui") return "ui";
  if (top === "agentkit")
    return second === "core" ? "core" : second === "shared" ? "shared" : second === "bindings" ? "bindings" : "other";
  return "other";
}

/** The import's target as a path from the root without its extension, or the package it names. */
function target(file: string, specifier: string): { path?: string; pkg?: string } {
  // Whatever does not start with a dot counts as a package, Node's own modules included. Exactly
  // one of path and pkg is set, which layerViolation relies on.
  if (!specifier.startsWith(".")) return { pkg: specifier };
  // From "app/state/ThreadsProvider.tsx", "../../conversation/ChatSession" joins to
  // "app/state/../../conversation/ChatSession" and normalizes to "conversation/ChatSession". The
  // extension goes so that one file has one spelling in the comparisons below.
  return { path: normalize(join(dirname(file), specifier)).replace(/\.(tsx?|js)$/, "") };
}

/**
 * A folder's entry can be imported as "agentkit/bindings" or as "agentkit/bindings/index"; both
 * must count as the same door.
 */
const isEntryOf = (path: string, folder: string) => path === folder || path === `${folder}/index`;
const topFolder = (path: string) => path.split("/")[0];

// Files of the kit's shared utilities that import nothing but each other: a screen that comes as
// a chunk of its own takes these alone, where the entry would bring the protocol libraries into
// the chunk.
const LIGHT_SHARED = [
  "agentkit/shared/guards",
  "agentkit/shared/ExternalStore",
  "agentkit/shared/attachments",
  "agentkit/shared/logger",
];
/**
 * The name must end, or go on with "-" or "/", after react, react-native or expo:
 * "react/jsx-runtime" matches, "reactive" does not.
 */
const isReact = (pkg: string) =>
  /^(react|react-native|expo)(-|\/|$)|^@react-native|^@expo|^expo-|^lucide-react-native/.test(pkg);

/** Why an import of `specifier` in `file` runs against the layers; undefined when it does not. */
function layerViolation(file: string, specifier: string): string | undefined {
  const from = layerOf(file);
  const { path, pkg } = target(file, specifier);
  // Packages are settled here, and only the kit's core and shared are restricted in them. Past
  // this block the import is relative, which is what makes the path! assertions below hold.
  if (pkg !== undefined) {
    return (from === "core" || from === "shared") && isReact(pkg) ? `the kit's ${from} imports ${pkg}` : undefined;
  }
  const to = layerOf(path!);
  // Screens and cards share the same rules on how they may reach the kit.
  const drawn = from === "screen" || from === "cards";
  // Stands before the other rules, so an import of the shell is refused for every other layer,
  // "other" included.
  if (to === "shell" && from !== "shell" && from !== "entry") return `only the entry imports the shell (${path})`;
  // Compares top folders, not full paths: "workspace/mail/MailScreen.tsx" may import
  // "../appHelpers", which resolves to "workspace/appHelpers", but not a file under details/.
  if (from === "screen" && to === "screen" && topFolder(file) !== topFolder(path!)) {
    return `a screen folder imports no other screen folder (${path}): move what both use below them (cards/, app/state, services/, ui/), or compose them in app/shell`;
  }
  if (from === "cards" && to === "screen") return `cards sit below the screens, not above ${path}`;
  // Unlike bindings and shared, the core has no exception for its entry here: "agentkit/core"
  // itself is refused to screens and cards.
  if (drawn && to === "core") return `screens reach the kit through agentkit/bindings, not ${path}`;
  if (drawn && to === "bindings" && !isEntryOf(path!, "agentkit/bindings"))
    return `screens import agentkit/bindings' entry, not ${path}`;
  // Two ways pass: the entry of the shared utilities, or one of the files in LIGHT_SHARED.
  // "agentkit/shared/json" is neither and is refused.
  if (drawn && to === "shared" && !isEntryOf(path!, "agentkit/shared") && !LIGHT_SHARED.includes(path!)) {
    return `screens import agentkit/shared's entry, not ${path}`;
  }
  // State may still import services, ui, the kit's bindings and its shared utilities; none of
  // these is refused to it further down.
  if (from === "state" && (to === "screen" || to === "cards" || to === "core")) return `app/state sits below ${path}`;
  if (
    (from === "services" || from === "ui") &&
    (to === "state" || to === "screen" || to === "cards" || to === "bindings" || to === "core")
  ) {
    return `${from} sits below ${path}`;
  }
  // The rule runs one way: services/ may import ui/, as "services/localDateTime.ts" does with
  // "../ui/dateFormat".
  if (from === "ui" && to === "services") return `ui/ draws and calls nothing: it imports no services/ (${path})`;
  // Inside the kit the order is bindings, core, shared from top to bottom. Leaving agentkit/ is
  // tested first, so the later lines deal with the kit's own files alone.
  if (from === "core" || from === "shared" || from === "bindings") {
    if (!path!.startsWith("agentkit/")) return `the kit imports ${path} of the app`;
    if (from === "shared" && to !== "shared") return `agentkit/shared imports ${path}`;
    if (from === "core" && to === "bindings") return `the kit's core imports ${path}`;
    // The bindings are held to the core's entry but may import any shared file directly.
    if (from === "bindings" && to === "core" && !isEntryOf(path!, "agentkit/core"))
      return `the bindings import the core through its entry, not ${path}`;
  }
  // Relative imports made by the entry or the shell end here, as no rule above restricts those
  // two.
  return undefined;
}

/**
 * Group 1 holds the specifier of a static import or export, group 2 that of require() or import().
 * The part before "from" may span lines, so multi-line import lists are found, but it stops at
 * quotes and semicolons so as not to run into the next statement. The g flag is required by
 * matchAll.
 */
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s(?:[^"';]*?\sfrom\s)?["']([^"']+)["']|\b(?:require|import)\(\s*["']([^"']+)["']\s*\)/g;

/**
 * Walks a folder recursively and returns paths from the root joined with "/", the form layerOf
 * splits. Test files are left out, so they may cross layers. A listed folder that does not exist
 * makes readdirSync throw, which fails the test.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder)).flatMap((name) => {
    const path = `${folder}/${name}`;
    if (statSync(join(ROOT, path)).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Kept apart from reading the file so that the cases below can pass source text directly.
 */
function importsIn(text: string): string[] {
  // Each match fills just one of the two groups, hence the fallback to the second.
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2]!);
}

function importsOf(file: string): string[] {
  return importsIn(readFileSync(join(ROOT, file), "utf8"));
}

describe("the layers", () => {
  test("no shipped import runs against them", () => {
    // index.ts lies at the root, outside the folders walked, and has to be added by hand.
    const files = ["index.ts", ...SOURCE_FOLDERS.flatMap(sourceFiles)];
    const violations = files.flatMap((file) =>
      importsOf(file).flatMap((specifier) => {
        const why = layerViolation(relative(ROOT, join(ROOT, file)), specifier);
        return why ? [`${file}: "${specifier}": ${why}`] : [];
      }),
    );
    // Comparing the whole list with an empty one makes a failure print every refused import with
    // its reason, not just the first.
    expect(violations).toEqual([]);
  });

  test("the shared files that screens may take alone import nothing but each other", () => {
    // LIGHT_SHARED lists paths without extension, as target() returns them, so ".ts" is added for
    // reading. A listed file that is moved or becomes .tsx fails here on the read.
    const beyond = LIGHT_SHARED.flatMap((path) =>
      importsOf(`${path}.ts`).filter((specifier) => !LIGHT_SHARED.includes(target(`${path}.ts`, specifier).path ?? "")),
    );
    expect(beyond).toEqual([]);
  });

  // A chunk fetched when first shown is an import like any other.
  test.each([
    ["a static import", 'import { TaskCard } from "../cards/TaskCard";', ["../cards/TaskCard"]],
    ["a type import", 'import type { WorkspaceDetail } from "../app/state";', ["../app/state"]],
    ["a re-export", 'export { ComputerSheet } from "./ComputerSheet";', ["./ComputerSheet"]],
    [
      "a lazily fetched chunk",
      'const Sheet = lazyScreen(() => import("../computer/ComputerSheet").then((chunk) => chunk.ComputerSheet));',
      ["../computer/ComputerSheet"],
    ],
    ["a layer required in turn", '() => require("../../conversation/ChatScreen"),', ["../../conversation/ChatScreen"]],
  ])("%s counts as an import", (_name, text, specifiers) => {
    // The match is exact, so a specifier found twice or an extra one fails the case too.
    expect(importsIn(text)).toEqual(specifiers);
  });

  // The last column says whether the import must be refused. layerViolation works on the strings
  // alone, so the files named here need not exist.
  test.each([
    ["a screen importing the shell", "conversation/ChatScreen.tsx", "../app/shell/WorkspaceShell", true],
    ["app state importing a screen", "app/state/ThreadsProvider.tsx", "../../conversation/ChatSession", true],
    ["a service importing app state", "services/api.ts", "../app/state", true],
    ["a screen importing the kit's core", "conversation/ChatSession.ts", "../agentkit/core", true],
    ["a screen importing a bindings file", "conversation/ChatScreen.tsx", "../agentkit/bindings/useAgent", true],
    ["a screen importing a shared file", "computer/LinuxWorkspace.tsx", "../agentkit/shared/json", true],
    ["the kit's core importing React", "agentkit/core/RunHandler.ts", "react", true],
    ["the kit's shared importing the core", "agentkit/shared/json.ts", "../core", true],
    ["the bindings importing a core file", "agentkit/bindings/useAgent.ts", "../core/RunHandler", true],
    ["the kit importing the app's services", "agentkit/core/RunHandler.ts", "../../services/api", true],
    ["the entry importing the shell", "index.ts", "./app/shell/App", false],
    ["the shell importing a screen", "app/shell/WorkspaceShell.tsx", "../../conversation/ChatScreen", false],
    ["a screen importing app state and the bindings", "workspace/apps/AppsScreen.tsx", "../../app/state", false],
    ["a screen importing the bindings' entry", "conversation/ChatScreen.tsx", "../agentkit/bindings", false],
    [
      "a screen importing a shared file that imports nothing",
      "computer/LinuxWorkspace.tsx",
      "../agentkit/shared/ExternalStore",
      false,
    ],
    ["the bindings importing the core's entry", "agentkit/bindings/useAgent.ts", "../core", false],
    ["a screen importing React", "conversation/ChatScreen.tsx", "react-native", false],
    ["a screen importing another screen folder", "conversation/TaskThreadCard.tsx", "../workspace/TaskCard", true],
    ["a section importing another screen folder", "workspace/goals/GoalCard.tsx", "../../details/TaskDetail", true],
    ["a screen importing a card", "conversation/TaskThreadCard.tsx", "../cards/TaskCard", false],
    ["a section importing a helper of its screen folder", "workspace/mail/MailScreen.tsx", "../appHelpers", false],
    ["a card importing a screen", "cards/TaskCard.tsx", "../workspace/appHelpers", true],
    ["a card importing the kit's core", "cards/DesktopStream.tsx", "../agentkit/core", true],
    ["a card importing app state and the services", "cards/TaskCard.tsx", "../app/state", false],
    ["app state importing a card", "app/state/ComputerTracker.ts", "../../cards/DesktopStream", true],
    ["a service importing a card", "services/tasks.ts", "../cards/taskSummary", true],
    ["the shell importing a card", "app/shell/WorkspaceShell.tsx", "../../cards/AgentStatus", false],
    ["the UI kit importing a service", "ui/format.ts", "../services/failure", true],
    ["the UI kit importing one of its own files", "ui/format.ts", "./dateFormat", false],
    ["a service importing the UI kit's formatter cache", "services/localDateTime.ts", "../ui/dateFormat", false],
  ])("%s", (_name, file, specifier, refused) => {
    // Checks only that some rule refuses, not which one; a case can therefore stay green through a
    // different rule than its title describes.
    expect(layerViolation(file, specifier) !== undefined).toBe(refused);
  });
});

// A screen names no endpoint path: it calls a function of its domain's module in services/,
// which names the route once and reads the answer at the edge. Outside services/ nothing casts
// a request's answer: the client answers unknown, and only the domain modules read it.
const SCREEN_FILES = [...SCREENS, "cards", "app"];
/**
 * Compared with bare names at every depth, so a nested "dist" is skipped like one at the root.
 */
const NOT_SOURCE = new Set(["node_modules", "dist", "out", ".expo", ".git"]);
/**
 * The quote must stand directly before /api/, with backticks covering template strings. Without
 * the g flag, test() keeps no position between files.
 */
const ENDPOINT_PATH = /["'`]\/api\//;
/**
 * Matches a type argument on request, as in request<Workspace>(path); a plain request(path)
 * passes.
 */
const CAST_REQUEST = /\brequest\s*</;

/** Every TypeScript file of the tree, tests included, outside services/ and generated output. */
function filesOutsideServices(folder = ""): string[] {
  return readdirSync(join(ROOT, folder)).flatMap((name) => {
    const path = folder ? `${folder}/${name}` : name;
    // Runs before the stat and the descent, so skipped trees are never entered. services is
    // compared by full path and is skipped only at the root.
    if (NOT_SOURCE.has(name) || path === "services") return [];
    if (statSync(join(ROOT, path)).isDirectory()) return filesOutsideServices(path);
    // Tests stay in, unlike in sourceFiles, because the rule on casts holds for them as well.
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Why the text of `file` speaks to the service past its domain modules; undefined when it does not. */
function serviceTextViolation(file: string, text: string): string | undefined {
  const top = file.split("/")[0]!;
  if (top === "services") return undefined;
  // Comes before the check for shipped files, so tests and helpers outside the screens are refused
  // a cast too.
  if (CAST_REQUEST.test(text)) return "casts a request's answer: call the domain's module in services/";
  const shipped = !/\.test\.tsx?$/.test(file);
  // Narrower than the cast rule: tests may name the paths they assert, and folders outside
  // SCREEN_FILES, such as localservice/, may name routes.
  if (shipped && SCREEN_FILES.includes(top) && ENDPOINT_PATH.test(text))
    return "names an endpoint path: call the domain's module in services/";
  return undefined;
}

describe("the service's routes", () => {
  test("are named in services/ alone, and no request's answer is cast outside it", () => {
    const violations = filesOutsideServices().flatMap((file) => {
      const why = serviceTextViolation(file, readFileSync(join(ROOT, file), "utf8"));
      return why ? [`${file}: ${why}`] : [];
    });
    expect(violations).toEqual([]);
  });

  // The casts are written in two pieces, so that this file holds none itself.
  const cast = (client: string, type: string, args: string) => `${client}.request${"<"}${type}>(${args})`;
  // The columns are title, file, text and whether it must be refused; the file's name alone
  // decides which rules apply to the text.
  test.each([
    [
      "a screen naming an endpoint path",
      "details/ReviewDetail.tsx",
      "api.request(`/api/actions/${id}/decide`, body)",
      true,
    ],
    ["app state naming an endpoint path", "app/state/ThreadsProvider.tsx", 'api.request("/api/main-thread")', true],
    [
      "the shell naming an endpoint path in single quotes",
      "app/shell/WorkspaceApp.tsx",
      "api.request('/api/workspace')",
      true,
    ],
    [
      "a screen casting a request's answer",
      "computer/LinuxWorkspace.tsx",
      cast("this.api", "ComputerState", "path"),
      true,
    ],
    [
      "a test casting a request's answer",
      "jest/standInWorkspace.ts",
      cast("api", "Workspace", '"/api/workspace"'),
      true,
    ],
    ["a card naming an endpoint path", "cards/FinanceArtifact.tsx", 'api.request("/api/agent/goals", goal)', true],
    ["a screen calling its domain's module", "details/ReviewDetail.tsx", "decideAction(api, shown, decision)", false],
    [
      "a domain module naming its route",
      "services/actions.ts",
      "api.request(`/api/actions/${action.id}/decide`, body)",
      false,
    ],
    [
      "a test naming the path it asserts",
      "details/ReviewDetail.test.tsx",
      'local.service.hold("POST", "/api/tandrel/actions/act-1/decide")',
      false,
    ],
    ["the local service naming its routes", "localservice/service.ts", 'route("GET", "/api/workspace")', false],
  ])("%s", (_name, file, text, refused) => {
    expect(serviceTextViolation(file, text) !== undefined).toBe(refused);
  });
});
