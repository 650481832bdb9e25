/*
 * Renders the sheet body that explains each permission and passes the user's choice to a
 * `PermissionsSheetController`. The controller is created here, started by an effect and disposed
 * on cleanup. Its store drives the ticks and the busy flag, so the component holds no state of its
 * own. Taps go to `allow` or `skip`, and the controller calls `close` when either is done.
 */
import { useStore } from "@veltrano/state/react";
import { Box, Button, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useEffect, useMemo } from "react";
import { APP_PERMISSIONS } from "../../infrastructure/permissions/app-permission";
import { firstRunTexts } from "../../l10n/areas/first-run";
import { useTexts } from "../../l10n/use-texts";
import { appPermissionsOf } from "./permission-texts";
import { PermissionsSheetController, type SheetPermissions } from "./permissions-sheet-controller";

/**
 * The first-run sheet: what each permission is for, a tick for what is granted, and one button
 * that asks for the rest one after the other.
 */
export function PermissionsSheet({
  headingId,
  permissions,
  close,
}: {
  /**
   * Becomes the heading's `id`, so the surrounding dialog can point `aria-labelledby` at it.
   */
  headingId: string;
  /**
   * A rejected `isGranted` or `ensure` counts as not granted, so neither breaks the sheet.
   */
  permissions: SheetPermissions;
  /**
   * Called after "Allow" has gone through its pass, or at once on "Not now"; unmounting alone
   * doesn't call it.
   */
  close: () => void;
}) {
  const l10n = useTexts(firstRunTexts);
  const infos = useMemo(() => appPermissionsOf(l10n), [l10n]);
  const theme = useTheme();
  // A new `permissions` or `close` identity builds a new controller with no ticks and disposes the
  // old one, which ends a pass under way. The caller should keep both stable between renders.
  const controller = useMemo(
    () => new PermissionsSheetController(permissions, close),
    [permissions, close],
  );
  const state = useStore(controller.store);
  // `start` reopens a controller that `dispose` has closed, so running this effect again on the
  // same memoized controller, as React's StrictMode does in development, still leaves a working
  // sheet.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The bottom padding adds the device's inset to 16px, so an inset of 34px gives 50px. The height
  // stops below the top inset, and longer content scrolls inside the sheet.
  return (
    <Box
      sx={{
        px: 3,
        pt: 3,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        maxHeight: "calc(100dvh - env(safe-area-inset-top))",
        overflowY: "auto",
        boxSizing: "border-box",
      }}
    >
      <Typography id={headingId} variant="headlineSmall" component="h2">
        {l10n.permissionsHeading}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: theme.vt.scheme.onSurfaceVariant }}>
        {l10n.permissionsIntro}
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, mt: 2 }}>
        {APP_PERMISSIONS.map((permission) => {
          const info = infos[permission];
          // False also while `isGranted` is still pending, so ticks appear one by one as the
          // answers come in.
          const granted = state.granted.has(permission);
          return (
            <Box
              component="li"
              key={permission}
              data-testid={`perm_${permission}`}
              data-granted={granted ? "true" : "false"}
              sx={{ display: "flex", alignItems: "flex-start", gap: 2, py: 1.5 }}
            >
              <Box sx={{ color: theme.vt.scheme.primary, pt: 0.25, flexShrink: 0 }}>
                <VtIcon codePoint={info.icon} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleMedium" component="h3">
                  {info.title}
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: theme.vt.scheme.onSurfaceVariant }}>
                  {info.rationale}
                </Typography>
              </Box>
              {granted && (
                <Box
                  role="img"
                  aria-label={l10n.permissionGranted}
                  data-testid={`perm_${permission}_granted`}
                  sx={{ color: theme.vt.status.good, pt: 0.25, flexShrink: 0, display: "flex" }}
                >
                  <VtIcon codePoint={VtIcons.checkCircle} filled />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 2 }}>
        <Button
          variant="contained"
          size="large"
          data-testid="perm_allow"
          disabled={state.busy}
          onClick={() => void controller.allow()}
        >
          {l10n.permissionsAllow}
        </Button>
        <Button
          variant="text"
          size="large"
          data-testid="perm_skip"
          disabled={state.busy}
          onClick={() => controller.skip()}
        >
          {l10n.permissionsSkip}
        </Button>
      </Box>
    </Box>
  );
}
