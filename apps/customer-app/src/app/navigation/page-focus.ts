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
export function topPageLayer(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-vt-page][data-vt-top]");
}

/** Focus for screen readers on the page's heading, else its `main`; true when it landed. */
export function focusPageHeading(layer: HTMLElement | null = topPageLayer()): boolean {
  if (layer === null) return false;
  const target =
    layer.querySelector<HTMLElement>("h1") ?? layer.querySelector<HTMLElement>("main");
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
 * After the control that ran an action has gone: focus to the element given (the action's
 * result) once it is drawn, else to the page's heading. Does nothing when the user has already
 * moved focus somewhere that is still shown.
 */
export function focusResult(find: () => HTMLElement | null, tries = RESULT_FRAMES): void {
  const attempt = (left: number) => {
    const target = find();
    if (target !== null && canTakeFocusBack(target)) {
      if (document.activeElement !== target) takeFocus(target, { scroll: true });
      return;
    }
    if (left > 0) {
      requestAnimationFrame(() => attempt(left - 1));
      return;
    }
    if (focusIsLost()) focusPageHeading();
  };
  attempt(tries);
}

/** About half a second of frames for a result that is drawn after the next render. */
const RESULT_FRAMES = 30;
