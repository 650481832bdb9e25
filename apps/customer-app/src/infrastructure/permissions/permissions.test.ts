/*
 * Tests the permission layers above the browser: the folding of platform statuses, the gateway,
 * the coordinator with its asked flags, and the on-demand loader. `FakePlatformPermissions` stands
 * in for the platform, and its `prompts` list shows what the user would have been asked.
 * Coordinator tests run through a real `SystemPermissionsGateway` and, unless they pass flags of
 * their own, a `SettingsStore` over memory storage, so a call passes through each layer down to
 * the fake.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../storage/memory-secure-storage";
import { SettingsStore } from "../storage/settings-store";
import type { OsPermissionStatus } from "./app-permission";
import { FakePlatformPermissions } from "./fake-platform-permissions";
import { PermissionCoordinator, type PermissionFlags } from "./permission-coordinator";
import { onDemand } from "./permission-providers";
import { SystemPermissionsGateway, foldStatuses } from "./permissions-gateway";

describe("folding the platform's statuses", () => {
  // The pairs with both denials come in either order to show that a plain denial never overwrites
  // a permanent one. "restricted" wins from first or last place.
  it.each<[OsPermissionStatus[], string]>([
    [["granted"], "granted"],
    [["limited"], "granted"],
    [["provisional", "granted"], "granted"],
    [["denied"], "denied"],
    [["granted", "denied"], "denied"],
    [["denied", "permanentlyDenied"], "permanentlyDenied"],
    [["permanentlyDenied", "denied"], "permanentlyDenied"],
    [["permanentlyDenied", "restricted"], "restricted"],
    [["restricted", "granted"], "restricted"],
  ])("%j → %s", (statuses, expected) => {
    expect(foldStatuses(statuses)).toBe(expected);
  });

  // `request` and `status` judge a limited grant differently: `request` is true only for "granted"
  // itself, while folding counts "limited" as granted. Location therefore answers false to the
  // request and "granted" to the status that follows.
  it("asks for every platform permission behind one, and grants only when each came back granted", async () => {
    const platform = new FakePlatformPermissions(
      {},
      { bluetoothScan: "granted", bluetoothConnect: "denied", locationWhenInUse: "limited" },
    );
    const gateway = new SystemPermissionsGateway(platform);
    expect(await gateway.request("bluetooth")).toBe(false);
    expect(platform.prompts).toEqual(["bluetoothScan", "bluetoothConnect"]);
    // The prompts left the scan permission granted and the connect permission denied, which fold
    // to "denied".
    expect(await gateway.status("bluetooth")).toBe("denied");
    expect(await gateway.request("location")).toBe(false);
    expect(await gateway.status("location")).toBe("granted");
  });
});

/**
 * Builds a coordinator over the given platform with a fresh, loaded store. When `flags` is given
 * the coordinator uses that instead, and marking the returned `store` has no effect on it.
 */
async function coordinatorOver(platform: FakePlatformPermissions, flags?: PermissionFlags) {
  const storage = new MemorySecureStorage();
  const store = new SettingsStore(storage);
  await store.load();
  return {
    storage,
    store,
    coordinator: new PermissionCoordinator(new SystemPermissionsGateway(platform), flags ?? store),
  };
}

describe("permission coordinator", () => {
  // The boolean says whether the app has asked before. It decides only between "notRequested" and
  // "denied"; the restricted row sets it to show that it changes nothing there.
  it.each<[string, Partial<Record<string, OsPermissionStatus>>, boolean, string]>([
    ["granted", { camera: "granted" }, false, "granted"],
    ["limited", { camera: "limited" }, false, "granted"],
    ["never asked", {}, false, "notRequested"],
    ["asked and denied", {}, true, "denied"],
    ["permanently denied", { camera: "permanentlyDenied" }, false, "permanentlyDenied"],
    ["restricted", { camera: "restricted" }, true, "permanentlyDenied"],
  ])("a camera %s stands %s", async (_name, statuses, asked, expected) => {
    const { store, coordinator } = await coordinatorOver(new FakePlatformPermissions(statuses));
    // Marking after the coordinator is built still counts, since `standing` reads the flag on each
    // call that finds a plain denial.
    if (asked) await store.markPermissionAsked("camera");
    expect(await coordinator.standing("camera")).toBe(expected);
  });

  // The first `ensure` finds "notRequested", stores the flag, prompts, and then reads the standing
  // again as "denied". The second stops at that standing, so the prompt list keeps its single
  // entry.
  it("asks once: the flag is stored before the prompt, and a later ensure shows none", async () => {
    const platform = new FakePlatformPermissions({}, { camera: "denied" });
    const { store, coordinator } = await coordinatorOver(platform);
    const flagAtPrompt: boolean[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the original and its
    // `this`.
    const ask = platform.ask.bind(platform);
    // Replaced on the object the gateway already holds, so the flag is read at the very moment of
    // the prompt.
    platform.ask = async (os) => {
      flagAtPrompt.push(await store.permissionAsked("camera"));
      return ask(os);
    };
    expect(await coordinator.ensure("camera")).toBe("denied");
    expect(await coordinator.ensure("camera")).toBe("denied");
    expect(platform.prompts).toEqual(["camera"]);
    expect(flagAtPrompt).toEqual([true]);
  });

  // For notifications the request itself answers true. For location "limited" makes the request
  // false, and only the second look at the standing turns it into "granted".
  it("answers granted when the prompt granted, and the standing when it came back limited", async () => {
    const platform = new FakePlatformPermissions(
      {},
      { notification: "granted", locationWhenInUse: "limited" },
    );
    const { coordinator } = await coordinatorOver(platform);
    expect(await coordinator.ensure("notifications")).toBe("granted");
    expect(await coordinator.ensure("location")).toBe("granted");
    expect(await coordinator.isGranted("location")).toBe(true);
  });

  // The restricted scan permission ends the status loop before the connect permission is checked,
  // and the coordinator reports "restricted" as "permanentlyDenied".
  it("never prompts for a restricted or permanently denied permission", async () => {
    const platform = new FakePlatformPermissions({
      bluetoothScan: "restricted",
      notification: "permanentlyDenied",
    });
    const { coordinator } = await coordinatorOver(platform);
    expect(await coordinator.ensure("bluetooth")).toBe("permanentlyDenied");
    expect(await coordinator.ensure("notifications")).toBe("permanentlyDenied");
    expect(platform.prompts).toEqual([]);
  });

  it("shares one pass between overlapping calls, so one prompt shows", async () => {
    const platform = new FakePlatformPermissions({}, { camera: "granted" });
    const { coordinator } = await coordinatorOver(platform);
    // `ensure` records its pass before it returns, so the second call here already finds the first
    // one's promise.
    const answers = await Promise.all([coordinator.ensure("camera"), coordinator.ensure("camera")]);
    expect(answers).toEqual(["granted", "granted"]);
    expect(platform.prompts).toEqual(["camera"]);
  });

  // A rejected read counts as asked, so the standing is "denied" and not "notRequested". `ensure`
  // ends there, and the platform is not prompted although it would have granted.
  it("counts an unreadable flag as asked and goes on when the flag cannot be stored", async () => {
    const failing: PermissionFlags = {
      permissionAsked: () => Promise.reject(new Error("disk gone")),
      markPermissionAsked: () => Promise.reject(new Error("disk gone")),
    };
    const platform = new FakePlatformPermissions({}, { camera: "granted" });
    const { coordinator } = await coordinatorOver(platform, failing);
    expect(await coordinator.standing("camera")).toBe("denied");
    expect(await coordinator.ensure("camera")).toBe("denied");
    expect(platform.prompts).toEqual([]);
  });
});

describe("platform permissions loaded on demand", () => {
  // Creating the wrapper loads nothing. The first question starts the load and its promise is
  // kept, so `check` and `ask` together leave the count at 1. A failed load is turned into
  // "denied" for both, without a rejection reaching the caller.
  it("loads once on the first question, and answers denied when the code cannot load", async () => {
    let loads = 0;
    const platform = onDemand(async () => {
      loads += 1;
      return new FakePlatformPermissions({ camera: "granted" });
    });
    expect(loads).toBe(0);
    expect(await platform.check("camera")).toBe("granted");
    expect(await platform.ask("camera")).toBe("granted");
    expect(loads).toBe(1);
    const offline = onDemand(() => Promise.reject(new Error("chunk failed")));
    expect(await offline.check("camera")).toBe("denied");
    expect(await offline.ask("notification")).toBe("denied");
  });
});
