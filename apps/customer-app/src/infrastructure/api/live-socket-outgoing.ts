import type { LiveSocketOptions, WriteResultReport } from "./live-socket-types";

/** The client's options for one socket holding `token`; it connects only when told to. */
export function liveSocketOptions(token: string): LiveSocketOptions {
  return {
    transports: ["websocket", "polling"],
    // The token travels only in the handshake body, never in the URL (where proxies log it).
    auth: { token, v: 1 },
    query: { v: "1" },
    reconnection: true,
    reconnectionDelay: 1_000,
    reconnectionDelayMax: 15_000,
    // Without it the client never moves on to polling when a network blocks WebSocket.
    tryAllTransports: true,
    autoConnect: false,
    // Each socket gets its own manager, so a released socket cannot share a connection with a
    // new one built with another token.
    forceNew: true,
  };
}

/** "live.join": the room, the chat session if any, and the command keys this app trusts. */
export function joinBody(
  batteryId: string,
  sessionId: string | null,
  commandKeyIds: readonly string[],
): Record<string, unknown> {
  return {
    batteryId,
    ...(sessionId !== null ? { sessionId } : {}),
    commandKeyIds,
  };
}

/** "live.pack": whether the pack is present, with the reason only while it is not. */
export function packBody(
  batteryId: string,
  hasPack: boolean,
  reason: string | null,
): Record<string, unknown> {
  return {
    batteryId,
    hasPack,
    ...(!hasPack && reason !== null ? { reason } : {}),
  };
}

/** "support.viewing": the ticket open in the chat, with the push token only when there is one. */
export function supportViewingBody(
  complaintId: string | null,
  pushToken: string | null,
): Record<string, unknown> {
  return {
    complaintId,
    ...(pushToken !== null ? { pushToken } : {}),
  };
}

/** A remote write's outcome for "write.result"; optional fields appear only when given. */
export function writeResultBody(report: WriteResultReport): Record<string, unknown> {
  const result: Record<string, unknown> = { requestId: report.requestId, status: report.status };
  if (report.previous !== undefined && report.previous !== null) result.previous = report.previous;
  if (report.readback !== undefined && report.readback !== null) result.readback = report.readback;
  if (report.error !== undefined && report.error !== null) result.error = report.error;
  return result;
}
