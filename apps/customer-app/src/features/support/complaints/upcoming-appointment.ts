import { formatAppointmentDateTime } from "../appointments/appointment-dates";
import { isOpenAppointment } from "../appointments/appointment-status";
import type { Appointment } from "../../../infrastructure/api/records/support-records";
import { categoryLabel } from "../support-records";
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
  return list.find((a) => isOpenAppointment(a.status)) ?? list[0] ?? null;
}

export function upcomingAppointmentView(
  a: Appointment,
  t: SupportTexts = supportTexts.en,
): UpcomingAppointmentView {
  const status = a.status;
  const scheduledAt = a.scheduledAt;
  const dateLine =
    scheduledAt === undefined ? null : formatAppointmentDateTime(scheduledAt, a.durationMinutes);
  const complaint = a.complaint;
  const category = complaint?.category;
  const subject = complaint?.subject ?? t.supportQueryTitle;
  const email = a.representative?.email;
  const reason = a.reason;
  return {
    id: a.id ?? "",
    status,
    dateLine,
    dialogDate: dateLine ?? "—",
    ticketLine:
      category === undefined ? subject : t.ticketLine(categoryLabel(category, t), subject),
    representative: email === undefined ? null : (email.split("@")[0] ?? ""),
    reason:
      reason !== undefined && reason !== "" && (status === "rejected" || status === "cancelled")
        ? reason
        : null,
    canCancel: isOpenAppointment(status),
    ticketId: a.complaintId ?? complaint?.id ?? null,
    bookLabel: status === "rejected" ? t.bookNewSlot : t.manage,
  };
}
