/*
 * Draws one battery as a full-width button with an icon, a title with an optional badge, a
 * subtitle, an optional further line and a trailing icon. It keeps no state: the parent supplies
 * the entry and the selected flag and handles the tap, and the wording is computed from both. The
 * border stays 2 wide and merely turns transparent when unselected, so selecting a tile does not
 * shift its content.
 */
import { Box, Typography, useTheme } from "@mui/material";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { tileTexts } from "./battery-search-list";
import { useTexts } from "../../l10n/use-texts";
import { batteryTexts } from "../../l10n/areas/battery";

/** One pack in the search list; a tap chooses it. */
export function BatteryTile({
  entry,
  selected,
  onTap,
}: {
  entry: AccountBattery;
  /**
   * Decided by the parent. Besides the colours it sets aria-pressed, so assistive technology
   * learns of the selection too, and it swaps the trailing chevron for a check mark. The chevron
   * points in the reading direction and is mirrored in right-to-left layouts; the check mark is
   * not.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // Needed for the trailing icon, which is given a resolved palette colour, unlike the sx props,
  // where names such as "primary.main" are looked up by MUI.
  const theme = useTheme();
  const t = useTexts(batteryTexts);
  // A null badge or meta leaves its element out altogether, while title and subtitle are rendered
  // in every case.
  const texts = tileTexts(entry, selected, t);
  return (
    <Box
      component="button"
      type="button"
      data-testid="battery_tile"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        width: "100%",
        textAlign: "start",
        p: 1.5,
        minHeight: 56,
        borderRadius: 3,
        border: 2,
        borderColor: selected ? "primary.main" : "transparent",
        bgcolor: "background.paper",
        color: "text.primary",
        font: "inherit",
        cursor: "pointer",
        "&:focus-visible": { outline: 3, outlineColor: "primary.main", outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
          bgcolor: "action.hover",
          color: selected ? "primary.main" : "text.secondary",
        }}
      >
        <VtIcon codePoint={VtIcons.batteryFull} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            sx={{
              fontWeight: 700,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {texts.title}
          </Typography>
          {texts.badge !== null && (
            <Typography
              component="span"
              sx={{
                fontSize: 11,
                fontWeight: 700,
                px: 0.75,
                borderRadius: 1,
                bgcolor: "primary.main",
                color: "primary.contrastText",
              }}
            >
              {texts.badge}
            </Typography>
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ m: 0, color: "text.secondary" }}>
          {texts.subtitle}
        </Typography>
        {texts.meta !== null && (
          <Typography
            variant="bodySmall"
            sx={{ m: 0, color: "text.secondary", overflowWrap: "anywhere" }}
          >
            {texts.meta}
          </Typography>
        )}
      </Box>
      <VtIcon
        codePoint={selected ? VtIcons.checkCircle : VtIcons.chevronEnd}
        color={selected ? theme.palette.primary.main : theme.palette.text.secondary}
        mirrorInRtl={!selected}
      />
    </Box>
  );
}
