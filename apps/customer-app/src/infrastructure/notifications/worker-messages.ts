import type { IncomingPush } from "../push/push-records";

/** Sent by the worker to the app's windows. */
export type WorkerToPageMessage =
  /** A push that arrived while a window of the app was visible: the page handles it. */
  | { readonly type: "vt-push"; readonly push: IncomingPush }
  /** A tap on a notification shown for a push's own notification block. */
  | { readonly type: "vt-push-opened"; readonly push: IncomingPush }
  /** A tap on one of the app's local notifications. */
  | { readonly type: "vt-notification-tap"; readonly payload: string | null };

/** What opened a window the worker had to open itself, kept until that window asks. */
export type LaunchRecord =
  | { readonly kind: "tap"; readonly payload: string | null }
  | { readonly kind: "push"; readonly push: IncomingPush };

/** Sent by a new window to the worker, with a port for the answer (a `LaunchRecord` or null). */
export const LAUNCH_QUERY = "vt-launch-query";

function isPush(value: unknown): value is IncomingPush {
  if (typeof value !== "object" || value === null) return false;
  const push = value as Record<string, unknown>;
  return typeof push.data === "object" && push.data !== null;
}

/** Reads a worker's message; anything else posted to the page is null. */
export function workerMessageOf(value: unknown): WorkerToPageMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case "vt-push":
    case "vt-push-opened":
      return isPush(message.push) ? { type: message.type, push: message.push } : null;
    case "vt-notification-tap":
      return {
        type: "vt-notification-tap",
        payload: typeof message.payload === "string" ? message.payload : null,
      };
    default:
      return null;
  }
}

export function launchRecordOf(value: unknown): LaunchRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.kind === "tap")
    return { kind: "tap", payload: typeof record.payload === "string" ? record.payload : null };
  if (record.kind === "push" && isPush(record.push)) return { kind: "push", push: record.push };
  return null;
}
