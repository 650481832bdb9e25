import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import type { AppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import { warrantyRequestOf } from "../../features/warranty/warranty-request";

/** The period of the pending-warranty check that the tab shell uses. */
export const RECORDS_REFRESH_INTERVAL_MS = 20_000;

/** What the refresh reads and refreshes; `recordsRefreshPorts` makes them of the container. */
export interface RecordsRefreshPorts {
  /** The account's battery records as they stand now; empty while there is no list. */
  currentBatteries(): readonly AccountBattery[];
  /** Fetches the battery list again. */
  refreshBatteries(): void;
  /** Fetches the notification inbox again. */
  refreshInbox(): void;
  readonly lifecycle: AppLifecycle;
}

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at call time, so fake timers installed later still apply.
const globalTimers: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Whether any record has a warranty request whose status is exactly "pending". */
function hasPendingWarranty(records: readonly AccountBattery[]): boolean {
  return records.some((record) => warrantyRequestOf(record)?.["status"] === "pending");
}

/**
 * Keeps the account's records fresh while the tab shell is shown: while a warranty request is
 * pending the battery list is fetched again on every tick (once, however many are pending), and
 * on every return to the foreground the battery list and then the inbox are fetched again.
 * Nothing is fetched at start; the first check is one interval later. Returns the teardown.
 */
export function startRecordsRefresh(
  ports: RecordsRefreshPorts,
  intervalMs: number = RECORDS_REFRESH_INTERVAL_MS,
  timers: IntervalTimers = globalTimers,
): () => void {
  const handle = timers.setInterval(() => {
    if (hasPendingWarranty(ports.currentBatteries())) ports.refreshBatteries();
  }, intervalMs);
  const off = ports.lifecycle.subscribe((state) => {
    if (state !== "resumed") return;
    ports.refreshBatteries();
    ports.refreshInbox();
  });
  return () => {
    timers.clearInterval(handle);
    off();
  };
}
