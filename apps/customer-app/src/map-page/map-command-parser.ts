/** A coordinate pair as the commands carry it. */
export type Pair = readonly [lat: number, lng: number];

export interface InitOptions {
  readonly tileUrl: string;
  readonly attribution: string;
  readonly maxZoom: number;
  readonly follow: boolean;
  /**
   * Null when the command names no position; the map then opens on its overview.
   */
  readonly centre: { readonly lat: number; readonly lng: number; readonly zoom: number } | null;
}

/** One command of the app, read and checked; nothing of it is ever run as script. */
export type MapCall =
  | { readonly name: "init"; readonly options: InitOptions }
  | {
      readonly name: "setRoute";
      readonly segments: readonly (readonly Pair[])[];
      readonly mode: "active" | "completed";
    }
  | { readonly name: "addPoint"; readonly point: Pair; readonly newSegment: boolean }
  | { readonly name: "setMarkers"; readonly start: Pair | null; readonly end: Pair | null }
  | { readonly name: "setFollow"; readonly follow: boolean }
  | {
      readonly name: "setPosition";
      readonly point: Pair;
      readonly accuracy: number;
      readonly follow: boolean;
    }
  | { readonly name: "fitRoute"; readonly padding: number };

/**
 * Thrown for a refused command, here and by checkedInit. The page sends the message back as the
 * error of its ack, so it should tell the app what was wrong.
 */
export class MapCommandError extends Error {
  override readonly name = "MapCommandError";
}

/** The one shape a command may have: a known method and its JSON arguments. */
const COMMAND =
  /^VtMap\.(init|setRoute|addPoint|setMarkers|setFollow|setPosition|fitRoute)\(([\s\S]*)\);$/;

/**
 * Typed never so that it fits any return type. Callers write "return fail(...)" because the
 * compiler narrows types after a return, but not after a bare call to an unannotated constant.
 */
const fail = (why: string): never => {
  throw new MapCommandError(why);
};

/**
 * Arrays and null are also "object" to typeof, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * JSON cannot spell NaN, but a literal such as 1e999 parses to Infinity, which the finite check
 * refuses.
 */
function finite(v: unknown, what: string): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fail(`${what} is not a number`);
}

function bool(v: unknown, what: string): boolean {
  return typeof v === "boolean" ? v : fail(`${what} is not true or false`);
}

/**
 * Returns a fresh pair of checked numbers. The limits are inclusive: latitude 90 and longitude 180
 * pass, 91 does not.
 */
function pair(v: unknown, what: string): Pair {
  if (!Array.isArray(v) || v.length !== 2) return fail(`${what} is not a [lat,lng] pair`);
  const lat = finite(v[0], `${what}'s latitude`);
  const lng = finite(v[1], `${what}'s longitude`);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail(`${what} is off the globe`);
  return [lat, lng];
}

const pairOrNull = (v: unknown, what: string) => (v === null ? null : pair(v, what));

function initOptions(v: unknown): InitOptions {
  if (!isObject(v)) return fail("init takes an object");
  const { tileUrl, attribution } = v;
  if (typeof tileUrl !== "string" || !/^https?:\/\//.test(tileUrl)) {
    return fail("tileUrl is not an http(s) template");
  }
  if (typeof attribution !== "string") return fail("attribution is not a text");
  // Either coordinate being present asks for a centre, and then lat, lng and zoom are all
  // required: a lat alone fails with "lng is not a number". A null counts as present and is
  // refused too.
  const hasCentre = v["lat"] !== undefined || v["lng"] !== undefined;
  return {
    tileUrl,
    attribution,
    maxZoom: finite(v["maxZoom"], "maxZoom"),
    follow: bool(v["follow"], "follow"),
    centre: hasCentre
      ? {
          lat: finite(v["lat"], "lat"),
          lng: finite(v["lng"], "lng"),
          zoom: finite(v["zoom"], "zoom"),
        }
      : null,
  };
}

/**
 * Extra arguments are refused as well as absent ones, so a mismatch between app and page shows up
 * instead of being dropped.
 */
function arity(args: unknown[], n: number, name: string): void {
  if (args.length !== n) fail(`${name} takes ${n} argument${n === 1 ? "" : "s"}`);
}

/** Reads one command statement; fails with `MapCommandError` on anything else. */
export function parseCommand(statement: string): MapCall {
  // The argument group is greedy and takes anything up to the final ");", so the pattern alone
  // does not prove a single call; the JSON reading below does.
  const match = COMMAND.exec(statement);
  if (match === null) return fail("not a map command");
  // The cast holds because the pattern's alternatives are exactly the names in MapCall. A new
  // command has to be added to the pattern, the union and the switch.
  const name = match[1] as MapCall["name"];
  let args: unknown;
  try {
    // Every command's arguments are JSON values separated by commas, so they read as one array.
    args = JSON.parse(`[${match[2] ?? ""}]`);
  } catch {
    // Text such as "1], [2" cannot close the added bracket early: "[1], [2]" is not one JSON
    // value. Empty arguments give an empty list, which the arity check then refuses.
    return fail(`${name}: the arguments are not JSON`);
  }
  const a = args as unknown[];
  switch (name) {
    case "init":
      arity(a, 1, name);
      return { name, options: initOptions(a[0]) };
    case "setRoute": {
      arity(a, 2, name);
      const [route, mode] = a;
      if (!Array.isArray(route)) return fail("setRoute takes a list of segments");
      if (mode !== "active" && mode !== "completed") return fail("unknown route mode");
      // An empty route and an empty segment are both valid; the indexes only serve the error text.
      const segments = route.map((segment, i) => {
        if (!Array.isArray(segment)) return fail(`segment ${i} is not a list`);
        return segment.map((p, j) => pair(p, `point ${j} of segment ${i}`));
      });
      return { name, segments, mode };
    }
    case "addPoint":
      arity(a, 3, name);
      return {
        name,
        point: pair([a[0], a[1]], "the point"),
        newSegment: bool(a[2], "newSegment"),
      };
    case "setMarkers":
      arity(a, 2, name);
      return { name, start: pairOrNull(a[0], "start"), end: pairOrNull(a[1], "end") };
    case "setFollow":
      arity(a, 1, name);
      return { name, follow: bool(a[0], "follow") };
    case "setPosition": {
      arity(a, 4, name);
      const options = a[3];
      if (!isObject(options)) return fail("setPosition's options are not an object");
      // A negative accuracy becomes 0 rather than an error, since it ends up as a circle's radius.
      return {
        name,
        point: pair([a[0], a[1]], "the position"),
        accuracy: Math.max(0, finite(a[2], "accuracy")),
        follow: bool(options["follow"], "follow"),
      };
    }
    case "fitRoute":
      arity(a, 1, name);
      return { name, padding: Math.max(0, finite(a[0], "padding")) };
  }
}
