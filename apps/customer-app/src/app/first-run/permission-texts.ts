import type { AppPermission } from "../../infrastructure/permissions/app-permission";
import { type FirstRunTexts, firstRunTexts } from "../../l10n/areas/first-run";

export interface AppPermissionInfo {
  readonly title: string;
  readonly rationale: string;
  /** Material Symbols Rounded code point of its row on the first-run sheet. */
  readonly icon: number;
}

const ICONS: Readonly<Record<AppPermission, number>> = {
  notifications: 0xe7f5,
  location: 0xf1db,
  camera: 0xe412,
  bluetooth: 0xe1a7,
};

/** What the first-run sheet says of each permission. */
export function appPermissionsOf(
  t: FirstRunTexts = firstRunTexts.en,
): Readonly<Record<AppPermission, AppPermissionInfo>> {
  const info = (p: AppPermission): AppPermissionInfo => ({ ...t.permissions[p], icon: ICONS[p] });
  return {
    notifications: info("notifications"),
    location: info("location"),
    camera: info("camera"),
    bluetooth: info("bluetooth"),
  };
}
