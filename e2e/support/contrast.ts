import type { Page } from "playwright-core";

/** An sRGB colour as the browser reports it ("rgb(3, 64, 71)", "rgba(0, 0, 0, 0.54)"). */
function parseRgb(colour: string): { r: number; g: number; b: number; a: number } {
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+))?\s*\)$/.exec(
    colour,
  );
  if (!m) throw new Error(`not an rgb colour: ${colour}`);
  const [r, g, b, a] = [m[1], m[2], m[3], m[4] ?? "1"].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  return { r, g, b, a };
}

function luminance({ r, g, b }: { r: number; g: number; b: number }): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of a colour over an opaque background (the colour's alpha applied). */
export function contrastRatio(colour: string, background: string): number {
  const fg = parseRgb(colour);
  const bg = parseRgb(background);
  const over = {
    r: fg.r * fg.a + bg.r * (1 - fg.a),
    g: fg.g * fg.a + bg.g * (1 - fg.a),
    b: fg.b * fg.a + bg.b * (1 - fg.a),
  };
  const [hi, lo] = [luminance(over), luminance(bg)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The first opaque background at or above the element that matches `selector` (what its text,
 * icon or focus ring is seen against), and the element's own colour and outline.
 */
export async function paintOf(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const element = document.querySelector<HTMLElement>(sel);
    if (!element) throw new Error(`missing ${sel}`);
    return paintOfElement(element);

    function paintOfElement(el: HTMLElement) {
      const style = getComputedStyle(el);
      return {
        color: style.color,
        outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        outlineColor: style.outlineColor,
        outlineWidth: Number.parseFloat(style.outlineWidth),
        outlineStyle: style.outlineStyle,
        behind: backgroundBehind(el.parentElement),
        own: style.backgroundColor,
      };
    }
    function backgroundBehind(from: HTMLElement | null): string {
      for (let node = from; node; node = node.parentElement) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg !== "transparent" && !/rgba\(.*,\s*0\)$/.test(bg)) return bg;
      }
      return "rgb(255, 255, 255)";
    }
  }, selector);
}
