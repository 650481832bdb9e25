/**
 * A screen's state in one place: a value, a way to replace it and a way to hear that it was
 * replaced. Framework-free, so a controller holding one is tested without React; views read it
 * through `useStore` of the React binding.
 */
export interface ReadableStore<T> {
  /** The current value; the same object until the next `set` that changes it. */
  get(): T;
  /** Calls `listener` after every change; the returned teardown removes exactly that call. */
  subscribe(listener: () => void): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /**
   * Replaces the value, or derives the next one from the current. A value that is the same
   * (`Object.is`) as the current one notifies no one, so a step that changes nothing costs no
   * render.
   */
  set(next: T | ((current: T) => T)): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const resolved = typeof next === "function" ? (next as (current: T) => T)(value) : next;
      if (Object.is(resolved, value)) return;
      value = resolved;
      // A listener may unsubscribe itself or another while we call them; walk a copy.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      // Each subscription is its own entry, so subscribing one function twice and tearing one
      // down leaves the other in place.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
