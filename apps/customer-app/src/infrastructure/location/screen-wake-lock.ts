import { log } from "@veltrano/bms-protocol";

/** Keeps the screen on while held, so the browser goes on delivering positions. */
export interface ScreenWakeLock {
  acquire(): void;
  release(): void;
  readonly held: boolean;
}

interface WakeLockHost {
  readonly wakeLock?: { request(type: "screen"): Promise<WakeLockSentinel> } | undefined;
}

/**
 * The Screen Wake Lock of the page. The browser lets go of it whenever the page is hidden, so it
 * is asked for again each time the page becomes visible while still held. A browser without it,
 * or one that refuses, records on as long as it delivers positions.
 */
export function browserScreenWakeLock(
  host: WakeLockHost = globalThis.navigator ?? {},
  doc: Document | undefined = globalThis.document,
): ScreenWakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let pending = false;
  const request = () => {
    if (!wanted || pending || (sentinel !== null && !sentinel.released)) return;
    if (host.wakeLock === undefined || doc?.visibilityState === "hidden") return;
    pending = true;
    host.wakeLock
      .request("screen")
      .then((s) => {
        sentinel = s;
        if (!wanted) void s.release().catch(() => undefined);
      })
      .catch((error: unknown) => log("trips", `screen wake lock refused (${String(error)})`))
      .finally(() => {
        pending = false;
      });
  };
  doc?.addEventListener("visibilitychange", request);
  return {
    get held() {
      return wanted;
    },
    acquire() {
      wanted = true;
      request();
    },
    release() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s !== null && !s.released) void s.release().catch(() => undefined);
    },
  };
}

/** A wake lock for tests: only the flag. */
export function memoryScreenWakeLock(): ScreenWakeLock {
  let held = false;
  return {
    get held() {
      return held;
    },
    acquire() {
      held = true;
    },
    release() {
      held = false;
    },
  };
}
