/**
 * The pages of one ticket carry its id in the address ("?id="), the query the route table reads,
 * so a reload (Chrome reloads a discarded tab by itself) opens the same ticket again.
 */
export function ticketChatPath(ticketId: string): string {
  return `/complaints/chat?id=${encodeURIComponent(ticketId)}`;
}

export function ticketBookingPath(ticketId: string): string {
  return `/complaints/appointment?id=${encodeURIComponent(ticketId)}`;
}

/** A ticket id as it arrives in a push or an inbox item: a text, or a count read as decimal. */
export function pushedTicketId(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return "";
}
