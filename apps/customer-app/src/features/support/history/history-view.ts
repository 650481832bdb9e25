import type { AccountBattery } from "../../../infrastructure/api/records/account-records";
import { batteryModelOf, batteryTitleOf } from "../../battery/record-readers";
import { formatDay } from "../appointments/appointment-dates";
import { historyStatusLabel } from "../appointments/appointment-status";
import { type AppointmentTexts, appointmentTexts } from "../../../l10n/areas/appointments";
import { batteryLine, batteryOf } from "../appointments/book-for-ticket";
import { timeOf } from "../../../domain/field-readers";
import type { Appointment, Complaint } from "../../../infrastructure/api/records/support-records";
import { type SupportTexts, supportTexts } from "../../../l10n/areas/support";

export interface HistoryTicketView {
  readonly id: string;
  readonly title: string;
  readonly state: string;
  readonly label: string;
  readonly done: boolean;
  readonly battery: string;
  readonly appointments: readonly { readonly id: string; readonly line: string }[];
  readonly dates: string;
}

/** One ticket of the history, with the appointments of the list that belong to it. */
export function historyTicketView(
  t: Complaint,
  appointments: readonly Appointment[],
  nowMs: number,
  tx: SupportTexts = supportTexts.en,
  statusTx: AppointmentTexts = appointmentTexts.en,
): HistoryTicketView {
  const id = t.id ?? "";
  const state = t.status ?? "open";
  const done = state === "resolved" || state === "closed";
  const battery = batteryOf(t);
  const raised = t.createdAt ?? null;
  const resolved = done ? (t.resolvedAt ?? null) : null;
  const dates = [
    raised === null ? null : tx.raised(formatDay(raised)),
    resolved === null ? null : tx.resolved(formatDay(resolved)),
  ].filter((d): d is string => d !== null);
  return {
    id,
    title: t.subject ?? tx.supportQuery,
    state,
    label: historyStatusLabel(state, statusTx),
    done,
    battery: battery === null ? tx.noBatteryRecorded : batteryLine(battery, tx.battery),
    appointments: appointments
      .filter((a) => id !== "" && a.complaintId === id)
      .map((a) => {
        // An unreadable time keeps its row, dated today, rather than hiding the appointment.
        const at = timeOf(a.scheduledAt) ?? new Date(nowMs);
        return {
          id: a.id ?? "",
          line: tx.appointmentLine(formatDay(at), historyStatusLabel(a.status, statusTx)),
        };
      }),
    dates: dates.join(" · "),
  };
}

/** The loaded tickets of one battery, or all of them without a filter. */
export function filterTickets(
  tickets: readonly Complaint[],
  batteryId: string | null,
): readonly Complaint[] {
  if (batteryId === null) return tickets;
  return tickets.filter((t) => batteryOf(t)?.id === batteryId);
}

/** The line shown when the filter leaves none of the loaded tickets. */
export function emptyFilterLine(endReached: boolean, t: SupportTexts = supportTexts.en): string {
  return endReached ? t.noneForBattery : t.noneForBatteryYet;
}

/** The filter's items after "All batteries": one per battery of the account, in its order. */
export function batteryFilterItems(
  batteries: readonly AccountBattery[],
  t: SupportTexts = supportTexts.en,
): readonly { readonly id: string; readonly text: string }[] {
  return batteries.flatMap((b) => {
    const id = b.id;
    if (id === null) return [];
    const title = batteryTitleOf(b) ?? t.battery;
    const model = batteryModelOf(b);
    return [{ id, text: model === null ? title : t.batteryAndModel(title, model) }];
  });
}
