import { Box, CircularProgress } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { atScrollTop, scrollAreaOf } from "./scroll-area";

/** How far a finger pulls the list down from its top before letting go refreshes it. */
export const PULL_TO_REFRESH_PX = 72;
/** A further page is asked for once less than this is left below the visible part. */
export const NEAR_END_PX = 400;

export interface VtListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The space between rows, in theme spacing; 1 (8 px) unless given, 0 for rows edge to edge. */
  readonly gap?: number;
  /** The list's accessible name, when the page has several. */
  readonly label?: string;
  /** The first page is on its way: with nothing listed a spinner stands in for the list. */
  readonly loading: boolean;
  /** Names the spinners for screen readers. */
  readonly loadingLabel: string;
  readonly loadingTestId?: string;
  /** A further page is on its way: a small spinner follows the rows. */
  readonly loadingMore?: boolean;
  readonly loadingMoreTestId?: string;
  /** With nothing listed, drawn in place of the list: the failure and its retry (an `ErrorPanel`). */
  readonly error?: ReactNode;
  /** With nothing listed, nothing loading and nothing failed. */
  readonly empty?: ReactNode;
  /** Above the rows, inside the scroll area (a filter, a switcher). */
  readonly header?: ReactNode;
  /** Below the rows (a "load more", an end line, a further page's failure). */
  readonly footer?: ReactNode;
  /** Pull to refresh: the spinner stays until the promise settles. */
  readonly onRefresh?: () => Promise<unknown>;
  /** A refresh is under way from elsewhere; the spinner shows as for a pull. */
  readonly refreshing?: boolean;
  /** Called when the end of the rows comes within `NEAR_END_PX` of sight. */
  readonly onNearEnd?: () => void;
  readonly testId?: string;
  /** The content's own box: its padding, width and gaps. */
  readonly sx?: SxProps<Theme>;
}

/**
 * A list of the app's rows with the states every list has: a spinner while its first page loads,
 * the failure with its retry, the empty view, a spinner for a further page, and pull to refresh.
 * Stateless but for the finger: values and callbacks come in, texts are the app's.
 */
export function VtList<T>(props: VtListProps<T>) {
  const { items, loading, error, empty, onRefresh, onNearEnd } = props;
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const pullStart = useRef<number | null>(null);
  const end = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const paged = onNearEnd !== undefined;
  useEffect(() => {
    const sentinel = end.current;
    if (!paged || sentinel === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) nearEnd.current?.();
      },
      // The page scrolls in its own layer, which clips the list: measured against the viewport,
      // the end would only count once it was in sight.
      { root: scrollAreaOf(sentinel), rootMargin: `0px 0px ${NEAR_END_PX}px 0px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
    // Observed again as the list grows, so a short list that still fits asks for more.
  }, [paged, items.length]);

  const release = () => {
    const pulled = pull >= PULL_TO_REFRESH_PX;
    pullStart.current = null;
    setPull(0);
    if (!pulled || busy || onRefresh === undefined) return;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };
  const refreshing = busy || props.refreshing === true;

  let body: ReactNode;
  // A condition the app wrote inline (`failed && <Panel/>`) leaves false: nothing failed.
  const failed = error !== undefined && error !== null && error !== false;
  if (items.length === 0 && failed) body = error;
  else if (items.length === 0 && loading)
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress data-testid={props.loadingTestId} aria-label={props.loadingLabel} />
      </Box>
    );
  else if (items.length === 0) body = empty;
  else
    body = (
      <Box
        component="ul"
        aria-label={props.label}
        sx={{
          m: 0,
          p: 0,
          listStyle: "none",
          display: "grid",
          gridTemplateColumns: "minmax(0, 1fr)",
          gap: props.gap ?? 1,
        }}
      >
        {items.map((item, i) => (
          <li key={props.itemKey(item, i)}>{props.renderItem(item, i)}</li>
        ))}
      </Box>
    );

  return (
    <Box
      data-testid={props.testId}
      data-refreshing={refreshing ? "true" : undefined}
      sx={{ flex: 1, display: "flex", flexDirection: "column" }}
      {...(onRefresh === undefined
        ? {}
        : {
            onTouchStart: (event: React.TouchEvent<HTMLElement>) => {
              pullStart.current = atScrollTop(event.currentTarget)
                ? (event.touches[0]?.clientY ?? null)
                : null;
            },
            onTouchMove: (event: React.TouchEvent<HTMLElement>) => {
              const from = pullStart.current;
              const y = event.touches[0]?.clientY;
              if (from === null || y === undefined) return;
              setPull(Math.max(0, Math.min(PULL_TO_REFRESH_PX * 1.5, y - from)));
            },
            onTouchEnd: release,
            onTouchCancel: () => {
              pullStart.current = null;
              setPull(0);
            },
          })}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{ display: "flex", justifyContent: "center", py: 1 }}
          data-testid={refreshing ? "pull_refreshing" : undefined}
        >
          <CircularProgress
            size={24}
            aria-label={props.loadingLabel}
            {...(refreshing
              ? {}
              : {
                  variant: "determinate",
                  value: Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100),
                })}
          />
        </Box>
      )}
      <Box
        sx={[
          { flex: 1, display: "flex", flexDirection: "column" },
          ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
        ]}
      >
        {props.header}
        {body}
        {items.length > 0 && props.loadingMore === true && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress
              size={24}
              data-testid={props.loadingMoreTestId}
              aria-label={props.loadingLabel}
            />
          </Box>
        )}
        {items.length > 0 && props.footer}
        {paged && <div ref={end} />}
      </Box>
    </Box>
  );
}
