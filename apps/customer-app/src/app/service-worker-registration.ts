import { log } from "@veltrano/bms-protocol";

/** Where the build puts the app's one worker; its scope is the whole app. */
export const APP_WORKER_URL = "/sw.js";

export interface WorkerRegistrationDeps {
  readonly container: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** Runs the registration once the page has finished loading (it never competes with it). */
  readonly afterLoad: (run: () => void) => void;
}

function browserDeps(): WorkerRegistrationDeps {
  return {
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    afterLoad: (run) => {
      if (document.readyState === "complete") run();
      else window.addEventListener("load", run, { once: true });
    },
  };
}

/**
 * Registers the service worker after the first load. A browser without workers, or a failed
 * registration, leaves the app as it is: online only, and without notifications from the worker.
 */
export function registerAppWorker(
  deps: WorkerRegistrationDeps = browserDeps(),
): Promise<ServiceWorkerRegistration | null> {
  const container = deps.container;
  if (container === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    deps.afterLoad(() => {
      container.register(APP_WORKER_URL, { scope: "/" }).then(resolve, (error: unknown) => {
        log("start-up", `service worker not registered: ${String(error)}`);
        resolve(null);
      });
    });
  });
}
