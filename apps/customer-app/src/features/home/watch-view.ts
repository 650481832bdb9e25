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
    let last: { readonly view: V } | null = null;
    return provider.select((value) => {
      const view = derive(value);
      if (last !== null && sameView(last.view, view)) return last.view;
      last = { view };
      return view;
    });
  }, [provider, ...deps]);
  return useWatch(selection);
}
