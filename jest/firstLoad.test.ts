// What each load of the web build brings, read from the static imports as the bundler follows
// them (an `import()` starts a chunk of its own): the page itself brings the sign-in page alone,
// and the signed-in screens bring the chat, not the sections, sheets and cards fetched when first
// shown.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

const ROOT = join(__dirname, "..");
// The web build's platform files first, as the bundler picks them.
const EXTENSIONS = [".web.tsx", ".web.ts", ".tsx", ".ts", "/index.tsx", "/index.ts"];
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s(?!type\s)(?:[^"';]*?\sfrom\s)?["']([^"']+)["']/g;

function resolve(from: string, specifier: string): string | undefined {
  const base = normalize(join(dirname(from), specifier));
  const found = EXTENSIONS.map((extension) => base + extension).find((path) => existsSync(join(ROOT, path)));
  if (!found) throw new Error(`${from}: "${specifier}" resolves to no file`);
  return found;
}

/** Every file and package that `entry` reaches through static imports. */
function staticGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const text = readFileSync(join(ROOT, file), "utf8");
    for (const [, specifier] of text.matchAll(STATIC_IMPORT)) {
      if (specifier!.startsWith(".")) visit(resolve(file, specifier!)!);
      else
        packages.add(
          specifier!.startsWith("@") ? specifier!.split("/").slice(0, 2).join("/") : specifier!.split("/")[0]!,
        );
    }
  };
  visit(relative(ROOT, join(ROOT, entry)));
  return { files, packages };
}

const under = (files: Set<string>, folders: string[]) =>
  [...files].filter((file) => folders.some((folder) => file.startsWith(`${folder}/`)));

describe("what comes with the page", () => {
  const { files, packages } = staticGraph("index.ts");

  test("the sign-in page and nothing of the kit, the screens or their libraries", () => {
    expect(files).toContain("app/shell/SignInPage.tsx");
    expect(under(files, ["agentkit/core", "conversation", "workspace", "details", "computer", "cards"])).toEqual([]);
    // A few of the kit's shared utilities, taken one by one: its entry brings the protocol's libraries.
    expect(files).not.toContain("agentkit/shared/index.ts");
    expect(files).not.toContain("agentkit/bindings/index.ts");
    // The UI kit's parts one by one: its index brings every part.
    expect(files).not.toContain("ui/index.ts");
    for (const library of ["@ag-ui/client", "@ag-ui/core", "rxjs", "zod", "markdown-it", "phoenix"])
      expect(packages).not.toContain(library);
  });
});

describe("what the signed-in screens bring", () => {
  const { files } = staticGraph("app/shell/SignedInScreens.tsx");

  test("the shell and the chat", () => {
    expect(files).toContain("app/shell/WorkspaceShell.tsx");
    expect(files).toContain("conversation/ChatScreen.tsx");
  });

  test.each([
    "workspace/apps/AppsScreen.tsx",
    "workspace/mail/MailScreen.tsx",
    "workspace/calendar/CalendarScreen.tsx",
    "workspace/browser/BrowserScreen.tsx",
    "workspace/files/FilesScreen.tsx",
    "workspace/activity/AgentActivityScreen.tsx",
    "workspace/ideas/IdeasScreen.tsx",
    "workspace/goals/GoalsScreen.tsx",
    "details/TaskDetail.tsx",
    "details/DelegateSheet.tsx",
    "details/NotificationsSheet.tsx",
    "details/MailDetail.tsx",
    "details/EmailEditor.tsx",
    "details/EventEditor.tsx",
    "details/FileDetail.tsx",
    "details/ReviewDetail.tsx",
    "details/BrowserDetail.tsx",
    "computer/ComputerSheet.tsx",
    "computer/LinuxWorkspace.tsx",
    "services/proposalSchemas.ts",
    "conversation/MailToolCard.tsx",
    "conversation/SearchToolCard.tsx",
    "conversation/BrowserToolCard.tsx",
    "conversation/DesktopToolCard.tsx",
    "conversation/ServerToolCard.tsx",
    "conversation/VornToolCard.tsx",
    "cards/ArtifactCard.tsx",
    "cards/FinanceArtifact.tsx",
  ])("not %s, which comes when first shown", (file) => {
    expect(files).not.toContain(file);
  });
});
