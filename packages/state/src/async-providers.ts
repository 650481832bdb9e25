import { isObservable, type Observable } from "rxjs";
import { AsyncValue } from "./async-value.js";
import { ElementProjection, Override, Provider, type ProviderListenable } from "./provider.js";
import type { BuildHandle, ElementView, ProviderKind, ProviderOptions, Ref } from "./types.js";

/** The value kept while a provider reloads: the current or kept value of its last state. */
function previousValue(element: BuildHandle): unknown {
  const s = element.state;
  return s?.ok ? AsyncValue.valueOf(s.value as AsyncValue<unknown>) : undefined;
}

function isThenable(x: unknown): x is PromiseLike<unknown> {
  return (
    (typeof x === "object" || typeof x === "function") &&
    x !== null &&
    typeof (x as { then?: unknown }).then === "function"
  );
}

/**
 * Runs one asynchronous build: `produce` gives a promise, or (for overrides) a ready
 * `AsyncValue` that becomes the state as it is.
 */
export function runFuture(element: BuildHandle, produce: () => unknown): void {
  const previous = previousValue(element);
  let out: unknown;
  try {
    out = produce();
  } catch (error) {
    element.fail(error, previous);
    return;
  }
  if (!isThenable(out)) {
    element.setResult({ ok: true, value: out });
    return;
  }
  element.setLoading(previous);
  const generation = element.generation;
  out.then(
    (value) => element.whenCurrent(generation, () => element.succeed(value)),
    (error: unknown) => element.whenCurrent(generation, () => element.fail(error, previous)),
  );
}

const futureKind: ProviderKind = {
  async: true,
  build(element) {
    runFuture(element, () => element.create(element.ref));
  },
};

const streamKind: ProviderKind = {
  async: true,
  build(element) {
    const previous = previousValue(element);
    let out: unknown;
    try {
      out = element.create(element.ref);
    } catch (error) {
      element.fail(error, previous);
      return;
    }
    if (!isObservable(out)) {
      element.setResult({ ok: true, value: out });
      return;
    }
    element.setLoading(previous);
    const generation = element.generation;
    const subscription = out.subscribe({
      next: (value) => element.whenCurrent(generation, () => element.succeed(value)),
      error: (error: unknown) =>
        element.whenCurrent(generation, () => element.fail(error, previousValue(element))),
    });
    element.ref.onDispose(() => subscription.unsubscribe());
  },
};

/** @internal The `.future` view shared by the asynchronous provider kinds. */
export function futureView<T>(p: Provider<unknown>): ProviderListenable<Promise<T>> {
  return new ElementProjection(p, (element: ElementView) => ({
    ok: true,
    value: element.futurePromise() as Promise<T>,
  }));
}

/** A provider of the `AsyncValue` of a promise; rebuilt (and retried) like any provider. */
export class FutureProvider<T> extends Provider<AsyncValue<T>> {
  /** A promise of the next value (at once when it has one); rejects on a final failure. */
  readonly future: ProviderListenable<Promise<T>> = futureView<T>(this);

  /** A replacement build: a promise, or a fixed `AsyncValue`. */
  override overrideWith(create: (ref: Ref) => Promise<T> | AsyncValue<T>): Override {
    return new Override(this, create);
  }
}

/** A provider of the `AsyncValue` of an RxJS stream: loading until the first value. */
export class StreamProvider<T> extends Provider<AsyncValue<T>> {
  /** A promise of the next value (at once when it has one); rejects on a final failure. */
  readonly future: ProviderListenable<Promise<T>> = futureView<T>(this);

  /** A replacement build: a stream, or a fixed `AsyncValue`. */
  override overrideWith(create: (ref: Ref) => Observable<T> | AsyncValue<T>): Override {
    return new Override(this, create);
  }
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider<T>(futureKind, create, options);
}

export function streamProvider<T>(
  create: (ref: Ref) => Observable<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider<T>(streamKind, create, options);
}
