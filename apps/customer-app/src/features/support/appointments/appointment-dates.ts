import { timeOf } from "../../../domain/field-readers";

/** A day of the calendar, without a time or a zone. `month` counts from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The calendar day of an instant: in the phone's zone, or in `timeZone` when given (the same rule
 * run in another zone, for the days around a clock change).
 */
export function calendarDayOf(ms: number, timeZone?: string): CalendarDay {
  if (timeZone === undefined) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part("year"), month: part("month"), day: part("day") };
}

/**
 * The day `n` calendar days after `day`. Days are counted on the calendar, never as 24-hour
 * steps, so a day of 23 or 25 hours (a clock change) neither repeats nor skips a date.
 */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + n));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** 0 for Monday … 6 for Sunday. */
function weekdayIndex(day: CalendarDay): number {
  return (new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() + 6) % 7;
}

const weekday = (day: CalendarDay) => WEEKDAYS[weekdayIndex(day)] as string;
const month = (day: CalendarDay) => MONTHS[day.month - 1] as string;

/** 2026-01-06: the key of a day's slot list and the date the backend is asked for. */
export function dayKey(day: CalendarDay): string {
  return `${String(day.year).padStart(4, "0")}-${two(day.month)}-${two(day.day)}`;
}

/** A YYYY-MM-DD text back into a day; null for anything else or a date that does not exist. */
export function dayFromKey(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isSameDay(addDays(day, 0), day) ? day : null;
}

/** Tue, 6 Jan */
export function formatDateDisplay(day: CalendarDay): string {
  return `${weekday(day)}, ${day.day} ${month(day)}`;
}

/** Tue, 06 Jan 2026 */
export function formatDateFull(day: CalendarDay): string {
  return `${weekday(day)}, ${two(day.day)} ${month(day)} ${day.year}`;
}

export interface DayChip {
  readonly day: CalendarDay;
  /** "Today" on the first chip, else the weekday. */
  readonly top: string;
  readonly dayOfMonth: string;
  readonly month: string;
}

const DAY_CHIP_COUNT = 21;

/** Three weeks of chips from today, one per calendar date. */
export function dayChips(nowMs: number, timeZone?: string): readonly DayChip[] {
  const today = calendarDayOf(nowMs, timeZone);
  return Array.from({ length: DAY_CHIP_COUNT }, (_, i) => {
    const day = addDays(today, i);
    return {
      day,
      top: i === 0 ? "Today" : weekday(day),
      dayOfMonth: two(day.day),
      month: month(day),
    };
  });
}

/**
 * A slot's start time of day in 12-hour form: 09:00 → 9:00 AM, 00:30 → 12:30 AM, 13:5 → 1:05 PM.
 * A text that is not hours and minutes is shown as it is.
 */
export function formatSlotTime(text: string): string {
  const pieces = text.split(":");
  if (pieces.length < 2) return text;
  const first = pieces[0] as string;
  if (!/^\d+$/.test(first)) return text;
  const hour = Number.parseInt(first, 10);
  const minutes = (pieces[1] as string).padStart(2, "0");
  const suffix = hour < 12 ? "AM" : "PM";
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${minutes} ${suffix}`;
}

/**
 * The appointment time of the booking screen's list: 06/01/2026 at 09:00 IST. The suffix is the
 * support team's fixed wording after the phone's own time; no conversion is made. A text that
 * does not parse is shown as it is.
 */
export function formatAppointmentTime(scheduledAt: string): string {
  const t = timeOf(scheduledAt);
  if (t === null) return scheduledAt;
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()} at ${two(t.getHours())}:${two(t.getMinutes())} IST`;
}

/** The support home's date line: 05/01/2026 at 14:30 IST (30 mins). */
export function formatAppointmentDateTime(scheduledAt: string, durationMinutes: number): string {
  const t = timeOf(scheduledAt);
  if (t === null) return scheduledAt;
  return `${formatAppointmentTime(scheduledAt)} (${durationMinutes} mins)`;
}

/** A ticket's raised date on the support home: 5/1/2026; empty when it does not parse. */
export function formatShortDate(t: Date | null | undefined): string {
  if (t === null || t === undefined) return "";
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
}

/** 5 Jan 2026, in the phone's local time. */
export function formatDay(time: Date): string {
  return `${time.getDate()} ${MONTHS[time.getMonth()] as string} ${time.getFullYear()}`;
}

/** The time span of the appointments list: 6 Jan 2026, 09:00–09:30 (the end's date is not shown). */
export function formatSpan(start: Date, durationMinutes: number): string {
  const end = new Date(start.getTime() + durationMinutes * 60_000);
  const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${formatDay(start)}, ${hm(start)}–${hm(end)}`;
}
