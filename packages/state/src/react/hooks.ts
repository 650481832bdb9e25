import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { Listener, Provider, ProviderContainer, ProviderListenable } from "../index.js";
import { useContainer } from "./provider-scope.js";
import { holdForSubscription, releaseRenderHold } from "./render-hold.js";

/**
 * The current value of `listenable`; the component renders again when it changes. A plain
 * provider whose build threw rethrows here, for the nearest error boundary. Selections
 * (`p.select(fn)`) compare with `Object.is`: select a primitive or a stable object.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const source = listenable.source;
  const subscribed = useRef<{ container: ProviderContainer; source: Provider<unknown> } | null>(
    null,
  );
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = container.listen(source, onChange, { onError: onChange });
      releaseRenderHold(container, source);
      const key = { container, source };
      subscribed.current = key;
      return () => {
        if (subscribed.current === key) subscribed.current = null;
        stop();
      };
    },
    [container, source],
  );
  const read = () => container.read(listenable);
  const value = useSyncExternalStore(subscribe, read, read);
  const live = subscribed.current;
  if (source.autoDispose && (live?.container !== container || live.source !== source)) {
    holdForSubscription(container, source);
  }
  return value;
}

/** Calls `listener(previous, next)` on every change while the component is mounted. */
export function useListen<T>(listenable: ProviderListenable<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const source = listenable.source;
  const same = useRef(listenable);
  // A selection made inline is a new object each render; follow its provider instead.
  if (same.current.source !== source) same.current = listenable;
  const stable = same.current;
  useEffect(
    () => container.listen(stable, (previous, next) => latest.current(previous, next)),
    [container, stable],
  );
}
