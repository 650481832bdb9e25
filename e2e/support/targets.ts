import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { contrastRatio } from "./contrast";

/**
 * The element's drawn height, the height of its hit area (its own box, or a taller `::after`
 * laid over it), and whether taps 23 px above and below its centre reach it (nothing else is
 * drawn over that area).
 */
export function hitHeight(target: Locator) {
  return target.first().evaluate((el) => {
    el.scrollIntoView({ block: "center" });
    const r = el.getBoundingClientRect();
    const after = getComputedStyle(el, "::after");
    const extra = after.content === "none" ? 0 : Number.parseFloat(after.height) || 0;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const reaches = (dy: number) => {
      const at = document.elementFromPoint(x, y + dy);
      return at !== null && el.contains(at);
    };
    return {
      drawn: Math.round(r.height),
      hit: Math.round(Math.max(r.height, extra)),
      reaches48: reaches(-23) && reaches(23),
    };
  });
}

/** Each shown placeholder's contrast over what is behind it, and the height of its field. */
function placeholders(page: Page) {
  return page.locator("input[placeholder], textarea[placeholder]").evaluateAll((all) =>
    all
      .filter((input) => input.getBoundingClientRect().height > 0)
      .map((input) => {
        let behind = "rgb(255, 255, 255)";
        for (let node: HTMLElement | null = input as HTMLElement; node; node = node.parentElement) {
          const bg = getComputedStyle(node).backgroundColor;
          if (bg !== "transparent" && !/rgba\(.*,\s*0\)$/.test(bg)) {
            behind = bg;
            break;
          }
        }
        return {
          field: (input as HTMLElement).dataset.testid ?? input.getAttribute("placeholder"),
          colour: getComputedStyle(input, "::placeholder").color,
          behind,
          height: (input.closest(".MuiInputBase-root") ?? input).getBoundingClientRect().height,
        };
      }),
  );
}

/** Placeholders read at 4.5:1 in both themes; fields are at least `minHeight` high. */
export async function expectReadablePlaceholders(page: Page, minHeight = 0): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    const shown = await placeholders(page);
    expect(shown.length).toBeGreaterThan(0);
    for (const p of shown) {
      const ratio = contrastRatio(p.colour, p.behind);
      expect(ratio, `placeholder of ${p.field} in the ${scheme} theme`).toBeGreaterThanOrEqual(4.5);
      expect(p.height, `height of ${p.field}`).toBeGreaterThanOrEqual(minHeight);
    }
  }
  await page.emulateMedia({ colorScheme: "light" });
}
