import { Box } from "@mui/material";
import { useWatch } from "@veltrano/state/react";
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { useL10n } from "../../l10n";
import { AppShell } from "./app-shell";
import type { AppRouter } from "./app-router";
import { PageLayer } from "./page-layer";
import { routerProvider } from "./router-providers";

/** The current router's pages, each in its own layer; pages underneath stay mounted, hidden. */
export function NavigatorView() {
  const router = useWatch(routerProvider);
  const entries = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.entries,
  );
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);
  usePageFrame(router);
  return (
    <Box data-testid="navigator" sx={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      {entries.map((entry, i) => {
        const top = i === entries.length - 1;
        return entry.kind === "page" ? (
          <PageLayer key={entry.page.key} page={entry.page} isTop={top} animate={started.current} />
        ) : (
          <AppShell key={entry.shell.key} shell={entry.shell} router={router} isTop={top} />
        );
      })}
    </Box>
  );
}

/**
 * The document title names the top page, and when the top page changes while focus is not in it
 * (its control was removed, or the page underneath went inert), focus moves to the new page's
 * heading, else to its `main`.
 */
function usePageFrame(router: AppRouter) {
  const l10n = useL10n();
  const top = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.topPage,
  );
  const key = top?.key ?? null;
  const title = top?.title ?? null;
  useEffect(() => {
    if (title !== null) document.title = l10n.pageTitle(l10n[title]);
  }, [title, l10n]);
  const previous = useRef<string | null>(null);
  useLayoutEffect(() => {
    const first = previous.current === null;
    previous.current = key;
    if (key === null || first) return;
    const layer = document.querySelector<HTMLElement>(`[data-vt-page="${key}"]`);
    if (layer === null || layer.contains(document.activeElement)) return;
    focusPage(layer);
  }, [key]);
}

function focusPage(layer: HTMLElement): void {
  const heading = layer.querySelector<HTMLElement>("h1");
  const main = layer.querySelector<HTMLElement>("main");
  if (heading !== null) {
    takeFocus(heading);
    return;
  }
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

function takeFocus(target: HTMLElement): void {
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  // A heading is not a control: it takes focus for screen readers without a focus ring.
  target.style.outline = "none";
  target.focus({ preventScroll: true });
}
