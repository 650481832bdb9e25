import type { Provider, ProviderListenable } from "./provider.js";
import type { FamilyLike, KeepAliveLink, Listener, ListenOptions, Ref } from "./types.js";

/** @internal What a build's ref reaches of the container. */
export interface RefHost {
  batch<R>(fn: () => R): R;
  reportError(error: unknown): void;
  listen<T>(l: ProviderListenable<T>, fn: Listener<T>, options?: ListenOptions): () => void;
  read<T>(l: ProviderListenable<T>): T;
  invalidate(target: Provider<unknown> | FamilyLike): void;
}

/** @internal What a build's ref needs of its element. */
export interface RefOwner {
  readonly host: RefHost;
  readonly disposed: boolean;
  /** Bumped by every rebuild and by the disposal: a ref of an older one is inert. */
  readonly generation: number;
  /** Run at the next rebuild or the disposal. */
  readonly teardowns: (() => void)[];
  readonly keepAlives: Set<object>;
  assertAlive(): void;
  /** Reads `listenable` and records it as a dependency of the current build. */
  watch<T>(listenable: ProviderListenable<T>): T;
  hold(): () => void;
  invalidate(): void;
  maybeScheduleDispose(): void;
}

/** What a superseded ref's `keepAlive` gives: it holds nothing, so closing it does nothing. */
const inertLink: KeepAliveLink = { close: () => {} };

/**
 * The ref of one build. Once that build is superseded (rebuilt or disposed) it no longer acts:
 * `watch` adds no dependency, `listen` does not subscribe, `keepAlive` holds nothing, and an
 * `onDispose` callback runs at once, so a late step of an old build cannot leak into the next.
 * A derived provider is built again with every change it watches (every reading, for some), so
 * a ref is one small object whose methods live on its class.
 */
class BuildRef implements Ref {
  constructor(
    private readonly owner: RefOwner,
    private readonly generation: number,
  ) {}

  private current(): boolean {
    return !this.owner.disposed && this.owner.generation === this.generation;
  }

  get mounted(): boolean {
    return this.current();
  }

  watch<T>(l: ProviderListenable<T>): T {
    this.owner.assertAlive();
    return this.current() ? this.owner.watch(l) : this.owner.host.read(l);
  }

  read<T>(l: ProviderListenable<T>): T {
    this.owner.assertAlive();
    return this.owner.host.read(l);
  }

  listen<T>(l: ProviderListenable<T>, fn: Listener<T>, options?: ListenOptions): () => void {
    this.owner.assertAlive();
    if (!this.current()) return () => {};
    const stop = this.owner.host.listen(l, fn, options);
    this.owner.teardowns.push(stop);
    return stop;
  }

  onDispose(fn: () => void): void {
    if (this.current()) {
      this.owner.teardowns.push(fn);
      return;
    }
    try {
      fn();
    } catch (error) {
      this.owner.host.reportError(error);
    }
  }

  invalidateSelf(): void {
    this.owner.host.batch(() => this.owner.invalidate());
  }

  invalidate(target: Provider<unknown> | FamilyLike): void {
    this.owner.host.invalidate(target);
  }

  keepAlive(): KeepAliveLink {
    this.owner.assertAlive();
    if (!this.current()) return inertLink;
    const owner = this.owner;
    const token = {};
    owner.keepAlives.add(token);
    return {
      close: () => {
        if (owner.keepAlives.delete(token)) owner.maybeScheduleDispose();
      },
    };
  }

  keepAliveUntil<T>(promise: Promise<T>): Promise<T> {
    this.owner.assertAlive();
    const release = this.owner.hold();
    promise.then(release, release);
    return promise;
  }
}

export function buildRef(owner: RefOwner, generation: number): Ref {
  return new BuildRef(owner, generation);
}
