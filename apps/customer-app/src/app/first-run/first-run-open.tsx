import type { ProviderContainer } from "@veltrano/state";
import {
  markPermissionsIntroSeenProvider,
  permissionCoordinatorProvider,
  permissionsIntroSeenProvider,
} from "../../infrastructure/permissions/permission-providers";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { PermissionsSheet } from "./permissions-sheet";

/** The sheet's own heading names it. */
const PERMISSIONS_SHEET_HEADING_ID = "permissions_sheet_heading";

/**
 * The steps after the shell's first frame: the sheet opens only when it was never seen, the seen
 * flag stored first, and only while the shell that asked is still there.
 */
export async function openOnce(
  container: ProviderContainer,
  mounted: () => boolean,
): Promise<void> {
  const seen = await container.hold(permissionsIntroSeenProvider).catch(() => true);
  if (seen || !mounted()) return;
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
