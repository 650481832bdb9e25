/**
 * Where focus goes when the control that held it is gone: a page that comes on top, a dialog
 * that closes, an action whose result replaced its button. Without this the browser drops focus
 * to `<body>`, and a screen reader starts again from the top of the document.
 */

/** Whether focus can still go back to the element: in the document, shown and not inert. */
export function canTakeFocusBack(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element === document.body) return false;
  // Not aria-hidden: a dialog hides the app that way while it is open, and focus goes back there.
  if (element.closest("[inert]") !== null) return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  // Removed from the layout (display: none somewhere above); happy-dom lays nothing out.
  if (typeof element.checkVisibility === "function" && !element.checkVisibility()) return false;
  return true;
}

/** Focus has nowhere to be: the document itself, or an element no longer shown. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !canTakeFocusBack(active);
}

/** The layer of the page on top, the one taking input. */
function topPageLayer(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-vt-page][data-vt-top]");
}

/** The element of the top page that carries `data-vt-focus="<name>"`: an action's result. */
export function inTopPage(name: string): HTMLElement | null {
  return topPageLayer()?.querySelector<HTMLElement>(`[data-vt-focus="${name}"]`) ?? null;
}

/** Focus for screen readers on the page's heading, else its `main`; true when it landed. */
export function focusPageHeading(layer: HTMLElement | null = topPageLayer()): boolean {
  if (layer === null) return false;
  const target = layer.querySelector<HTMLElement>("h1") ?? layer.querySelector<HTMLElement>("main");
  if (target === null) return false;
  takeFocus(target);
  return true;
}

/** Focus on an element that is not a control (a heading, a badge, a card's title). */
export function takeFocus(target: HTMLElement, options: { scroll?: boolean } = {}): void {
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  // Not a control: it takes focus for screen readers without a focus ring.
  if (target.tabIndex < 0) target.style.outline = "none";
  target.focus({ preventScroll: options.scroll !== true });
}

/**
 * After an action whose result replaces the control that ran it: focus goes to the result once
 * it is drawn (`find` gives it, or null while it is not there yet), else, when the wait ends
 * with focus lost, to the page's heading. Focus is taken only from the control that ran the
 * action (`from`, the focused element by default) or from nowhere, never from where the user
 * has moved on to meanwhile.
 */
export function focusResult(
  find: () => HTMLElement | null,
  options: { from?: Element | null; waitMs?: number } = {},
): void {
  const from = options.from === undefined ? document.activeElement : options.from;
  const until = Date.now() + (options.waitMs ?? RESULT_WAIT_MS);
  const mayTake = () => focusIsLost() || document.activeElement === from;
  const attempt = () => {
    const target = find();
    if (target !== null && canTakeFocusBack(target)) {
      if (document.activeElement !== target && mayTake()) takeFocus(target, { scroll: true });
      return;
    }
    if (Date.now() < until) {
      requestAnimationFrame(attempt);
      return;
    }
    if (focusIsLost()) focusPageHeading();
  };
  attempt();
}

/** Long enough for a list to be fetched again after the change that the result shows. */
const RESULT_WAIT_MS = 5000;
