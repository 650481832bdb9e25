import { Box, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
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

export interface AppearanceCardProps {
  mode: VtThemeMode;
  onChanged: (mode: VtThemeMode) => void;
}

/** The light/dark selector of the settings screen. */
export function AppearanceCard({ mode, onChanged }: AppearanceCardProps) {
  const current = segments.find((s) => s.mode === mode) ?? segments[0];
  return (
    <VtCard title="Appearance" icon={VtIcons.palette}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={mode}
        aria-label="Appearance"
        data-testid="appearance_selector"
        onChange={(_event, value: VtThemeMode | null) => {
          if (value !== null && value !== mode) onChanged(value);
        }}
        sx={{
          "& .MuiToggleButton-root": {
            textTransform: "none",
            gap: "8px",
            borderRadius: 0,
            fontWeight: 600,
            fontSize: 14,
          },
          "& .MuiToggleButtonGroup-firstButton": {
            borderTopLeftRadius: 9999,
            borderBottomLeftRadius: 9999,
          },
          "& .MuiToggleButtonGroup-lastButton": {
            borderTopRightRadius: 9999,
            borderBottomRightRadius: 9999,
          },
        }}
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
      <Box sx={{ height: "8px" }} />
      <Typography variant="bodySmall" data-testid="appearance_hint" sx={{ m: 0 }}>
        {current?.hint}
      </Typography>
    </VtCard>
  );
}
