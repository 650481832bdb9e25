import type { OverlayService } from "../../frame/overlays/overlay-service";
import type { AppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import type {
  LocationAccess,
  LocationGateway,
} from "../../infrastructure/location/location-gateway";
import { type TripsTexts, tripsTexts } from "../../l10n/areas/trips";
import { openLocationDialog } from "./location-dialog";

type DialogTexts = { readonly title: string; readonly body: string; readonly confirmLabel: string };

function dialogsOf(t: TripsTexts) {
  const dialog = (title: string, body: string, confirmLabel: string): DialogTexts => ({
    title,
    body,
    confirmLabel,
  });
  return {
    why: dialog(t.locationWhyTitle, t.locationWhyBody, t.locationWhyConfirm),
    blocked: dialog(t.locationBlockedTitle, t.locationBlockedBody, t.locationBlockedConfirm),
    siteSettings: dialog(t.siteSettingsTitle, t.siteSettingsBody, t.siteSettingsConfirm),
    off: dialog(t.locationOffTitle, t.locationOffBody, t.locationOffConfirm),
    locationSettings: dialog(
      t.locationSettingsTitle,
      t.locationSettingsBody,
      t.locationSettingsConfirm,
    ),
    notAllowed: dialog(t.notAllowedTitle, t.notAllowedBody, t.notAllowedConfirm),
  };
}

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
  /** The dialogs' wording; English by default. */
  readonly texts?: TripsTexts;
}

/**
 * The wait of the browser: the steps for the settings in a dialog, over when it closes, when the
 * page is visible again after the user left it, or after 300 s.
 */
export function browserSettingsWait(
  overlays: OverlayService,
  lifecycle: AppLifecycle,
  texts: TripsTexts = tripsTexts.en,
): (page: SettingsPage) => Promise<void> {
  const dialogs = dialogsOf(texts);
  return (page) =>
    new Promise<void>((resolve) => {
      const steps = page === "app" ? dialogs.siteSettings : dialogs.locationSettings;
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
  const t = deps.texts ?? tripsTexts.en;
  const dialogs = dialogsOf(t);
  const confirm = (testId: string, texts: DialogTexts) =>
    openLocationDialog(overlays, { testId, ...texts, cancelLabel: t.locationNotNow }).answer;

  let a: LocationAccess = await gateway.access();
  if (a === "granted") return true;
  if (!isShown()) return false;

  if (a === "denied") {
    if (!(await confirm("location-why", dialogs.why)) || !isShown()) return false;
    a = await gateway.requestAccess();
    if (!isShown()) return false;
    if (a === "denied") {
      await openLocationDialog(overlays, { testId: "location-not-allowed", ...dialogs.notAllowed })
        .answer;
      return false;
    }
  }
  if (a === "deniedForever") {
    if (!(await confirm("location-blocked", dialogs.blocked))) return false;
    await gateway.openSettings();
    await deps.waitForReturn("app");
    if (!isShown()) return false;
    a = await gateway.access();
  }
  if (a === "serviceOff") {
    const enabled = await gateway.requestEnableLocation();
    if (!isShown()) return false;
    if (!enabled) {
      if (!(await confirm("location-off", dialogs.off))) return false;
      await gateway.openLocationSettings();
      await deps.waitForReturn("location");
    }
    a = await gateway.access();
  }
  return a === "granted";
}
