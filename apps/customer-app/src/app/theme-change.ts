import { flushSync } from "react-dom";

/** How long a change of theme takes: a cross-fade of the whole page, linear. */
const THEME_CHANGE_MS = 200;

export const themeChangeLook = {
  "::view-transition-old(root), ::view-transition-new(root)": {
    animationDuration: `${THEME_CHANGE_MS}ms`,
    animationTimingFunction: "linear",
  },
} as const;

/** The part of the document a theme change uses; absent in browsers without view transitions. */
export interface ViewTransitionHost {
  startViewTransition?: (update: () => void) => unknown;
}

/**
 * Applies a change of theme inside a view transition (the cross-fade of `themeChangeLook`), or at
 * once for a user who asked for less motion or a browser without view transitions.
 */
export function changeTheme(
  apply: () => void,
  host: ViewTransitionHost | null,
  reducedMotion: boolean,
): void {
  if (reducedMotion || typeof host?.startViewTransition !== "function") {
    apply();
    return;
  }
  host.startViewTransition(() => flushSync(apply));
}
