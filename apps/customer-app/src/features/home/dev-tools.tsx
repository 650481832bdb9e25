import { Box, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { AppearanceCard } from "@veltrano/ui-kit";
import { DEMO_MODE, DemoPacks } from "../../app/demo-packs";
import { AccountCard } from "../account/account-card";
import { themeModeProvider } from "../settings/settings-notifiers";

/**
 * Development and test builds only: the demo packs, with the account and appearance cards until
 * the Settings tab holds them. A production build shows nothing here.
 */
export function DevTools() {
  if (!DEMO_MODE) return null;
  return <DevToolsPanel />;
}

function DevToolsPanel() {
  const container = useContainer();
  const mode = useWatch(themeModeProvider);
  return (
    <Box
      data-testid="app_root"
      component="section"
      aria-label="Developer tools"
      sx={{
        width: "100%",
        maxWidth: 480,
        mx: "auto",
        mt: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        textAlign: "start",
      }}
    >
      <Typography
        data-testid="app_version"
        variant="bodySmall"
        sx={{ m: 0, color: "text.secondary" }}
      >
        Developer tools · Version {import.meta.env.VITE_APP_VERSION}
      </Typography>
      <DemoPacks />
      <AccountCard />
      <AppearanceCard
        mode={mode}
        onChanged={(next) => container.read(themeModeProvider.notifier).select(next)}
      />
    </Box>
  );
}
