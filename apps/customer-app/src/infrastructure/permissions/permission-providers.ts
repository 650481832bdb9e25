import { futureProvider, provider } from "@veltrano/state";
import { settingsStoreProvider } from "../storage/settings-store-provider";
import { browserPlatformPermissions } from "./browser-platform-permissions";
import { PermissionCoordinator } from "./permission-coordinator";
import { type PermissionsGateway, SystemPermissionsGateway } from "./permissions-gateway";

/** The phone's runtime permissions; tests override it with one over fake platform answers. */
export const permissionsGatewayProvider = provider<PermissionsGateway>(
  () => new SystemPermissionsGateway(browserPlatformPermissions()),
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
