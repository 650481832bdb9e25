import { platformScheduler, type Scheduler } from "./scheduler";

/** The error {@link withTimeout} rejects with when the time is up. */
export class TimeoutError extends Error {
  override readonly name = "TimeoutError";
  constructor(readonly ms: number) {
    super(`Timed out after ${ms} ms`);
  }
}

/**
 * Races `promise` against a timer of `ms` milliseconds. The timer is always cleared, and
 * `onTimeout` (e.g. a disconnect) runs before the rejection reaches the caller. The timer runs on
 * `scheduler`.
 */
export async function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  onTimeout?: () => void | Promise<void>,
  scheduler: Scheduler = platformScheduler,
): Promise<T> {
  let timer: unknown;
  let timedOut = false;
  const timeout = new Promise<never>((_, reject) => {
    timer = scheduler.setTimeout(() => {
      timedOut = true;
      reject(new TimeoutError(ms));
    }, ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } catch (error) {
    if (timedOut && onTimeout) {
      try {
        await onTimeout();
      } catch {
        // The time-out is the failure the caller needs to hear about.
      }
    }
    throw error;
  } finally {
    scheduler.clearTimeout(timer);
    // A late rejection of the raced promise must not become an unhandled one.
    promise.catch(() => undefined);
  }
}

/** Resolves after `ms` milliseconds of the (possibly fake) clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
