import type { RetryPolicy } from "./retry.js";
import type {
  ElementView,
  FamilyLike,
  ProviderKind,
  ProviderOptions,
  Ref,
  Result,
} from "./types.js";

/** Anything that can be read, watched or listened to: a provider or a view of one. */
export abstract class ProviderListenable<T> {
  /** @internal The provider whose element this reads. */
  abstract readonly source: Provider<unknown>;
  /** @internal The value this listenable exposes, from its provider's element. */
  abstract project(element: ElementView): Result<T>;
}

/** A part of a provider's value; listeners and watchers are woken only when the part changes. */
class Selection<T, S> extends ProviderListenable<S> {
  /**
   * The last projection and the parent's result it came from. A selection is projected several
   * times for one value (each watcher's check, a listener, a screen's reads), and the parent's
   * result stays the same object while its value does: the selector runs once per value.
   */
  private last: { readonly from: Result<T>; readonly to: Result<S> } | null = null;

  constructor(
    private readonly parent: ProviderListenable<T>,
    private readonly selector: (value: T) => S,
  ) {
    super();
  }
  get source(): Provider<unknown> {
    return this.parent.source;
  }
  project(element: ElementView): Result<S> {
    const r = this.parent.project(element);
    if (!r.ok) return r;
    const last = this.last;
    if (last !== null && last.from === r) return last.to;
    let to: Result<S>;
    try {
      to = { ok: true, value: this.selector(r.value) };
    } catch (error) {
      to = { ok: false, error };
    }
    this.last = { from: r, to };
    return to;
  }
}

/** @internal A view of something else an element holds (its notifier, its next value). */
export class ElementProjection<T> extends ProviderListenable<T> {
  constructor(
    readonly source: Provider<unknown>,
    private readonly pick: (element: ElementView) => Result<T>,
  ) {
    super();
  }
  project(element: ElementView): Result<T> {
    return this.pick(element);
  }
}

/** Replaces a provider's build in one container (start-up bindings, test fakes). */
export class Override {
  /** @internal */
  constructor(
    readonly provider: Provider<unknown>,
    readonly create: (ref: Ref) => unknown,
  ) {}
}

let nextId = 1;

/** @internal What a container knows a provider by. */
export function identityOf(p: Provider<unknown>): unknown {
  return p.memberKey ?? p;
}

/** A provider of a `T`. Reading a plain provider whose build threw rethrows that error. */
export class Provider<T> extends ProviderListenable<T> {
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  /** The provider's own retry choice; undefined leaves it to the container. */
  readonly retry: RetryPolicy | false | undefined;
  /** @internal */
  readonly id = nextId++;
  /** @internal The family this provider belongs to, if any. */
  family: FamilyLike | undefined;
  /**
   * @internal For a family member: the family and its argument as one text. Containers know a
   * member by it, so a member evicted and made again is the same provider to them (its state,
   * its overrides).
   */
  memberKey: string | undefined;

  /** @internal */
  constructor(
    readonly kind: ProviderKind,
    readonly create: (ref: Ref) => unknown,
    options: ProviderOptions = {},
  ) {
    super();
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
    this.retry = options.retry;
  }

  get source(): Provider<unknown> {
    return this;
  }

  /** @internal */
  project(element: ElementView): Result<T> {
    return (element.state ?? {
      ok: false,
      error: new Error(`${this.toString()} has no value yet`),
    }) as Result<T>;
  }

  select<S>(selector: (value: T) => S): ProviderListenable<S> {
    return new Selection(this, selector);
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => value);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, create);
  }

  override toString(): string {
    return this.name ?? `provider#${this.id}`;
  }
}

const plainKind: ProviderKind = {
  async: false,
  build(element) {
    try {
      element.setResult({ ok: true, value: element.create(element.ref) });
    } catch (error) {
      element.setResult({ ok: false, error });
    }
  },
};

/** A provider whose value is what `create` returns; it rebuilds when what it watches changes. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider<T>(plainKind, create, options);
}
