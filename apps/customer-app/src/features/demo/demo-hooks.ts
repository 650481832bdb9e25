import type { SimulatedPacks } from "../../infrastructure/ble/simulated-packs";

/** What a test build offers its benchmarks on `window.vtDemo`; a production build has none. */
interface DemoHooks {
  /**
   * Calls `listener` as a simulated pack's burst of notifications is about to be delivered;
   * returns its teardown.
   */
  onNotification(listener: (mac: string) => void): () => void;
}

declare global {
  interface Window {
    vtDemo?: DemoHooks;
  }
}

/** Puts the demo packs' notification hook on the window, for the paint benchmark to drive. */
export function exposeDemoHooks(packs: () => SimulatedPacks): void {
  if (typeof window === "undefined") return;
  window.vtDemo = { onNotification: (listener) => packs().radio.onNotification(listener) };
}
