import type { AsyncValue } from "./async-value.js";
import type { Result } from "./types.js";

interface Deferred {
  readonly promise: Promise<unknown>;
  resolve?: (value: unknown) => void;
  reject?: (error: unknown) => void;
}

function settled(r: Result<unknown>): Deferred {
  // The error is passed on as the build raised it, Error or not.
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  const promise = r.ok ? Promise.resolve(r.value) : Promise.reject(r.error);
  promise.catch(() => {});
  return { promise };
}

/**
 * The promise behind an asynchronous provider's `future`: the value it has, else the next one.
 * It stays the same object until the state changes, so it can be watched.
 */
export class NextValue {
  private deferred: Deferred | undefined;

  /**
   * `state` is the element's current state; `gone` makes the error of a provider already
   * disposed, for which no value can come any more.
   */
  promise(state: Result<unknown> | undefined, gone: (() => unknown) | null): Promise<unknown> {
    if (this.deferred === undefined) {
      const a = state?.ok ? (state.value as AsyncValue<unknown>) : undefined;
      if (state !== undefined && !state.ok) this.deferred = settled(state);
      else if (a?.status === "data") this.deferred = settled({ ok: true, value: a.value });
      else if (a?.status === "error") this.deferred = settled({ ok: false, error: a.error });
      else if (gone !== null) {
        // Waiting would never end.
        return settled({ ok: false, error: gone() }).promise;
      } else {
        let resolve!: (value: unknown) => void;
        let reject!: (error: unknown) => void;
        const promise = new Promise((res, rej) => {
          resolve = res;
          reject = rej;
        });
        promise.catch(() => {});
        this.deferred = { promise, resolve, reject };
      }
    }
    return this.deferred.promise;
  }

  /** The provider's state became `a`. */
  settle(a: AsyncValue<unknown>): void {
    const d = this.deferred;
    const pending = d?.resolve !== undefined;
    if (a.status === "loading") {
      if (!pending) this.deferred = undefined;
    } else if (a.status === "data") {
      if (pending) d.resolve?.(a.value);
      this.deferred = pending ? { promise: d.promise } : settled({ ok: true, value: a.value });
    } else {
      if (pending) d.reject?.(a.error);
      this.deferred = pending ? { promise: d.promise } : settled({ ok: false, error: a.error });
    }
  }

  /** The provider went away: a wait still open fails with `error`. */
  abandon(error: unknown): void {
    this.deferred?.reject?.(error);
    this.deferred = undefined;
  }
}
