import { Box, CssBaseline, ThemeProvider, Typography, useMediaQuery } from "@mui/material";
import type { ProviderContainer } from "@veltrano/state";
import { ProviderScope, useContainer, useWatch } from "@veltrano/state/react";
import { AppearanceCard, VtLogo, VtTheme } from "@veltrano/ui-kit";
import { type ReactNode, useState } from "react";
import { RouterProvider } from "react-router";
import { createTemporaryRouter } from "../features/account";
import { themeModeProvider } from "../features/settings/settings-notifiers";
import { L10nProvider, useL10n } from "../l10n";
import { DEMO_MODE, DemoPacks } from "./demo-packs";

/** The application root: container, theme (by the user's mode) and the catalogue. */
export function VeltranoApp({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: ReactNode;
}) {
  return (
    <ProviderScope container={container}>
      <L10nProvider>
        <ThemedFrame>{children ?? <TemporaryRouter />}</ThemedFrame>
      </L10nProvider>
    </ProviderScope>
  );
}

function ThemedFrame({ children }: { children: ReactNode }) {
  const mode = useWatch(themeModeProvider);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  const dark = mode === "dark" || (mode === "system" && systemDark);
  return (
    <ThemeProvider theme={dark ? VtTheme.dark : VtTheme.light}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** Sign-in pages and the start page, until the route table exists. */
function TemporaryRouter() {
  const [router] = useState(() => createTemporaryRouter(<AppHome />));
  return <RouterProvider router={router} />;
}

/** Placeholder home until the route table exists. */
function AppHome() {
  const l10n = useL10n();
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
      <Box sx={{ mt: 3, maxWidth: 480 }}>
        <AppearanceCard
          mode={mode}
          onChanged={(next) => container.read(themeModeProvider.notifier).select(next)}
        />
        {DEMO_MODE && (
          <Box sx={{ mt: 2 }}>
            <DemoPacks />
          </Box>
        )}
      </Box>
    </Box>
  );
}
