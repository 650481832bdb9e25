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
 * English downloads only the first: ASCII and the few symbols the app's texts and number formats
 * print (degree, middle dot, dashes, ellipsis, quotes, minus, multiplication sign); accented
 * letters and the rarer signs and punctuation come with the second, the first time a page shows
 * one.
 */
export const PLEX_FACES = {
  "latin-core": {
    source: source("latin"),
    ranges: [
      [0x20, 0x7e],
      [0xa0, 0xa0],
      [0xa9, 0xa9],
      [0xb0, 0xb1],
      [0xb5, 0xb5],
      [0xb7, 0xb7],
      [0xd7, 0xd7],
      [0xf7, 0xf7],
      [0x2013, 0x2014],
      [0x2018, 0x2019],
      [0x201c, 0x201d],
      [0x2022, 0x2022],
      [0x2026, 0x2026],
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
      [0xa1, 0xa8],
      [0xaa, 0xaf],
      [0xb2, 0xb4],
      [0xb6, 0xb6],
      [0xb8, 0xd6],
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
      [0x2000, 0x2012],
      [0x2015, 0x2017],
      [0x201a, 0x201b],
      [0x201e, 0x2021],
      [0x2023, 0x2025],
      [0x2027, 0x206f],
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
