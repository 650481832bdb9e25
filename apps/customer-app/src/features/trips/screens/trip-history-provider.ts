import { log } from "@veltrano/bms-protocol";
import { AsyncValue, Notifier, type Ref, notifierProvider } from "@veltrano/state";
import { myBatteriesProvider } from "../../account/account-notifier";
import type { AccountBattery } from "../../account/account";
import { activeBatteryIdProvider } from "../../battery/battery-identity-providers";
import { dateOf } from "../../battery/record-readers";
import { tripApiProvider } from "../trip-api-provider";
import { tripRecorderProvider } from "../trip-recorder";
import type { TripSession } from "../trip-session";
import {
  TRIP_PAGE_SIZE,
  TripHistoryState,
  appendPage,
  withoutDismissed,
} from "./trip-history-state";

function idText(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The battery whose trips are listed, or null for all: the active battery, else the account's
 * only battery. A choice of the switcher stands until what it was worked out from changes.
 */
export class TripBattery extends Notifier<string | null> {
  build(ref: Ref): string | null {
    const active = ref.watch(activeBatteryIdProvider);
    if (active !== null) return active;
    const list = AsyncValue.valueOf(ref.watch(myBatteriesProvider)) ?? [];
    return list.length === 1 ? idText(list[0]?.["id"]) : null;
  }

  choose(batteryId: string | null): void {
    this.state = batteryId;
  }
}

export const tripBatteryProvider = notifierProvider(() => new TripBattery(), {
  name: "tripBatteryProvider",
});

/**
 * The account's trips as the backend lists them, a page at a time from the newest back. Starts
 * over whenever the battery filter changes; an answer for an earlier filter is dropped, so the
 * list never holds another battery's trips.
 */
export class TripHistory extends Notifier<TripHistoryState> {
  private filter: string | null = null;
  /** Grows with every refresh; an older page that lands after one is dropped. */
  private generation = 0;
  private moreCalls = 0;

  build(ref: Ref): TripHistoryState {
    this.filter = ref.watch(tripBatteryProvider);
    // A trip that has just finished uploading leaves the waiting list; list it.
    ref.listen(tripRecorderProvider, (previous, next) => {
      if (previous === undefined) return;
      // A dismissed trip whose stop has just been delivered is not listed again from the old page.
      const delivered = previous.dismissedIds.filter((id) => !next.dismissedIds.includes(id));
      if (delivered.length > 0) {
        this.state = this.state.copyWith({ items: withoutDismissed(this.state.items, delivered) });
      }
      if (next.waiting.length < previous.waiting.length || delivered.length > 0) {
        void this.refresh();
      }
    });
    let cancelled = false;
    ref.onDispose(() => {
      cancelled = true;
    });
    queueMicrotask(() => {
      if (!cancelled) void this.refresh();
    });
    return new TripHistoryState();
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const filter = this.filter;
    this.generation += 1;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const page = await ref.read(tripApiProvider).myTrips(filter, TRIP_PAGE_SIZE);
      if (!ref.mounted) return;
      this.state = this.state.copyWith({
        items: appendPage([], page),
        loading: false,
        loadingMore: false,
        hasMore: page.length >= TRIP_PAGE_SIZE,
        clearError: true,
      });
    } catch (error) {
      if (!ref.mounted) return;
      log("trips", `history page not loaded (${errorName(error)})`);
      this.state = this.state.copyWith({ loading: false, error: "historyLoadFailed" });
    }
  }

  async loadMore(): Promise<void> {
    if (!this.state.canLoadMore) return;
    const ref = this.ref;
    const filter = this.filter;
    const listed = this.state.items;
    const generation = this.generation;
    const call = ++this.moreCalls;
    this.state = this.state.copyWith({ loadingMore: true, clearError: true });
    try {
      const before = dateOf(listed.at(-1)?.["startedAt"]);
      if (before === null) throw new Error("the last listed trip has no start time");
      const page = await ref.read(tripApiProvider).myTrips(filter, TRIP_PAGE_SIZE, { before });
      if (!ref.mounted) return;
      // Older trips than a list that has been fetched anew since: appended, they would leave a gap.
      if (generation !== this.generation) {
        if (call === this.moreCalls) this.state = this.state.copyWith({ loadingMore: false });
        return;
      }
      this.state = this.state.copyWith({
        items: appendPage(this.state.items, page),
        loadingMore: false,
        hasMore: page.length >= TRIP_PAGE_SIZE,
      });
    } catch (error) {
      if (!ref.mounted) return;
      log("trips", `older trips not loaded (${errorName(error)})`);
      this.state = this.state.copyWith({ loadingMore: false, error: "historyMoreFailed" });
    }
  }
}

export const tripHistoryProvider = notifierProvider(() => new TripHistory(), {
  name: "tripHistoryProvider",
});

/** The ids of the account's batteries as last loaded. */
export function accountBatteryIds(list: readonly AccountBattery[] | undefined): Set<string> {
  const ids = new Set<string>();
  for (const record of list ?? []) {
    const id = idText(record["id"]);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** Waiting trips are shown only for the signed-in account's batteries, as they are uploaded. */
export function waitingOfAccount(
  waiting: readonly TripSession[],
  ids: ReadonlySet<string>,
): TripSession[] {
  return waiting.filter((t) => t.batteryId === null || ids.has(t.batteryId));
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
