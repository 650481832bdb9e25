import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { Blob as HbBlob, Face as HbFace } from "harfbuzzjs";
import subsetFont from "subset-font";
import { vtIconCodePoints } from "../src/icon-table.ts";

const require = createRequire(import.meta.url);

/** The variable Material Symbols Rounded with the FILL (and weight) axis, from npm. */
export const ICON_SOURCE = require.resolve(
  "@fontsource-variable/material-symbols-rounded/files/material-symbols-rounded-latin-fill-normal.woff2",
);

/** Cuts the icon font down to `codePoints`: weight pinned at 400, FILL kept variable. */
async function subsetIconFont(
  source: Uint8Array,
  codePoints: readonly number[],
): Promise<Uint8Array> {
  if (codePoints.length === 0) throw new Error("The icon table is empty");
  return subsetFont(Buffer.from(source), String.fromCodePoint(...codePoints), {
    targetFormat: "woff2",
    noLayoutClosure: true,
    variationAxes: { wght: 400 },
  });
}

/** What a font lacks of `codePoints`, and whether it still has the FILL axis. */
export async function inspectIconFont(
  font: Uint8Array,
  codePoints: readonly number[],
): Promise<{ missing: number[]; hasFill: boolean }> {
  // harfbuzz reads SFNT only; a whole-font pass turns the woff2 back into it.
  const sfnt = await subsetFont(Buffer.from(font), null, {
    keepAllGlyphs: true,
    targetFormat: "sfnt",
  });
  const face = new HbFace(new HbBlob(sfnt));
  const present = new Set(face.collectUnicodes());
  const fill = face.getAxisInfos()["FILL"];
  return {
    missing: codePoints.filter((cp) => !present.has(cp)),
    hasFill: fill !== undefined && fill.min === 0 && fill.max === 1,
  };
}

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase()}`;

/** Builds the subset of the icon table and refuses one that lacks a glyph or the FILL axis. */
export async function buildIconFont(
  codePoints: readonly number[] = vtIconCodePoints,
): Promise<Uint8Array> {
  const font = await subsetIconFont(await readFile(ICON_SOURCE), codePoints);
  const { missing, hasFill } = await inspectIconFont(font, codePoints);
  if (missing.length > 0) {
    throw new Error(
      `Material Symbols Rounded has no glyph for ${missing.map(hex).join(", ")} (packages/ui-kit/src/icon-table.ts)`,
    );
  }
  if (!hasFill) throw new Error("The icon subset lost its FILL axis");
  return font;
}
