import { type InitOptions, MapCommandError } from "./map-command-parser";

/** The tile server a build uses unless it names another; the app's own default is the same. */
export const OSM_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** The one link the map's credit may carry: OpenStreetMap's licence and attribution page. */
const ATTRIBUTION_LINK = "https://www.openstreetmap.org/copyright";

/** The origin of a {z}/{x}/{y} template, or null when it is not an address. */
function tileOriginOf(template: string): string | null {
  try {
    const origin = new URL(template).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** The origin of the build's tile server: that of `VITE_MAP_TILE_URL`, else OpenStreetMap's. */
export function configuredTileOrigin(setting: string | undefined): string | null {
  const text = setting?.trim() ?? "";
  return tileOriginOf(text === "" ? OSM_TILE_URL : text);
}

const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Text, one link to the attribution page, text: the only markup the credit may hold. */
const CREDIT = /^([^<>]*)<a href="([^"<>]*)">([^<>]*)<\/a>([^<>]*)$/;

/**
 * The credit as the markup Leaflet shows: everything as text, except that a link to
 * `ATTRIBUTION_LINK` (the app's "© <a …>OpenStreetMap</a> contributors") stays a link. A
 * `<meta>` or a script in it can then neither lead the frame away nor run.
 */
export function attributionHtml(attribution: string): string {
  const credit = CREDIT.exec(attribution);
  if (credit === null || credit[2] !== ATTRIBUTION_LINK) return escaped(attribution);
  const [, before = "", , label = "", after = ""] = credit;
  return `${escaped(before)}<a href="${ATTRIBUTION_LINK}">${escaped(label)}</a>${escaped(after)}`;
}

/**
 * An init the page may take: tiles only from the build's tile server (`allowedTileOrigin`),
 * and the credit reduced to text and its one link.
 */
export function checkedInit(options: InitOptions, allowedTileOrigin: string | null): InitOptions {
  const origin = tileOriginOf(options.tileUrl);
  if (origin === null || origin !== allowedTileOrigin) {
    throw new MapCommandError("tileUrl is not on the build's tile server");
  }
  return { ...options, attribution: attributionHtml(options.attribution) };
}
