import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

/** Below this a value would be too small to read, so its line wraps instead of shrinking on. */
const minFitScale = 0.75;

/**
 * Shrinks its one line of content to the available width, never enlarging it and never below
 * `minFitScale`; where even that is too wide (large text, a narrow tile) the line wraps between
 * its words (a value and its unit) at that scale rather than being cut off.
 */
export function FitWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const measure = useRef<(() => void) | null>(null);
  /** The text the current fit was measured for. */
  const fitted = useRef<string | null>(null);
  /** Whether an observer follows the line's size (every browser the app supports has one). */
  const observed = useRef(false);

  // One observer for the life of the mount: a resize of the box or of the line fits it again.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    // The fit is written straight onto the node over the style React gave it once. The layout
    // is read before anything is written, and only what changes is written, so a commit that
    // changes many lines lays the page out once, not once for each.
    const fit = () => {
      fitted.current = content.textContent;
      const style = content.style;
      // A transform and the margin under it leave the widths as they are; a wrapped line's set
      // width does not, so only that is undone before measuring.
      if (style.width !== "") {
        style.width = "";
        style.whiteSpace = innerStyle.whiteSpace;
        style.flexWrap = "";
      }
      const needed = content.scrollWidth;
      const available = box.clientWidth;
      let next = unfitted;
      if (needed > 0 && available > 0 && needed > available) {
        const wraps = available / needed < minFitScale;
        const scale = wraps ? minFitScale : available / needed;
        next = {
          transform: `scale(${scale})`,
          // A transform keeps the unscaled height in the layout; give the difference back.
          marginBottom: `${-(1 - scale) * content.offsetHeight}px`,
          width: wraps ? `${available / scale}px` : "",
          whiteSpace: wraps ? "normal" : innerStyle.whiteSpace,
          flexWrap: wraps ? "wrap" : "",
          transformOrigin: getComputedStyle(content).direction === "rtl" ? "right top" : "left top",
        };
      }
      for (const key of fitKeys) if (style[key] !== next[key]) style[key] = next[key];
    };
    measure.current = fit;
    fit();
    if (typeof ResizeObserver === "undefined") {
      return () => {
        measure.current = null;
      };
    }
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    observed.current = true;
    return () => {
      observer.disconnect();
      observed.current = false;
      measure.current = null;
    };
  }, []);

  // A new text that changes the line's size is fitted by the observer, after the frame's own
  // layout and before its paint, so a reading's task forces no layout. A wrapped line has its
  // width set, so its size may not follow the text: only that one is measured at once.
  useLayoutEffect(() => {
    const content = inner.current;
    if (!content || content.textContent === fitted.current) return;
    if (observed.current && content.style.width === "") return;
    measure.current?.();
  });

  // Plain elements with styles made once: the line is drawn again with every new value.
  return (
    <div ref={outer} style={outerStyle}>
      <div ref={inner} data-testid="fit_width" style={innerStyle}>
        {children}
      </div>
    </div>
  );
}

const outerStyle: CSSProperties = { width: "100%", overflow: "hidden" };
const innerStyle = {
  display: "inline-flex",
  alignItems: "baseline",
  whiteSpace: "nowrap",
  transformOrigin: "left top",
} as const;

const fitKeys = [
  "transform",
  "marginBottom",
  "width",
  "whiteSpace",
  "flexWrap",
  "transformOrigin",
] as const;
type Fit = Record<(typeof fitKeys)[number], string>;
/** A line that fits as it is. */
const unfitted: Fit = {
  transform: "",
  marginBottom: "",
  width: "",
  whiteSpace: innerStyle.whiteSpace,
  flexWrap: "",
  transformOrigin: innerStyle.transformOrigin,
};
