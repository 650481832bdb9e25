/*
 * Checks the two rules an init has to pass before the map draws it: which markup the credit keeps,
 * and which server the tiles may come from. The credit tests call attributionHtml directly; the
 * tile tests go through checkedInit with the origin that configuredTileOrigin gives. The last test
 * holds the app, the map page and the page's policy to the same server.
 */
import { describe, expect, it } from "vitest";
import { mapTileOrigin } from "../../build/content-security-policy";
import { OSM_TILE_URL as APP_TILE_URL } from "../features/trips/map/trip-map-props";
import { attributionHtml, checkedInit, configuredTileOrigin, OSM_TILE_URL } from "./init-rules";
import type { InitOptions } from "./map-command-parser";

const APP_CREDIT =
  '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

describe("the map page's credit", () => {
  it("keeps the app's credit with its one link", () => {
    expect(attributionHtml(APP_CREDIT)).toBe(APP_CREDIT);
  });

  // Each row pairs a credit with a piece of its escaped form. The fourth row starts with the
  // permitted link, but the script behind it breaks the whole pattern, so even that link comes out
  // as text.
  it.each([
    ['<meta http-equiv="refresh" content="0;url=https://evil.example">', "&#60;meta"],
    ["<img src=x onerror=alert(1)>", "&#60;img src=x onerror=alert(1)&#62;"],
    ['© <a href="https://evil.example">OpenStreetMap</a>', "&#60;a href=&#34;https"],
    [
      '<a href="https://www.openstreetmap.org/copyright">x</a><script>1</script>',
      "&#60;script&#62;",
    ],
    ['<a href="https://www.openstreetmap.org/copyright" onclick="x">OSM</a>', "onclick"],
    ["Tom & Jerry", "Tom &#38; Jerry"],
  ])("shows %j as text", (credit, part) => {
    const html = attributionHtml(credit);
    expect(html).toContain(part);
    // Every < left in the result has to begin the permitted link or its closing tag.
    expect(html).not.toMatch(/<(?!a href="https:\/\/www\.openstreetmap\.org\/copyright">|\/a>)/);
  });
});

describe("the map page's tile server", () => {
  const init = (tileUrl: string): InitOptions => ({
    tileUrl,
    attribution: "<b>x</b>",
    maxZoom: 19,
    follow: false,
    centre: null,
  });

  it("takes tiles from the build's server only, and the credit as text", () => {
    const origin = configuredTileOrigin(undefined);
    expect(checkedInit(init(OSM_TILE_URL), origin).attribution).toBe("&#60;b&#62;x&#60;/b&#62;");
    // Origins are compared whole, so another scheme, port or host is enough to refuse: :8443 on
    // the right host is already a different origin.
    for (const other of [
      "https://evil.example/{z}/{x}/{y}.png",
      "http://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "https://tile.openstreetmap.org:8443/{z}/{x}/{y}.png",
      "https://tile.openstreetmap.org.evil.example/{z}/{x}/{y}.png",
      "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
      "not an address",
    ]) {
      expect(() => checkedInit(init(other), origin), other).toThrow(/tile server/);
    }
  });

  it("agrees with the app and the page's policy on which server that is", () => {
    expect(OSM_TILE_URL).toBe(APP_TILE_URL);
    // A blank setting is trimmed to nothing and counts as unset, so both sides fall back to their
    // default.
    expect(configuredTileOrigin(" ")).toBe(mapTileOrigin({}));
    const custom = "https://tiles.example.in:8443/osm/{z}/{x}/{y}.png";
    expect(configuredTileOrigin(custom)).toBe(mapTileOrigin({ VITE_MAP_TILE_URL: custom }));
    expect(() => checkedInit(init(custom), configuredTileOrigin(custom))).not.toThrow();
  });
});
