// @vitest-environment node
import { readFile } from "node:fs/promises";
import { Blob as HbBlob, Face as HbFace } from "harfbuzzjs";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import { type CodeRange, PLEX_FACES, type PlexFaceName, buildPlexSans } from "../build/text-font";

/**
 * Built and source fonts are both unpacked to plain sfnt here, so HarfBuzz reads them the same
 * way; `keepAllGlyphs` stops the unpacking from dropping any itself.
 */
async function unicodesAndWeights(font: Uint8Array) {
  const sfnt = await subsetFont(Buffer.from(font), null, {
    keepAllGlyphs: true,
    targetFormat: "sfnt",
  });
  const face = new HbFace(new HbBlob(sfnt));
  return { unicodes: new Set(face.collectUnicodes()), weights: face.getAxisInfos()["wght"] };
}

/**
 * Both ends of a range count as inside it.
 */
const inRanges = (ranges: readonly CodeRange[]) => (cp: number) =>
  ranges.some(([from, to]) => cp >= from && cp <= to);

/** The unicode-range of the face in fonts.css whose file is `file`, as ranges. */
function cssRanges(css: string, file: string): CodeRange[] {
  const block = css.split("@font-face").find((b) => b.includes(file));
  // A missing face or range leaves an empty string, which parses to one pair of NaN and so fails
  // the comparison with real ranges.
  const list = /unicode-range:([^;]+);/.exec(block ?? "")?.[1] ?? "";
  return list.split(",").map((part) => {
    // `U+0-FF` becomes [0, 255]; a single point such as `U+131` has no second half, so `to` takes
    // `from` and gives [305, 305].
    const [from = "", to = from] = part.trim().replace(/^U\+/, "").split("-");
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)] as const;
  });
}

describe("IBM Plex Sans build", () => {
  it.each(Object.keys(PLEX_FACES) as PlexFaceName[])(
    "%s carries every character of its ranges that the font has, weights 400 to 700 only",
    async (name) => {
      const { source, ranges } = PLEX_FACES[name];
      const built = await unicodesAndWeights(await buildPlexSans(name));
      const all = await unicodesAndWeights(await readFile(source));
      // Starts from what the source font has, so a character its ranges name but the source lacks
      // is not asked for. An empty `ranges` means the face keeps everything.
      const wanted = [...all.unicodes].filter(ranges.length === 0 ? () => true : inRanges(ranges));
      expect(wanted.filter((cp) => !built.unicodes.has(cp))).toEqual([]);
      expect(built.weights).toMatchObject({ min: 400, max: 700 });
    },
  );

  it("the stylesheet's unicode ranges are the ranges the faces are cut to", async () => {
    const css = await readFile(new URL("../src/fonts.css", import.meta.url), "utf8");
    for (const name of ["latin-core", "latin-rest"] as const) {
      // `toEqual` compares in order, so the stylesheet must list the ranges in the same sequence
      // as `PLEX_FACES`.
      expect(cssRanges(css, `ibm-plex-sans-${name}-wght.woff2`)).toEqual(PLEX_FACES[name].ranges);
    }
  });
});
