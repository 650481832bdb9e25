import { hasProtection, POWER_STATE_THRESHOLD_A, type Reading } from "@veltrano/bms-protocol";
import type { AppLocalizations } from "../../l10n/app-localizations";

type BatteryBadgeTone = "unknown" | "stale" | "protection" | "warning" | "charging" | "normal";

/** The app bar's one-glyph summary of the pack: a Material Symbols Rounded code point, a tone and the spoken text. */
export interface BatteryBadge {
  readonly icon: number;
  readonly tone: BatteryBadgeTone;
  readonly label: string;
}

export const BadgeGlyphs = {
  unknown: 0xe1a6,
  alert: 0xe19c,
  charging: 0xe1a3,
  full: 0xe1a5,
  /** No bar up to six bars. */
  levels: [0xebdc, 0xf09c, 0xf09d, 0xf09e, 0xf09f, 0xf0a0, 0xf0a1],
} as const;

/** The state of charge limited to 0..100; a value that is no number counts as 0. */
export function badgeSoc(soc: number): number {
  if (Number.isNaN(soc)) return 0;
  return Math.min(100, Math.max(0, soc));
}

function levelGlyph(soc: number): number {
  if (soc >= 95) return BadgeGlyphs.full;
  const index = Math.min(6, Math.max(0, Math.trunc((soc * 7) / 95)));
  return BadgeGlyphs.levels[index] ?? BadgeGlyphs.levels[0];
}

/** The badge for the pack: the first rule that holds, from "no reading" down to "idle". */
export function batteryBadgeFor(
  l10n: AppLocalizations,
  connected: boolean,
  reading: Reading | null,
): BatteryBadge {
  if (reading === null)
    return { icon: BadgeGlyphs.unknown, tone: "unknown", label: l10n.badgeUnknown };
  const soc = badgeSoc(reading.soc);
  if (!connected)
    return { icon: levelGlyph(soc), tone: "stale", label: l10n.badgeNotConnected(soc) };
  if (hasProtection(reading)) {
    return { icon: BadgeGlyphs.alert, tone: "protection", label: l10n.badgeProtection(soc) };
  }
  if (!reading.alarms.isEmpty) {
    return { icon: BadgeGlyphs.alert, tone: "warning", label: l10n.badgeWarning(soc) };
  }
  if (reading.currentA > POWER_STATE_THRESHOLD_A) {
    return { icon: BadgeGlyphs.charging, tone: "charging", label: l10n.badgeCharging(soc) };
  }
  if (reading.currentA < -POWER_STATE_THRESHOLD_A) {
    return { icon: levelGlyph(soc), tone: "normal", label: l10n.badgeDischarging(soc) };
  }
  return { icon: levelGlyph(soc), tone: "normal", label: l10n.badgeIdle(soc) };
}
