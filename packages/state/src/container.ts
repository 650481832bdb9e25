import type { AsyncValue } from "./async-value.js";
import { type ElementHost, type ElementListener, ProviderElement, sameResult } from "./element.js";
import { ProviderDisposedError } from "./errors.js";
import { identityOf, type Override, type Provider, type ProviderListenable } from "./provider.js";
import { defaultRetryPolicy, type RetryPolicy } from "./retry.js";
import type { FamilyLike, Listener, ListenOptions, Ref, Result } from "./types.js";

/** The timer functions the container schedules with (retries, auto-dispose). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so fake timers installed after the container was made still apply.
const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ContainerOptions {
  /** Replacements for providers in this container (start-up bindings, test fakes). */
  readonly overrides?: readonly Override[];
  /** Retry policy for future and stream providers that set none; `false` turns it off. */
  readonly retry?: RetryPolicy | false;
  readonly timers?: Timers;
  /** Receives errors thrown by `onDispose` callbacks and listeners; by default `console.error`. */
  readonly onError?: (error: unknown) => void;
}

/** Holds the state of every provider that has been read, for one app run or one test. */
export class ProviderContainer {
  private readonly elements = new Map<unknown, ProviderElement>();
  private readonly overrides = new Map<unknown, Override>();
  private readonly queue: (() => void)[] = [];
  private depth = 0;
  private mounted = 0;
  private draining = false;
  private isDisposed = false;
  private readonly host: ElementHost;

  constructor(private readonly options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) {
      const id = identityOf(o.provider);
      if (this.overrides.has(id)) {
        throw new Error(`${o.provider.toString()} is overridden twice`);
      }
      this.overrides.set(id, o);
    }
    this.host = this.makeHost();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The current value; creates the provider when first read. Rethrows a failed build. */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.batch(() => {
      const element = this.elementFor(listenable.source);
      element.ensureFresh();
      const r = listenable.project(element);
      if (!r.ok) throw r.error;
      return r.value;
    });
  }

  /**
   * Calls `listener(previous, next)` for every value set, in order, until the returned teardown
   * runs. A failed build goes to `options.onError` instead.
   */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): () => void {
    return this.batch(() => {
      const element = this.elementFor(listenable.source);
      element.ensureFresh();
      const direct = listenable === element.provider;
      let last: Result<T> = listenable.project(element);
      // What a selection is projected from: the value this notification carries, which may be
      // older than the element's own by now. One view per listener, set afresh for each.
      const view = direct
        ? null
        : {
            state: undefined as Result<unknown> | undefined,
            get notifier() {
              return element.notifier;
            },
            futurePromise: () => element.futurePromise(),
          };
      const entry: ElementListener = {
        active: true,
        notify: (_previous, next) => {
          let current: Result<T>;
          if (view === null) current = next as Result<T>;
          else {
            view.state = next;
            current = listenable.project(view);
          }
          if (!direct && sameResult(current, last)) return;
          const before = last;
          last = current;
          this.deliver(listener, options, before.ok ? before.value : undefined, current);
        },
      };
      element.listeners.add(entry);
      if (options.fireImmediately) {
        this.enqueue(() => {
          if (entry.active) this.deliver(listener, options, undefined, last);
        });
      }
      return () => {
        if (!entry.active) return;
        entry.active = false;
        element.listeners.delete(entry);
        element.maybeScheduleDispose();
      };
    });
  }

  /**
   * Keeps an asynchronous provider alive until its next value or its final failure and gives
   * that promise, so an auto-dispose provider awaited from outside any screen is not disposed
   * after the turn (which would reject the wait). Rebuilds meanwhile do not end the hold.
   */
  hold<T>(
    p: Provider<AsyncValue<T>> & { readonly future: ProviderListenable<Promise<T>> },
  ): Promise<T> {
    return this.batch(() => {
      const release = this.elementFor(p).hold();
      let future: Promise<T>;
      try {
        future = this.read(p.future);
      } catch (error) {
        release();
        throw error;
      }
      future.then(release, release);
      return future;
    });
  }

  /** Marks the provider (or every member of a family) to be built again. */
  invalidate(target: Provider<unknown> | FamilyLike): void {
    this.batch(() => {
      const members = "familyMembers" in target ? target.familyMembers() : [target];
      for (const p of members) this.elements.get(identityOf(p))?.invalidate();
    });
  }

  /** Invalidates the provider and reads it again. */
  refresh<T>(p: Provider<T>): T {
    return this.batch(() => {
      this.invalidate(p);
      return this.read(p);
    });
  }

  /** Disposes every provider, the newest first; the container is unusable afterwards. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.queue.length = 0;
    const newestFirst = [...this.elements.values()].sort((a, b) =>
      a.mountOrder < b.mountOrder ? 1 : a.mountOrder > b.mountOrder ? -1 : 0,
    );
    for (const element of newestFirst) element.dispose();
    this.elements.clear();
  }

  private deliver<T>(
    listener: Listener<T>,
    options: ListenOptions,
    previous: T | undefined,
    next: Result<T>,
  ): void {
    try {
      if (next.ok) listener(previous, next.value);
      else options.onError?.(next.error);
    } catch (error) {
      this.reportError(error);
    }
  }

  private reportError(error: unknown): void {
    (this.options.onError ?? console.error)(error);
  }

  private elementFor(p: Provider<unknown>): ProviderElement {
    const id = identityOf(p);
    const existing = this.elements.get(id);
    if (existing !== undefined) return existing;
    if (this.isDisposed) throw new ProviderDisposedError("The provider container was disposed");
    const element = new ProviderElement(this.host, p);
    this.elements.set(id, element);
    element.maybeScheduleDispose();
    return element;
  }

  private batch<R>(fn: () => R): R {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0) this.drain();
    }
  }

  private enqueue(task: () => void): void {
    this.queue.push(task);
  }

  /** Runs notifications and eager refreshes one after another, in the order they arose. */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let task = this.queue.shift(); task !== undefined; task = this.queue.shift()) {
        this.depth++;
        try {
          task();
        } catch (error) {
          this.reportError(error);
        } finally {
          this.depth--;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private makeHost(): ElementHost {
    const timers = this.options.timers ?? globalTimers;
    return {
      buildStack: [],
      nextMountOrder: () => this.mounted++,
      elementFor: (p) => this.elementFor(p),
      createFor: (p): ((ref: Ref) => unknown) => {
        const own = this.overrides.get(identityOf(p));
        return own?.create ?? p.create;
      },
      batch: (fn) => this.batch(fn),
      enqueue: (task) => this.enqueue(task),
      scheduleDisposeCheck: (element) => {
        if (element.disposeScheduled || this.isDisposed) return;
        element.disposeScheduled = true;
        // After the current turn, so a read followed by a listen in the same turn keeps it.
        timers.setTimeout(() => {
          element.disposeScheduled = false;
          if (element.disposed || element.hasSubscribers()) return;
          const id = identityOf(element.provider);
          if (this.elements.get(id) !== element) return;
          this.elements.delete(id);
          this.batch(() => element.dispose());
        }, 0);
      },
      retryPolicy: (p) => p.retry ?? this.options.retry ?? defaultRetryPolicy,
      setTimer: (fn, ms) => timers.setTimeout(fn, ms),
      clearTimer: (handle) => timers.clearTimeout(handle),
      reportError: (error) => this.reportError(error),
      listen: (l, fn, o) => this.listen(l, fn, o),
      read: (l) => this.read(l),
      invalidate: (t) => this.invalidate(t),
    };
  }
}

export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new ProviderContainer(options);
}
