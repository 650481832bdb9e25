/*
 * Shows a tinted strip with an icon and a text while the caller passes shown as true. The outer
 * box is rendered either way, because screen readers announce changes inside a live region that is
 * already on the page.
 */
import { Box, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useL10n } from "../../l10n/l10n-context";

/** The strip that tells the user support is watching the pack live; a live region even while empty. */
export function SupportWatchingBanner({ shown }: { shown: boolean }) {
  const l10n = useL10n();
  const theme = useTheme();
  // One colour serves both the text and, at 14 percent opacity, the background behind it.
  const good = theme.vt.status.good;
  return (
    <Box aria-live="polite" data-testid="home_support_banner_region">
      {shown && (
        <Box
          data-testid="home_support_banner"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            color: good,
            bgcolor: alpha(good, 0.14),
          }}
        >
          <VtIcon codePoint={VtIcons.supportAgent} size={20} />
          <Typography variant="bodyMedium" sx={{ m: 0, color: "inherit", fontWeight: 600 }}>
            {l10n.supportWatching}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
