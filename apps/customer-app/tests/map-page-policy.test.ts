/*
 * Checks the map page's own content security policy and the tile server setting behind it. The
 * same setting feeds two places, the origin allowed for images at build time and the URL template
 * the app uses, and both fall back to OpenStreetMap when it is blank.
 */
import { describe, expect, it } from "vitest";
import { mapPagePolicy, mapTileOrigin } from "../build/content-security-policy";
import { OSM_TILE_URL, tileUrlOf } from "../src/features/trips/map/trip-map-props";

describe("the map page's policy and tile server", () => {
  it("runs only the app's scripts and shows images only from the app and the tile server", () => {
    expect(mapPagePolicy({}).split("; ")).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: https://tile.openstreetmap.org",
      "manifest-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
    // The semicolon right after the origin shows that the configured server replaces the default
    // one instead of joining it.
    expect(
      mapPagePolicy({ VITE_MAP_TILE_URL: "https://tiles.example.in/osm/{z}/{x}/{y}.png" }),
    ).toContain("img-src 'self' data: https://tiles.example.in;");
  });

  it.each([
    ["", "https://tile.openstreetmap.org"],
    ["  ", "https://tile.openstreetmap.org"],
    ["https://tiles.example.in:8443/{z}/{x}/{y}.png", "https://tiles.example.in:8443"],
  ])("takes the tile origin of %j", (setting, origin) => {
    // Path and placeholders are dropped, but a port such as 8443 stays, since it is part of the
    // origin.
    expect(mapTileOrigin({ VITE_MAP_TILE_URL: setting })).toBe(origin);
  });

  it.each([
    "http://tiles.example.in/{z}/{x}/{y}.png",
    "https://tiles.example.in/tile.png",
    "not an address",
  ])("refuses to build with the tile setting %j", (setting) => {
    // The settings fail for different reasons: plain http, no tile placeholders, and text that is
    // not a URL.
    expect(() => mapTileOrigin({ VITE_MAP_TILE_URL: setting })).toThrow(/VITE_MAP_TILE_URL/);
  });

  it("gives the app OpenStreetMap's standard server unless the build names another", () => {
    expect(tileUrlOf(undefined)).toBe(OSM_TILE_URL);
    expect(tileUrlOf(" ")).toBe(OSM_TILE_URL);
    expect(tileUrlOf("https://tiles.example.in/{z}/{x}/{y}.png")).toBe(
      "https://tiles.example.in/{z}/{x}/{y}.png",
    );
  });
});
