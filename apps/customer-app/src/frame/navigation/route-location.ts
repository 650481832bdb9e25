/** A location of the app: its path (no query, no fragment) and its query parameters. */
export interface RouteLocation {
  readonly path: string;
  readonly query: URLSearchParams;
  /** The path with its query, as the address bar shows it. */
  readonly text: string;
}

/**
 * Reads a location text ("/complaints/chat?id=42"). Only the path and query count; a scheme,
 * host or fragment is dropped, so outside input can never point the app at another origin.
 */
export function parseLocation(text: string): RouteLocation {
  let url: URL;
  try {
    url = new URL(text, "http://app.invalid");
  } catch {
    url = new URL("/", "http://app.invalid");
  }
  const path = normalisePath(url.pathname);
  const query = new URLSearchParams(url.search);
  const search = query.toString();
  return { path, query, text: search === "" ? path : `${path}?${search}` };
}

function normalisePath(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return trimmed === "" ? "/" : trimmed;
}

/**
 * Matches a path against a pattern with `:name` segments ("/trips/detail/:id"). Gives the
 * decoded parameters, or null when the path does not match. A parameter never spans a "/" and
 * is never empty.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const have = path.split("/");
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? "";
    const h = have[i] ?? "";
    if (w.startsWith(":")) {
      if (h === "") return null;
      let value: string;
      try {
        value = decodeURIComponent(h);
      } catch {
        return null;
      }
      params[w.slice(1)] = value;
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}
