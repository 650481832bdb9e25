import { logId, type SupportPayload } from "./live-wire";

/** The support events of the realtime socket, each with a stream of its own. */
export const SUPPORT_EVENTS = [
  "support.message",
  "support.message.status",
  "support.status",
  "support.availability",
  "support.appointment",
] as const;
export type SupportEvent = (typeof SUPPORT_EVENTS)[number];

/**
 * Whether an event's line is written before its payload is read, so that a payload dropped as
 * unreadable still shows up in the log. Chat messages and their receipts log only what arrives.
 */
export function logsBeforeReading(event: SupportEvent): boolean {
  return event !== "support.message" && event !== "support.message.status";
}

/** The log line of a support event: ids and event names only, never the chat's bodies. */
export function supportLogLine(event: SupportEvent, payload: SupportPayload): string {
  switch (event) {
    case "support.message":
      return `support.message received complaintId=${logId(payload.complaintId)} id=${logId(payload.id)}`;
    case "support.message.status":
      return `support.message.status received complaintId=${logId(payload.complaintId)} status=${logId(payload.status)}`;
    case "support.status":
      return `support status changed: complaintId=${logId(payload.complaintId)}`;
    case "support.availability":
      return "incoming support.availability";
    case "support.appointment":
      return `incoming support.appointment: id=${logId(payload.id)}`;
  }
}
