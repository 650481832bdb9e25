import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef } from "react";

/** Below this a value would be too small to read, so its line wraps instead of shrinking on. */
export const minFitScale = 0.75;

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

  // One observer for the life of the mount: a resize of the box or of the line fits it again.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    // The fit is written straight onto the node (React sets no inline style on it), so each
    // measurement can first return the line to its natural width.
    const fit = () => {
      fitted.current = content.textContent;
      const style = content.style;
      style.transform = "";
      style.width = "";
      style.whiteSpace = "";
      style.flexWrap = "";
      style.marginBottom = "";
      const needed = content.scrollWidth;
      const available = box.clientWidth;
      if (!(needed > 0 && available > 0) || needed <= available) return;
      let scale = available / needed;
      if (scale < minFitScale) {
        scale = minFitScale;
        style.whiteSpace = "normal";
        style.flexWrap = "wrap";
        style.width = `${available / scale}px`;
      }
      style.transform = `scale(${scale})`;
      // A transform keeps the unscaled height in the layout; give the difference back.
      style.marginBottom = `${-(1 - scale) * content.offsetHeight}px`;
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
    return () => {
      observer.disconnect();
      measure.current = null;
    };
  }, []);

  // A render with the same text (a new element for the same value) costs no forced layout.
  useLayoutEffect(() => {
    if (inner.current && inner.current.textContent !== fitted.current) measure.current?.();
  });

  return (
    <Box ref={outer} sx={outerSx}>
      <Box ref={inner} data-testid="fit_width" sx={innerSx}>
        {children}
      </Box>
    </Box>
  );
}

const outerSx = { width: "100%", overflow: "hidden" } as const;
const innerSx = {
  display: "inline-flex",
  alignItems: "baseline",
  whiteSpace: "nowrap",
  transformOrigin: "left top",
  "[dir=rtl] &": { transformOrigin: "right top" },
} as const;
