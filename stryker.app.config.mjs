// Mutation testing of the app's rule modules: `npm run mutate` runs it after the packages, or
// `npx stryker run stryker.app.config.mjs` alone. Not part of `npm test`: a full run takes long.
// It runs from the repository's root because the app's Vite config reaches into packages/; the
// sandbox copy then keeps those paths. Modules are named by folder, so a file moved or split
// inside its folder stays covered; one folder at a time:
//   npx stryker run stryker.app.config.mjs --mutate "apps/customer-app/src/features/live/*.ts"
// Reports land in .mutation/app/ (git-ignored).
const app = "apps/customer-app/src";

/**
 * The rule modules, each by its folder and its name's stem, so a module moved with its folder or
 * split into files that share its stem stays covered. Screens, wiring, tests and helpers are not
 * mutated: the screens' own tests and the browser tests pin what they show.
 */
const ruleModules = {
  "features/live": ["live-relay", "shared-spool"], // the live relay and the spool it shares
  "infrastructure/storage": ["telemetry-spool"], // the spool it uploads from
  "features/commands": ["command-executor", "nonce-memory"],
  // The recorder with the upload loop and position watch it drives, the tracker, the sync.
  "features/trips": [
    "trip-recorder",
    "trip-upload-loop",
    "trip-position-watch",
    "gps-fix-filter",
    "trip-sync",
  ],
  "features/support/chat": ["chat-merge"],
  "features/support": ["resumable-submit", "query-draft-store"],
  "features/home": ["recent-events"],
  // The dashboard's estimators and the formats it shows them in.
  domain: [
    "backup-time",
    "charge-time",
    "range",
    "sample-window",
    "pack-energy",
    "format-",
    "duration",
    "decimal-text",
  ],
  "features/scan": ["scan-parser"],
};

const notRules = ["*.test.ts", "*.test-support.ts", "*.bench.ts", "*-providers.ts"];

export default {
  testRunner: "vitest",
  vitest: { configFile: "apps/customer-app/stryker.vitest.config.ts" },
  // No type checker: over the whole app each check takes seconds, longer than the tests it saves.
  // A mutant the compiler would refuse still runs (types are stripped) and the tests judge it.
  mutate: [
    ...Object.entries(ruleModules).flatMap(([folder, stems]) =>
      stems.map((stem) => `${app}/${folder}/${stem}*.ts`),
    ),
    ...notRules.map((pattern) => `!${app}/**/${pattern}`),
  ],
  ignorePatterns: [".mutation", "e2e", "docs", "**/dist", "**/.mutation"],
  tempDirName: ".mutation/app/tmp",
  reporters: ["progress", "clear-text", "html", "json"],
  htmlReporter: { fileName: ".mutation/app/report.html" },
  jsonReporter: { fileName: ".mutation/app/report.json" },
  // The app's suite is large and the machine is usually shared: few workers, generous timeout.
  concurrency: 3,
  // A mutant of a module-level constant would rerun every test that imports the module; those
  // constants are log tags, storage keys and texts, which the tests name where they matter.
  ignoreStatic: true,
  // Every test that catches a mutant is named in the report, not only the first: that shows which
  // tests pin which behaviour.
  disableBail: true,
  timeoutMS: 15000,
};
