import type { ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import type { Navigator, Page } from "./app-router";
import { routerProvider } from "./router-providers";

export interface PageContextValue {
  readonly page: Page;
  /** The page is the one on top (shown and taking input). */
  readonly isTop: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

export interface PageHandle extends PageContextValue {
  /** Closes this page (wherever it is in the stack) with a result for whoever pushed it. */
  close(result?: unknown): void;
  /** The page's back arrow: closes it, or after a reload goes to its parent. */
  back(result?: unknown): void;
}

/** The page this screen is shown in. */
export function usePage(): PageHandle {
  const value = useContext(PageContext);
  const container = useContainer();
  if (value === null) throw new Error("usePage() was called outside a page of the navigator");
  const { page, isTop } = value;
  return useMemo(
    () => ({
      page,
      isTop,
      close: (result?: unknown) => void container.read(routerProvider).close(page.key, result),
      back: (result?: unknown) => void container.read(routerProvider).backFrom(page.key, result),
    }),
    [page, isTop, container],
  );
}

/** Whether this screen's page is the top page; true outside the navigator (a test mount). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/** The navigator of the current router (read at each call, so it survives a router rebuild). */
export function navigatorOf(container: ProviderContainer): Navigator {
  const router = () => container.read(routerProvider);
  return {
    go: (location, extra) => router().go(location, extra),
    push: (target, extra) => router().push(target, extra),
    pop: (result) => router().pop(result),
    replace: (location, extra) => router().replace(location, extra),
    canPop: () => router().canPop(),
    back: (result) => router().back(result),
    goBranch: (index, options) => router().goBranch(index, options),
  };
}

export function useNavigator(): Navigator {
  const container = useContainer();
  return useMemo(() => navigatorOf(container), [container]);
}

/**
 * The page's own answer to the back gesture, asked before the page is popped: return true when
 * the step was handled (e.g. a form's second step goes back to its first).
 */
export function usePageBackHandler(handler: () => boolean): void {
  const key = useContext(PageContext)?.page.key ?? null;
  const router = useWatch(routerProvider);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (key === null) return;
    router.setBackHandler(key, () => latest.current());
    return () => router.setBackHandler(key, null);
  }, [key, router]);
}
