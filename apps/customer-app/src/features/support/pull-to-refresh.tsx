/*
 * Turns a touch drag that begins with the box scrolled to its top into a refresh once the drag is
 * long enough. Touch start stores the finger's height in a ref, each move turns the distance into
 * `pull`, and letting go compares `pull` with the threshold before calling `onRefresh`. `busy`
 * then keeps the spinner up and blocks a second call until the promise settles.
 */
import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";

/**
 * At 36 px of drag the ring stands at 50, and from 72 px on it stays at 100.
 */
const PULL_PX = 72;

/**
 * A list that can be pulled down from its top to refresh. The indicator stays until the promise
 * of `onRefresh` settles; a short list can be pulled as well.
 */
export function PullToRefresh({
  testId,
  onRefresh,
  children,
}: {
  testId?: string;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Null means no pull is being tracked, so moves are ignored.
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const release = () => {
    const pulled = pull >= PULL_PX;
    start.current = null;
    setPull(0);
    // A pull made during a running refresh is dropped, not queued.
    if (!pulled || busy) return;
    setBusy(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <Box
      ref={box}
      data-testid={testId}
      data-refreshing={busy ? "true" : undefined}
      sx={{ flex: 1, minHeight: "calc(100% + 1px)", overflowY: "auto" }}
      onTouchStart={(event) => {
        const scrolled = box.current?.scrollTop ?? 0;
        // A touch that begins further down is ordinary scrolling.
        start.current = scrolled <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
        // Upward drags count as 0, and a 200 px drag is held at 108.
        setPull(Math.max(0, Math.min(dy, PULL_PX * 1.5)));
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || busy) && (
        <Box
          sx={{ display: "flex", justifyContent: "center", py: 1 }}
          data-testid={busy ? "pull_refreshing" : undefined}
        >
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            {...(busy
              ? {}
              : { variant: "determinate", value: Math.min(100, (pull / PULL_PX) * 100) })}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
