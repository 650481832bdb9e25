import type { ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { type ReactNode, useEffect } from "react";
import { firstRunSheetEnabledProvider } from "./first-run-gate";

/**
 * Opens the first-run sheet once per installation, after the tab shell's first frame. The seen
 * flag is stored before the sheet opens, so it never comes back, even when the app ended while it
 * was open or the shell is built anew after a sign-in. Shows its children unchanged.
 */
export function FirstRunPermissions({ children }: { children: ReactNode }) {
  const container = useContainer();
  const enabled = useWatch(firstRunSheetEnabledProvider);
  useEffect(() => {
    if (!enabled) return;
    const mounted = { current: true };
    afterNextFrame(() => void openWhenLoaded(container, () => mounted.current));
    return () => {
      mounted.current = false;
    };
  }, [container, enabled]);
  return children;
}

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The sheet and the permission checks load on demand: most starts never show it. A sheet that
 * cannot be loaded (offline before it was cached) is not marked seen, so it comes on a later start.
 */
async function openWhenLoaded(container: ProviderContainer, mounted: () => boolean) {
  const steps = await import("./first-run-open").catch(() => null);
  if (steps !== null && mounted()) await steps.openOnce(container, mounted);
}
