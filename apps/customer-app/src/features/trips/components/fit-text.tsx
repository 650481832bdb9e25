import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef } from "react";

/**
 * Scales one line down (never up) to the width it is given, so a long figure stays whole on a
 * narrow phone. The scale is written onto the node itself, so each measurement starts from the
 * line's natural width.
 */
export function FitText({
  children,
  align = "center",
}: {
  children: ReactNode;
  align?: "center" | "start";
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const measure = () => {
      line.style.transform = "";
      line.style.marginBottom = "";
      const needed = line.scrollWidth;
      const available = box.clientWidth;
      if (!(needed > 0 && available > 0) || needed <= available) return;
      const scale = available / needed;
      line.style.transform = `scale(${scale})`;
      // A transform keeps the unscaled height in the layout; give the difference back.
      line.style.marginBottom = `${-(1 - scale) * line.offsetHeight}px`;
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);

  return (
    <Box ref={outer} sx={{ width: "100%", overflow: "hidden", textAlign: align }}>
      <Box
        ref={inner}
        sx={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transformOrigin: align === "center" ? "center top" : "left top",
          "[dir=rtl] &": { transformOrigin: align === "center" ? "center top" : "right top" },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
