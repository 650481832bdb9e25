import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defaultClientConditions, defineConfig, loadEnv } from "vite";
// By path, not by package name: Vite's config loader bundles relative imports but hands package
// imports to Node, which cannot load TypeScript.
import { vtFonts } from "../../packages/ui-kit/build/fonts-plugin.ts";
import { buildApiOrigin } from "./build/api-origin.ts";
import { contentSecurityPolicyPlugin } from "./build/content-security-policy.ts";
import { type FirstScreenPart, firstScreenChunks } from "./build/first-screen-chunks.ts";
import { installableApp, themeColorMeta } from "./build/installable-app.ts";
import { preloadLogoPlugin } from "./build/preload-logo.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Where the stand-in backend listens in development and in the browser tests. */
const standIn = process.env.VT_STAND_IN_URL ?? "http://127.0.0.1:8787";

// The app talks to its own origin; in development and tests Vite forwards the API and the
// socket to the stand-in backend, so no CORS and no origin is built into the bundle.
const proxy = {
  "/v1": { target: standIn, changeOrigin: true },
  "/socket.io": { target: standIn, changeOrigin: true, ws: true },
};

/** The map page is a page of its own: Leaflet and its code never join the app's chunks. */
const isMapPageModule = (id: string) =>
  /[\\/](src[\\/]map-page|leaflet)[\\/]|[\\/]map\.html|[\\/]l10n[\\/]areas[\\/]map-page\.ts$/.test(
    id,
  );

const firstLoadGroup = {
  name: "app",
  tags: ["$initial" as const],
  test: (id: string) => !isMapPageModule(id),
  priority: 4,
};

/** Home, the first screen of a signed-in start. */
const isHomeScreen = (id: string) =>
  /[\\/]src[\\/]features[\\/]home[\\/]home-screen\.tsx$/.test(id);

/**
 * The developer panel draws nothing in a production build, which drops what it imports (the demo
 * packs, the simulated radio, the pack registrar); the module graph still lists those imports.
 */
const isProductionEmpty = (id: string) =>
  /[\\/]src[\\/]features[\\/]home[\\/]dev-tools\.tsx$/.test(id);

/**
 * Home's code in three chunks instead of two dozen small ones: each request on the few connections
 * a browser opens to the origin waits out the network's latency in turn. What other screens,
 * sheets and menus also use goes into a chunk of its own, so none of them downloads Home's own
 * code, and what the late services of every start share with Home into a third, so a signed-out
 * start fetches only that small part. Home's own chunk and the third take only the modules named
 * here, not the bundler's fuller list of their imports, which also counts what tree-shaking drops.
 */
const firstScreenGroups = (partOf: (id: string) => FirstScreenPart | undefined) => [
  {
    name: "home",
    test: (id: string) => partOf(id) === "own",
    priority: 1,
    includeDependenciesRecursively: false,
  },
  { name: "screen-common", test: (id: string) => partOf(id) === "common", priority: 2 },
  {
    name: "start-common",
    test: (id: string) => partOf(id) === "start",
    priority: 3,
    includeDependenciesRecursively: false,
  },
];

/**
 * What every start loads once the first screen is drawn, signed in or not: the late services and
 * the snack bar's view. What they share with Home joins the small group a signed-out start
 * fetches, not the one of everything Home shares with other screens.
 */
const isStartService = (id: string) =>
  /[\\/]src[\\/](app[\\/]app-late-services\.ts|frame[\\/]messenger[\\/]snack-view\.tsx)$/.test(id);

const mapPage = fileURLToPath(new URL("./map.html", import.meta.url));

// Development and test builds also carry the component showcase page and the BLE harness page;
// production leaves them out. In production everything the page needs before its first frame
// goes into one chunk: one request and one compressed stream instead of a dozen small ones.
const pages = (mode: string, partOf: (id: string) => FirstScreenPart | undefined) =>
  mode === "production"
    ? {
        rolldownOptions: {
          input: { main: fileURLToPath(new URL("./index.html", import.meta.url)), map: mapPage },
          output: { codeSplitting: { groups: [firstLoadGroup, ...firstScreenGroups(partOf)] } },
        },
      }
    : {
        rolldownOptions: {
          input: {
            main: fileURLToPath(new URL("./index.html", import.meta.url)),
            map: mapPage,
            showcase: fileURLToPath(new URL("./showcase.html", import.meta.url)),
            bleHarness: fileURLToPath(new URL("./ble-harness.html", import.meta.url)),
            paintReference: fileURLToPath(new URL("./bench/paint-reference.html", import.meta.url)),
          },
        },
      };

/**
 * The signed-out screens' few icons travel inside the stylesheet; the whole icon font is a file
 * that only a page drawing another icon fetches. Nothing else is inlined, least of all an image
 * into a script, where it would weigh on the first download.
 */
const inlineIconFont = (file: string) => file.endsWith("material-symbols-rounded-inline.woff2");

export default defineConfig(({ mode }) => {
  const settings = loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_");
  buildApiOrigin(settings, mode);
  const firstScreen = firstScreenChunks(isHomeScreen, isProductionEmpty, isStartService);
  return {
    plugins: [
      react(),
      firstScreen.plugin,
      vtFonts(),
      contentSecurityPolicyPlugin(settings),
      installableApp(),
      preloadLogoPlugin(),
      themeColorMeta(),
    ],
    define: {
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version),
    },
    // RxJS's ES2015 build: classes instead of its ES5 build's helpers, so less to download.
    resolve: { conditions: ["es2015", ...defaultClientConditions] },
    server: { proxy, strictPort: false },
    preview: { proxy },
    build: {
      // Production maps are not published; test and development builds keep them for debugging.
      sourcemap: mode !== "production",
      assetsInlineLimit: inlineIconFont,
      // Every browser the app supports preloads modules itself; the polyfill would be the one
      // module the app and the map page share, and so tie the map page to the app's chunk.
      modulePreload: { polyfill: false },
      ...pages(mode, firstScreen.partOf),
    },
  };
});
