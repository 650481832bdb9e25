/*
 * Checks where failures go: a failed build is stored as the provider's result, passes on to its
 * watchers and is rethrown to readers, while an error thrown by a listener or teardown goes to the
 * container's onError. Each test makes its own container, so no state carries over. Listeners have
 * run by the time a state change returns, so assertions follow it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CyclicDependencyError,
  Notifier,
  type Provider,
  createContainer,
  notifierProvider,
  provider,
} from "./index.js";
import { Counter, holder } from "./test-support.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("errors", () => {
  it("a build that throws makes reads rethrow, in watchers too, until a rebuild succeeds", () => {
    const fail = holder(true, "fail");
    const broken = provider((ref) => {
      if (ref.watch(fail)) throw new Error("no store");
      return "ok";
    });
    const upper = provider((ref) => ref.watch(broken).toUpperCase());
    const container = createContainer();
    const onError = vi.fn();
    const onValue = vi.fn();
    // The first build already fails, so fireImmediately delivers the error to onError before
    // listen returns.
    container.listen(upper, onValue, { onError, fireImmediately: true });
    expect(() => container.read(broken)).toThrow("no store");
    expect(() => container.read(upper)).toThrow("no store");
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "no store" }));
    container.read(fail.notifier).state = false;
    // The previous value is undefined because the last result was an error, not a value.
    expect(onValue).toHaveBeenCalledWith(undefined, "OK");
  });

  it("a notifier whose build throws has an error state; reading its state rethrows", () => {
    class Broken extends Notifier<number> {
      build(): number {
        throw new Error("bad build");
      }
      peek(): number {
        return this.state;
      }
    }
    const p = notifierProvider(() => new Broken());
    const container = createContainer();
    expect(() => container.read(p)).toThrow("bad build");
    expect(() => container.read(p.notifier).peek()).toThrow("bad build");
  });

  it.each([
    ["two providers", 2, "Cyclic provider dependency: a → b → a"],
    ["a provider and itself", 1, "Cyclic provider dependency: a → a"],
    ["three providers", 3, "Cyclic provider dependency: a → b → c → a"],
  ])("a cycle of %s is a clear error", (_label, size, message) => {
    const names = ["a", "b", "c"].slice(0, size);
    const ps: Provider<number>[] = [];
    for (const [i, name] of names.entries()) {
      // The neighbour is looked up when the build runs, by which time ps is full. With size 3, c
      // has i = 2 and watches ps[0]; with size 1, a watches itself.
      ps.push(provider((ref) => ref.watch(ps[(i + 1) % size]!) + 1, { name }));
    }
    const container = createContainer();
    expect(() => container.read(ps[0]!)).toThrow(CyclicDependencyError);
    expect(() => container.read(ps[0]!)).toThrow(message);
  });

  it("a cycle closed by a later build is found too", () => {
    const closeLoop = holder(false, "closeLoop");
    const b: Provider<number> = provider((ref) => (ref.watch(closeLoop) ? ref.watch(a) : 0), {
      name: "b",
    });
    const a: Provider<number> = provider((ref) => ref.watch(b) + 1, { name: "a" });
    const container = createContainer();
    const onError = vi.fn();
    container.listen(a, () => {}, { onError });
    container.read(closeLoop.notifier).state = true;
    // When b rebuilds, a is only checking its dependency and is not on the build stack, so the
    // cycle is found by walking a's recorded dependencies, and the path starts at b.
    expect(() => container.read(a)).toThrow("Cyclic provider dependency: b → a → b");
  });

  it("an error in one listener or onDispose callback does not stop the others", () => {
    const errors: unknown[] = [];
    const counter = notifierProvider(() => new Counter());
    const p = provider((ref) => {
      ref.onDispose(() => {
        throw new Error("teardown failed");
      });
      ref.onDispose(() => errors.push("second teardown ran"));
      return 1;
    });
    const container = createContainer({ onError: (e) => errors.push((e as Error).message) });
    const later = vi.fn();
    // The throwing listener is registered first, so the call to later shows that the queue carries
    // on past it.
    container.listen(counter, () => {
      throw new Error("listener failed");
    });
    container.listen(counter, later);
    container.read(counter.notifier).increment();
    container.read(p);
    container.dispose();
    expect(later).toHaveBeenCalledWith(0, 1);
    expect(errors).toEqual(["listener failed", "teardown failed", "second teardown ran"]);
  });
});
