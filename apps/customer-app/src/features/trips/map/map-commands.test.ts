/*
 * Pins the exact text of the statements sent to the map page. One table checks how single numbers
 * are written, the other compares each composed statement, character for character, with a
 * literal. The statements are composed while the tables are being built, before any case runs, so
 * each case only compares two finished strings.
 */
import { describe, expect, it } from "vitest";
import { latLng } from "../trip-segments";
import { MapCommands, doubleText } from "./map-commands";

describe("numbers in map commands", () => {
  it.each([
    [77, "77.0"],
    [12.9716, "12.9716"],
    [-0, "-0.0"],
    [0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-33.5, "-33.5"],
    [1e-7, "1e-7"],
    [Number.NaN, "null"],
    [Number.POSITIVE_INFINITY, "null"],
  ])("%s is written %s", (x, text) => {
    expect(doubleText(x)).toBe(text);
    // toBe tells -0 from 0, so "-0.0" has to read back as negative zero and not merely as zero.
    // The rows written as null are left out because Number("null") is NaN, which would not equal
    // infinity.
    if (text !== "null") expect(Number(text)).toBe(x);
  });
});

describe("map command texts", () => {
  // The attribution holds double quotes, angle brackets and a non-ASCII sign: the expected texts
  // show only the quotes being escaped, the rest going through unchanged.
  const config = {
    tileUrl: "https://tile.example/{z}/{x}/{y}.png",
    attribution: '© <a href="https://x.example/c">OSM</a> "q"',
    maxZoom: 19,
  };

  // Coordinates and accuracy go through doubleText, so 77 becomes 77.0 and a null accuracy 0.0,
  // while maxZoom, the zoom and the fit margin are inserted as they are and stay 19, 16 and 40.
  it.each([
    [
      "init without a position",
      MapCommands.init(config, null, false),
      'VtMap.init({"tileUrl":"https://tile.example/{z}/{x}/{y}.png","attribution":"© <a href=\\"https://x.example/c\\">OSM</a> \\"q\\"","maxZoom":19,"follow":false});',
    ],
    [
      "init centred on a position",
      MapCommands.init(config, latLng(12.5, 77), true),
      'VtMap.init({"tileUrl":"https://tile.example/{z}/{x}/{y}.png","attribution":"© <a href=\\"https://x.example/c\\">OSM</a> \\"q\\"","maxZoom":19,"follow":true,"lat":12.5,"lng":77.0,"zoom":16});',
    ],
    [
      "a route of two segments while recording",
      MapCommands.setRoute(
        [[latLng(12.9716, 77.5946), latLng(12.9721, 77.5951)], [latLng(12.98, 77.6)]],
        true,
      ),
      'VtMap.setRoute([[[12.9716,77.5946],[12.9721,77.5951]],[[12.98,77.6]]], "active");',
    ],
    [
      "an empty finished route",
      MapCommands.setRoute([], false),
      'VtMap.setRoute([], "completed");',
    ],
    [
      "one more point on the last line",
      MapCommands.addPoint(latLng(12.9725, 77.5955), false),
      "VtMap.addPoint(12.9725, 77.5955, false);",
    ],
    [
      "a start marker and no end marker",
      MapCommands.setMarkers(latLng(12.9716, 77.5946), null),
      "VtMap.setMarkers([12.9716,77.5946], null);",
    ],
    ["following off", MapCommands.setFollow(false), "VtMap.setFollow(false);"],
    [
      "a followed position with 8 m accuracy",
      MapCommands.setPosition(latLng(12.9725, 77.5955), 8, true),
      'VtMap.setPosition(12.9725, 77.5955, 8.0, {"follow":true});',
    ],
    [
      "a position without accuracy",
      MapCommands.setPosition(latLng(1, 2), null, false),
      'VtMap.setPosition(1.0, 2.0, 0.0, {"follow":false});',
    ],
    ["fit", MapCommands.fit(), "VtMap.fitRoute(40);"],
  ])("%s", (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});
