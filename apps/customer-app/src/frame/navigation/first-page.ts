import { useEffect } from "react";

/**
 * Whether a page's screen has been drawn in this run. What starts after the first screen waits for
 * it, so its downloads do not hold up the screen's own code: a browser opens only a few
 * connections to the app's origin, and every request on them waits out the network's latency.
 */
let drawn = false;
const waiting = new Set<() => void>();

/** Marks a drawn page screen; the first mark releases everything waiting for it. */
export function markPageDrawn(): void {
  if (drawn) return;
  drawn = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/**
 * Runs `run` once the first page's screen is drawn, at once when it already is, or after
 * `limitMs` when no screen comes (its code cannot be fetched); returns the cancel.
 */
export function afterFirstPageDrawn(
  run: () => void,
  limitMs: number,
  timers: {
    setTimeout: (fn: () => void, ms: number) => unknown;
    clearTimeout: (handle: unknown) => void;
  },
): () => void {
  if (drawn) {
    run();
    return () => undefined;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    waiting.delete(once);
    timers.clearTimeout(timer);
    run();
  };
  waiting.add(once);
  const timer = timers.setTimeout(once, limitMs);
  return () => {
    done = true;
    waiting.delete(once);
    timers.clearTimeout(timer);
  };
}

/** Rendered beside a page's screen, inside its suspense boundary: marks it drawn once it commits. */
export function PageDrawnMark() {
  useEffect(markPageDrawn, []);
  return null;
}
