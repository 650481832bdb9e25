import type { BrowserContextOptions, Page } from "playwright-core";

/** The widths a page must reflow to without loss: a small phone, and a 412 px phone at 200 %. */
export const narrowScreens: readonly { name: string; context: BrowserContextOptions }[] = [
  { name: "320 px", context: { viewport: { width: 320, height: 720 } } },
  // Zooming a 412 × 915 screen to 200 % leaves 206 CSS px of width, drawn at two device pixels.
  { name: "200 % zoom", context: { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 } },
];

/**
 * What a customer would notice on a narrow screen: the page scrolling sideways, something
 * reaching past the right edge, or text cut off by its box (clipped, ellipsis, a field's text).
 * Returns one line per problem; none means the page reflows.
 */
export async function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // A page sliding in is judged where it comes to rest.
    const moving = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    await document.fonts.ready;
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const id = el.getAttribute("data-testid");
      const text = (el.textContent ?? "").trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""} "${text}"`;
    };
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(
        `the page scrolls sideways by ${document.documentElement.scrollWidth - width} px`,
      );
    }
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      const box = el.getBoundingClientRect();
      // Hidden, or drawn for assistive technologies only (1 × 1 and clipped).
      if (box.width < 2 || box.height < 2 || el.closest("[aria-hidden=true] svg, legend")) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") continue;
      if (box.right > width + 1 && !clippedByAncestor(el)) {
        problems.push(`${name(el)} reaches ${Math.round(box.right - width)} px past the edge`);
      }
      const field = el instanceof HTMLInputElement && el.type !== "hidden";
      const ellipsis = style.textOverflow === "ellipsis";
      if ((field || ellipsis) && el.scrollWidth > el.clientWidth + 1 && hasText(el)) {
        problems.push(`${name(el)} is cut off (${el.scrollWidth} px in ${el.clientWidth} px)`);
      } else if (["hidden", "clip"].includes(style.overflowX)) {
        // Judged on where the text is drawn, so content scaled down to fit counts as fitting.
        const over = textRight(el) - box.right;
        if (over > 1)
          problems.push(`${name(el)} cuts off ${Math.round(over)} px of ${lastOver(el)}`);
      }
    }
    return problems;

    /** The text that reaches furthest past the right edge of `el`, for the message. */
    function lastOver(el: HTMLElement): string {
      const edge = el.getBoundingClientRect().right;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        if ([...range.getClientRects()].some((r) => r.width > 0 && r.right > edge + 1)) {
          return `"${(node.textContent ?? "").trim().slice(0, 40)}"`;
        }
      }
      return "its text";
    }

    /** The right edge of the text drawn inside `el`, skipping what is hidden or invisible. */
    function textRight(el: HTMLElement): number {
      let right = Number.NEGATIVE_INFINITY;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || node.textContent?.trim() === "" || !parent.checkVisibility()) continue;
        // A row that scrolls sideways on purpose (chips, days) shows the rest on a swipe.
        if (scrollsInside(parent, el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width > 0) right = Math.max(right, rect.right);
        }
      }
      return right;
    }

    function scrollsInside(from: HTMLElement, outer: HTMLElement): boolean {
      for (let node: HTMLElement | null = from; node && node !== outer; node = node.parentElement) {
        if (["auto", "scroll"].includes(getComputedStyle(node).overflowX)) return true;
      }
      return false;
    }
    function hasText(el: HTMLElement): boolean {
      if (el instanceof HTMLInputElement) return (el.value || el.placeholder) !== "";
      return (el.textContent ?? "").trim() !== "";
    }
    function clippedByAncestor(el: HTMLElement): boolean {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow !== "visible") return node.getBoundingClientRect().right <= width + 1;
      }
      return false;
    }
  });
}
