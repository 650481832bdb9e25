/**
 * The timers an adapter runs on: the platform's own by default; a test or a host with its own
 * time passes another. Handles are opaque and only ever handed back to the same scheduler.
 */
export interface Scheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The platform's timers, looked up on every call, so timers installed after start-up (a test's
 * fake ones) are the ones used.
 */
export const platformScheduler: Scheduler = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
