import { provider } from "@veltrano/state";
import type { AlarmNoticeBoard } from "./recent-events";

/**
 * The notification id of a battery alarm for the text battery id + ":" + wire code: a 31-bit
 * hash that is the same in every run and process, so a clear pushed by the backend and one seen
 * on the live pack withdraw the same notification.
 */
export function batteryAlarmIdOf(text: string): number {
  // FNV-1a over the UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** Where the recent events post their alarm notifications; none leaves the list without them. */
export const alarmNoticeBoardProvider = provider<AlarmNoticeBoard | null>(() => null, {
  name: "alarmNoticeBoardProvider",
});
