import type { Browser } from "playwright-core";

/** The support chat's figures; filled in with the windowed list. */
export async function chatFigures(_browser: Browser, _base: string, _standIn: string) {
  await Promise.resolve();
}
