/*
 * Checks which imports the bundler's resolver redirects to a short list of locales and which it
 * passes on. A fake context supplies the importing file and a fallback resolver, so no bundler
 * runs.
 */
import path from "node:path";

const { resolveRequest } = require("../scripts/zodLocalesResolver.js") as {
  resolveRequest: (context: unknown, moduleName: string, platform: string | null) => unknown;
};

const ROOT = path.resolve(__dirname, "..");
const delegated = { type: "sourceFile", filePath: "/delegated.js" };
/**
 * The fallback returns one fixed object, so a result equal to it shows that the request was passed
 * on unchanged.
 */
const context = (origin: string) => ({ originModulePath: path.join(ROOT, origin), resolveRequest: () => delegated });

// The origin decides as much as the import does: "../locales/index.js" is redirected from zod's
// folders but delegated from another package's.
test.each([
  ["zod's classic entry", "node_modules/zod/v4/classic/external.js", "../locales/index.js", "english"],
  ["zod's core entry", "node_modules/zod/v4/core/index.js", "../locales/index.js", "english"],
  ["zod's English locale itself", "node_modules/zod/v4/classic/schemas.js", "../locales/en.js", "delegated"],
  [
    "a locales folder of another package",
    "node_modules/other/v4/classic/external.js",
    "../locales/index.js",
    "delegated",
  ],
  ["the app's own code", "services/answerShape.ts", "zod", "delegated"],
])("the bundler resolves %s's import as it should", (_name, origin, moduleName, expected) => {
  const resolved = resolveRequest(context(origin), moduleName, "web");
  expect(resolved).toEqual(
    expected === "english"
      ? { type: "sourceFile", filePath: path.join(ROOT, "scripts", "zodEnglishLocales.js") }
      : delegated,
  );
});

test("the stand-in list of locales gives zod's own English locale", () => {
  const standIn = require("../scripts/zodEnglishLocales.js") as Record<string, unknown>;
  const english = require("zod/v4/locales/en.js") as { default: unknown };
  // The module marker is left out of the count, so a second locale would fail here.
  expect(Object.keys(standIn).filter((name) => name !== "__esModule")).toEqual(["en"]);
  expect(standIn.en).toBe(english.default);
});
