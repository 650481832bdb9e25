/**
 * Notification ids: 31-bit non-negative integers from a text hash that every run and every
 * process of the app (the page, the service worker) computes alike, so a clear pushed by the
 * backend, the live pack's own clear and the worker's background post all name one notification.
 * This is the app's one copy of the hash; nothing else may compute notification ids.
 */
export function notificationIdOfText(text: string): number {
  // FNV-1a over the UTF-16 code units: small, stable across engines, no dependency.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The id of a battery alarm (and of its clear): the hash of battery id + ":" + code. */
export function batteryAlarmNotificationId(batteryId: string, code: string): number {
  return notificationIdOfText(`${batteryId}:${code}`);
}

/** The id of a support notification: the hash of kind + ":" + the ticket reference. */
export function supportNotificationId(kind: string, reference: string): number {
  return notificationIdOfText(`${kind}:${reference}`);
}
