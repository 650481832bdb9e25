import type { ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { type ReactNode, useEffect } from "react";
import {
  markPermissionsIntroSeenProvider,
  permissionCoordinatorProvider,
  permissionsIntroSeenProvider,
} from "../../infrastructure/permissions";
import { overlayServiceProvider } from "../overlays/overlay-service";
import { firstRunSheetEnabledProvider } from "./first-run-gate";

/** The sheet's own heading names it. */
const PERMISSIONS_SHEET_HEADING_ID = "permissions_sheet_heading";

/**
 * Opens the first-run sheet once per installation, after the tab shell's first frame. The seen
 * flag is stored before the sheet opens, so it never comes back, even when the app ended while it
 * was open or the shell is built anew after a sign-in. Shows its children unchanged.
 */
export function FirstRunPermissions({ children }: { children: ReactNode }) {
  const container = useContainer();
  const enabled = useWatch(firstRunSheetEnabledProvider);
  useEffect(() => {
    if (!enabled) return;
    const mounted = { current: true };
    afterNextFrame(() => void openOnce(container, () => mounted.current));
    return () => {
      mounted.current = false;
    };
  }, [container, enabled]);
  return children;
}

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The steps after the first frame; exported for the tests of the order. */
export async function openOnce(
  container: ProviderContainer,
  mounted: () => boolean,
): Promise<void> {
  const seen = await container.hold(permissionsIntroSeenProvider).catch(() => true);
  if (seen || !mounted()) return;
  // Shown once per installation: not part of the app's first download. A sheet that cannot be
  // loaded (offline before it was cached) is not marked seen, so it comes on a later start.
  const sheet = await import("./permissions-sheet").catch(() => null);
  if (sheet === null || !mounted()) return;
  const { PermissionsSheet } = sheet;
  if (!(await container.read(markPermissionsIntroSeenProvider)())) return;
  if (!mounted()) return;
  const permissions = container.read(permissionCoordinatorProvider);
  await container.read(overlayServiceProvider).open<void>({
    kind: "sheet",
    testId: "permissions_sheet",
    labelledBy: PERMISSIONS_SHEET_HEADING_ID,
    dismissible: false,
    render: (close) => (
      <PermissionsSheet
        headingId={PERMISSIONS_SHEET_HEADING_ID}
        permissions={permissions}
        close={close}
      />
    ),
  });
}
