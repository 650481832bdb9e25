/** One push message: the notification block's texts and the data as string-keyed texts. */
export interface IncomingPush {
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface BatteryAlert {
  readonly batteryId: string;
  readonly code: string;
  readonly protection: boolean;
  readonly serial: string | null;
}

export interface BatteryAlertClear {
  readonly batteryId: string;
  readonly code: string;
}

/** The kinds of a support push, in this order. */
type SupportKind = "message" | "status" | "appointment";

export interface SupportAlert {
  readonly kind: SupportKind;
  readonly complaintId: string;
  readonly appointmentId: string | null;
}

const isFilled = (value: unknown): value is string =>
  typeof value === "string" && value.trim() !== "";

const nonEmpty = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

/** A string-keyed copy of a value that is a plain object, else null. */
export function stringKeyedCopy(value: unknown): Record<string, unknown> | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return { ...(value as Record<string, unknown>) };
}

/**
 * Builds a push from anything a push service may hand over: a field of the wrong type is taken
 * as missing, never thrown on.
 */
export function incomingPushOf(message: unknown): IncomingPush {
  const root = stringKeyedCopy(message) ?? {};
  const notification = stringKeyedCopy(root.notification) ?? {};
  return {
    title: typeof notification.title === "string" ? notification.title : null,
    body: typeof notification.body === "string" ? notification.body : null,
    data: stringKeyedCopy(root.data) ?? {},
  };
}

export function parseBatteryAlert(data: Readonly<Record<string, unknown>>): BatteryAlert | null {
  const type = data.type;
  if (type !== "battery_alarm" && type !== "battery_protection") return null;
  if (!isFilled(data.batteryId) || !isFilled(data.code)) return null;
  return {
    batteryId: data.batteryId,
    code: data.code,
    protection: type === "battery_protection",
    serial: nonEmpty(data.serial),
  };
}

export function parseBatteryAlertClear(
  data: Readonly<Record<string, unknown>>,
): BatteryAlertClear | null {
  if (data.type !== "battery_alarm_clear") return null;
  if (!isFilled(data.batteryId) || !isFilled(data.code)) return null;
  return { batteryId: data.batteryId, code: data.code };
}

export function parseSupportAlert(data: Readonly<Record<string, unknown>>): SupportAlert | null {
  const type = data.type;
  const kind =
    type === "support_message"
      ? "message"
      : type === "support_status"
        ? "status"
        : type === "support_appointment"
          ? "appointment"
          : null;
  if (kind === null || !isFilled(data.complaintId)) return null;
  return { kind, complaintId: data.complaintId, appointmentId: nonEmpty(data.appointmentId) };
}

/** The payload text of a local notification is the JSON text of the push data. */
export function decodePayload(payload: string | null): Record<string, unknown> | null {
  if (payload === null || payload === "") return null;
  try {
    return stringKeyedCopy(JSON.parse(payload));
  } catch {
    return null;
  }
}

/** The battery a notification's data names: a non-empty text, else null. */
export function dataBatteryId(data: Readonly<Record<string, unknown>>): string | null {
  return nonEmpty(data.batteryId);
}

/** A non-empty text of the data under `key`, else null. */
export function dataText(data: Readonly<Record<string, unknown>>, key: string): string | null {
  return nonEmpty(data[key]);
}
