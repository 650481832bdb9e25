import type { OverlayService } from "../../app/overlays/overlay-service";
import type { AppLifecycle } from "../../infrastructure/lifecycle";
import type { LocationAccess, LocationGateway } from "../../infrastructure/location";
import { openLocationDialog } from "./location-dialog";

export const WHY_LOCATION = {
  title: "Why Veltrano needs your location",
  body: "A trip records the route you ride, so Veltrano can show it on a map and work out distance, time and speed.\n\n• Location is read only while a trip is recording, from Start to Stop.\n• Your routes are saved to your account and only you can see them.\n• You can pause or stop at any time, and nothing is read in between trips.",
  confirmLabel: "Continue",
} as const;

/** Worded for the browser: a page cannot open its site settings, so it says where they are. */
export const LOCATION_BLOCKED = {
  title: "Location access is blocked",
  body: "To record trips, allow location for Veltrano in Chrome’s site settings. Tap Open settings to see how.",
  confirmLabel: "Open settings",
} as const;

export const SITE_SETTINGS_STEPS = {
  title: "Allow location in Chrome",
  body: "1. Tap the lock icon by the address\n2. Choose Permissions, then Location\n3. Select “Allow”\n\nThen tap Done.",
  confirmLabel: "Done",
} as const;

export const LOCATION_OFF = {
  title: "Location is switched off",
  body: "Trips need your phone’s location. Turn it on in Location settings, then come back.",
  confirmLabel: "Open location settings",
} as const;

export const LOCATION_SETTINGS_STEPS = {
  title: "Turn on location",
  body: "1. Swipe down from the top of the screen\n2. Tap Location to switch it on\n\nThen tap Done.",
  confirmLabel: "Done",
} as const;

export const NOT_ALLOWED = {
  title: "Location was not allowed",
  body: "A trip cannot be recorded without it. Tap Start again whenever you want to allow it.",
  confirmLabel: "OK",
} as const;

/** The longest wait for the user to come back from settings, ms. */
export const SETTINGS_WAIT_MS = 300_000;

export type SettingsPage = "app" | "location";

export interface LocationAccessDeps {
  readonly gateway: LocationGateway;
  readonly overlays: OverlayService;
  /** Whether the screen that asked is still shown; once it is gone nothing more is shown. */
  readonly isShown: () => boolean;
  /** Until the user is back from a settings page. */
  readonly waitForReturn: (page: SettingsPage) => Promise<void>;
}

/**
 * The wait of the browser: the steps for the settings in a dialog, over when it closes, when the
 * page is visible again after the user left it, or after 300 s.
 */
export function browserSettingsWait(
  overlays: OverlayService,
  lifecycle: AppLifecycle,
): (page: SettingsPage) => Promise<void> {
  return (page) =>
    new Promise<void>((resolve) => {
      const steps = page === "app" ? SITE_SETTINGS_STEPS : LOCATION_SETTINGS_STEPS;
      const dialog = openLocationDialog(overlays, { testId: `location-steps-${page}`, ...steps });
      let done = false;
      const end = () => {
        if (done) return;
        done = true;
        stop();
        clearTimeout(timer);
        dialog.close();
        resolve();
      };
      const stop = lifecycle.subscribe((state) => {
        if (state === "resumed") end();
      });
      const timer = setTimeout(end, SETTINGS_WAIT_MS);
      void dialog.answer.then(end);
    });
}

/**
 * Leads the user to location access before a trip starts: explains, asks, points to the
 * settings, and says at the end whether access is granted. Stores nothing.
 */
export async function ensureLocationAccess(deps: LocationAccessDeps): Promise<boolean> {
  const { gateway, overlays, isShown } = deps;
  const confirm = (testId: string, texts: { title: string; body: string; confirmLabel: string }) =>
    openLocationDialog(overlays, { testId, ...texts, cancelLabel: "Not now" }).answer;

  let a: LocationAccess = await gateway.access();
  if (a === "granted") return true;
  if (!isShown()) return false;

  if (a === "denied") {
    if (!(await confirm("location-why", WHY_LOCATION)) || !isShown()) return false;
    a = await gateway.requestAccess();
    if (!isShown()) return false;
    if (a === "denied") {
      await openLocationDialog(overlays, { testId: "location-not-allowed", ...NOT_ALLOWED }).answer;
      return false;
    }
  }
  if (a === "deniedForever") {
    if (!(await confirm("location-blocked", LOCATION_BLOCKED))) return false;
    await gateway.openSettings();
    await deps.waitForReturn("app");
    if (!isShown()) return false;
    a = await gateway.access();
  }
  if (a === "serviceOff") {
    const enabled = await gateway.requestEnableLocation();
    if (!isShown()) return false;
    if (!enabled) {
      if (!(await confirm("location-off", LOCATION_OFF))) return false;
      await gateway.openLocationSettings();
      await deps.waitForReturn("location");
    }
    a = await gateway.access();
  }
  return a === "granted";
}
