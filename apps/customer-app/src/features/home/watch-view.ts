import { type DependencyList, useMemo } from "react";
import type { Provider } from "@veltrano/state";
import { useWatch } from "@veltrano/state/react";
import { sameView } from "./same-props";

/**
 * What `derive` makes of the provider's value, as a component's input: the component renders
 * again only when the view changes, not on every new value. A live card follows the readings this
 * way, so a reading that leaves its texts as they were costs no render at all. `deps` are what
 * `derive` reads besides the value.
 */
export function useWatchView<T, V>(
  provider: Provider<T>,
  derive: (value: T) => V,
  deps: DependencyList,
): V {
  const selection = useMemo(() => {
    // The last view is handed out again while it is the same, so the selection's identity check
    // sees no change.
    // React reads a selection several times per change (on the notification, in the render and
    // after the commit), so the view is derived once per value of the provider.
    let last: { readonly value: T; readonly view: V } | null = null;
    return provider.select((value) => {
      if (last !== null && Object.is(last.value, value)) return last.view;
      const view = derive(value);
      if (last !== null && sameView(last.view, view)) {
        last = { value, view: last.view };
        return last.view;
      }
      last = { value, view };
      return view;
    });
  }, [provider, ...deps]);
  return useWatch(selection);
}

/**
 * The provider's value, kept as it was while `same` finds that a new one shows the same: an
 * estimate made afresh for every reading then draws nothing until its shown figures change.
 * `same` is a module-level function, so the kept value lives as long as the component.
 */
export function useWatchKept<T>(provider: Provider<T>, same: (a: T, b: T) => boolean): T {
  const selection = useMemo(() => {
    let last: { readonly value: T } | null = null;
    return provider.select((value) => {
      if (last !== null && (Object.is(last.value, value) || same(last.value, value))) {
        return last.value;
      }
      last = { value };
      return value;
    });
  }, [provider, same]);
  return useWatch(selection);
}
