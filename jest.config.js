// Two projects: the agent kit and the local service run in plain Node (real HTTP, no
// React Native), everything with screens runs under the Expo preset.
const { resolveBabelOptions } = require("jest-expo/src/resolveBabelOptions");

// ESM-only packages that jest must transform, besides the React Native and Expo ones.
const esmPackages = [
  ".pnpm",
  "react-native",
  "@react-native",
  "@react-native-community",
  "expo",
  "@expo",
  "@ag-ui",
  "uuid",
  "zod",
  "partial-json",
  "untruncate-json",
  "@tanstack",
  "phoenix",
  "lucide-react-native",
  "markdown-it",
  "mdurl",
  "uc.micro",
  "linkify-it",
  "punycode.js",
  "entities",
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.map((name) => name.replace(/\./g, "\\.")).join("|")}))`,
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

const nodeFolders = ["agentkit/core", "agentkit/shared", "localservice"];

// The Expo preset's own Babel options, with the screens' `import()` turned into a require.
const appBabel = { ...resolveBabelOptions(__dirname), plugins: ["./jest/dynamicImport.js"] };

// Real HTTP and a loaded machine make some tests slow; a slow test is not a failed one.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: nodeFolders.map((folder) => `<rootDir>/${folder}/**/*.test.ts`),
      setupFiles: ["<rootDir>/jest/setupNode.ts"],
      transform: { "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      transformIgnorePatterns,
    },
    {
      displayName: "app",
      preset: "jest-expo",
      transform: { "\\.[jt]sx?$": ["babel-jest", appBabel] },
      testPathIgnorePatterns: [
        "/node_modules/",
        "<rootDir>/e2e/",
        "<rootDir>/dist/",
        ...nodeFolders.map((folder) => `<rootDir>/${folder}/`),
      ],
      transformIgnorePatterns,
      setupFilesAfterEnv: ["<rootDir>/jest/setupApp.ts"],
      moduleNameMapper: {
        "^expo/fetch$": "<rootDir>/jest/nodeFetch.ts",
        // Per-icon imports resolve to the ES build under the react-native condition; the
        // CommonJS build of the same icon loads without a transform.
        "^lucide-react-native/icons/(.*)$": "<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js",
      },
    },
  ],
};
