import type { Theme } from "@mui/material/styles";
import { type SupportTexts, supportTexts } from "../../l10n/areas/support";

import type { AvailabilitySlot } from "../../infrastructure/api/records/support-records";

export interface SupportCategory {
  readonly key: string;
  readonly label: string;
  readonly subtitle: string;
  /** Code point in Material Symbols Rounded. */
  readonly icon: number;
  readonly mirrorInRtl: boolean;
}

const en = supportTexts.en;

/** The five ticket categories, in the order the cards and chips show them. */
export const supportCategories: readonly SupportCategory[] = Object.freeze([
  {
    key: "battery_performance",
    label: en.categories.battery_performance.label,
    subtitle: en.categories.battery_performance.subtitle,
    icon: 0xe19c,
    mirrorInRtl: false,
  },
  {
    key: "charging_issue",
    label: en.categories.charging_issue.label,
    subtitle: en.categories.charging_issue.subtitle,
    icon: 0xf102,
    mirrorInRtl: false,
  },
  {
    key: "bms_fault",
    label: en.categories.bms_fault.label,
    subtitle: en.categories.bms_fault.subtitle,
    icon: 0xea0b,
    mirrorInRtl: false,
  },
  {
    key: "physical_damage",
    label: en.categories.physical_damage.label,
    subtitle: en.categories.physical_damage.subtitle,
    icon: 0xe3ad,
    mirrorInRtl: false,
  },
  {
    key: "other",
    label: en.categories.other.label,
    subtitle: en.categories.other.subtitle,
    icon: 0xe8fd,
    mirrorInRtl: true,
  },
]);

export const DEFAULT_CATEGORY = "battery_performance";
const OTHER = supportCategories[4] as SupportCategory;

export function findCategory(key: string | null | undefined): SupportCategory | null {
  return supportCategories.find((c) => c.key === key) ?? null;
}

/** A key outside the table (a ticket raised elsewhere) is shown as itself, never rejected. */
export function categoryLabel(
  key: string | null | undefined,
  t: SupportTexts = supportTexts.en,
): string {
  if (key === null || key === undefined) return t.unknown;
  return findCategory(key)?.label ?? key;
}

export function categoryIcon(key: string | null | undefined): SupportCategory {
  return findCategory(key) ?? OTHER;
}

export function ticketStatusLabel(status: unknown, t: SupportTexts = supportTexts.en): string {
  const labels: Readonly<Record<string, string>> = t.statuses;
  return (
    (typeof status === "string" && Object.hasOwn(labels, status) && labels[status]) || t.unknown
  );
}

/** Material orange 500 of the published palette. */
const MATERIAL_ORANGE_500 = "#FF9800";
export const SUPPORT_GREEN = "#35BD38";

export function mutedTextColor(theme: Theme): string {
  return theme.vt?.scheme.onSurfaceVariant ?? theme.palette.text.primary;
}

export function ticketStatusColor(status: unknown, theme: Theme): string {
  switch (status) {
    case "open":
      return theme.palette.primary.main;
    case "in_progress":
      return MATERIAL_ORANGE_500;
    case "resolved":
      return SUPPORT_GREEN;
    default:
      return mutedTextColor(theme);
  }
}

/** Minutes since midnight of an "HH:MM" text, or null when it is not one. */
function minutesOfDay(value: string | undefined): number | null {
  if (value === undefined) return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const h = Number.parseInt(m[1] as string, 10);
  const min = Number.parseInt(m[2] as string, 10);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null;
  return h * 60 + min;
}

/**
 * Whether an open slot has a representative on duty at the given local time of day. A slot that
 * lacks either time cannot be ruled out, so it counts as staffed; an end before the start spans
 * midnight.
 */
export function slotCoversTime(slot: AvailabilitySlot, minuteOfDay: number): boolean {
  if (!slot.isAvailable) return false;
  const start = minutesOfDay(slot.startTime);
  const end = minutesOfDay(slot.endTime);
  if (start === null || end === null) return true;
  if (start <= end) return minuteOfDay >= start && minuteOfDay < end;
  return minuteOfDay >= start || minuteOfDay < end;
}
