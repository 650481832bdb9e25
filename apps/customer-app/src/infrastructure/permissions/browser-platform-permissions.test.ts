/*
 * Runs `browserPlatformPermissions` over hand-built browser interfaces, so its answers can be
 * checked without a real prompt. Each table row holds an `Answers` record, which `apis` turns into
 * fake interfaces and a log of the prompts they showed. The first table reads a status through
 * `check`; the second goes through `ask` and compares both the status and the log. The fakes of
 * one row share mutable state: a prompt changes what a later query answers, which is what `ask`
 * relies on when it checks again after a refusal.
 */
import { describe, expect, it } from "vitest";
import type { OsPermission } from "./app-permission";
import {
  type BrowserPermissionApis,
  browserPlatformPermissions,
} from "./browser-platform-permissions";

/**
 * One row's browser. "absent" leaves that interface out altogether. A field left out falls back to
 * a working interface: notifications at "default", a position found, a camera stream given,
 * Bluetooth available. Leaving out `query` keeps the Permissions API but makes it throw for every
 * name.
 */
interface Answers {
  notification?: NotificationPermission | "absent";
  /** What the Permissions API says of geolocation and camera, or that it throws. */
  query?: Partial<Record<string, PermissionState | "throws">> | "absent";
  /**
   * The numbers are the codes of a `GeolocationPositionError`: 1 permission denied, 2 position
   * unavailable, 3 timeout. Only 1 counts as a refusal.
   */
  geolocation?: "absent" | "success" | 1 | 2 | 3;
  camera?: "absent" | "success" | "NotAllowedError";
  bluetooth?: "absent" | boolean | "throws";
  /** What a prompt turns the state into. */
  after?: Partial<Record<string, PermissionState>>;
}

/**
 * Builds the fakes for one row. `prompts` is filled while the fakes are used, so it must be read
 * after the call under test has settled.
 */
function apis(a: Answers): { apis: BrowserPermissionApis; prompts: string[] } {
  const prompts: string[] = [];
  // A copy, so that a prompt settling a state does not alter the row's own `query` object.
  const states: Record<string, PermissionState | "throws" | undefined> =
    a.query === "absent" ? {} : { ...a.query };
  // Without an entry in `after` the state stays as it was, which is how a dismissed prompt is
  // played: "prompt" before and "prompt" afterwards.
  const settle = (name: string) => {
    const next = a.after?.[name];
    if (next !== undefined) states[name] = next;
  };
  let notification = a.notification ?? "default";
  return {
    prompts,
    apis: {
      notification:
        notification === "absent"
          ? undefined
          : {
              // A getter, so a read after `requestPermission` sees the new answer and not the one
              // the row began with.
              get permission() {
                return notification as NotificationPermission;
              },
              requestPermission: async () => {
                prompts.push("notification");
                // The key here is "notifications", unlike the platform permission "notification".
                // A row without it gets "default", as when the user closes the prompt.
                notification = (a.after?.["notifications"] as NotificationPermission) ?? "default";
                return notification;
              },
            },
      permissions:
        a.query === "absent"
          ? undefined
          : {
              query: async ({ name }) => {
                const state = states[name];
                // A name the row does not list fails like one marked "throws", as a browser does
                // with a permission name it does not know. The code under test turns that into
                // "denied".
                if (state === "throws" || state === undefined) throw new TypeError(name);
                return { state };
              },
            },
      geolocation:
        a.geolocation === "absent"
          ? undefined
          : {
              getCurrentPosition: (ok, fail) => {
                prompts.push("geolocation");
                // Must come before the callbacks: on code 1 the failure callback queries the state
                // straight away, and would otherwise still read the one from before the prompt.
                settle("geolocation");
                const outcome = a.geolocation ?? "success";
                // The callbacks use nothing of the position and only the `code` of the error, so
                // these bare objects are enough.
                if (outcome === "success") ok({} as GeolocationPosition);
                else fail?.({ code: outcome } as GeolocationPositionError);
              },
            },
      mediaDevices:
        a.camera === "absent"
          ? undefined
          : {
              getUserMedia: async () => {
                prompts.push("camera");
                // Settled before the refusal is thrown, because the code under test answers a
                // failed `getUserMedia` by querying the camera again.
                settle("camera");
                if (a.camera === "NotAllowedError") throw new DOMException("no", "NotAllowedError");
                // A stream with one track that logs its stop, so a row can show that the camera
                // was released after the prompt.
                return { getTracks: () => [{ stop: () => prompts.push("stopped") }] } as never;
              },
            },
      bluetooth:
        a.bluetooth === "absent"
          ? undefined
          : {
              getAvailability: async () => {
                if (a.bluetooth === "throws") throw new Error("no adapter");
                return a.bluetooth !== false;
              },
            },
    },
  };
}

describe("browser permission statuses", () => {
  // "denied" in the last column means not granted but still open to a prompt; "permanentlyDenied"
  // means the browser has blocked it. A missing interface gives "restricted" before any query is
  // made, so the "no geolocation" row needs no `query`.
  it.each<[string, OsPermission, Answers, string]>([
    ["notifications granted", "notification", { notification: "granted" }, "granted"],
    ["notifications not yet asked", "notification", { notification: "default" }, "denied"],
    ["notifications blocked", "notification", { notification: "denied" }, "permanentlyDenied"],
    ["no Notification API", "notification", { notification: "absent" }, "restricted"],
    ["location granted", "locationWhenInUse", { query: { geolocation: "granted" } }, "granted"],
    ["location to be asked", "locationWhenInUse", { query: { geolocation: "prompt" } }, "denied"],
    [
      "location blocked",
      "locationWhenInUse",
      { query: { geolocation: "denied" } },
      "permanentlyDenied",
    ],
    ["no Permissions API", "locationWhenInUse", { query: "absent" }, "denied"],
    ["no geolocation", "locationWhenInUse", { geolocation: "absent" }, "restricted"],
    ["camera granted", "camera", { query: { camera: "granted" } }, "granted"],
    ["camera query unsupported", "camera", { query: { camera: "throws" } }, "denied"],
    ["no getUserMedia", "camera", { camera: "absent" }, "restricted"],
    ["Bluetooth available", "bluetoothScan", { bluetooth: true }, "granted"],
    ["Bluetooth off or missing", "bluetoothConnect", { bluetooth: false }, "denied"],
    ["Bluetooth check failing", "bluetoothScan", { bluetooth: "throws" }, "denied"],
    ["no Web Bluetooth", "bluetoothConnect", { bluetooth: "absent" }, "restricted"],
  ])("%s → %s", async (_name, permission, answers, expected) => {
    const platform = browserPlatformPermissions(apis(answers).apis);
    expect(await platform.check(permission)).toBe(expected);
  });
});

describe("browser permission prompts", () => {
  // The last column is the exact prompt log. The location rows differ by error code and later
  // state: code 3 gives "granted" although the state still reads "prompt"; code 1 gives
  // "permanentlyDenied" when the state has turned to "denied", and "denied" when it is still
  // "prompt".
  it.each<[string, OsPermission, Answers, string, string[]]>([
    [
      "notifications allowed",
      "notification",
      { after: { notifications: "granted" } },
      "granted",
      ["notification"],
    ],
    ["notifications dismissed", "notification", {}, "denied", ["notification"]],
    [
      "notifications blocked: no prompt",
      "notification",
      { notification: "denied" },
      "permanentlyDenied",
      [],
    ],
    [
      "location allowed",
      "locationWhenInUse",
      { query: { geolocation: "prompt" }, after: { geolocation: "granted" } },
      "granted",
      ["geolocation"],
    ],
    [
      "location allowed, no fix yet",
      "locationWhenInUse",
      { query: { geolocation: "prompt" }, geolocation: 3 },
      "granted",
      ["geolocation"],
    ],
    [
      "location refused",
      "locationWhenInUse",
      { query: { geolocation: "prompt" }, geolocation: 1, after: { geolocation: "denied" } },
      "permanentlyDenied",
      ["geolocation"],
    ],
    [
      "location prompt dismissed",
      "locationWhenInUse",
      { query: { geolocation: "prompt" }, geolocation: 1 },
      "denied",
      ["geolocation"],
    ],
    [
      "camera allowed: the stream is stopped at once",
      "camera",
      { query: { camera: "prompt" }, after: { camera: "granted" } },
      "granted",
      ["camera", "stopped"],
    ],
    [
      "camera refused",
      "camera",
      { query: { camera: "prompt" }, camera: "NotAllowedError", after: { camera: "denied" } },
      "permanentlyDenied",
      ["camera"],
    ],
    ["Bluetooth: no dialog of its own", "bluetoothScan", { bluetooth: false }, "denied", []],
  ])("%s", async (_name, permission, answers, expected, prompts) => {
    const fake = apis(answers);
    const platform = browserPlatformPermissions(fake.apis);
    expect(await platform.ask(permission)).toBe(expected);
    // Compares order and count too: "stopped" has to follow "camera", and an empty list proves
    // that a status other than "denied", or Bluetooth, brought up no prompt.
    expect(fake.prompts).toEqual(prompts);
  });
});
