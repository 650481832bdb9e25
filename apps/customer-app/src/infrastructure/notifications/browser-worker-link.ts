/*
 * Holds the page's connection to its service worker: a registration to post through, checked
 * worker messages handed to subscribers, and one answer about what opened the window. The message
 * handler is attached on the first subscription and the launch query goes out on the first
 * request. Both are remembered on the instance, so callers share one link through
 * `browserWorkerLink`.
 */
import { log } from "@veltrano/bms-protocol";
import type { NotificationRegistration } from "./registration-local-notifier";
import {
  LAUNCH_QUERY,
  type LaunchRecord,
  type WorkerToPageMessage,
  launchRecordOf,
  workerMessageOf,
} from "./worker-messages";

const REGISTRATION_LIMIT_MS = 10_000;
const LAUNCH_QUERY_LIMIT_MS = 2_000;

/**
 * The page's one link to the app's service worker for notifications: the registration to post
 * through, the worker's messages, and what launched this window (asked once per run).
 */
export class BrowserWorkerLink {
  private readonly listeners = new Set<(message: WorkerToPageMessage) => void>();
  private launch: Promise<LaunchRecord | null> | null = null;
  private listening = false;

  constructor(private readonly container: ServiceWorkerContainer | undefined) {}

  async registration(): Promise<NotificationRegistration> {
    const sw = this.container;
    if (sw === undefined) throw new Error("no service worker support");
    const present = await sw.getRegistration();
    if (present !== undefined) return present;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // `ready` never rejects and stays pending while no worker is active, so the timer limits the
      // wait to ten seconds.
      return await Promise.race([
        sw.ready,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error("no service worker")), REGISTRATION_LIMIT_MS);
        }),
      ]);
    } finally {
      // Runs whichever side wins, so a worker that became ready leaves no timer behind.
      clearTimeout(timer);
    }
  }

  /** Every message of the worker, for the run; returns the teardown. */
  subscribe(listener: (message: WorkerToPageMessage) => void): () => void {
    this.listen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  launchRecord(): Promise<LaunchRecord | null> {
    // The promise itself is kept, so simultaneous callers share one query. A failure becomes null
    // and is kept too, so it is not asked again.
    this.launch ??= this.askLaunch().catch((error: unknown) => {
      log("notifications", `launch query failed: ${String(error)}`);
      return null;
    });
    return this.launch;
  }

  private listen(): void {
    if (this.listening || this.container === undefined) return;
    this.listening = true;
    this.container.addEventListener("message", (event) => {
      const message = workerMessageOf(event.data);
      if (message === null) return;
      // Goes over a copy, so a listener added during delivery first hears the next message.
      for (const listener of [...this.listeners]) listener(message);
    });
  }

  private async askLaunch(): Promise<LaunchRecord | null> {
    const sw = this.container;
    if (sw === undefined) return null;
    const registration = await sw.getRegistration();
    // The controller is null on a page no worker controls yet, so the registration's active worker
    // is asked instead.
    const worker = sw.controller ?? registration?.active ?? null;
    if (worker === null) return null;
    const channel = new MessageChannel();
    return new Promise<LaunchRecord | null>((resolve) => {
      // No answer within two seconds counts as null; a later reply still closes the port, but the
      // settled promise ignores it.
      const timer = setTimeout(() => resolve(null), LAUNCH_QUERY_LIMIT_MS);
      channel.port1.onmessage = (event: MessageEvent) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(launchRecordOf(event.data));
      };
      worker.postMessage({ type: LAUNCH_QUERY }, [channel.port2]);
    });
  }
}

let shared: BrowserWorkerLink | null = null;

/** The page's link, made on first use. */
export function browserWorkerLink(): BrowserWorkerLink {
  shared ??= new BrowserWorkerLink(
    typeof navigator !== "undefined" && "serviceWorker" in navigator
      ? navigator.serviceWorker
      : undefined,
  );
  return shared;
}
