import type { IncomingMessage, ServerResponse } from "node:http";
import { readTestControlBody, sendJson } from "../http";
import type { Battery, Row, StandInState } from "../state";
import { seedComplaint } from "./support";
import { seedTrip } from "./trips";

/**
 * The test-control surface under /__test/. It exists only in this stand-in, never in the app:
 *
 * - POST /__test/reset: forget everything.
 * - POST /__test/otp {"code"}: the code the next one-time-code request sends.
 * - POST /__test/expire-token {"token"?, "kind"?: "access" | "refresh"}: expire one token, or all of that kind.
 * - POST /__test/fail-next {"status", "body"?, "raw"?, "contentType"?, "path"?, "pathPattern"?, "method"?, "skip"?, "times"?}:
 *   the next matching /v1 request(s) get this answer instead, after `skip` matching ones went through.
 * - POST /__test/slow-next {"ms", "path"?, "pathPattern"?, "method"?, "times"?}: the next matching /v1
 *   request(s) wait `ms` (at most 60 s), then are answered as usual (or by an injected failure).
 * - GET /__test/requests: the /v1 requests received, oldest first; DELETE clears them.
 * - POST /__test/notifications {"phone", "kind"?, "title"?, "body"?, "data"?, "createdAt"?}: add to an
 *   inbox; the push the backend would send with it is recorded.
 * - POST /__test/push {"phone", "notification"?, "data"?}: record a push to that account's active tokens.
 * - GET /__test/pushes: the recorded pushes, oldest first, each with the tokens it would go to.
 * - POST /__test/complaints {"phone", "subject"?, "messages"?, …}: add a ticket to that phone's account.
 * - POST /__test/trips {"phone", "startedAt", "endedAt", "points"?, "pauses"?, …}: add a finished trip to that phone's account.
 * - POST /__test/appointment-status {"id", "status", "reason"?}: support decides on an appointment.
 * - POST /__test/batteries {"phone"?, "bmsMac", "family", …}: add a battery record, owned by that phone's account or unclaimed.
 * - GET /__test/sessions?batteryId=: the telemetry sessions (of that battery), oldest first, with their readings.
 */
export async function handleTestControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  state: StandInState,
) {
  const method = req.method ?? "GET";
  const body = (method === "GET" ? undefined : await readTestControlBody(req)) as Row | undefined;
  const b = body ?? {};
  const str = (k: string) => (typeof b[k] === "string" ? b[k] : undefined);
  switch (`${method} ${path}`) {
    case "POST /__test/reset":
      state.reset();
      return sendJson(res, 204, undefined);
    case "POST /__test/otp": {
      const code = str("code");
      if (code === undefined || !/^\d{6}$/.test(code))
        return sendJson(res, 400, { message: '"code" must be six digits.' });
      state.nextCode = code;
      return sendJson(res, 204, undefined);
    }
    case "POST /__test/expire-token": {
      const map = str("kind") === "refresh" ? state.refreshTokens : state.accessTokens;
      const token = str("token");
      let expired = 0;
      for (const [t, session] of map) {
        if (token === undefined || t === token) {
          session.expiresAt = 0;
          expired++;
        }
      }
      state.sessionsChanged();
      return sendJson(res, 200, { expired });
    }
    case "POST /__test/fail-next": {
      const status = b.status;
      if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
        return sendJson(res, 400, { message: '"status" must be an HTTP status.' });
      }
      const raw = str("raw");
      const contentType = str("contentType");
      const onlyPath = str("path");
      const onlyMethod = str("method");
      state.failures.push({
        status,
        times: typeof b.times === "number" && b.times > 0 ? b.times : 1,
        ...(b.body !== undefined ? { body: b.body } : {}),
        ...(raw !== undefined ? { raw } : {}),
        ...(contentType !== undefined ? { contentType } : {}),
        ...(onlyPath !== undefined ? { path: onlyPath } : {}),
        ...(str("pathPattern") !== undefined ? { pathPattern: str("pathPattern") as string } : {}),
        ...(typeof b.skip === "number" && b.skip > 0 ? { skip: b.skip } : {}),
        ...(onlyMethod !== undefined ? { method: onlyMethod.toUpperCase() } : {}),
      });
      return sendJson(res, 204, undefined);
    }
    case "POST /__test/slow-next": {
      const ms = b.ms;
      if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > 60_000) {
        return sendJson(res, 400, { message: '"ms" must be 0 to 60000.' });
      }
      const onlyMethod = str("method");
      state.slowdowns.push({
        ms,
        times: typeof b.times === "number" && b.times > 0 ? b.times : 1,
        ...(str("path") !== undefined ? { path: str("path") as string } : {}),
        ...(str("pathPattern") !== undefined ? { pathPattern: str("pathPattern") as string } : {}),
        ...(onlyMethod !== undefined ? { method: onlyMethod.toUpperCase() } : {}),
      });
      return sendJson(res, 204, undefined);
    }
    case "GET /__test/sessions": {
      const batteryId = new URL(req.url ?? "/", "http://stand-in.invalid").searchParams.get(
        "batteryId",
      );
      const sessions = [...state.telemetrySessions.values()].filter(
        (session) => batteryId === null || session.batteryId === batteryId,
      );
      return sendJson(res, 200, sessions);
    }
    case "GET /__test/requests":
      return sendJson(res, 200, state.requests);
    case "DELETE /__test/requests":
      state.requests = [];
      return sendJson(res, 204, undefined);
    case "POST /__test/notifications": {
      const phone = str("phone");
      if (phone === undefined) return sendJson(res, 400, { message: '"phone" is required.' });
      const customer = state.customerByPhone(phone);
      const data = typeof b.data === "object" && b.data !== null ? (b.data as Row) : {};
      const item = state.notify(customer.id, {
        data,
        ...(str("kind") !== undefined ? { kind: str("kind") as string } : {}),
        ...(str("title") !== undefined ? { title: str("title") as string } : {}),
        ...(str("body") !== undefined ? { body: str("body") as string } : {}),
        ...(str("createdAt") !== undefined ? { createdAt: str("createdAt") as string } : {}),
      });
      return sendJson(res, 201, item);
    }
    case "POST /__test/push": {
      const phone = str("phone");
      if (phone === undefined) return sendJson(res, 400, { message: '"phone" is required.' });
      const customer = state.customerByPhone(phone);
      const data = typeof b.data === "object" && b.data !== null ? (b.data as Row) : {};
      const notification =
        typeof b.notification === "object" && b.notification !== null
          ? { notification: b.notification }
          : {};
      return sendJson(res, 201, state.recordPush(customer.id, { ...notification, data }));
    }
    case "GET /__test/pushes":
      return sendJson(res, 200, { pushes: state.pushes });
    case "POST /__test/batteries": {
      const bmsMac = str("bmsMac")?.toUpperCase();
      const family = str("family");
      if (bmsMac === undefined || family === undefined) {
        return sendJson(res, 400, { message: '"bmsMac" and "family" are required.' });
      }
      const phone = str("phone");
      const { phone: _p, ...fields } = b;
      const battery: Battery = {
        nickname: null,
        useCase: null,
        serial: null,
        model: null,
        status: "active",
        registered: false,
        warrantyEnd: null,
        warrantyRequest: null,
        createdAt: state.nowIso(),
        ...fields,
        id: state.id("bat"),
        ownerId: phone === undefined ? null : state.customerByPhone(phone).id,
        bmsMac,
        family,
      };
      state.batteries.set(battery.id, battery);
      return sendJson(res, 201, state.publicBattery(battery));
    }
    case "POST /__test/trips":
      try {
        return sendJson(res, 201, seedTrip(state, b));
      } catch (error) {
        return sendJson(res, 400, {
          message: error instanceof Error ? error.message : "Bad seed.",
        });
      }
    case "POST /__test/complaints":
      try {
        return sendJson(res, 201, seedComplaint(state, b));
      } catch (error) {
        return sendJson(res, 400, {
          message: error instanceof Error ? error.message : "Bad seed.",
        });
      }
    case "POST /__test/appointment-status": {
      const appointment = state.appointments.get(str("id") ?? "");
      const status = str("status");
      if (appointment === undefined || status === undefined)
        return sendJson(res, 400, { message: 'A known "id" and a "status" are required.' });
      appointment.status = status;
      if (str("reason") !== undefined) appointment.reason = str("reason");
      const { ownerId: _o, ...shown } = appointment;
      return sendJson(res, 200, shown);
    }
    default:
      return sendJson(res, 404, { message: "No such test control." });
  }
}
