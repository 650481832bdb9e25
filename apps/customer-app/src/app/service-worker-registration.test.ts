/*
 * Drives the worker registration through injected dependencies, so no browser worker or load event
 * is needed: one test controls when the page counts as loaded, the other takes the two ways that
 * end in null.
 */
import { describe, expect, it } from "vitest";
import { APP_WORKER_URL, registerAppWorker } from "./service-worker-registration";

describe("service worker registration", () => {
  it("registers the app's worker for the whole app, only once the page has loaded", async () => {
    const calls: string[] = [];
    // Captured from `afterLoad`, which is called before `registerAppWorker` returns, so the test
    // can play the load event itself.
    let load: () => void = () => undefined;
    const registration = {} as ServiceWorkerRegistration;
    const done = registerAppWorker({
      container: {
        register: async (url, options) => {
          calls.push(`${String(url)} ${options?.scope}`);
          return registration;
        },
      },
      afterLoad: (run) => {
        load = run;
      },
    });
    // Gives a registration that did not wait for the load a chance to show up in `calls`.
    await Promise.resolve();
    expect(calls).toEqual([]);
    load();
    expect(await done).toBe(registration);
    expect(calls).toEqual([`${APP_WORKER_URL} /`]);
  });

  it("leaves the app as it is without workers or when the registration fails", async () => {
    const now = (run: () => void) => run();
    expect(await registerAppWorker({ container: undefined, afterLoad: now })).toBeNull();
    const failing = { register: () => Promise.reject(new DOMException("no", "SecurityError")) };
    expect(await registerAppWorker({ container: failing, afterLoad: now })).toBeNull();
  });
});
