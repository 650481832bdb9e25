/**
 * Runs session work (renewing, ending the session, signing out) one task at a time across every
 * window of the app, so two windows never spend the same refresh token.
 */
export interface SessionLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** The name of the Web Lock every window of this origin shares. */
export const SESSION_LOCK_NAME = "vt.session";

/** One task at a time within this page only. */
export function pageSessionLock(): SessionLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const next = tail.then(task, task);
      tail = next.catch(() => undefined);
      return next;
    },
  };
}

/**
 * The Web Locks API when the page has it (every window of the origin queues on one lock);
 * otherwise (an insecure context, an old browser) a lock of this page alone. Work that must not
 * wait behind the session's passes a lock name of its own.
 */
export function webSessionLock(
  locks: LockManager | null | undefined = globalThis.navigator?.locks,
  name: string = SESSION_LOCK_NAME,
): SessionLock {
  if (locks === undefined || locks === null || typeof locks.request !== "function")
    return pageSessionLock();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      return locks.request(name, () => task()) as Promise<T>;
    },
  };
}
