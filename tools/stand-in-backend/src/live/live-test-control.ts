import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readTestControlBody, sendJson } from "../http";
import type { StandInState } from "../state";
import { type CommandVariant, type LiveNamespace, SUPPORT_EVENTS } from "./live-namespace";

export const LIVE_CONTROL_PREFIX = "/__test/live/";

const VARIANTS: readonly CommandVariant[] = [
  "signed",
  "tampered",
  "unsigned",
  "expired",
  "otherBattery",
];

/**
 * Test controls of the realtime namespace, where a test plays support:
 *
 * - POST /__test/live/watch {"batteryId"} and /__test/live/unwatch {"batteryId"}: support starts or
 *   stops watching; the battery's room hears "viewer.presence".
 * - POST /__test/live/params-request {"batteryId"}: "params.request" to the room.
 * - POST /__test/live/command {"batteryId", "key", "value", "variant"?, "ttlSeconds"?, "otherBatteryId"?}:
 *   a "write.command" signed with the development key; variant "tampered" (value changed after
 *   signing), "unsigned", "expired" or "otherBattery" (signed for another battery). Answers the command.
 * - POST /__test/live/support-event {"phone", "event", "payload"}: one of the support events to
 *   every socket of that phone's account.
 * - POST /__test/live/reject {"phone", "message"?}: "live.error" to that account's sockets.
 * - POST /__test/live/drop {"phone"}: that account's sockets are cut; the apps reconnect.
 * - POST /__test/live/support-message {"phone", "complaintId", "body"?, "attachments"?, "emit"?}: a
 *   representative's message is added to the ticket and, unless "emit" is false, pushed as
 *   "support.message". Answers the message.
 * - POST /__test/live/support-receipt {"phone", "complaintId", "status", "messageIds"?}: the
 *   customer's messages (all of them without "messageIds") become "delivered" or "read" and the
 *   receipt goes out as "support.message.status". Answers the receipt.
 * - POST /__test/live/support-presence {"phone", "isAvailable"}: "support.availability".
 * - GET /__test/live/support-log?complaintId=: the app's acknowledgements ({"kind": "delivered" or
 *   "read", "messageIds"}) for that ticket and every "support.viewing" report, oldest first.
 * - GET /__test/live/events: what the apps sent, oldest first; GET /__test/live/relayed?batteryId=
 *   the readings relayed to support; POST /__test/live/reset forgets both and stops all watching.
 */
export async function handleLiveTestControl(
  req: IncomingMessage,
  res: ServerResponse,
  live: LiveNamespace,
  state: StandInState,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://stand-in.invalid");
  const method = req.method ?? "GET";
  let raw: unknown;
  try {
    raw = method === "GET" ? undefined : await readTestControlBody(req);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return sendJson(res, error.status, { message: error.message, code: error.code });
  }
  const body = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const text = (k: string) => (typeof body[k] === "string" ? body[k] : undefined);
  const batteryId = text("batteryId");
  const needBattery = () => sendJson(res, 400, { message: '"batteryId" is required.' });

  switch (`${method} ${url.pathname.slice(LIVE_CONTROL_PREFIX.length - 1)}`) {
    case "POST /watch":
    case "POST /unwatch":
      if (batteryId === undefined) return needBattery();
      live.setWatching(batteryId, url.pathname.endsWith("/watch"));
      return sendJson(res, 204, undefined);
    case "POST /params-request":
      if (batteryId === undefined) return needBattery();
      live.requestParams(batteryId);
      return sendJson(res, 204, undefined);
    case "POST /command": {
      const key = text("key");
      const value = body.value;
      const variant = (text("variant") ?? "signed") as CommandVariant;
      if (batteryId === undefined || key === undefined || typeof value !== "number") {
        return sendJson(res, 400, {
          message: '"batteryId", "key" and a number "value" are required.',
        });
      }
      if (!VARIANTS.includes(variant)) {
        return sendJson(res, 400, { message: `"variant" must be one of ${VARIANTS.join(", ")}.` });
      }
      const ttl = body.ttlSeconds;
      const other = text("otherBatteryId");
      const command = live.sendCommand(
        batteryId,
        {
          key,
          value,
          ...(typeof ttl === "number" ? { ttlSeconds: ttl } : {}),
          ...(other !== undefined ? { otherBatteryId: other } : {}),
        },
        variant,
      );
      return sendJson(res, 200, command);
    }
    case "POST /support-event": {
      const phone = text("phone");
      const event = SUPPORT_EVENTS.find((e) => e === text("event"));
      if (phone === undefined || event === undefined) {
        return sendJson(res, 400, {
          message: `"phone" and an "event" of ${SUPPORT_EVENTS.join(", ")} are required.`,
        });
      }
      live.pushSupportEvent(state.customerByPhone(phone).id, event, body.payload ?? {});
      return sendJson(res, 204, undefined);
    }
    case "POST /reject": {
      const phone = text("phone");
      if (phone === undefined) return sendJson(res, 400, { message: '"phone" is required.' });
      live.reject(state.customerByPhone(phone).id, text("message") ?? "Refused by the stand-in.");
      return sendJson(res, 204, undefined);
    }
    case "POST /drop": {
      const phone = text("phone");
      if (phone === undefined) return sendJson(res, 400, { message: '"phone" is required.' });
      live.dropCustomer(state.customerByPhone(phone).id);
      return sendJson(res, 204, undefined);
    }
    case "POST /support-message":
    case "POST /support-receipt": {
      const phone = text("phone");
      const complaint = state.complaints.get(text("complaintId") ?? "");
      if (phone === undefined || complaint === undefined)
        return sendJson(res, 400, { message: '"phone" and a known "complaintId" are required.' });
      const customerId = state.customerByPhone(phone).id;
      if (url.pathname.endsWith("/support-message")) {
        const message = {
          id: state.id("msg"),
          complaintId: complaint.id,
          sender: "representative",
          body: text("body") ?? "",
          status: "sent",
          sentAt: state.nowIso(),
          attachments: Array.isArray(body.attachments) ? body.attachments : [],
        };
        complaint.messages.push(message);
        if (body.emit !== false) live.pushSupportEvent(customerId, "support.message", message);
        return sendJson(res, 201, message);
      }
      const status = text("status");
      if (status !== "delivered" && status !== "read")
        return sendJson(res, 400, { message: '"status" must be "delivered" or "read".' });
      const wanted = Array.isArray(body.messageIds) ? new Set(body.messageIds) : null;
      const at = state.nowIso();
      const messageIds: unknown[] = [];
      for (const m of complaint.messages) {
        if (m.sender !== "customer" || (wanted !== null && !wanted.has(m.id))) continue;
        m.status = status;
        m[status === "read" ? "readAt" : "deliveredAt"] = at;
        messageIds.push(m.id);
      }
      const receipt = {
        complaintId: complaint.id,
        messageIds,
        status,
        ...(status === "read" ? { readAt: at } : { deliveredAt: at }),
      };
      live.pushSupportEvent(customerId, "support.message.status", receipt);
      return sendJson(res, 200, receipt);
    }
    case "POST /support-presence": {
      const phone = text("phone");
      if (phone === undefined) return sendJson(res, 400, { message: '"phone" is required.' });
      live.pushSupportEvent(state.customerByPhone(phone).id, "support.availability", {
        isAvailable: body.isAvailable,
      });
      return sendJson(res, 204, undefined);
    }
    case "GET /support-log": {
      const id = url.searchParams.get("complaintId") ?? "";
      const acknowledgements = state.requests.flatMap((r) => {
        const m = /^\/me\/complaints\/([^/?]+)\/(delivered|read)$/.exec(r.url);
        if (r.method !== "POST" || m === null || decodeURIComponent(m[1] ?? "") !== id) return [];
        const ids = (r.body as { messageIds?: unknown } | undefined)?.messageIds;
        return [{ kind: m[2], messageIds: Array.isArray(ids) ? ids : [] }];
      });
      const viewing = live.events
        .filter((e) => e.event === "support.viewing")
        .map((e) => e.payload);
      return sendJson(res, 200, { acknowledgements, viewing });
    }
    case "GET /events":
      return sendJson(res, 200, live.events);
    case "GET /relayed":
      return sendJson(res, 200, live.relayed.get(url.searchParams.get("batteryId") ?? "") ?? []);
    case "POST /reset":
      live.reset();
      return sendJson(res, 204, undefined);
    default:
      return sendJson(res, 404, { message: "No such live test control." });
  }
}
