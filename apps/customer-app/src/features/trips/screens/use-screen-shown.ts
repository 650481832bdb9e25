import { useEffect, useReducer, useRef } from "react";

/** Whether the screen is still mounted, for checks after a wait. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Redraws once a second while `when()` holds, so running clocks move on. */
export function useSecondTicker(when: () => boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(when);
  latest.current = when;
  useEffect(() => {
    const timer = setInterval(() => {
      if (latest.current()) tick();
    }, 1000);
    return () => clearInterval(timer);
  }, []);
}
