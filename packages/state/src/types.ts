import type { Provider, ProviderListenable } from "./provider.js";
import type { RetryPolicy } from "./retry.js";

/** Options every provider kind takes. */
export interface ProviderOptions {
  /** Shown in error messages (cycles) and by `toString()`. */
  readonly name?: string;
  /** Dispose the provider once nothing watches or listens any more (after the current turn). */
  readonly autoDispose?: boolean;
  /**
   * Retry policy of a future or stream provider; `false` turns retrying off. Without it the
   * container's policy applies (by default `defaultRetryPolicy`).
   */
  readonly retry?: RetryPolicy | false;
}

export interface ListenOptions {
  /** Call the listener at once with `(undefined, current)`. */
  readonly fireImmediately?: boolean;
  /** Called when the provider's build threw (plain and notifier providers). */
  readonly onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** Keeps an auto-dispose provider alive until `close()`, or until the provider rebuilds. */
export interface KeepAliveLink {
  close(): void;
}

/**
 * What a provider's build (and a notifier) sees of the container. Each build gets its own ref;
 * once that build is superseded (the provider rebuilt or disposed) the ref no longer acts.
 */
export interface Ref {
  /**
   * True while this ref's build is the provider's current one; false once the provider rebuilt
   * or was disposed. An operation that awaits takes `const ref = this.ref` first and checks
   * `ref.mounted` afterwards, before it acts on what it learned.
   */
  readonly mounted: boolean;
  /** The value of `listenable`; this provider rebuilds when it changes. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** The value of `listenable`, without depending on it. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Listen for the life of this build; returns the teardown (a superseded ref: no-op). */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): () => void;
  /**
   * Run `fn` when this build is thrown away (rebuild or dispose), before the next build. On a
   * ref whose build is already gone, `fn` runs at once.
   */
  onDispose(fn: () => void): void;
  /** Build this provider again (lazily: at the next read, or at once while listened). */
  invalidateSelf(): void;
  /** Invalidate another provider (or every member of a family). */
  invalidate(target: Provider<unknown> | FamilyLike): void;
  /** Keeps an auto-dispose provider alive until the link closes or the provider rebuilds. */
  keepAlive(): KeepAliveLink;
  /**
   * Keeps this provider alive until `promise` settles, across rebuilds (for an operation that
   * must finish after its screen has gone); gives back `promise`.
   */
  keepAliveUntil<T>(promise: Promise<T>): Promise<T>;
}

/** @internal Marks a family function so the container can invalidate all its members. */
export interface FamilyLike {
  readonly familyMembers: () => Iterable<Provider<unknown>>;
  /** @internal A container made an element for `member`. */
  readonly retainMember: (member: Provider<unknown>) => void;
  /** @internal A container disposed its element for `member`; the last one evicts it. */
  readonly releaseMember: (member: Provider<unknown>) => void;
}

export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** @internal The element operations that provider kinds build with. */
export interface BuildHandle {
  readonly ref: Ref;
  readonly create: (ref: Ref) => unknown;
  readonly state: Result<unknown> | undefined;
  readonly generation: number;
  notifier: unknown;
  setResult(result: Result<unknown>): void;
  /** Run `fn` only while the build of `generation` is still the current one. */
  whenCurrent(generation: number, fn: () => void): void;
  /** Async kinds: loading, keeping `previous`. */
  setLoading(previous: unknown): void;
  /** Async kinds: a value arrived. */
  succeed(value: unknown): void;
  /** Async kinds: retry by the policy, else the error state. */
  fail(error: unknown, previous: unknown): void;
}

/** @internal */
export interface ProviderKind {
  readonly async: boolean;
  build(element: BuildHandle): void;
}

/** @internal What a listenable reads of its provider's element. */
export interface ElementView {
  readonly state: Result<unknown> | undefined;
  readonly notifier: unknown;
  futurePromise(): Promise<unknown>;
}
