import type { Theme } from "@mui/material/styles";
import { type SupportTexts, supportTexts } from "../../l10n/areas/support";

/**
 * Support records are the backend's JSON objects as they arrive; every key is optional to its
 * readers, which take the documented default when a key is missing or of another type.
 */
export type SupportRecord = Readonly<Record<string, unknown>>;
export type Appointment = SupportRecord;
export type AvailabilitySlot = SupportRecord;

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

/** An id as text: backends that count tickets send numbers, which are read as decimal text. */
export function idText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return null;
}

export function textOf(record: SupportRecord | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
}

/** "pending" when absent or not a text. */
export function appointmentStatus(a: Appointment): string {
  return textOf(a, "status") ?? "pending";
}

/** 30 when absent or not a whole positive number. */
export function durationMinutes(record: SupportRecord): number {
  const value = record.durationMinutes;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 30;
}

/** Only a false `isAvailable` closes a slot; absent counts as open. */
function slotIsOpen(slot: AvailabilitySlot): boolean {
  return slot.isAvailable !== false;
}

/** Minutes since midnight of an "HH:MM" text, or null when it is not one. */
function minutesOfDay(value: unknown): number | null {
  if (typeof value !== "string") return null;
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
  if (!slotIsOpen(slot)) return false;
  const start = minutesOfDay(slot.startTime);
  const end = minutesOfDay(slot.endTime);
  if (start === null || end === null) return true;
  if (start <= end) return minuteOfDay >= start && minuteOfDay < end;
  return minuteOfDay >= start || minuteOfDay < end;
}
