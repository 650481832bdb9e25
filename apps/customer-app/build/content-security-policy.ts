import type { Plugin } from "vite";
import { buildApiOrigin } from "./api-origin.ts";

/** The map page draws its tiles from here; nothing else comes from a third-party host. */
const MAP_TILE_ORIGIN = "https://tile.openstreetmap.org";

/**
 * The origin of the tile server the build's map page draws from: that of `VITE_MAP_TILE_URL`
 * (a {z}/{x}/{y}.png template on one https host), else OpenStreetMap's standard server.
 */
export function mapTileOrigin(settings: BuildSettings): string {
  const text = settings["VITE_MAP_TILE_URL"]?.trim() ?? "";
  if (text === "") return MAP_TILE_ORIGIN;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_MAP_TILE_URL is not an address: ${text}`);
  }
  if (url.protocol !== "https:" || !/\{z\}.*\{x\}.*\{y\}/.test(text)) {
    throw new Error(`VITE_MAP_TILE_URL must be an https {z}/{x}/{y} template: ${text}`);
  }
  return url.origin;
}

/**
 * The map page's own policy: its scripts and styles from the app, images from the app and the
 * tile server only (and inline blanks), and nothing it could send or submit anywhere.
 */
export function mapPagePolicy(settings: BuildSettings): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    // data: only for the blank image Leaflet puts into a tile whose loading it cancels.
    `img-src 'self' data: ${mapTileOrigin(settings)}`,
    // The build links the app's web manifest from every page.
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** What the Firebase Messaging web SDK calls (installations, token registration, sending). */
const FIREBASE_ORIGINS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://fcm.googleapis.com",
] as const;

/** The build settings the policy depends on, as Vite's env loader hands them over. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

function apiOrigins(settings: BuildSettings): { http: string; socket: string } | null {
  // The policy is the same in every mode; the production rule is checked by the build itself.
  const url = buildApiOrigin(settings, "policy");
  if (url === null) return null;
  const socket = `${url.protocol === "https:" ? "wss:" : "ws:"}//${url.host}`;
  return { http: url.origin, socket };
}

/** Push is configured when any Firebase setting carries a value. */
function pushConfigured(settings: BuildSettings): boolean {
  return Object.entries(settings).some(
    ([key, value]) => key.startsWith("VITE_FIREBASE_") && (value?.trim() ?? "") !== "",
  );
}

/**
 * The policy of a build. Scripts only from the app itself, plus WebAssembly compilation for the
 * QR decoder; styles may be inline because the styling library inserts style elements at run
 * time and a static page cannot carry a per-response nonce. With no API origin set the app
 * talks to its own origin, which 'self' already covers (WebSocket included).
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const api = apiOrigins(settings);
  const connect = ["'self'", ...(api ? [api.http, api.socket] : [])];
  if (pushConfigured(settings)) connect.push(...FIREBASE_ORIGINS);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", "'wasm-unsafe-eval'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // data: carries the small icon font that is inlined into the stylesheet.
    ["font-src", ["'self'", "data:"]],
    ["img-src", ["'self'", "blob:", "data:", ...(api ? [api.http] : []), MAP_TILE_ORIGIN]],
    ["connect-src", connect],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** Puts the policy right after the page's charset, ahead of every script and stylesheet. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', "&quot;")}" />`;
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("The page has no <head> to carry its Content-Security-Policy");
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
}

/**
 * Puts the policy into every page of a build (development and test builds too, so the browser
 * tests run under it). The dev server stays without it: its hot-reload preamble is an inline
 * script.
 */
export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  const policy = contentSecurityPolicy(settings);
  const mapPolicy = mapPagePolicy(settings);
  return {
    name: "vt-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) =>
        withPolicy(html, /(^|[\\/])map\.html$/.test(ctx.filename) ? mapPolicy : policy),
    },
  };
}
