import { formatAppointmentDateTime } from "../appointments/appointment-dates";
import { isOpenAppointment } from "../appointments/appointment-status";
import {
  type Appointment,
  appointmentStatus,
  categoryLabel,
  durationMinutes,
  idText,
  type SupportRecord,
  textOf,
} from "../support-records";
import { type SupportTexts, supportTexts } from "../../../l10n/areas/support";

/** What the support home's appointment card shows and offers. */
export interface UpcomingAppointmentView {
  readonly id: string;
  readonly status: string;
  /** Absent without `scheduledAt`. */
  readonly dateLine: string | null;
  /** The time the cancel dialog names: the date line, or "—". */
  readonly dialogDate: string;
  readonly ticketLine: string;
  readonly representative: string | null;
  readonly reason: string | null;
  readonly canCancel: boolean;
  /** The ticket "Manage" or "Book New Slot" opens; null hides both. */
  readonly ticketId: string | null;
  readonly bookLabel: string;
}

/** The first open appointment in the list's order, else the first of any state; null for none. */
export function pickUpcomingAppointment(list: readonly Appointment[]): Appointment | null {
  return list.find((a) => isOpenAppointment(appointmentStatus(a))) ?? list[0] ?? null;
}

const asRecord = (value: unknown): SupportRecord | null =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as SupportRecord)
    : null;

export function upcomingAppointmentView(
  a: Appointment,
  t: SupportTexts = supportTexts.en,
): UpcomingAppointmentView {
  const status = appointmentStatus(a);
  const scheduledAt = textOf(a, "scheduledAt");
  const dateLine =
    scheduledAt === null ? null : formatAppointmentDateTime(scheduledAt, durationMinutes(a));
  const complaint = asRecord(a.complaint);
  const category = textOf(complaint, "category");
  const subject = textOf(complaint, "subject") ?? t.supportQueryTitle;
  const email = textOf(asRecord(a.representative), "email");
  const reason = textOf(a, "reason");
  return {
    id: idText(a.id) ?? "",
    status,
    dateLine,
    dialogDate: dateLine ?? "—",
    ticketLine: category === null ? subject : t.ticketLine(categoryLabel(category, t), subject),
    representative: email === null ? null : (email.split("@")[0] ?? ""),
    reason:
      reason !== null && reason !== "" && (status === "rejected" || status === "cancelled")
        ? reason
        : null,
    canCancel: isOpenAppointment(status),
    ticketId: idText(a.complaintId) ?? idText(complaint?.id),
    bookLabel: status === "rejected" ? t.bookNewSlot : t.manage,
  };
}
