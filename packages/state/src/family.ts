/*
 * Makes one provider per distinct argument and hands the same object back while it is kept. A call
 * turns its argument into a text key, looks that up, and on a miss builds a member through the
 * factory of the wanted provider kind and stamps it with its family and key. Holders count
 * themselves in and out through the retain and release functions; the last release drops the
 * entry, so a later call makes a fresh provider object under the same key.
 */
import {
  type FutureProvider,
  futureProvider,
  type StreamProvider,
  streamProvider,
} from "./async-providers.js";
import {
  type AsyncNotifier,
  type AsyncNotifierProvider,
  asyncNotifierProvider,
  type Notifier,
  type NotifierProvider,
  notifierProvider,
} from "./notifier.js";
import { type Provider, provider } from "./provider.js";
import type { FamilyLike, ProviderOptions, Ref } from "./types.js";
import type { Observable } from "rxjs";

/** A function from an argument to its provider; equal arguments give the same provider. */
export type Family<A, P> = ((arg: A) => P) & FamilyLike;

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

function isPlainRecord(x: object): boolean {
  const proto = Object.getPrototypeOf(x) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A text that is equal for equal arguments: primitives by value, arrays and plain records by
 * their contents (key order does not matter), anything else (class instances, functions) by
 * identity.
 */
export function familyKey(arg: unknown, seen: Set<object> = new Set()): string {
  // The leading mark keeps types apart: 1 gives n1, the text "1" gives s"1" and 1n gives b1.
  switch (typeof arg) {
    case "string":
      return `s${JSON.stringify(arg)}`;
    case "number":
      // 0 and -0 are one key; NaN equals NaN.
      return `n${Object.is(arg, -0) ? "0" : String(arg)}`;
    case "bigint":
      return `b${arg.toString()}`;
    case "boolean":
      return `t${String(arg)}`;
    case "undefined":
      return "u";
    case "symbol":
    case "function":
      return `#${identity(arg)}`;
    case "object": {
      if (arg === null) return "null";
      if (!Array.isArray(arg) && !isPlainRecord(arg)) return `#${identity(arg)}`;
      // seen holds just the objects enclosing this one. Each is removed again on the way out, so a
      // shared object may appear twice: [o, o] is accepted, while an o that holds itself throws.
      if (seen.has(arg)) throw new TypeError("A family argument may not contain itself");
      seen.add(arg);
      // { b: 1, a: 2 } becomes {"a":n2,"b":n1}. A key present with undefined still counts: { a:
      // undefined } gives {"a":u}, not {}.
      const text = Array.isArray(arg)
        ? `[${arg.map((v) => familyKey(v, seen)).join(",")}]`
        : `{${Object.keys(arg)
            .sort()
            .map(
              (k) => `${JSON.stringify(k)}:${familyKey((arg as Record<string, unknown>)[k], seen)}`,
            )
            .join(",")}}`;
      seen.delete(arg);
      return text;
    }
  }
}

/**
 * WeakMap refuses symbols made with Symbol.for, so symbols get an ordinary Map. They draw from the
 * same counter as objects, so no # number is given twice.
 */
const symbolIds = new Map<symbol, number>();

function identity(x: object | symbol): number {
  if (typeof x === "symbol") {
    let id = symbolIds.get(x);
    if (id === undefined) symbolIds.set(x, (id = nextObjectId++));
    return id;
  }
  let id = objectIds.get(x);
  if (id === undefined) objectIds.set(x, (id = nextObjectId++));
  return id;
}

/**
 * For names alone, where two arguments may read alike: NaN and null both give null. JSON.stringify
 * returns undefined for a function or symbol and throws on a bigint or a cycle; both cases end in
 * String.
 */
function describe(arg: unknown): string {
  try {
    return typeof arg === "string" ? JSON.stringify(arg) : (JSON.stringify(arg) ?? String(arg));
  } catch {
    return String(arg);
  }
}

let nextFamilyId = 1;

function family<A, P extends Provider<unknown>>(
  options: ProviderOptions | undefined,
  make: (arg: A, options: ProviderOptions) => P,
): Family<A, P> {
  // Put in front of each key, so equal arguments to two families still give different keys.
  const familyId = nextFamilyId++;
  // A member stays here while some container holds it; once the last one disposed it, it goes
  // (and its argument with it). Overrides and containers know members by key, not by object.
  const members = new Map<string, P>();
  const live = new Map<string, number>();
  const fn = (arg: A): P => {
    const key = `${familyId}:${familyKey(arg)}`;
    let p = members.get(key);
    if (p === undefined) {
      const base = options?.name ?? "family";
      p = make(arg, { ...options, name: `${base}(${describe(arg)})` });
      p.family = self;
      p.memberKey = key;
      members.set(key, p);
    }
    return p;
  };
  const self: Family<A, P> = Object.assign(fn, {
    familyMembers: () => members.values(),
    retainMember: (member: Provider<unknown>) => {
      const key = member.memberKey ?? "";
      live.set(key, (live.get(key) ?? 0) + 1);
      // A caller may still hold a member dropped earlier; retaining it puts it back, unless
      // another object now has the key.
      if (!members.has(key)) members.set(key, member as P);
    },
    releaseMember: (member: Provider<unknown>) => {
      const key = member.memberKey ?? "";
      // With no count recorded, the default of 1 makes this release the last one.
      const left = (live.get(key) ?? 1) - 1;
      if (left > 0) {
        live.set(key, left);
        return;
      }
      live.delete(key);
      members.delete(key);
    },
  });
  return self;
}

export function providerFamily<T, A>(
  create: (ref: Ref, arg: A) => T,
  options?: ProviderOptions,
): Family<A, Provider<T>> {
  // A rebuild reuses the argument of the call that made the member, not that of later equal calls.
  return family(options, (arg: A, o) => provider((ref) => create(ref, arg), o));
}

export function futureProviderFamily<T, A>(
  create: (ref: Ref, arg: A) => Promise<T>,
  options?: ProviderOptions,
): Family<A, FutureProvider<T>> {
  return family(options, (arg: A, o) => futureProvider((ref) => create(ref, arg), o));
}

export function streamProviderFamily<T, A>(
  create: (ref: Ref, arg: A) => Observable<T>,
  options?: ProviderOptions,
): Family<A, StreamProvider<T>> {
  return family(options, (arg: A, o) => streamProvider((ref) => create(ref, arg), o));
}

export function notifierProviderFamily<
  N extends Notifier<S>,
  A,
  S = N extends Notifier<infer X> ? X : never,
>(create: (arg: A) => N, options?: ProviderOptions): Family<A, NotifierProvider<N, S>> {
  // create gets no ref here; the notifier receives it in build.
  return family(options, (arg: A, o) => notifierProvider<N, S>(() => create(arg), o));
}

export function asyncNotifierProviderFamily<
  N extends AsyncNotifier<T>,
  A,
  T = N extends AsyncNotifier<infer X> ? X : never,
>(create: (arg: A) => N, options?: ProviderOptions): Family<A, AsyncNotifierProvider<N, T>> {
  return family(options, (arg: A, o) => asyncNotifierProvider<N, T>(() => create(arg), o));
}
