// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    // Generated output: the web export and the reports of the browser tests and benchmarks.
    ignores: ["dist/*", "e2e/out/*", "bench/out/*", ".expo/*", "coverage/*"],
  },
  {
    // The settings of the bundler, the test runner and the linter, and the bundler's resolver,
    // are CommonJS that Node runs as they stand.
    files: ["**/*.config.js", "scripts/zodLocalesResolver.js"],
    languageOptions: {
      sourceType: "commonjs",
      globals: { __dirname: "readonly", __filename: "readonly" },
    },
  },
  {
    // The rule keeps `require` out of what the bundler ships. Tests need it where imports cannot
    // reach: in jest.mock factories, which run before the file's imports, and in isolateModules,
    // which loads a module afresh.
    files: ["**/*.test.ts", "**/*.test.tsx", "**/*.bench.tsx", "jest/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // The signed-in chunk evaluates its layers one task at a time: a require keeps each layer in
    // this chunk, where an import() would split it into a chunk of its own.
    files: ["app/shell/signedInChunk.ts"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
