/*
 * Finds an executable Chromium on this machine and holds the message for when there is none.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

/** Finds Chromium: the CHROMIUM_PATH setting first, then the PATH. Null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that cannot be executed gives null without trying the PATH, so a wrong
  // setting shows up instead of starting a different browser.
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const CHROMIUM_MISSING =
  "No Chromium found for the browser tests. Install Debian's package (sudo apt-get install -y chromium) " +
  "or set CHROMIUM_PATH to a Chromium or Chrome executable.";
