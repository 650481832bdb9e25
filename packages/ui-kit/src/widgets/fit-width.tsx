import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Shrinks its one line of content to the available width, never enlarging it. */
export function FitWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const needed = content.scrollWidth;
      const available = box.clientWidth;
      setScale(needed > 0 && available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [children]);

  return (
    <Box ref={outer} sx={{ width: "100%", overflow: "hidden" }}>
      <Box
        ref={inner}
        sx={{
          display: "inline-flex",
          alignItems: "baseline",
          whiteSpace: "nowrap",
          transformOrigin: "left center",
          "[dir=rtl] &": { transformOrigin: "right center" },
        }}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </Box>
    </Box>
  );
}
