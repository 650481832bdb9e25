import { log } from "@veltrano/bms-protocol";
import type { LocalNotifier } from "../notifications/local-notifier";
import {
  type ConnectionNotificationText,
  type ForegroundService,
  KEEP_ALIVE_SERVICE_ID,
  type ServiceResult,
} from "./foreground-service";

/** The slice of `navigator.wakeLock` the service uses. */
export interface WakeLockApi {
  request(type: "screen"): Promise<{ release(): Promise<void>; readonly released: boolean }>;
}

export interface BrowserServiceDeps {
  readonly notifier: LocalNotifier;
  /** Absent where the browser has no Screen Wake Lock. */
  readonly wakeLock: WakeLockApi | null;
  readonly doc: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

type Sentinel = Awaited<ReturnType<WakeLockApi["request"]>>;

/**
 * A page has no foreground service: the best it can do is keep the screen (and with it the page
 * and its Bluetooth link) awake while a pack is connected, and show the link's state as a
 * notification. The browser drops the wake lock whenever the page is hidden, so it is asked for
 * again each time the page becomes visible while the service runs. A refused or missing wake lock
 * is logged once and changes nothing else.
 */
export function browserForegroundService(deps: BrowserServiceDeps): ForegroundService {
  let running = false;
  let sentinel: Sentinel | null = null;
  let warned = false;

  const warnOnce = (why: string) => {
    if (warned) return;
    warned = true;
    log("keep-alive", `wake lock unavailable: ${why}`);
  };

  const acquire = async () => {
    if (deps.wakeLock === null) {
      warnOnce("not supported by this browser");
      return;
    }
    if (deps.doc.visibilityState === "hidden" || (sentinel !== null && !sentinel.released)) return;
    try {
      const lock = await deps.wakeLock.request("screen");
      if (running) sentinel = lock;
      else await lock.release();
    } catch (error) {
      warnOnce(error instanceof Error ? error.message : String(error));
    }
  };

  const release = async () => {
    const lock = sentinel;
    sentinel = null;
    if (lock !== null && !lock.released) await lock.release().catch(() => undefined);
  };

  const onVisibility = () => {
    if (running && deps.doc.visibilityState === "visible") void acquire();
  };

  const post = (text: ConnectionNotificationText) =>
    deps.notifier.show({
      id: KEEP_ALIVE_SERVICE_ID,
      title: text.title,
      body: text.body,
      channelId: "battery_connection",
    });

  return {
    async isRunning() {
      return running;
    },
    async start(text): Promise<ServiceResult> {
      if (running) return { ok: false, reason: "already running" };
      running = true;
      deps.doc.addEventListener("visibilitychange", onVisibility);
      await Promise.all([acquire(), post(text)]);
      return { ok: true };
    },
    async update(text): Promise<ServiceResult> {
      if (!running) return { ok: false, reason: "not running" };
      await post(text);
      return { ok: true };
    },
    async stop(): Promise<ServiceResult> {
      if (!running) return { ok: false, reason: "not running" };
      running = false;
      deps.doc.removeEventListener("visibilitychange", onVisibility);
      await Promise.all([release(), deps.notifier.cancel(KEEP_ALIVE_SERVICE_ID)]);
      return { ok: true };
    },
  };
}
