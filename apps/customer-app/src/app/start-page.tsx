/*
 * Draws one column: the logo, the version text built in from the environment, then cards. A choice
 * in the appearance card goes out through the theme notifier, and the watched provider hands the
 * mode back in, so the card here shows what the notifier holds, not a local copy.
 */
import { Box, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { AppearanceCard, VtLogo } from "@veltrano/ui-kit";
import { AccountCard } from "../features/account/account-card";
import { themeModeProvider } from "../features/settings/settings-notifiers";
import { useL10n } from "../l10n/l10n-context";
import { DemoPacks } from "../features/demo/demo-packs";
import { DEMO_MODE } from "../features/demo/demo-radio";

/** The Home tab until the home screen exists: the account, the appearance and the demo packs. */
export function StartPage() {
  const l10n = useL10n();
  // Taken during render because a hook cannot run inside `onChanged`; the callback reads the
  // notifier only when a choice is made.
  const container = useContainer();
  const mode = useWatch(themeModeProvider);
  return (
    <Box data-testid="app_root" sx={{ p: 3 }}>
      <VtLogo height={38} />
      <Typography variant="h4" component="h1" sx={{ mt: 2 }}>
        Veltrano
      </Typography>
      <Typography color="text.secondary">{l10n.appTitle}</Typography>
      <Typography data-testid="app_version" color="text.secondary">
        Version {import.meta.env.VITE_APP_VERSION}
      </Typography>
      <Box sx={{ mt: 3, maxWidth: 480, display: "flex", flexDirection: "column", gap: 2 }}>
        <AccountCard />
        <AppearanceCard
          mode={mode}
          onChanged={(next) => container.read(themeModeProvider.notifier).select(next)}
        />
        {DEMO_MODE && <DemoPacks />}
      </Box>
    </Box>
  );
}
