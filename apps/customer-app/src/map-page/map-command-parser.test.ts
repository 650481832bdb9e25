/*
 * Checks parseCommand against the statements the app really builds, so the writer (MapCommands)
 * and the reader cannot drift apart unnoticed. The accepted cases are a round trip from builder to
 * parsed call; the refused ones are written by hand, because the builder has no way to produce
 * most of them.
 */
import { describe, expect, it } from "vitest";
import { MapCommands } from "../features/trips/map/map-commands";
import { latLng } from "../features/trips/trip-segments";
import { MapCommandError, parseCommand } from "./map-command-parser";

const config = { tileUrl: "https://t.example/{z}/{x}/{y}.png", attribution: "© x", maxZoom: 19 };

describe("reading the app's commands", () => {
  // The expected calls include values the builder adds itself, such as zoom 16 for a centre and
  // padding 40 for a fit; changing either there fails here.
  it.each([
    [
      MapCommands.init(config, latLng(12.5, 77), true),
      {
        name: "init",
        options: { ...config, follow: true, centre: { lat: 12.5, lng: 77, zoom: 16 } },
      },
    ],
    [
      MapCommands.init(config, null, false),
      { name: "init", options: { ...config, follow: false, centre: null } },
    ],
    [
      MapCommands.setRoute([[latLng(1, 2), latLng(3, 4)], []], true),
      {
        name: "setRoute",
        segments: [
          [
            [1, 2],
            [3, 4],
          ],
          [],
        ],
        mode: "active",
      },
    ],
    [
      MapCommands.addPoint(latLng(1.5, 2), true),
      { name: "addPoint", point: [1.5, 2], newSegment: true },
    ],
    [
      MapCommands.setMarkers(null, latLng(-1, -2)),
      { name: "setMarkers", start: null, end: [-1, -2] },
    ],
    [MapCommands.setFollow(true), { name: "setFollow", follow: true }],
    [
      MapCommands.setPosition(latLng(1, 2), 8, false),
      { name: "setPosition", point: [1, 2], accuracy: 8, follow: false },
    ],
    [MapCommands.fit(), { name: "fitRoute", padding: 40 }],
  ])("%s", (statement, call) => {
    expect(parseCommand(statement)).toEqual(call);
  });

  it("reads a route of thousands of points in one command", () => {
    // Latitudes run from 12 to just under 12.05, so all 5000 points pass the range check.
    const segment = Array.from({ length: 5000 }, (_, i) => latLng(12 + i / 1e5, 77));
    const call = parseCommand(MapCommands.setRoute([segment], false));
    // The name check narrows the union; for another command the expression is false and the
    // comparison fails.
    expect(call.name === "setRoute" && call.segments[0]?.length).toBe(5000);
  });

  // The rows fail at different stages. The second statement still fits the outer pattern, which
  // captures "true); alert(1" as arguments, and is then refused as JSON; null as a latitude is
  // valid JSON and is refused by the number check.
  it.each([
    ["another object's method", "window.alert(1);"],
    ["an unknown method", "VtMap.eval(1);"],
    ["a second statement", "VtMap.setFollow(true); alert(1);"],
    ["script in the arguments", "VtMap.setFollow(alert(1));"],
    ["the wrong number of arguments", "VtMap.setFollow(true, false);"],
    ["a text for a boolean", 'VtMap.setFollow("true");'],
    ["a coordinate that is not a number", "VtMap.addPoint(null, 2.0, false);"],
    ["a coordinate off the globe", "VtMap.addPoint(91.0, 2.0, false);"],
    ["an unknown route mode", 'VtMap.setRoute([], "dashed");'],
    ["a point that is not a pair", 'VtMap.setRoute([[[1.0]]], "active");'],
    [
      "a tile template of another scheme",
      'VtMap.init({"tileUrl":"javascript:x","attribution":"","maxZoom":19,"follow":false});',
    ],
    ["no closing semicolon", "VtMap.fitRoute(40)"],
  ])("refuses %s", (_name, statement) => {
    expect(() => parseCommand(statement)).toThrow(MapCommandError);
  });
});
