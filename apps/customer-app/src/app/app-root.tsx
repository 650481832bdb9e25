import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from "@mui/material";
import type { Provider, ProviderContainer } from "@veltrano/state";
import { ProviderScope, useWatch } from "@veltrano/state/react";
import { VtTheme } from "@veltrano/ui-kit";
import { log } from "@veltrano/bms-protocol";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { keepAliveProvider } from "../features/battery/keep-alive";
import { themeModeProvider } from "../features/settings/settings-notifiers";
import { L10nProvider, useL10n } from "../l10n/l10n-context";
import { loadWithRetry } from "./load-with-retry";
import { changeTheme, themeChangeLook } from "./theme-change";
import { afterFirstPageDrawn } from "../frame/navigation/first-page";
import type { MessengerKey } from "../frame/messenger/messenger";
import { MessengerHost } from "../frame/messenger/messenger-host";
import { NavigatorView } from "./shell/navigator-view";
import { backDispatcherProvider } from "../frame/navigation/router-providers";
import { OverlayHost } from "../frame/overlays/overlay-host";
import { overlayServiceProvider } from "../frame/overlays/overlay-service";

/**
 * Services that run for the whole run, whichever page is shown: the root watches each so that it
 * comes into being at start and lives until the end. The disconnect alert and the push-message
 * handler join a moment later, from `LateServices`.
 */
const appLongServices: readonly Provider<unknown>[] = [keepAliveProvider];

/**
 * The application root: container, theme (by the user's mode), catalogue, the app-long services
 * and the frame: the navigator's pages, the dialogs and sheets over them, and the app's messenger
 * over everything.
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
        <AppTitle />
        {appLongServices.map((service, index) => (
          <KeptAlive key={index} service={service} />
        ))}
        <LateServices />
        <ThemedFrame>{children ?? <AppFrame />}</ThemedFrame>
      </L10nProvider>
    </ProviderScope>
  );
}

function KeptAlive({ service }: { service: Provider<unknown> }) {
  useWatch(service);
  return null;
}

/**
 * Starts the app-long services the first frame does not need once the first page's screen has
 * been drawn and the page is idle, so their code and their first requests do not compete with the
 * screen's own code. Their code is fetched until it arrives, so an outage at start leaves them off
 * only until it ends.
 */
function LateServices() {
  const [services, setServices] = useState<readonly Provider<unknown>[]>([]);
  useEffect(() => {
    let stopLoading: (() => void) | null = null;
    let cancelIdle: (() => void) | null = null;
    const cancelPage = afterFirstPageDrawn(
      () => {
        cancelIdle = afterFirstFrameIdle(() => {
          stopLoading = loadWithRetry(
            () => import("./app-late-services"),
            (late) => setServices(late.lateAppServices),
            timers,
            (error, ms) =>
              log("app", `late services failed to load, again in ${ms} ms: ${String(error)}`),
          );
        });
      },
      FIRST_PAGE_LIMIT_MS,
      timers,
    );
    return () => {
      cancelPage();
      cancelIdle?.();
      stopLoading?.();
    };
  }, []);
  return services.map((service, index) => <KeptAlive key={index} service={service} />);
}

const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Longest wait for the first page's screen: one whose code cannot be fetched holds up nothing. */
const FIRST_PAGE_LIMIT_MS = 10_000;

/** Longest wait for an idle moment: a page that is never idle still gets its services. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `run` after the next frame, in the first idle period after it; returns the cancel. */
function afterFirstFrameIdle(run: () => void): () => void {
  let cancelled = false;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === "function") {
        idle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      } else run();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/** The app's name until a page names itself (the navigator titles each page after it). */
function AppTitle() {
  const l10n = useL10n();
  useEffect(() => {
    document.title = l10n.appTitle;
  }, [l10n]);
  return null;
}

function ThemedFrame({ children }: { children: ReactNode }) {
  const mode = useWatch(themeModeProvider);
  // Read at once, so the first frame is drawn in the right theme and no change is played at start.
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const wanted = mode === "dark" || (mode === "system" && systemDark);
  const [dark, setDark] = useState(wanted);
  useEffect(() => {
    if (wanted === dark) return;
    changeTheme(
      () => setDark(wanted),
      typeof document === "undefined" ? null : document,
      reducedMotion,
    );
  }, [wanted, dark, reducedMotion]);
  return (
    <ThemeProvider theme={dark ? VtTheme.dark : VtTheme.light}>
      <CssBaseline />
      <GlobalStyles styles={themeChangeLook} />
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
