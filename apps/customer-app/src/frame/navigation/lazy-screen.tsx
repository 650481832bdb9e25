import { type LazyExoticComponent, lazy } from "react";
import type { PageArgs, PageScreen } from "./route-table";

/** Screens whose last load failed, each with the step that lets its next render load again. */
const failed = new Set<() => void>();

/**
 * A page screen loaded on first show, for a route entry's `screen`. A load that failed (offline,
 * or a tab left open across a deploy whose chunks are gone) stays failed until
 * `retryFailedScreens`, which the page's "Try again" calls; only then is the code asked for again,
 * so a failure is shown once instead of being fetched in a loop.
 */
export function lazyScreen(load: () => Promise<{ default: PageScreen }>): PageScreen {
  const fresh = (): LazyExoticComponent<PageScreen> =>
    lazy(() =>
      load().catch((error: unknown) => {
        failed.add(() => {
          Loaded = fresh();
        });
        throw error;
      }),
    );
  let Loaded = fresh();
  return function LazyPage(args: PageArgs) {
    return <Loaded {...args} />;
  };
}

/** Lets every screen whose code could not be fetched try again at its next render. */
export function retryFailedScreens(): void {
  const steps = [...failed];
  failed.clear();
  for (const step of steps) step();
}
