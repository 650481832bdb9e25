import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ReadableStore } from "../store.js";

const whole = <T>(value: T): T => value;

interface Picked<T, S> {
  store: ReadableStore<T>;
  state: T;
  select: (state: T) => S;
  picked: S;
}

/**
 * The part of `store` that `select` picks; the component renders again only when that part
 * changes by `equal` (`Object.is` unless given). Inline selectors are fine: a selector that
 * returns a fresh object each call needs an `equal` that compares by content.
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(
  store: ReadableStore<T>,
  select: (state: T) => S,
  equal?: (a: S, b: S) => boolean,
): S;
export function useStore<T, S>(
  store: ReadableStore<T>,
  select: (state: T) => S = whole as (state: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  // The last state and what was picked from it: React must see the same snapshot until the
  // picked part really changes, or it renders (and in development warns) for nothing.
  const cache = useRef<Picked<T, S> | null>(null);
  const read = useCallback((): S => {
    const state = store.get();
    const last = cache.current?.store === store ? cache.current : null;
    if (last !== null && last.select === select && Object.is(last.state, state)) {
      return last.picked;
    }
    const next = select(state);
    const picked = last !== null && equal(last.picked, next) ? last.picked : next;
    cache.current = { store, state, select, picked };
    return picked;
  }, [store, select, equal]);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useSyncExternalStore(subscribe, read, read);
}
