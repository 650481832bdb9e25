// Mutation testing of this package: `npm run mutate` at the root (both packages) or
// `npm exec -w packages/state -- stryker run` (this one). Not part of `npm test`: a full run
// takes minutes. Reports land in .mutation/ (git-ignored).
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "stryker.vitest.config.mjs" },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  mutate: ["src/**/*.{ts,tsx}", "!src/**/*.test.{ts,tsx}", "!src/test-support.ts"],
  ignorePatterns: [".mutation"],
  tempDirName: ".mutation/tmp",
  reporters: ["progress", "clear-text", "html", "json"],
  htmlReporter: { fileName: ".mutation/report.html" },
  jsonReporter: { fileName: ".mutation/report.json" },
  concurrency: 6,
  timeoutMS: 10000,
};
