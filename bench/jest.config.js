// The chat row of the streaming benchmark runs under jest for React Native's test set-up; it is
// started by `npm run bench` and is no part of `npm test`.
const { join } = require("node:path");

const root = require("../jest.config.js");
const app = root.projects.find((project) => project.displayName === "app");

module.exports = {
  rootDir: join(__dirname, ".."),
  testTimeout: 2 * 60 * 60 * 1000,
  projects: [
    {
      ...app,
      rootDir: join(__dirname, ".."),
      displayName: "bench",
      testMatch: ["<rootDir>/bench/**/*.bench.tsx"],
      testPathIgnorePatterns: ["/node_modules/"],
    },
  ],
};
