/*
 * Lets a signed-in customer claim batteries, edit them, request a warranty and record telemetry
 * sessions. Batteries and sessions live in maps on ctx.state and carry an ownerId, which myBattery
 * and mySession compare with the caller before a route touches an existing entry by id. Claiming
 * is the exception: it looks a battery up by its BMS address, since the caller may not own it yet.
 * The handlers change the stored objects in place, so an edit needs no write back to the map.
 */
import { BATTERY_MODELS, type Battery } from "../state";
import {
  bodyObject,
  type Ctx,
  HttpError,
  ok,
  optionalNumber,
  optionalText,
  type Route,
  route,
  text,
  time,
} from "../http";

/**
 * Six colon-separated pairs of uppercase hex digits, such as "A4:C1:38:00:1F:2B". Lowercase fails,
 * so input has to be uppercased first.
 */
const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const FAMILIES = new Set(["jbd", "jk"]);

/**
 * Returns the stored object itself, so changes made by the caller persist. A battery of another
 * account gives the same 404 as an unknown id, which keeps its existence from showing.
 */
export function myBattery(ctx: Ctx, id: string | undefined): Battery {
  const battery = id === undefined ? undefined : ctx.state.batteries.get(id);
  if (!battery || battery.ownerId !== ctx.customer.id)
    throw new HttpError(404, "Battery not found.", "NOT_FOUND");
  return battery;
}

/**
 * Applies the ownership rule of myBattery to the session named in the path, using the session's
 * own ownerId.
 */
function mySession(ctx: Ctx) {
  const session = ctx.state.telemetrySessions.get(ctx.params.id ?? "");
  if (!session || session.ownerId !== ctx.customer.id)
    throw new HttpError(404, "Session not found.", "NOT_FOUND");
  return session;
}

export const batteryRoutes: Route[] = [
  route("GET", "/me/batteries", (ctx) => {
    const items = [...ctx.state.batteries.values()]
      .filter((b) => b.ownerId === ctx.customer.id)
      .map((b) => ctx.state.publicBattery(b));
    return ok({ items });
  }),
  route("POST", "/me/batteries/claim", (ctx) => {
    const body = bodyObject(ctx);
    // Uppercased before both the pattern test and the lookup, so one address typed in different
    // cases finds the same battery.
    const bmsMac = text(body, "bmsMac").toUpperCase();
    const family = text(body, "family");
    if (!MAC.test(bmsMac))
      throw new HttpError(400, "The BMS address is not a MAC address.", "VALIDATION");
    if (!FAMILIES.has(family))
      throw new HttpError(400, 'The BMS family must be "jbd" or "jk".', "VALIDATION");
    const details = {
      bleName: optionalText(body, "bleName"),
      bmsModel: optionalText(body, "bmsModel"),
      bmsSerial: optionalText(body, "bmsSerial"),
      firmware: optionalText(body, "firmware"),
      cells: optionalNumber(body, "cells"),
    };
    // The address identifies the physical battery, so a scan over all owners is needed to keep a
    // second entry from being created for it.
    const existing = [...ctx.state.batteries.values()].find((b) => b.bmsMac === bmsMac);
    if (existing) {
      // Tested before ownership, so a wrong family is reported as such even when another account
      // holds the battery.
      if (existing.family !== family) {
        throw new HttpError(
          409,
          "This battery is registered with another BMS type.",
          "BMS_FAMILY_MISMATCH",
        );
      }
      if (existing.ownerId !== null && existing.ownerId !== ctx.customer.id) {
        throw new HttpError(
          409,
          "This battery is already registered to another account.",
          "BATTERY_TAKEN",
        );
      }
      // Must be read before ownerId is assigned on the next line, or it would be false every time.
      // It tells a first claim of an unowned battery (201) from a repeat by its owner (200).
      const claimed = existing.ownerId === null;
      existing.ownerId = ctx.customer.id;
      // Null stands for a detail that wasn't given, so a repeat claim without firmware keeps the
      // stored firmware, while a new value overwrites the old one.
      for (const [k, v] of Object.entries(details)) if (v !== null) existing[k] = v;
      return ok({ ...ctx.state.publicBattery(existing), claimed }, claimed ? 201 : 200);
    }
    const battery: Battery = {
      id: ctx.state.id("bat"),
      ownerId: ctx.customer.id,
      bmsMac,
      family,
      ...details,
      nickname: null,
      useCase: null,
      serial: null,
      model: null,
      status: "active",
      registered: false,
      warrantyEnd: null,
      warrantyRequest: null,
      createdAt: ctx.state.nowIso(),
    };
    ctx.state.batteries.set(battery.id, battery);
    return ok({ ...ctx.state.publicBattery(battery), claimed: true }, 201);
  }),
  route("PATCH", "/batteries/:id", (ctx) => {
    const battery = myBattery(ctx, ctx.params.id);
    const body = bodyObject(ctx);
    const nickname = optionalText(body, "nickname");
    const useCase = optionalText(body, "useCase");
    // A null leaves the stored value alone, so a request can change the nickname without touching
    // the use case.
    if (nickname !== null) battery.nickname = nickname;
    if (useCase !== null) battery.useCase = useCase;
    return ok(ctx.state.publicBattery(battery));
  }),
  route("GET", "/me/battery-models", () => ok({ models: BATTERY_MODELS })),
  route("POST", "/me/batteries/:id/warranty", (ctx) => {
    const battery = myBattery(ctx, ctx.params.id);
    const body = bodyObject(ctx);
    // Built before the state checks, so a body that fails validation is reported ahead of either
    // 409. Nothing is stored until both checks have passed.
    const request = {
      status: "pending",
      customerPhone: text(body, "customerPhone"),
      dealerCode: text(body, "dealerCode"),
      customerAddress: text(body, "customerAddress"),
      customerName: optionalText(body, "customerName"),
      dateOfSale: optionalText(body, "dateOfSale"),
      serial: optionalText(body, "serial"),
      batteryModelId: optionalText(body, "batteryModelId"),
      requestedAt: ctx.state.nowIso(),
    };
    if (battery.registered === true) {
      throw new HttpError(
        409,
        "This battery's warranty is already registered.",
        "ALREADY_REGISTERED",
      );
    }
    const previous = battery.warrantyRequest as { status?: unknown } | null;
    // Only a pending request blocks a new one; a request in any other status is replaced.
    if (previous?.status === "pending") {
      throw new HttpError(
        409,
        "A warranty request for this battery is already being reviewed.",
        "WARRANTY_PENDING",
      );
    }
    battery.warrantyRequest = request;
    return ok({ status: "pending", warrantyEnd: null }, 201);
  }),

  // Telemetry sessions
  route("POST", "/sessions", (ctx) => {
    const body = bodyObject(ctx);
    // Checks ownership before the session exists, so a session can't be opened on someone else's
    // battery.
    const battery = myBattery(ctx, text(body, "batteryId"));
    const session = {
      id: ctx.state.id("ses"),
      ownerId: ctx.customer.id,
      batteryId: battery.id,
      startedAt: time(body, "startedAt"),
      appVersion: optionalText(body, "appVersion"),
      endedAt: null,
      readings: [] as unknown[],
    };
    ctx.state.telemetrySessions.set(session.id, session);
    return ok({ id: session.id, batteryId: session.batteryId, startedAt: session.startedAt }, 201);
  }),
  route("POST", "/sessions/:id/readings", (ctx) => {
    const session = mySession(ctx);
    const readings = bodyObject(ctx).readings;
    if (!Array.isArray(readings))
      throw new HttpError(400, '"readings" must be a list.', "VALIDATION");
    // An ended session takes no more readings, which keeps the readingCount reported at its end
    // final.
    if (session.endedAt !== null)
      throw new HttpError(409, "This session has ended.", "SESSION_ENDED");
    session.readings.push(...readings);
    return ok({ accepted: readings.length, total: session.readings.length });
  }),
  route("POST", "/sessions/:id/end", (ctx) => {
    const session = mySession(ctx);
    // The first end time wins. On a repeat call ??= skips the right-hand side, so the body isn't
    // even read and the stored time is returned again.
    session.endedAt ??= time(bodyObject(ctx), "endedAt");
    return ok({ id: session.id, endedAt: session.endedAt, readingCount: session.readings.length });
  }),
];
