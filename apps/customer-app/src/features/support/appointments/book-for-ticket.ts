import type { AccountBattery } from "../../../infrastructure/api/records/account-records";
import { batteryModelOf, batteryTitleOf } from "../../battery/record-readers";
import type { Complaint } from "../../../infrastructure/api/records/support-records";
import { type AppointmentTexts, appointmentTexts } from "../../../l10n/areas/appointments";

/** Tickets an appointment can be booked for: neither resolved nor closed; no status is open. */
function openTickets(tickets: readonly Complaint[]): readonly Complaint[] {
  return tickets.filter((t) => t.status !== "resolved" && t.status !== "closed");
}

/** The battery record of a ticket, or of an appointment's summary of its ticket. */
export const batteryOf = (
  record: { readonly battery?: AccountBattery } | null,
): AccountBattery | null => record?.battery ?? null;

/** "title · model" of a battery record; `fallback` when the record yields no title. */
export function batteryLine(battery: AccountBattery | null, fallback: string): string {
  const title = batteryTitleOf(battery) ?? fallback;
  const model = batteryModelOf(battery);
  return model === null ? title : `${title} · ${model}`;
}

export interface TicketRow {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
}

function ticketRow(ticket: Complaint, t: AppointmentTexts = appointmentTexts.en): TicketRow {
  return {
    id: ticket.id ?? "",
    title: ticket.subject ?? t.supportQuery,
    subtitle: batteryLine(batteryOf(ticket), t.noBatteryRecorded),
  };
}

export interface BookFlowDeps {
  /** The ticket list, waiting for it while it loads; rejects when it cannot be fetched. */
  readonly tickets: () => Promise<readonly Complaint[]>;
  readonly stillShown: () => boolean;
  /** True when the customer chose to raise a complaint. */
  readonly askRaiseFirst: () => Promise<boolean>;
  /** The chosen ticket's id, or null for a sheet closed without a choice. */
  readonly pickTicket: (rows: readonly TicketRow[]) => Promise<string | null>;
  readonly open: (path: "/complaints/new" | "/complaints/appointment", ticketId?: string) => void;
}

/** "Book appointment": straight to the one open ticket, a sheet for several, a nudge for none. */
export async function bookForTicket(deps: BookFlowDeps): Promise<void> {
  let open: readonly Complaint[];
  try {
    open = openTickets(await deps.tickets());
  } catch {
    return;
  }
  if (!deps.stillShown()) return;
  if (open.length === 0) {
    if (await deps.askRaiseFirst()) deps.open("/complaints/new");
    return;
  }
  if (open.length === 1) {
    deps.open("/complaints/appointment", open[0]?.id ?? "");
    return;
  }
  const id = await deps.pickTicket(open.map((ticket) => ticketRow(ticket)));
  if (id !== null && deps.stillShown()) deps.open("/complaints/appointment", id);
}
