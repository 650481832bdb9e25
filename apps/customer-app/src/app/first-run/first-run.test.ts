/*
 * Checks the first-run permission sheet at two levels. The first group drives
 * `PermissionsSheetController` directly with hand-written permissions and counts how often it asks
 * to be closed. The second runs `openOnce` in a container backed by memory storage and looks at
 * the overlay service's layers and the stored flag, with no component mounted. Handing one storage
 * object to two containers stands for two starts of the app on the same device.
 */
import { createContainer } from "@veltrano/state";
import { describe, expect, it } from "vitest";
import {
  type AppPermission,
  type PermissionStanding,
} from "../../infrastructure/permissions/app-permission";
import { FakePlatformPermissions } from "../../infrastructure/permissions/fake-platform-permissions";
import { SystemPermissionsGateway } from "../../infrastructure/permissions/permissions-gateway";
import { permissionsGatewayProvider } from "../../infrastructure/permissions/permission-providers";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { SETTINGS_FILE, SettingsStore } from "../../infrastructure/storage/settings-store";
import { settingsStoreProvider } from "../../infrastructure/storage/settings-store-provider";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { openOnce } from "./first-run-open";
import { PermissionsSheetController, type SheetPermissions } from "./permissions-sheet-controller";

/** Permissions answered from a table, with every call recorded. */
function scripted(
  granted: AppPermission[],
  answers: Partial<Record<AppPermission, PermissionStanding>> = {},
) {
  const calls: string[] = [];
  const permissions: SheetPermissions = {
    // Reads the fixed list and is not recorded, so `calls` holds requests only; a later "granted"
    // from `ensure` does not change what this returns.
    isGranted: async (p) => granted.includes(p),
    ensure: async (p) => {
      calls.push(p);
      // A permission without a scripted answer is denied, so a test names just the ones it wants
      // granted.
      return answers[p] ?? "denied";
    },
  };
  return { calls, permissions };
}

describe("permission sheet", () => {
  it("ticks what is granted, then asks for the rest in order and closes", async () => {
    const { calls, permissions } = scripted(["camera"], { notifications: "granted" });
    let closed = 0;
    const sheet = new PermissionsSheetController(permissions, () => closed++);
    await sheet.start();
    expect([...sheet.state.granted]).toEqual(["camera"]);
    const pass = sheet.allow();
    expect(sheet.state.busy).toBe(true);
    // A second tap while the first pass is still running must not start another one; if it did,
    // the exact list of calls below would contain repeats.
    await sheet.allow();
    await pass;
    // Camera, third in the full order, is missing because `start` had already found it granted.
    expect(calls).toEqual(["notifications", "location", "bluetooth"]);
    expect([...sheet.state.granted].sort()).toEqual(["camera", "notifications"]);
    // Location and bluetooth were denied, yet the pass still runs to its end and closes the sheet
    // once.
    expect(closed).toBe(1);
  });

  it("stops asking once the sheet was closed by back, and never closes it twice", async () => {
    let release: () => void = () => undefined;
    const calls: string[] = [];
    const permissions: SheetPermissions = {
      isGranted: async () => false,
      ensure: (p) => {
        calls.push(p);
        return new Promise((resolve) => {
          release = () => resolve("denied");
        });
      },
    };
    let closed = 0;
    const sheet = new PermissionsSheetController(permissions, () => closed++);
    const pass = sheet.allow();
    // Gives the pass a turn to reach its first `ensure`, which swaps the real resolver into
    // `release`; with the placeholder still there, the request would never be answered and `await
    // pass` would hang.
    await Promise.resolve();
    sheet.dispose();
    release();
    await pass;
    // The answer arrives after `dispose`, so the pass must stop before location, and it must not
    // call the close callback for a sheet that is already gone.
    expect(calls).toEqual(["notifications"]);
    expect(closed).toBe(0);
  });

  it("works again when the sheet is shown anew after being taken down (a remount)", async () => {
    const { calls, permissions } = scripted([], { camera: "granted" });
    let closed = 0;
    const sheet = new PermissionsSheetController(permissions, () => closed++);
    // Left unawaited so that `dispose` lands while the granted checks are still pending; the
    // second `start` must then bring the same controller back to work.
    void sheet.start();
    sheet.dispose();
    await sheet.start();
    await sheet.allow();
    expect(calls).toEqual(["notifications", "location", "camera", "bluetooth"]);
    expect([...sheet.state.granted]).toEqual(["camera"]);
    expect(closed).toBe(1);
  });

  it("'Not now' asks for nothing; a failing check shows no tick", async () => {
    const calls: string[] = [];
    const permissions: SheetPermissions = {
      // `start` has to absorb this rejection, otherwise the `await` below would throw and fail the
      // test.
      isGranted: () => Promise.reject(new Error("no api")),
      ensure: async (p) => {
        calls.push(p);
        return "granted";
      },
    };
    let closed = 0;
    const sheet = new PermissionsSheetController(permissions, () => closed++);
    await sheet.start();
    expect(sheet.state.granted.size).toBe(0);
    sheet.skip();
    sheet.skip();
    // After a skip even a late `allow` must ask for nothing and must not close the sheet a second
    // time.
    await sheet.allow();
    expect(calls).toEqual([]);
    expect(closed).toBe(1);
  });
});

async function appContainer(storage = new MemorySecureStorage()) {
  const store = new SettingsStore(storage);
  await store.load();
  const platform = new FakePlatformPermissions();
  const container = createContainer({
    overrides: [
      settingsStoreProvider.overrideWithValue(store),
      permissionsGatewayProvider.overrideWithValue(new SystemPermissionsGateway(platform)),
    ],
  });
  return { container, storage, store };
}

/**
 * Written out here instead of imported, so a changed key fails these tests; in the app it would
 * make the sheet return for people who have already seen it.
 */
const introKey = "vt_settings_vt.settings.permissions_intro_seen";

describe("first-run sheet", () => {
  it("stores the seen flag before it opens, and opens once in a run and never after", async () => {
    const { container, storage } = await appContainer();
    const overlays = container.read(overlayServiceProvider);
    // Not awaited yet, because `openOnce` settles only after the overlay is closed; waiting here
    // would block the test before `closeTop`.
    const first = openOnce(container, () => true);
    await expect.poll(() => overlays.layers.length).toBe(1);
    expect(storage.snapshot(SETTINGS_FILE)[introKey]).toBe("1");
    expect(overlays.layers[0]?.request.dismissible).toBe(false);

    // The shell built again after a sign-in checks again while the sheet is still open.
    await openOnce(container, () => true);
    expect(overlays.layers).toHaveLength(1);
    overlays.closeTop();
    await first;
    await openOnce(container, () => true);
    expect(overlays.layers).toHaveLength(0);

    // The next start of the app.
    const next = await appContainer(storage);
    // A new container and a newly loaded store share nothing with the first run but the storage,
    // so only the stored flag can keep the sheet away.
    await openOnce(next.container, () => true);
    expect(next.container.read(overlayServiceProvider).layers).toHaveLength(0);
  });

  it("does nothing when the shell has gone before the check answered", async () => {
    const { container, storage } = await appContainer();
    // The flag reads as unseen, then `openOnce` returns at its first `mounted` check, ahead of the
    // write. The flag therefore stays unset and a later shell can still show the sheet.
    await openOnce(container, () => false);
    expect(container.read(overlayServiceProvider).layers).toHaveLength(0);
    expect(storage.snapshot(SETTINGS_FILE)[introKey]).toBeUndefined();
  });

  it("counts an unreadable seen flag as seen", async () => {
    const storage = new MemorySecureStorage();
    const { container } = await appContainer(storage);
    // Injected after `appContainer` has loaded the store, so the failure hits the flag's own read
    // and not the setup; `openOnce` catches it and takes the answer as `true`.
    storage.injectFault({ op: "read", error: new Error("disk gone") });
    await openOnce(container, () => true);
    expect(container.read(overlayServiceProvider).layers).toHaveLength(0);
  });

  it("still opens once when the seen flag cannot be stored", async () => {
    const storage = new MemorySecureStorage();
    const { container } = await appContainer(storage);
    storage.injectFault({ op: "write", error: new Error("disk full") });
    const overlays = container.read(overlayServiceProvider);
    void openOnce(container, () => true);
    await expect.poll(() => overlays.layers.length).toBe(1);
    overlays.closeTop();
    // Although the write failed, the same run must still remember that the sheet was shown, so
    // this second call opens nothing.
    await openOnce(container, () => true);
    expect(overlays.layers).toHaveLength(0);
  });
});
