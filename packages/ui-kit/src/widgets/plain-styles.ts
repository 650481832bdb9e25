import type { Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { VtTypeRole } from "../vt-typography";

/**
 * Styles worked out once per theme. A live view draws its changing texts as plain elements with
 * these, so a new value costs no style serialisation.
 */
export function themedStyles<S>(make: (theme: Theme) => S): (theme: Theme) => S {
  const made = new WeakMap<Theme, S>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}

/** What a `Typography` of the type role draws, as a plain element's style, with `extra` over it. */
export function typeStyle(
  theme: Theme,
  role: VtTypeRole,
  extra: CSSProperties = {},
): CSSProperties {
  return { margin: 0, ...(theme.typography[role] as CSSProperties), ...extra };
}
