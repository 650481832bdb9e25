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

/**
 * The ref of one build. Once that build is superseded (rebuilt or disposed) it no longer acts:
 * `watch` adds no dependency, `listen` does not subscribe, `keepAlive` holds nothing, and an
 * `onDispose` callback runs at once, so a late step of an old build cannot leak into the next.
 */
export function buildRef(owner: RefOwner, generation: number): Ref {
  const current = () => !owner.disposed && owner.generation === generation;
  const inert: KeepAliveLink = { close: () => {} };
  const ref: Ref = {
    get mounted() {
      return current();
    },
    watch: (l) => {
      owner.assertAlive();
      return current() ? owner.watch(l) : owner.host.read(l);
    },
    read: (l) => {
      owner.assertAlive();
      return owner.host.read(l);
    },
    listen: (l, fn, options) => {
      owner.assertAlive();
      if (!current()) return () => {};
      const stop = owner.host.listen(l, fn, options);
      owner.teardowns.push(stop);
      return stop;
    },
    onDispose: (fn) => {
      if (current()) {
        owner.teardowns.push(fn);
        return;
      }
      try {
        fn();
      } catch (error) {
        owner.host.reportError(error);
      }
    },
    invalidateSelf: () => owner.host.batch(() => owner.invalidate()),
    invalidate: (target) => owner.host.invalidate(target),
    keepAlive: (): KeepAliveLink => {
      owner.assertAlive();
      if (!current()) return inert;
      const token = {};
      owner.keepAlives.add(token);
      return {
        close: () => {
          if (owner.keepAlives.delete(token)) owner.maybeScheduleDispose();
        },
      };
    },
    keepAliveUntil: <T>(promise: Promise<T>): Promise<T> => {
      owner.assertAlive();
      const release = owner.hold();
      promise.then(release, release);
      return promise;
    },
  };
  return ref;
}
