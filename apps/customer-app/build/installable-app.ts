import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
// By path: Vite's config loader bundles relative imports only.
import { barColors } from "../../../packages/ui-kit/src/vt-colors.ts";

/**
 * The app bar's colour in the light theme, from the kit's theme: the browser's bar above the page
 * (theme-color), the installed app's bar and the ground of its splash screen, all one colour.
 */
const THEME_COLOR = barColors.light.background;

/** Writes the theme's bar colour into the page as its theme-color, so the two cannot drift. */
export function themeColorMeta(): Plugin {
  return {
    name: "vt-theme-color",
    transformIndexHtml: (_html, context) =>
      context.path === "/index.html"
        ? [{ tag: "meta", attrs: { name: "theme-color", content: THEME_COLOR }, injectTo: "head" }]
        : [],
  };
}

/**
 * The web app manifest and the one service worker (src/sw.ts, with the build's file list
 * injected). The app registers the worker itself after its first load, so nothing is added to
 * the page. The test and showcase pages of development builds are not precached.
 */
export function installableApp() {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src",
    filename: "sw.ts",
    injectRegister: false,
    manifest: {
      id: "/",
      name: "Veltrano Battery",
      short_name: "Veltrano",
      description: "Live state, trips and support for your Veltrano battery pack.",
      lang: "en",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: THEME_COLOR,
      background_color: THEME_COLOR,
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "/icons/maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    injectManifest: {
      globPatterns: ["**/*.{js,css,html,woff2,png,webp,svg}"],
      // The manifest's icons join the list by themselves.
      globIgnores: [
        "showcase*",
        "ble-harness*",
        "assets/showcase*",
        "assets/bleHarness*",
        "bench/**",
        "assets/paintReference*",
        "icons/**",
        "**/*.map",
      ],
      // The worker reads no build settings, so it is built the same in every mode.
      minify: true,
      sourcemap: false,
    },
    devOptions: { enabled: false },
  });
}
