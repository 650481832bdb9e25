/**
 * The version the app states to the backend (X-Client header, sign-in device record, telemetry
 * sessions, push-token registration). The backend keys behaviour on it, so it moves only with
 * the backend contract, not with every release.
 */
export const CLIENT_APP_VERSION = "0.1.0";

/** The platform name the backend expects from this app (it speaks FCM to "android" clients). */
export const CLIENT_PLATFORM = "android";

/** Value of the X-Client header on every backend request. */
export const X_CLIENT = `customer-app/${CLIENT_APP_VERSION} (${CLIENT_PLATFORM})`;

/** Shown when the build carries no version. */
export const DEFAULT_SHOWN_VERSION = "0.1.0+1";

/**
 * The version shown to the user: the one the build took from the app's package manifest
 * (`VITE_APP_VERSION`), else "0.1.0+1". Never fails.
 */
export function readPackageVersion(
  buildVersion: unknown = import.meta.env.VITE_APP_VERSION,
): string {
  if (typeof buildVersion !== "string") return DEFAULT_SHOWN_VERSION;
  const version = buildVersion.trim();
  return version === "" ? DEFAULT_SHOWN_VERSION : version;
}
