import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { vtInlineIconCodePoints } from "../src/icon-table.ts";
import { buildIconFont } from "./icon-font.ts";
import { buildPlexSans } from "./text-font.ts";

const generated = (name: string) =>
  fileURLToPath(new URL(`../assets/generated/${name}`, import.meta.url));

/** The files src/fonts.css points at, each with what makes it. */
const GENERATED_FONTS: Record<string, () => Promise<Uint8Array>> = {
  [generated("material-symbols-rounded-icons.woff2")]: () => buildIconFont(),
  [generated("material-symbols-rounded-inline.woff2")]: () => buildIconFont(vtInlineIconCodePoints),
  [generated("ibm-plex-sans-latin-core-wght.woff2")]: () => buildPlexSans("latin-core"),
  [generated("ibm-plex-sans-latin-rest-wght.woff2")]: () => buildPlexSans("latin-rest"),
  [generated("ibm-plex-sans-latin-ext-wght.woff2")]: () => buildPlexSans("latin-ext"),
};

async function writeIfChanged(file: string, bytes: Uint8Array): Promise<void> {
  const old = await readFile(file).catch(() => null);
  if (old && Buffer.compare(old, bytes) === 0) return;
  await mkdir(dirname(file), { recursive: true });
  // Builds may run side by side (browser tests, the budget test): rename is atomic.
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}

let built: Promise<void> | null = null;

/**
 * Writes the generated fonts before any CSS is read, for builds and the dev server. Unit test
 * runs (Vitest's own server) read no CSS, so they skip the work.
 */
export function vtFonts(): Plugin {
  return {
    name: "vt-fonts",
    apply: (_config, env) => env.command === "build" || process.env.VITEST === undefined,
    async buildStart() {
      built ??= Promise.all(
        Object.entries(GENERATED_FONTS).map(async ([file, make]) =>
          writeIfChanged(file, await make()),
        ),
      ).then(() => undefined);
      try {
        await built;
      } catch (error) {
        built = null;
        throw error;
      }
    },
  };
}
