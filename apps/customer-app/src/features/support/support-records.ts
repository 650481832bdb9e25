import type { Theme } from "@mui/material/styles";

/**
 * Support records are the backend's JSON objects as they arrive; every key is optional to its
 * readers, which take the documented default when a key is missing or of another type.
 */
export type SupportRecord = Readonly<Record<string, unknown>>;
export type Complaint = SupportRecord;
export type ComplaintMessage = SupportRecord;
export type MessageStatusUpdate = SupportRecord;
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

/** The five ticket categories, in the order the cards and chips show them. */
export const supportCategories: readonly SupportCategory[] = Object.freeze([
  {
    key: "battery_performance",
    label: "Backup Problem",
    subtitle: "Battery drain, insufficient backup duration, or early discharge",
    icon: 0xe19c,
    mirrorInRtl: false,
  },
  {
    key: "charging_issue",
    label: "Battery Charge or Discharge Issue",
    subtitle: "Slow charging, not accepting charge, or abnormal discharge rate",
    icon: 0xf102,
    mirrorInRtl: false,
  },
  {
    key: "bms_fault",
    label: "Battery Voltage Issue",
    subtitle: "Under-voltage, over-voltage, cell imbalance, or BMS cutoff",
    icon: 0xea0b,
    mirrorInRtl: false,
  },
  {
    key: "physical_damage",
    label: "Physical Damage",
    subtitle: "Casing crack, terminal corrosion, connector, or wire damage",
    icon: 0xe3ad,
    mirrorInRtl: false,
  },
  {
    key: "other",
    label: "Others",
    subtitle: "General inquiries, warranty assistance, or technical advice",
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
export function categoryLabel(key: string | null | undefined): string {
  if (key === null || key === undefined) return "Unknown";
  return findCategory(key)?.label ?? key;
}

export function categoryIcon(key: string | null | undefined): SupportCategory {
  return findCategory(key) ?? OTHER;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  open: "Open",
  in_progress: "In Progress",
  resolved: "Resolved",
  closed: "Closed",
};

export function ticketStatusLabel(status: unknown): string {
  return (typeof status === "string" && STATUS_LABELS[status]) || "Unknown";
}

/** Material orange 500 of the published palette. */
export const MATERIAL_ORANGE_500 = "#FF9800";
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
export function slotIsOpen(slot: AvailabilitySlot): boolean {
  return slot.isAvailable !== false;
}

/** Minutes since midnight of an "HH:MM" text, or null when it is not one. */
export function minutesOfDay(value: unknown): number | null {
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
