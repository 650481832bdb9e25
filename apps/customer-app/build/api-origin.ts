/** The build settings as Vite's env loader hands them over. */
export type ApiOriginSettings = Readonly<Record<string, string | undefined>>;

/**
 * Whether a host is this machine: "localhost" (and its subdomains, which browsers resolve to
 * loopback), 127.0.0.0/8 and [::1]. Plain HTTP to such a host never leaves the phone.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === "[::1]"
  );
}

/**
 * The backend origin a build names in `VITE_API_ORIGIN`, or null when it names none (the app
 * then talks to its own origin). A production build refuses an `http:` origin unless its host is
 * loopback: the bearer and refresh tokens would otherwise cross the network in clear.
 */
export function buildApiOrigin(settings: ApiOriginSettings, mode: string): URL | null {
  const text = settings["VITE_API_ORIGIN"]?.trim() ?? "";
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_API_ORIGIN is not an address: ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_API_ORIGIN must be an http(s) origin: ${text}`);
  }
  if (mode === "production" && url.protocol === "http:" && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `VITE_API_ORIGIN must be https in a production build (plain http only to loopback): ${text}`,
    );
  }
  return url;
}
