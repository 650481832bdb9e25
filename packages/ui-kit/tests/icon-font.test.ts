// @vitest-environment node
import { readFile } from "node:fs/promises";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import { ICON_SOURCE, buildIconFont, inspectIconFont } from "../build/icon-font";
import { VtIcons, vtIconCodePoints, vtInlineIconCodePoints } from "../src/icon-table";

describe("icon font subset", () => {
  it("carries every glyph of the icon table and nothing else, with the FILL axis", async () => {
    const font = await buildIconFont();
    expect(await inspectIconFont(font, vtIconCodePoints)).toEqual({ missing: [], hasFill: true });
    // Far below the 1.4 MB source: a handful of glyphs and their filled forms.
    expect(font.byteLength).toBeLessThan(16_000);
  });

  it("inlines exactly the glyphs its face in the stylesheet claims", async () => {
    const css = await readFile(new URL("../src/fonts.css", import.meta.url), "utf8");
    // `[^}]*` keeps the match inside one face's block, so the range read next belongs to the
    // inline file. A face that is not found leaves an empty list of claims.
    const inlineFace = /@font-face\s*{[^}]*rounded-inline\.woff2[^}]*}/.exec(css)?.[0] ?? "";
    // Reads single code points only: `U+E000-E00F` would count as E000 alone, so the stylesheet
    // has to list each glyph by itself.
    const claimed = [
      ...(/unicode-range:([^;]*);/.exec(inlineFace)?.[1] ?? "").matchAll(/U\+(\w+)/g),
    ]
      .map((m) => Number.parseInt(m[1]!, 16))
      .sort((a, b) => a - b);
    // Sorting both sides makes the stylesheet's order irrelevant, and the spread sorts a copy
    // rather than the shared table.
    expect(claimed).toEqual([...vtInlineIconCodePoints].sort((a, b) => a - b));
    const font = await buildIconFont(vtInlineIconCodePoints);
    expect(await inspectIconFont(font, vtInlineIconCodePoints)).toEqual({
      missing: [],
      hasFill: true,
    });
  });

  it("refuses a table entry the font has no glyph for, naming it", async () => {
    // The back arrow beside it is a valid entry, so one missing glyph is enough to reject the
    // whole build.
    await expect(buildIconFont([VtIcons.back, 0xf0000])).rejects.toThrow(/U\+F0000/);
  });

  it("tells a font whose FILL axis was pinned", async () => {
    // A single number for an axis fixes it there and drops it from the font, while the glyph
    // stays. This shows that `hasFill` can come out false, which gives the checks for true above
    // their worth.
    const pinned = await subsetFont(
      await readFile(ICON_SOURCE),
      String.fromCodePoint(VtIcons.back),
      {
        targetFormat: "woff2",
        variationAxes: { wght: 400, FILL: 0 },
      },
    );
    expect(await inspectIconFont(pinned, [VtIcons.back])).toEqual({ missing: [], hasFill: false });
  });
});
