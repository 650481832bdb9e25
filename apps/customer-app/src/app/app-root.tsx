import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import type { ProviderContainer } from "@veltrano/state";
import { ProviderScope, useWatch } from "@veltrano/state/react";
import { VtTheme } from "@veltrano/ui-kit";
import { type ReactNode, useCallback } from "react";
import { themeModeProvider } from "../features/settings/settings-notifiers";
import { L10nProvider } from "../l10n";
import type { MessengerKey } from "./messenger/messenger";
import { MessengerHost } from "./messenger/messenger-host";
import { NavigatorView } from "./navigation/navigator-view";
import { backDispatcherProvider } from "./navigation/router-providers";
import { OverlayHost } from "./overlays/overlay-host";
import { overlayServiceProvider } from "./overlays/overlay-service";

/**
 * The application root: container, theme (by the user's mode), catalogue, and the frame: the
 * navigator's pages, the dialogs and sheets over them, and the app's messenger over everything.
 */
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
        <ThemedFrame>{children ?? <AppFrame />}</ThemedFrame>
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

/** The navigator with its overlays and the messenger; the back gesture is answered here once. */
export function AppFrame({ messengerKey }: { messengerKey?: MessengerKey }) {
  const dispatcher = useWatch(backDispatcherProvider);
  const overlays = useWatch(overlayServiceProvider);
  const onBackLayer = useCallback(
    (layer: () => boolean) => dispatcher.addLayer(layer),
    [dispatcher],
  );
  return (
    <>
      <NavigatorView />
      <OverlayHost service={overlays} />
      <MessengerHost onBackLayer={onBackLayer} {...(messengerKey ? { messengerKey } : {})} />
    </>
  );
}
