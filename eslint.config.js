// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    // Generated output: the web export and the reports of the browser tests and benchmarks.
    ignores: ["dist/*", "e2e/out/*", "bench/out/*", ".expo/*", "coverage/*"],
  },
]);
