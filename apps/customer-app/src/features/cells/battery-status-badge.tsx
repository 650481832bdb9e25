import type { Reading } from "@veltrano/bms-protocol";
import { Box, IconButton } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { memo } from "react";
import { VtBrand, VtIcon, VtLazyTip, statusColors } from "@veltrano/ui-kit";
import { type AppLocalizations } from "../../l10n/app-localizations";
import { useL10n } from "../../l10n/l10n-context";
import { badgeSoc, batteryBadgeFor } from "./battery-badge";

interface BatteryStatusBadgeProps {
  readonly reading: Reading | null;
  readonly connected: boolean;
  /** None while the battery profile sheet cannot be opened: the badge then only tells. */
  readonly onPressed?: () => void;
}

/**
 * The app bar's round status glyph of the pack, with its state as spoken text and as a tooltip
 * whose popup code is fetched only when the badge is first hovered, focused or touched. Home's app
 * bar draws the same view from the live reading itself, so it re-renders only when the look changes.
 *
 * @public
 */
export function BatteryStatusBadge({ reading, connected, onPressed }: BatteryStatusBadgeProps) {
  const l10n = useL10n();
  return <BatteryBadgeView {...batteryBadgeLook(l10n, connected, reading)} onPressed={onPressed} />;
}

/** What the badge shows for the pack: its tone, glyph, spoken text and glyph colour. */
export function batteryBadgeLook(
  l10n: AppLocalizations,
  connected: boolean,
  reading: Reading | null,
): Omit<BadgeViewProps, "onPressed"> {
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
  return { tone: badge.tone, icon: badge.icon, label: badge.label, color };
}

export interface BadgeViewProps {
  readonly tone: string;
  readonly icon: number;
  readonly label: string;
  readonly color: string;
  readonly onPressed: (() => void) | undefined;
}

/** Memoised: a reading that leaves the badge's look as it was does not draw it again. */
export const BatteryBadgeView = memo(function BatteryBadgeView({
  tone,
  icon,
  label,
  color,
  onPressed,
}: BadgeViewProps) {
  const plate = (
    <Box aria-hidden="true" sx={plateSx}>
      <VtIcon codePoint={icon} size={18} color={color} filled />
    </Box>
  );
  return (
    <VtLazyTip title={label}>
      {onPressed ? (
        <IconButton
          data-testid="home_profile_button"
          data-tone={tone}
          aria-label={label}
          onClick={onPressed}
          sx={buttonSx}
        >
          {plate}
        </IconButton>
      ) : (
        <Box
          role="img"
          data-testid="home_profile_button"
          data-tone={tone}
          aria-label={label}
          sx={boxSx}
        >
          {plate}
        </Box>
      )}
    </VtLazyTip>
  );
});

const plateSx = {
  width: 30,
  height: 30,
  borderRadius: "50%",
  bgcolor: alpha("#FFFFFF", 0.2),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;
const buttonSx = { width: 48, height: 48 } as const;
const boxSx = {
  width: 48,
  height: 48,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;
