import { Box } from "@mui/material";
import { useStore, useWatch } from "@veltrano/state/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useL10n } from "../../l10n/l10n-context";
import { AppShell } from "./app-shell";
import type { AppRouter } from "../../frame/navigation/app-router";
import { topPageOf } from "../../frame/navigation/app-router-stack";
import { PageLayer } from "../../frame/navigation/page-layer";
import { canTakeFocusBack, focusPageHeading, takeFocus } from "../../frame/navigation/page-focus";
import { routerProvider } from "../../frame/navigation/router-providers";
import { routeHeldProvider } from "../routing/route-guard";

/** The current router's pages, each in its own layer; pages underneath stay mounted, hidden. */
export function NavigatorView() {
  const router = useWatch(routerProvider);
  const entries = useStore(router.store);
  const held = useWatch(routeHeldProvider);
  // The first pages shown come without a transition, also when they waited for the account.
  const started = useRef(false);
  useEffect(() => {
    if (!held) started.current = true;
  }, [held]);
  usePageFrame(router);
  return (
    <Box data-testid="navigator" sx={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      {held
        ? null
        : entries.map((entry, i) => {
            const top = i === entries.length - 1;
            return entry.kind === "page" ? (
              <PageLayer
                key={entry.page.key}
                page={entry.page}
                isTop={top}
                animate={started.current}
              />
            ) : (
              <AppShell key={entry.shell.key} shell={entry.shell} router={router} isTop={top} />
            );
          })}
    </Box>
  );
}

/**
 * The document title names the top page. When the top page changes while focus is not in it
 * (its control was removed, or the page underneath went inert), focus moves into the new page:
 * back on a page that was underneath, to the control that opened the page above when it is
 * still there; else to the page's heading (its `main` until a page loaded on demand brings one).
 */
function usePageFrame(router: AppRouter) {
  const l10n = useL10n();
  const top = useStore(router.store, topPageOf);
  const key = top?.key ?? null;
  const title = top?.title ?? null;
  useEffect(() => {
    if (title !== null) document.title = l10n.pageTitle(l10n[title]);
  }, [title, l10n]);
  const lastFocus = useLastFocusPerPage();
  const previous = useRef<string | null>(null);
  useLayoutEffect(() => {
    const first = previous.current === null;
    const before = previous.current;
    previous.current = key;
    if (key === null || first) return;
    const layer = document.querySelector<HTMLElement>(`[data-vt-page="${key}"]`);
    if (layer === null || layer.contains(document.activeElement)) return;
    const popped = before !== null && document.querySelector(`[data-vt-page="${before}"]`) === null;
    const opener = popped ? lastFocus.get(key) : undefined;
    if (opener !== undefined && layer.contains(opener) && canTakeFocusBack(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    focusPage(layer);
  }, [key, lastFocus]);
}

/** The element that last had focus inside each page, kept while the page is covered. */
function useLastFocusPerPage(): Map<string, HTMLElement> {
  const [seen] = useState(() => new Map<string, HTMLElement>());
  useEffect(() => {
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const layer = target.closest<HTMLElement>("[data-vt-page]");
      const key = layer?.dataset.vtPage;
      if (key === undefined) return;
      seen.set(key, target);
      // Pages that have closed leave no entries behind.
      for (const known of seen.keys()) {
        if (document.querySelector(`[data-vt-page="${known}"]`) === null) seen.delete(known);
      }
    };
    document.addEventListener("focusin", onFocus);
    return () => document.removeEventListener("focusin", onFocus);
  }, [seen]);
  return seen;
}

function focusPage(layer: HTMLElement): void {
  if (layer.querySelector("h1") !== null) {
    focusPageHeading(layer);
    return;
  }
  const main = layer.querySelector<HTMLElement>("main");
  if (main === null) return;
  takeFocus(main);
  // A page that loads on demand brings its heading a moment later; focus follows it there
  // unless the user has moved on.
  const observer = new MutationObserver(() => {
    const late = layer.querySelector<HTMLElement>("h1");
    if (late === null) return;
    observer.disconnect();
    if (document.activeElement === main || document.activeElement === document.body) {
      takeFocus(late);
    }
  });
  observer.observe(layer, { childList: true, subtree: true });
  setTimeout(() => observer.disconnect(), LATE_HEADING_MS);
}

const LATE_HEADING_MS = 5000;
