/*
 * Pins down the store's contract without React: a change replaces the value and notifies
 * synchronously, an identical value stays silent, and a teardown affects one subscription.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "./store.js";

describe("createStore", () => {
  it("hands out the value, replaces it and tells every listener once per change", () => {
    const store = createStore({ count: 0 });
    const first = store.get();
    const heard = vi.fn();
    store.subscribe(heard);
    store.set((s) => ({ count: s.count + 1 }));
    store.set({ count: 5 });
    expect(store.get()).toEqual({ count: 5 });
    expect(store.get()).not.toBe(first);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("notifies no one when the next value is the same one", () => {
    const store = createStore("idle");
    const heard = vi.fn();
    store.subscribe(heard);
    store.set("idle");
    // The updater form goes through the same `Object.is` check as a plain value.
    store.set((s) => s);
    expect(heard).not.toHaveBeenCalled();
  });

  it("a teardown removes exactly its own subscription, even mid-notification", () => {
    const store = createStore(0);
    const calls: string[] = [];
    const stopB = store.subscribe(() => calls.push("b"));
    store.subscribe(() => {
      calls.push("a");
      stopB();
    });
    // Were entries keyed by function, `stopC1` would silence both subscriptions and no "c" would
    // be heard.
    const same = () => calls.push("c");
    const stopC1 = store.subscribe(same);
    store.subscribe(same);
    stopC1();
    store.set(1);
    store.set(2);
    // `set(1)` gives b, a, c, since b runs before a stops it; `set(2)` gives a, c.
    expect(calls).toEqual(["b", "a", "c", "a", "c"]);
  });
});
