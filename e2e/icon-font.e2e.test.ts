/*
 * Checks the icon font as the showcase page really renders it. The test first measures the page's
 * own glyphs on a canvas, then draws one glyph at both ends of the FILL axis and compares the two
 * pictures.
 */
import { afterAll, expect, test } from "vitest";
import { closeBrowser, openPage } from "./support/browser";

afterAll(closeBrowser);

test("the icon subset draws every glyph of the table, and FILL 1 really fills", async () => {
  const { page, errors, context } = await openPage("/showcase.html");
  await page.getByTestId("showcase_light").waitFor();
  const { widths, expected } = await page.evaluate(async () => {
    const glyphs = [...document.querySelectorAll<HTMLElement>(".vt-icon")].map(
      (icon) => icon.textContent ?? "",
    );
    // Canvas text does not wait for a web font, so without this load the widths could come from a
    // fallback font.
    await document.fonts.load('48px "Material Symbols Rounded"', glyphs.join(""));
    const canvas = document.createElement("canvas").getContext("2d")!;
    canvas.font = '48px "Material Symbols Rounded"';
    return {
      widths: glyphs.map((g) => canvas.measureText(g).width),
      expected: glyphs.length,
    };
  });
  // Guards the loop below, which would pass without checking anything if the page held no icons.
  expect(expected).toBeGreaterThan(5);
  // Symbols are square: each drawn glyph is as wide as the font size; a missing one is not.
  for (const width of widths) expect(width).toBeCloseTo(48, 0);

  // The same glyph with FILL 0 and FILL 1: a static font would draw both alike.
  await page.evaluate(() => {
    for (const fill of [0, 1]) {
      const span = document.createElement("span");
      span.dataset.testid = `fill_${fill}`;
      span.textContent = "\ue9b2";
      span.style.cssText = `font: 96px "Material Symbols Rounded"; font-variation-settings: 'FILL' ${fill}; display: inline-block; background: white; color: black; line-height: 1`;
      document.body.prepend(span);
    }
  });
  const outlined = await page.getByTestId("fill_0").screenshot();
  const filled = await page.getByTestId("fill_1").screenshot();
  // Equal PNG bytes would mean the FILL setting changed nothing.
  expect(filled.equals(outlined)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});
