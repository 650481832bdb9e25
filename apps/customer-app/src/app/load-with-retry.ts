export interface RetryTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The first retry waits this long; each next one twice as long, up to `MAX_RETRY_MS`. */
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 60_000;

/**
 * Loads a chunk of code until it arrives: a failed load (offline, a deploy that replaced the
 * chunks) is asked again after 1 s, 2 s, 4 s … then every minute, so a service started from it is
 * never off for the rest of the run. Returns the cancel.
 */
export function loadWithRetry<T>(
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
  timers: RetryTimers,
  onFailed: (error: unknown, retryInMs: number) => void = () => {},
): () => void {
  let cancelled = false;
  let handle: unknown = null;
  let wait = FIRST_RETRY_MS;
  const attempt = () => {
    handle = null;
    load().then(
      (value) => {
        if (!cancelled) onLoaded(value);
      },
      (error: unknown) => {
        if (cancelled) return;
        onFailed(error, wait);
        handle = timers.setTimeout(attempt, wait);
        wait = Math.min(wait * 2, MAX_RETRY_MS);
      },
    );
  };
  attempt();
  return () => {
    cancelled = true;
    if (handle !== null) timers.clearTimeout(handle);
  };
}
