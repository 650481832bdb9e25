import type { Provider, ProviderContainer } from "../index.js";

/**
 * How long a render may keep an auto-dispose provider alive for a subscription that has not
 * arrived. React subscribes only after the commit (after a paint, after a sibling stops
 * suspending, after a transition finishes), so the container's check after the turn would
 * otherwise dispose the provider in between and the subscription would build it a second
 * time. A render that is never committed lets go when this runs out.
 */
export const RENDER_HOLD_MS = 10_000;

interface Hold {
  readonly stop: () => void;
  timer: ReturnType<typeof setTimeout>;
}

const holds = new WeakMap<ProviderContainer, Map<Provider<unknown>, Hold>>();

/** Keeps `source` alive from a render until `releaseRenderHold` or the grace period ends. */
export function holdForSubscription(container: ProviderContainer, source: Provider<unknown>): void {
  let pending = holds.get(container);
  if (pending === undefined) {
    pending = new Map();
    holds.set(container, pending);
  }
  const existing = pending.get(source);
  if (existing !== undefined) {
    // Another render of a component still waiting to commit: the grace starts again.
    clearTimeout(existing.timer);
    existing.timer = setTimeout(() => releaseRenderHold(container, source), RENDER_HOLD_MS);
    return;
  }
  const stop = container.listen(source, () => {});
  pending.set(source, {
    stop,
    timer: setTimeout(() => releaseRenderHold(container, source), RENDER_HOLD_MS),
  });
}

/** Ends the hold; the subscription that takes over is already in place. */
export function releaseRenderHold(container: ProviderContainer, source: Provider<unknown>): void {
  const pending = holds.get(container);
  const hold = pending?.get(source);
  if (pending === undefined || hold === undefined) return;
  pending.delete(source);
  clearTimeout(hold.timer);
  hold.stop();
}
