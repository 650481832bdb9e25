import { AsyncValue } from "./async-value.js";
import { CyclicDependencyError, ProviderDisposedError } from "./errors.js";
import { NextValue } from "./next-value.js";
import type { Provider, ProviderListenable } from "./provider.js";
import { buildRef, type RefHost } from "./element-ref.js";
import { type RetryPolicy, retryDelay } from "./retry.js";
import type { BuildHandle, ElementView, Ref, Result } from "./types.js";

/** @internal What an element needs of its container. */
export interface ElementHost extends RefHost {
  readonly buildStack: ProviderElement[];
  nextMountOrder(): number;
  elementFor(p: Provider<unknown>): ProviderElement;
  createFor(p: Provider<unknown>): (ref: Ref) => unknown;
  enqueue(task: () => void): void;
  scheduleDisposeCheck(element: ProviderElement): void;
  retryPolicy(p: Provider<unknown>): RetryPolicy | false;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

interface Dependency {
  readonly listenable: ProviderListenable<unknown>;
  readonly version: number;
  readonly seen: Result<unknown>;
}

/** @internal */
export interface ElementListener {
  active: boolean;
  notify(previous: Result<unknown> | undefined, next: Result<unknown>): void;
}

export function sameResult(a: Result<unknown>, b: Result<unknown>): boolean {
  return a.ok ? b.ok && Object.is(a.value, b.value) : !b.ok && Object.is(a.error, b.error);
}

function unwrap<T>(r: Result<T>): T {
  if (!r.ok) throw r.error;
  return r.value;
}

/**
 * One provider's life inside one container: its state, what it watches, who watches it.
 * Freshness follows the push-then-pull scheme of signal libraries: a change marks dependents
 * "check", and a checked element rebuilds only if something it watched really changed.
 */
export class ProviderElement implements BuildHandle, ElementView {
  /** The ref of the current build; each build gets its own, inert once superseded. */
  ref: Ref;
  readonly create: (ref: Ref) => unknown;
  state: Result<unknown> | undefined;
  version = 0;
  generation = 0;
  status: "dirty" | "check" | "clean" = "dirty";
  building = false;
  disposed = false;
  disposeScheduled = false;
  /** When the first build finished; the container disposes in reverse of this order. */
  mountOrder = Number.POSITIVE_INFINITY;
  notifier: unknown;
  deps = new Map<ProviderElement, Dependency[]>();
  /** The dependencies' map of the build before last, emptied, for the next build to fill. */
  private spareDeps: Map<ProviderElement, Dependency[]> | null = new Map();
  readonly dependents = new Set<ProviderElement>();
  readonly listeners = new Set<ElementListener>();
  teardowns: (() => void)[] = [];
  readonly keepAlives = new Set<object>();
  /** Holds that outlive rebuilds: kept until released, whatever the provider does meanwhile. */
  private holds = 0;
  private retryAttempt = 0;
  private retryTimer: unknown;
  private readonly next = new NextValue();
  /** The build whose pending answer gave way to a value an operation set meanwhile. */
  private yieldedGeneration = -1;

  constructor(
    readonly host: ElementHost,
    readonly provider: Provider<unknown>,
  ) {
    this.create = host.createFor(provider);
    this.ref = buildRef(this, this.generation);
    provider.family?.retainMember(provider);
  }

  hasSubscribers(): boolean {
    return (
      this.listeners.size > 0 ||
      this.dependents.size > 0 ||
      this.keepAlives.size > 0 ||
      this.holds > 0
    );
  }

  /** Keeps the provider alive, across rebuilds, until the returned release runs (once). */
  hold(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      this.maybeScheduleDispose();
    };
  }

  maybeScheduleDispose(): void {
    if (this.provider.autoDispose && !this.disposed && !this.hasSubscribers()) {
      this.host.scheduleDisposeCheck(this);
    }
  }

  /** Bring the state up to date, rebuilding only when a watched value really changed. */
  ensureFresh(): void {
    if (this.building) throw this.cycleError(this);
    if (this.status === "check") {
      // Plain loops: a check runs for every change a dependent is woken by (every reading).
      check: for (const dep of this.deps.keys()) {
        dep.ensureFresh();
        for (const record of this.deps.get(dep)!) {
          if (this.changed(dep, record)) {
            this.status = "dirty";
            break check;
          }
        }
      }
      if (this.status === "check") this.status = "clean";
    }
    if (this.status === "dirty") this.rebuild(false);
  }

  private changed(dep: ProviderElement, r: Dependency): boolean {
    if (r.listenable === dep.provider) return dep.version !== r.version;
    return !sameResult(r.listenable.project(dep), r.seen);
  }

  rebuild(retrying: boolean): void {
    if (!retrying) this.retryAttempt = 0;
    // The old ref goes inert first, so a teardown that registers more cleanup runs it at once.
    this.generation++;
    this.ref = buildRef(this, this.generation);
    this.runTeardowns();
    this.status = "clean";
    const previousDeps = this.deps;
    // The two maps take turns, so a provider rebuilt with every reading makes no new one; the
    // spare is lent out for the build, so a build that never finishes takes it with it.
    this.deps = this.spareDeps ?? new Map();
    this.spareDeps = null;
    this.building = true;
    this.host.buildStack.push(this);
    try {
      this.provider.kind.build(this);
    } finally {
      this.host.buildStack.pop();
      this.building = false;
    }
    if (this.mountOrder === Number.POSITIVE_INFINITY) this.mountOrder = this.host.nextMountOrder();
    for (const dep of previousDeps.keys()) {
      if (!this.deps.has(dep)) {
        dep.dependents.delete(this);
        dep.maybeScheduleDispose();
      }
    }
    previousDeps.clear();
    this.spareDeps = previousDeps;
    this.maybeScheduleDispose();
  }

  setResult(next: Result<unknown>): void {
    const previous = this.state;
    if (previous !== undefined && sameResult(previous, next)) return;
    this.host.batch(() => {
      this.state = next;
      this.version++;
      if (this.provider.kind.async && next.ok) this.next.settle(next.value as AsyncValue<unknown>);
      for (const l of this.listeners) {
        this.host.enqueue(() => {
          if (l.active) l.notify(previous, next);
        });
      }
      this.markDependents();
    });
  }

  private markDependents(): void {
    for (const d of this.dependents) {
      if (d.status !== "clean") continue;
      d.status = "check";
      if (d.listeners.size > 0) this.host.enqueue(() => d.disposed || d.ensureFresh());
      d.markDependents();
    }
  }

  invalidate(): void {
    if (this.disposed) return;
    if (this.building) {
      throw new Error(`${this.provider.toString()} cannot be invalidated while it builds`);
    }
    this.status = "dirty";
    this.markDependents();
    if (this.listeners.size > 0) this.host.enqueue(() => this.disposed || this.ensureFresh());
  }

  whenCurrent(generation: number, fn: () => void): void {
    if (this.disposed || generation !== this.generation) return;
    if (this.yieldedGeneration === generation) return;
    this.host.batch(fn);
  }

  /**
   * A state set by a notifier's operation. A settled value (data or error) stands over the
   * answer of a build still pending and over a retry still waiting: the operation knows more
   * than the request that was started before it.
   */
  setByOperation(next: Result<unknown>): void {
    if (this.disposed) return;
    const a = this.provider.kind.async && next.ok ? (next.value as AsyncValue<unknown>) : null;
    if (a !== null && a.status !== "loading") {
      this.yieldedGeneration = this.generation;
      this.cancelRetry();
      this.retryAttempt = 0;
    }
    this.setResult(next);
  }

  setLoading(previous: unknown): void {
    const s = this.state;
    const kept = s?.ok && (s.value as AsyncValue<unknown>).status === "loading";
    if (kept && Object.is(AsyncValue.valueOf(s.value as AsyncValue<unknown>), previous)) return;
    this.setResult({ ok: true, value: AsyncValue.loading(previous) });
  }

  succeed(value: unknown): void {
    this.retryAttempt = 0;
    this.setResult({ ok: true, value: AsyncValue.data(value) });
  }

  fail(error: unknown, previous: unknown): void {
    const delay =
      error instanceof CyclicDependencyError
        ? null
        : retryDelay(this.host.retryPolicy(this.provider), this.retryAttempt);
    if (delay === null) {
      this.setResult({ ok: true, value: AsyncValue.error(error, previous) });
      return;
    }
    this.setLoading(previous);
    this.retryAttempt++;
    this.retryTimer = this.host.setTimer(() => {
      this.retryTimer = undefined;
      this.host.batch(() => this.rebuild(true));
    }, delay);
  }

  futurePromise(): Promise<unknown> {
    return this.next.promise(this.state, this.disposed ? () => this.disposedError() : null);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) {
      this.host.clearTimer(this.retryTimer);
      this.retryTimer = undefined;
    }
  }

  private runTeardowns(): void {
    this.cancelRetry();
    this.keepAlives.clear();
    const teardowns = this.teardowns;
    this.teardowns = [];
    for (const fn of teardowns) {
      try {
        fn();
      } catch (error) {
        this.host.reportError(error);
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.runTeardowns();
    for (const l of this.listeners) l.active = false;
    this.listeners.clear();
    for (const dep of this.deps.keys()) {
      dep.dependents.delete(this);
      dep.maybeScheduleDispose();
    }
    this.deps.clear();
    this.next.abandon(this.disposedError());
    this.provider.family?.releaseMember(this.provider);
  }

  cycleError(target: ProviderElement): CyclicDependencyError {
    const stack = this.host.buildStack;
    const from = stack.indexOf(target);
    const chain = from >= 0 ? stack.slice(from) : [target];
    return new CyclicDependencyError([...chain, target].map((e) => e.provider.toString()));
  }

  /** A path target → … → this through watched dependencies, if watching target closes a cycle. */
  private pathTo(target: ProviderElement): ProviderElement[] | null {
    const seen = new Set<ProviderElement>();
    const walk = (e: ProviderElement): ProviderElement[] | null => {
      if (e === this) return [e];
      if (seen.has(e)) return null;
      seen.add(e);
      for (const dep of e.deps.keys()) {
        const rest = walk(dep);
        if (rest) return [e, ...rest];
      }
      return null;
    };
    return walk(target);
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    this.assertAlive();
    const target = this.host.elementFor(listenable.source);
    if (target === this) throw this.cycleError(this);
    if (!this.deps.has(target) && !target.dependents.has(this)) {
      const path = this.pathTo(target);
      if (path) {
        throw new CyclicDependencyError([this, ...path].map((e) => e.provider.toString()));
      }
    }
    target.ensureFresh();
    const seen = listenable.project(target);
    const records = this.deps.get(target) ?? [];
    records.push({ listenable, version: target.version, seen });
    this.deps.set(target, records);
    target.dependents.add(this);
    return unwrap(seen);
  }

  private disposedError(): ProviderDisposedError {
    return new ProviderDisposedError(`${this.provider.toString()} was disposed`);
  }

  assertAlive(): void {
    if (this.disposed) throw this.disposedError();
  }
}
