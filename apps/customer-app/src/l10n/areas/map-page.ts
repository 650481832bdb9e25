import type { AreaTexts } from "../area";

/**
 * The trip map page's own words. The page is a bundle of its own: only it imports this module,
 * which the build keeps with the page's code, never in the app's chunks.
 */
export const mapPageTexts = {
  en: {
    centreOnMyPosition: "Centre on my position",
  },
} as const;

export type MapPageTexts = AreaTexts<typeof mapPageTexts.en>;
