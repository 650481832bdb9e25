import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { Listener, ProviderListenable } from "../index.js";
import { useContainer } from "./provider-scope.js";

/**
 * The current value of `listenable`; the component renders again when it changes. A plain
 * provider whose build threw rethrows here, for the nearest error boundary. Selections
 * (`p.select(fn)`) compare with `Object.is`: select a primitive or a stable object.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const source = listenable.source;
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, onChange, { onError: onChange }),
    [container, source],
  );
  const read = () => container.read(listenable);
  return useSyncExternalStore(subscribe, read, read);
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
