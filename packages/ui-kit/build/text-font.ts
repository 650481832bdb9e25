import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);

/** The type roles use weights 400 to 700; the npm files span 100 to 700. */
const PLEX_WEIGHTS = { min: 400, max: 700 } as const;

const source = (subset: string) =>
  require.resolve(
    `@fontsource-variable/ibm-plex-sans/files/ibm-plex-sans-${subset}-wght-normal.woff2`,
  );

/** A code point range, both ends included. */
export type CodeRange = readonly [number, number];

export interface PlexFace {
  /** The npm file it is cut from. */
  readonly source: string;
  /** The characters it carries; src/fonts.css gives the same ranges as its unicode-range. */
  readonly ranges: readonly CodeRange[];
}

/**
 * The Latin faces of IBM Plex Sans. Fontsource's Latin file is split in two so that a page in
 * English downloads only the first: letters, digits, punctuation and the symbols the app prints;
 * accented letters come with the second, the first time a page shows one.
 */
export const PLEX_FACES = {
  "latin-core": {
    source: source("latin"),
    ranges: [
      [0x20, 0x7e],
      [0xa0, 0xbf],
      [0xd7, 0xd7],
      [0xf7, 0xf7],
      [0x2010, 0x2027],
      [0x2030, 0x203a],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2191, 0x2191],
      [0x2193, 0x2193],
      [0x2212, 0x2212],
      [0x2215, 0x2215],
      [0xfffd, 0xfffd],
    ],
  },
  "latin-rest": {
    source: source("latin"),
    ranges: [
      [0xc0, 0xd6],
      [0xd8, 0xf6],
      [0xf8, 0xff],
      [0x131, 0x131],
      [0x152, 0x153],
      [0x2bb, 0x2bc],
      [0x2c6, 0x2c6],
      [0x2da, 0x2da],
      [0x2dc, 0x2dc],
      [0x304, 0x304],
      [0x308, 0x308],
      [0x329, 0x329],
      [0x2000, 0x200f],
      [0x2028, 0x202f],
      [0x203b, 0x206f],
      [0xfeff, 0xfeff],
    ],
  },
  "latin-ext": { source: source("latin-ext"), ranges: [] },
} as const satisfies Record<string, PlexFace>;

export type PlexFaceName = keyof typeof PLEX_FACES;

function text(ranges: readonly CodeRange[]): string {
  let out = "";
  for (const [from, to] of ranges)
    for (let cp = from; cp <= to; cp++) out += String.fromCodePoint(cp);
  return out;
}

/**
 * One face with the weight axis cut to the range the theme uses (the thin end of the axis is a
 * good part of the file). A face without ranges keeps every glyph of its source file.
 */
export async function buildPlexSans(name: PlexFaceName): Promise<Uint8Array> {
  const face: PlexFace = PLEX_FACES[name];
  const font = await readFile(face.source);
  // No hinting: Chrome on Android draws without the fonts' hinting programs, and they are a
  // sixth of the file.
  const options = {
    targetFormat: "woff2",
    variationAxes: { wght: PLEX_WEIGHTS },
    noHinting: true,
  } as const;
  return face.ranges.length === 0
    ? subsetFont(font, null, { ...options, keepAllGlyphs: true })
    : subsetFont(font, text(face.ranges), options);
}
