import type { Reading } from "@veltrano/bms-protocol";
import { Box, IconButton } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { VtBrand, VtIcon, statusColors } from "@veltrano/ui-kit";
import { useL10n } from "../../l10n";
import { badgeSoc, batteryBadgeFor } from "./battery-badge";

export interface BatteryStatusBadgeProps {
  readonly reading: Reading | null;
  readonly connected: boolean;
  /** None while the battery profile sheet cannot be opened: the badge then only tells. */
  readonly onPressed?: () => void;
}

/**
 * The app bar's round status glyph of the pack, with its state as spoken text (no hover tooltip:
 * its popup machinery would weigh on the home screen's first download).
 */
export function BatteryStatusBadge({ reading, connected, onPressed }: BatteryStatusBadgeProps) {
  const l10n = useL10n();
  const badge = batteryBadgeFor(l10n, connected, reading);
  const low = reading !== null && badgeSoc(reading.soc) <= 20;
  const color = (() => {
    switch (badge.tone) {
      case "unknown":
      case "stale":
        return alpha("#FFFFFF", 0.6);
      case "protection":
      case "warning":
        return alpha("#FFFFFF", 0.7);
      case "charging":
        return VtBrand.green;
      case "normal":
        // The app bar is dark in both themes, so the badge takes the status colours made for dark grounds.
        return low ? statusColors.dark.attention : statusColors.dark.good;
    }
  })();
  const plate = (
    <Box
      aria-hidden="true"
      sx={{
        width: 30,
        height: 30,
        borderRadius: "50%",
        bgcolor: alpha("#FFFFFF", 0.2),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <VtIcon codePoint={badge.icon} size={18} color={color} filled />
    </Box>
  );
  return onPressed ? (
    <IconButton
      data-testid="home_profile_button"
      data-tone={badge.tone}
      aria-label={badge.label}
      onClick={onPressed}
      sx={{ width: 48, height: 48 }}
    >
      {plate}
    </IconButton>
  ) : (
    <Box
      role="img"
      data-testid="home_profile_button"
      data-tone={badge.tone}
      aria-label={badge.label}
      sx={{
        width: 48,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {plate}
    </Box>
  );
}
