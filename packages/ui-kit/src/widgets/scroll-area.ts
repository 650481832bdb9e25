const SCROLLING = new Set(["auto", "scroll", "overlay"]);

/**
 * The element that `element` scrolls in: its nearest ancestor that scrolls by its own style, or
 * null for the document. Each page of the app scrolls in a layer of its own, so the document's
 * scroll position says nothing about where a list stands.
 */
export function scrollAreaOf(element: Element | null): HTMLElement | null {
  const view = element?.ownerDocument.defaultView;
  for (let at = element?.parentElement ?? null; at !== null; at = at.parentElement) {
    if (at === at.ownerDocument.documentElement || at === at.ownerDocument.body) break;
    const overflowY = view?.getComputedStyle(at).overflowY ?? "";
    if (SCROLLING.has(overflowY)) return at;
  }
  return null;
}

/** Whether the list holding `element` is scrolled to its very top, so a pull may refresh it. */
export function atScrollTop(element: Element | null): boolean {
  const area = scrollAreaOf(element) ?? element?.ownerDocument.scrollingElement ?? null;
  return (area?.scrollTop ?? 0) <= 0;
}
