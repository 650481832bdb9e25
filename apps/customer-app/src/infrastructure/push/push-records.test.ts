/*
 * Pins how loosely typed push data becomes typed records. Reading a push never rejects it but
 * replaces bad fields with null or an empty object, whereas the alert parsers answer null as soon
 * as the type or a required id does not fit.
 */
import { describe, expect, it } from "vitest";
import {
  incomingPushOf,
  parseBatteryAlert,
  parseBatteryAlertClear,
  parseSupportAlert,
} from "./push-records";

describe("push records", () => {
  it("reads a push from anything, taking wrong types as missing", () => {
    expect(incomingPushOf({ notification: { title: 3, body: "b" }, data: { type: "x" } })).toEqual({
      title: null,
      body: "b",
      data: { type: "x" },
    });
    // The first four are no plain object at all, arrays included; the last one is, but both of its
    // fields have the wrong type.
    for (const bad of [null, "text", 42, [], { notification: [], data: "x" }])
      expect(incomingPushOf(bad)).toEqual({ title: null, body: null, data: {} });
  });

  // Trimming only decides whether an id is blank; the id itself is returned untouched, so the
  // spaces around b1 survive. An empty serial becomes null, which lets later fallbacks apply.
  it.each([
    [
      { type: "battery_alarm", batteryId: " b1 ", code: "OV", serial: "" },
      { batteryId: " b1 ", code: "OV", protection: false, serial: null },
    ],
    [
      { type: "battery_protection", batteryId: "b1", code: "OV", serial: "S" },
      { batteryId: "b1", code: "OV", protection: true, serial: "S" },
    ],
    [{ type: "battery_alarm", batteryId: "   ", code: "OV" }, null],
    [{ type: "battery_alarm", batteryId: 5, code: "OV" }, null],
    [{ type: "battery_alarm_clear", batteryId: "b1", code: "OV" }, null],
  ])("battery alert of %j", (data, expected) => {
    expect(parseBatteryAlert(data)).toEqual(expected);
  });

  it("clears and support alerts", () => {
    expect(
      parseBatteryAlertClear({ type: "battery_alarm_clear", batteryId: "b1", code: "OV" }),
    ).toEqual({ batteryId: "b1", code: "OV" });
    expect(parseBatteryAlertClear({ type: "battery_alarm_clear", batteryId: "b1" })).toBeNull();
    // An empty appointment id must become null, since the notification id falls back to the
    // complaint only on null.
    expect(
      parseSupportAlert({ type: "support_status", complaintId: "c1", appointmentId: "" }),
    ).toEqual({ kind: "status", complaintId: "c1", appointmentId: null });
    expect(
      parseSupportAlert({ type: "support_appointment", complaintId: "c1", appointmentId: "a" })
        ?.appointmentId,
    ).toBe("a");
    expect(parseSupportAlert({ type: "support_message", complaintId: "  " })).toBeNull();
    expect(parseSupportAlert({ type: "support_other", complaintId: "c1" })).toBeNull();
  });
});
