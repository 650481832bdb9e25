import { useCallback, useRef, useState } from "react";

/**
 * Which appointments have a cancel under way, from the press of "Cancel Appointment" through
 * its dialog and request. Focus comes back to that button when the dialog closes, so a second
 * Enter meanwhile would otherwise ask again and send a second cancel. A cancel that went
 * through stays marked: its button goes once the refreshed list arrives, and a cancelled
 * appointment never opens again.
 */
export function useCancelOnce(): {
  readonly isBusy: (id: string) => boolean;
  /** Runs `cancel` unless one for `id` is under way; it resolves true when the cancel went through. */
  readonly run: (id: string, cancel: () => Promise<boolean>) => Promise<void>;
} {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(async (id: string, cancel: () => Promise<boolean>) => {
    if (running.current.has(id)) return;
    running.current.add(id);
    setBusy(new Set(running.current));
    let cancelled = false;
    try {
      cancelled = await cancel();
    } finally {
      if (!cancelled) {
        running.current.delete(id);
        setBusy(new Set(running.current));
      }
    }
  }, []);
  const isBusy = useCallback((id: string) => busy.has(id), [busy]);
  return { isBusy, run };
}
