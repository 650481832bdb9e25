import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayService } from "../../frame/overlays/overlay-service";
import { FakeAppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import { type LocationAccess } from "../../infrastructure/location/location-gateway";
import { ScriptedLocationGateway } from "../../infrastructure/location/scripted-location-gateway";
import {
  SETTINGS_WAIT_MS,
  browserSettingsWait,
  ensureLocationAccess,
} from "./location-access-flow";

type Step = [testId: string, answer: boolean | undefined];

/** Runs the flow, answering each dialog in turn and noting which opened. */
async function run(
  start: LocationAccess,
  script: Step[],
  gatewaySetup: (g: ScriptedLocationGateway) => void = () => undefined,
  options: { shown?: () => boolean; onWait?: (g: ScriptedLocationGateway) => void } = {},
) {
  const gateway = new ScriptedLocationGateway();
  gateway.accessState = start;
  gatewaySetup(gateway);
  const overlays = new OverlayService();
  const opened: string[] = [];
  const waits: string[] = [];
  let next = 0;
  overlays.subscribe(() => {
    const top = overlays.layers.at(-1);
    if (top === undefined || opened.length > next) return;
    opened.push(top.request.testId ?? "?");
    const step = script[next++];
    queueMicrotask(() => top.close(step?.[1]));
  });
  const result = await ensureLocationAccess({
    gateway,
    overlays,
    isShown: options.shown ?? (() => true),
    waitForReturn: (page) => {
      waits.push(page);
      options.onWait?.(gateway);
      return Promise.resolve();
    },
  });
  return { result, opened, waits, calls: gateway.calls.filter((c) => c !== "access") };
}

describe("ensureLocationAccess", () => {
  it.each<
    [
      string,
      LocationAccess,
      Step[],
      (g: ScriptedLocationGateway) => void,
      boolean,
      string[],
      string[],
    ]
  >([
    ["granted already: no dialog, no prompt", "granted", [], () => {}, true, [], []],
    [
      "not given, Not now: no prompt",
      "denied",
      [["location-why", false]],
      () => {},
      false,
      ["location-why"],
      [],
    ],
    [
      "not given, prompt denied: the not-allowed dialog",
      "denied",
      [
        ["location-why", true],
        ["location-not-allowed", true],
      ],
      () => {},
      false,
      ["location-why", "location-not-allowed"],
      ["requestAccess"],
    ],
    [
      "not given, prompt allowed",
      "denied",
      [["location-why", true]],
      (g) => {
        g.requestAnswer = "granted";
      },
      true,
      ["location-why"],
      ["requestAccess"],
    ],
    [
      "allowed while location is off, switched on by the offer",
      "denied",
      [["location-why", true]],
      (g) => {
        g.requestAnswer = "serviceOff";
        g.enableAnswer = true;
      },
      true,
      ["location-why"],
      ["requestAccess", "requestEnableLocation"],
    ],
    [
      "a prompt that blocks leads to the blocked dialog",
      "denied",
      [
        ["location-why", true],
        ["location-blocked", false],
      ],
      (g) => {
        g.requestAnswer = "deniedForever";
      },
      false,
      ["location-why", "location-blocked"],
      ["requestAccess"],
    ],
    [
      "location off, offer accepted: no dialog",
      "serviceOff",
      [],
      (g) => {
        g.enableAnswer = true;
      },
      true,
      [],
      ["requestEnableLocation"],
    ],
    [
      "location off, offer refused, Not now",
      "serviceOff",
      [["location-off", false]],
      () => {},
      false,
      ["location-off"],
      ["requestEnableLocation"],
    ],
  ])("%s", async (_name, start, script, setup, result, opened, calls) => {
    const out = await run(start, script, setup);
    expect(out).toMatchObject({ result, opened, calls });
  });

  it("sends a blocked user to the settings and reads the access on return, on to location if off", async () => {
    const out = await run(
      "deniedForever",
      [
        ["location-blocked", true],
        ["location-off", true],
      ],
      () => {},
      {
        onWait: (g) => {
          g.accessState = g.accessState === "deniedForever" ? "serviceOff" : "granted";
        },
      },
    );
    expect(out).toEqual({
      result: true,
      opened: ["location-blocked", "location-off"],
      waits: ["app", "location"],
      calls: ["openSettings", "requestEnableLocation", "openLocationSettings"],
    });
  });

  it("stops and shows nothing more once the screen is gone", async () => {
    let shown = true;
    const out = await run(
      "denied",
      [["location-why", true]],
      (g) => {
        g.requestAnswer = "denied";
        const ask = g.requestAccess.bind(g);
        g.requestAccess = () => {
          shown = false;
          return ask();
        };
      },
      { shown: () => shown },
    );
    expect(out).toMatchObject({ result: false, opened: ["location-why"] });
  });
});

describe("browserSettingsWait", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ends when its steps dialog closes, when the page is visible again, or after 300 s", async () => {
    const overlays = new OverlayService();
    const lifecycle = new FakeAppLifecycle();
    const wait = browserSettingsWait(overlays, lifecycle);
    const ended: string[] = [];

    void wait("app").then(() => ended.push("closed"));
    expect(overlays.layers[0]?.request.testId).toBe("location-steps-app");
    overlays.layers[0]?.close(true);
    await vi.advanceTimersByTimeAsync(0);

    void wait("location").then(() => ended.push("visible"));
    lifecycle.pause();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.layers).toHaveLength(0);

    void wait("app").then(() => ended.push("time"));
    await vi.advanceTimersByTimeAsync(SETTINGS_WAIT_MS - 1);
    expect(ended).toEqual(["closed", "visible"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(["closed", "visible", "time"]);
    expect(overlays.layers).toHaveLength(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
