// Typed lint rules. Formatting belongs to Biome; this file guards promises, switches and the
// one-way direction of the packages (bms-protocol ← ui-kit (types only) ← customer-app).
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

const noAppOrState = [
  {
    group: ["@veltrano/customer-app", "@veltrano/customer-app/*"],
    message: "Packages never import the app.",
  },
];

/**
 * Order matters, since later entries override earlier ones for files they both match; the test
 * relaxations therefore come last. The first entry has only `ignores`, which makes it apply
 * globally, and it excludes JavaScript files, this config included. The app's layer rules match
 * relative specifiers by whole path segment: for features, `../../app/shell` and `../app` are
 * refused, while `../app-bar` passes because "app" must be followed by a slash or the end. Tests
 * are exempt from the features and frame rules, but not from the infrastructure and domain ones.
 */
export default tseslint.config(
  {
    ignores: [
      "**/dist/**",
      "**/node_modules/**",
      "**/.mutation/**",
      "**/*.js",
      "**/*.mjs",
      "**/*.cjs",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/only-throw-error": "error",
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/unbound-method": "off",
      "@typescript-eslint/restrict-template-expressions": "off",
      "@typescript-eslint/no-misused-promises": [
        "error",
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    files: ["packages/bms-protocol/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...noAppOrState,
            {
              group: ["@veltrano/ui-kit", "@veltrano/state", "@veltrano/state/*"],
              message: "bms-protocol depends on nothing of ours.",
            },
            {
              group: ["react", "react-dom", "@mui/*", "@emotion/*"],
              message: "bms-protocol has no UI.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["packages/ui-kit/**/*.ts", "packages/ui-kit/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...noAppOrState,
            {
              group: ["@veltrano/state", "@veltrano/state/*"],
              message: "UI kit components are stateless: no provider reads.",
            },
            {
              group: ["@veltrano/bms-protocol"],
              allowTypeImports: true,
              message: "The UI kit takes only types from bms-protocol.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["packages/state/src/**/*.ts"],
    ignores: ["packages/state/src/react/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...noAppOrState,
            {
              group: ["react", "react-dom", "@veltrano/*"],
              message: "The container core is framework-free; React lives in src/react.",
            },
          ],
        },
      ],
    },
  },
  {
    // Inside the app, layers point inwards: app/ composes (route table, root, start-up, shell);
    // features may use the frame (navigator, overlays, messenger), infrastructure and domain;
    // the frame stands on infrastructure and domain; infrastructure may use domain, and domain
    // stands on its own. A test may still mount the composed app.
    files: ["apps/customer-app/src/features/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/*.test-support.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.{1,2}/)+(.*/)?app(/|$)",
              message: "Features never import app/: the app composes them.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["apps/customer-app/src/frame/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/*.test-support.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.{1,2}/)+(.*/)?(features|app)(/|$)",
              message: "The frame knows no feature and no app: they bind what it needs.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["apps/customer-app/src/infrastructure/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.{1,2}/)+(.*/)?(features|frame|app)(/|$)",
              message: "Infrastructure never imports a feature, the frame or the app.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["apps/customer-app/src/domain/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.{1,2}/)+(.*/)?(features|frame|app|infrastructure)(/|$)",
              message: "Domain rules depend on no feature, frame, platform port or app.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "**/*.bench.ts", "e2e/**/*.ts"],
    rules: {
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-empty-function": "off",
    },
  },
);
