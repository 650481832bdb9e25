import { Box, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { rem } from "../vt-typography";
import { VtCard } from "./vt-card";
import { VtIcon, VtIcons } from "./vt-icon";

/** The user's theme choice: follow the phone, or always light or dark. */
export type VtThemeMode = "system" | "light" | "dark";

const segments: readonly { mode: VtThemeMode; text: string; icon: number; hint: string }[] = [
  {
    mode: "system",
    text: "System",
    icon: VtIcons.brightnessAuto,
    hint: "Matches your phone's light or dark setting.",
  },
  { mode: "light", text: "Light", icon: VtIcons.lightMode, hint: "Always light." },
  { mode: "dark", text: "Dark", icon: VtIcons.darkMode, hint: "Always dark." },
];

const stadium = 9999;

/** Width below which the three segments no longer fit side by side, and below which the glyph
 * over the word no longer fits either (in rem, so they follow the text size). */
const sideBySide = "@container (max-width: 19rem)";
const stacked = "@container (max-width: 14rem)";

const segmentLayout = {
  "& .MuiToggleButton-root": {
    textTransform: "none",
    gap: "8px",
    borderRadius: 0,
    fontWeight: 600,
    fontSize: rem(14),
    lineHeight: 1.3,
    minWidth: 0,
    overflowWrap: "anywhere",
  },
  "& .MuiToggleButtonGroup-firstButton": {
    borderTopLeftRadius: stadium,
    borderBottomLeftRadius: stadium,
  },
  "& .MuiToggleButtonGroup-lastButton": {
    borderTopRightRadius: stadium,
    borderBottomRightRadius: stadium,
  },
  [sideBySide]: {
    "& .MuiToggleButton-root": { flexDirection: "column", gap: "2px", px: "4px" },
    "& .MuiToggleButtonGroup-firstButton": { borderRadius: "24px 0 0 24px" },
    "& .MuiToggleButtonGroup-lastButton": { borderRadius: "0 24px 24px 0" },
  },
  [stacked]: {
    flexDirection: "column",
    "& .MuiToggleButton-root": { flexDirection: "row", gap: "8px", px: "11px" },
    "& .MuiToggleButtonGroup-firstButton": { borderRadius: "24px 24px 0 0" },
    "& .MuiToggleButtonGroup-middleButton, & .MuiToggleButtonGroup-lastButton": {
      marginLeft: 0,
      marginTop: "-1px",
      borderLeftColor: "divider",
      borderTopColor: "transparent",
    },
    "& .MuiToggleButtonGroup-middleButton": { borderRadius: 0 },
    "& .MuiToggleButtonGroup-lastButton": { borderRadius: "0 0 24px 24px" },
  },
} as const;

export interface AppearanceCardProps {
  mode: VtThemeMode;
  onChanged: (mode: VtThemeMode) => void;
}

/** The light/dark selector of the settings screen. */
export function AppearanceCard({ mode, onChanged }: AppearanceCardProps) {
  const current = segments.find((s) => s.mode === mode) ?? segments[0];
  return (
    <VtCard title="Appearance" icon={VtIcons.palette}>
      {/* The segments follow the width they get (large text, a narrow phone, zoom): side by side,
          then each glyph over its word, then one under another, never cut off. */}
      <Box sx={{ containerType: "inline-size" }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          aria-label="Appearance"
          data-testid="appearance_selector"
          onChange={(_event, value: VtThemeMode | null) => {
            if (value !== null && value !== mode) onChanged(value);
          }}
          sx={segmentLayout}
        >
          {segments.map((segment) => (
            <ToggleButton
              key={segment.mode}
              value={segment.mode}
              data-testid={`appearance_${segment.mode}`}
              sx={{
                color: "text.primary",
                "&.Mui-selected": {
                  backgroundColor: "secondary.main",
                  color: "secondary.contrastText",
                },
                "&.Mui-selected:hover": { backgroundColor: "secondary.main" },
              }}
            >
              <VtIcon codePoint={segment.icon} size={18} />
              {segment.text}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ height: "8px" }} />
      <Typography variant="bodySmall" data-testid="appearance_hint" sx={{ m: 0 }}>
        {current?.hint}
      </Typography>
    </VtCard>
  );
}
