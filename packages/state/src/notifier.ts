import { futureView, runFuture } from "./async-providers.js";
import type { AsyncValue } from "./async-value.js";
import { ElementProjection, Override, Provider, type ProviderListenable } from "./provider.js";
import type {
  BuildHandle,
  ElementView,
  ProviderKind,
  ProviderOptions,
  Ref,
  Result,
} from "./types.js";

type NotifierElement = BuildHandle & {
  disposed: boolean;
  building: boolean;
  ensureFresh(): void;
  setByOperation(next: Result<unknown>): void;
};

const elements = new WeakMap<object, NotifierElement>();

function elementOf(notifier: object): NotifierElement {
  const element = elements.get(notifier);
  if (element === undefined) {
    throw new Error(`${notifier.constructor.name} is not attached to a provider`);
  }
  return element;
}

function stateOf(notifier: object): unknown {
  const element = elementOf(notifier);
  // A watched value may have changed since the last build; operations see the rebuilt state.
  if (!element.building && !element.disposed) element.ensureFresh();
  const s = element.state;
  if (s === undefined) {
    throw new Error(`${notifier.constructor.name}.state was read before build() returned`);
  }
  if (!s.ok) throw s.error;
  return s.value;
}

function setStateOf(notifier: object, value: unknown): void {
  const element = elementOf(notifier);
  // A late async method finishing after its provider went away changes nothing.
  if (element.disposed) return;
  if (element.building) element.setResult({ ok: true, value });
  else element.setByOperation({ ok: true, value });
}

/**
 * Holder of a piece of state with operations of its own. `build` gives the initial state (and
 * runs again when what it watches changes); setting `state` notifies when the value is not
 * `Object.is` equal. One instance lives as long as its provider.
 */
export abstract class Notifier<S> {
  abstract build(ref: Ref): S;

  protected get ref(): Ref {
    return elementOf(this).ref;
  }

  get state(): S {
    return stateOf(this) as S;
  }

  set state(value: S) {
    setStateOf(this, value);
  }
}

/** A notifier whose `build` is asynchronous; its state is the `AsyncValue` of that build. */
export abstract class AsyncNotifier<T> {
  abstract build(ref: Ref): Promise<T>;

  protected get ref(): Ref {
    return elementOf(this).ref;
  }

  get state(): AsyncValue<T> {
    return stateOf(this) as AsyncValue<T>;
  }

  set state(value: AsyncValue<T>) {
    setStateOf(this, value);
  }

  /** The next value (at once when there is one); rejects when the build finally fails. */
  protected get future(): Promise<T> {
    const element = elementOf(this) as unknown as NotifierElement & ElementView;
    if (!element.disposed) element.ensureFresh();
    return element.futurePromise() as Promise<T>;
  }
}

/** Stands in for a notifier when an override gives a plain value. */
class ValueNotifier<S> extends Notifier<S> {
  constructor(private readonly initial: S) {
    super();
  }
  build(): S {
    return this.initial;
  }
}

function attach(element: NotifierElement): boolean {
  if (element.notifier !== undefined) return true;
  try {
    const made = element.create(element.ref);
    const notifier =
      made instanceof Notifier || made instanceof AsyncNotifier ? made : new ValueNotifier(made);
    elements.set(notifier, element);
    element.notifier = notifier;
    return true;
  } catch (error) {
    element.setResult({ ok: false, error });
    return false;
  }
}

const notifierKind: ProviderKind = {
  async: false,
  build(element) {
    const e = element as NotifierElement;
    if (!attach(e)) return;
    try {
      element.setResult({
        ok: true,
        value: (element.notifier as Notifier<unknown>).build(element.ref),
      });
    } catch (error) {
      element.setResult({ ok: false, error });
    }
  },
};

const asyncNotifierKind: ProviderKind = {
  async: true,
  build(element) {
    const e = element as NotifierElement;
    if (!attach(e)) return;
    const notifier = element.notifier as AsyncNotifier<unknown> | ValueNotifier<unknown>;
    runFuture(element, () => notifier.build(element.ref));
  },
};

function notifierView<N>(p: Provider<unknown>): ProviderListenable<N> {
  return new ElementProjection(p, (element: ElementView): Result<N> => {
    if (element.notifier !== undefined) return { ok: true, value: element.notifier as N };
    return element.state !== undefined && !element.state.ok
      ? element.state
      : { ok: false, error: new Error(`${p.toString()} has no notifier`) };
  });
}

export class NotifierProvider<N extends Notifier<S>, S> extends Provider<S> {
  /** The notifier instance, for its operations: `container.read(p.notifier).signOut()`. */
  readonly notifier: ProviderListenable<N> = notifierView<N>(this);

  /** A replacement notifier (`() => new FakeNotifier()`), or a fixed state. */
  override overrideWith(create: (ref: Ref) => N | S): Override {
    return new Override(this, create);
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends Provider<AsyncValue<T>> {
  readonly notifier: ProviderListenable<N> = notifierView<N>(this);
  /** A promise of the next value (at once when it has one); rejects on a final failure. */
  readonly future: ProviderListenable<Promise<T>> = futureView<T>(this);

  /** A replacement notifier (`() => new FakeNotifier()`), or a fixed `AsyncValue`. */
  override overrideWith(create: (ref: Ref) => N | AsyncValue<T>): Override {
    return new Override(this, create);
  }
}

export function notifierProvider<
  N extends Notifier<S>,
  S = N extends Notifier<infer X> ? X : never,
>(create: () => N, options?: ProviderOptions): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(notifierKind, create, options);
}

export function asyncNotifierProvider<
  N extends AsyncNotifier<T>,
  T = N extends AsyncNotifier<infer X> ? X : never,
>(create: () => N, options?: ProviderOptions): AsyncNotifierProvider<N, T> {
  return new AsyncNotifierProvider<N, T>(asyncNotifierKind, create, options);
}
