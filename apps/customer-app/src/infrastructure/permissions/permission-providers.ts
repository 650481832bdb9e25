import { futureProvider, provider } from "@veltrano/state";
import { settingsStoreProvider } from "../storage/settings-store-provider";
import type { OsPermissionStatus } from "./app-permission";
import { PermissionCoordinator } from "./permission-coordinator";
import {
  type PermissionsGateway,
  type PlatformPermissions,
  SystemPermissionsGateway,
} from "./permissions-gateway";

/**
 * The browser's permissions, loaded on the first question (no start needs them). Should the code
 * not load (offline before it was cached), nothing counts as granted and nothing is asked.
 */
export function onDemand(load: () => Promise<PlatformPermissions>): PlatformPermissions {
  let platform: Promise<PlatformPermissions | null> | undefined;
  const get = () => (platform ??= load().catch(() => null));
  const answer = async (
    run: (p: PlatformPermissions) => Promise<OsPermissionStatus>,
  ): Promise<OsPermissionStatus> => {
    const loaded = await get();
    return loaded === null ? "denied" : run(loaded);
  };
  return {
    check: (permission) => answer((p) => p.check(permission)),
    ask: (permission) => answer((p) => p.ask(permission)),
  };
}

/** The phone's runtime permissions; tests override it with one over fake platform answers. */
export const permissionsGatewayProvider = provider<PermissionsGateway>(
  () =>
    new SystemPermissionsGateway(
      onDemand(() =>
        import("./browser-platform-permissions").then((m) => m.browserPlatformPermissions()),
      ),
    ),
  { name: "permissionsGateway" },
);

export const permissionCoordinatorProvider = provider(
  (ref) =>
    new PermissionCoordinator(
      ref.watch(permissionsGatewayProvider),
      ref.watch(settingsStoreProvider),
    ),
  { name: "permissionCoordinator" },
);

/** Whether the first-run sheet has been shown; set for the rest of the run once it opens. */
class IntroSeenThisRun {
  seen = false;
}

const introSeenThisRunProvider = provider(() => new IntroSeenThisRun(), {
  name: "introSeenThisRun",
});

/** Whether the first-run sheet was seen (on this installation, or earlier in this run). */
export const permissionsIntroSeenProvider = futureProvider<boolean>(
  async (ref) => {
    if (ref.read(introSeenThisRunProvider).seen) return true;
    return ref.watch(settingsStoreProvider).permissionsIntroSeen();
  },
  { name: "permissionsIntroSeen", retry: false },
);

/**
 * Marks the sheet seen before it opens: for the rest of the run at once, then in storage (a
 * failed write is ignored). Answers false when it was already marked in this run, so two shells
 * never open it twice.
 */
export const markPermissionsIntroSeenProvider = provider(
  (ref) => async (): Promise<boolean> => {
    const run = ref.read(introSeenThisRunProvider);
    if (run.seen) return false;
    run.seen = true;
    await ref.read(settingsStoreProvider).markPermissionsIntroSeen();
    ref.invalidate(permissionsIntroSeenProvider);
    return true;
  },
  { name: "markPermissionsIntroSeen" },
);
