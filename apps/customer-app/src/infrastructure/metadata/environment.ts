/**
 * The backend origin (scheme and host, no trailing slash) from the build setting
 * `VITE_API_ORIGIN`. Without it the app talks to the page's own origin: the Vite dev server and
 * `vite preview` forward "/v1" and "/socket.io" to the stand-in backend, and a deployment that
 * serves the app beside its API needs nothing more.
 */
export function resolveApiOrigin(setting: unknown, pageOrigin: string): string {
  const text = typeof setting === "string" ? setting.trim() : "";
  const origin = text === "" ? pageOrigin : text;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`VITE_API_ORIGIN is not an address: ${origin}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_API_ORIGIN must be an http(s) origin: ${origin}`);
  }
  return url.origin;
}

function pageOrigin(): string {
  return typeof location === "undefined" ? "http://127.0.0.1" : location.origin;
}

export const Environment = {
  /** The backend origin; the REST client appends "/v1", the realtime socket uses it as is. */
  apiOrigin: resolveApiOrigin(import.meta.env.VITE_API_ORIGIN, pageOrigin()),
  /** The app's version as shown to the user, from the package manifest at build time. */
  appVersion: import.meta.env.VITE_APP_VERSION,
} as const;
