import { log } from "@veltrano/bms-protocol";
import {
  AsyncValue,
  Notifier,
  PagedList,
  type PagedListState,
  type Ref,
  notifierProvider,
} from "@veltrano/state";
import { myBatteriesProvider } from "../../account/account-notifier";
import type { AccountBattery } from "../../../infrastructure/api/records/account-records";
import { activeBatteryIdProvider } from "../../battery/battery-identity-providers";
import type { TripSummary } from "../../../infrastructure/api/records/trip-records";
import { tripApiProvider } from "../trip-api-provider";
import { tripRecorderProvider } from "../trip-recorder";
import type { TripSession } from "../trip-session";
import {
  TRIP_PAGE_SIZE,
  TripHistoryState,
  appendPage,
  withoutDismissed,
} from "./trip-history-state";

/**
 * The battery whose trips are listed, or null for all: the active battery, else the account's
 * only battery. A choice of the switcher stands until what it was worked out from changes.
 */
class TripBattery extends Notifier<string | null> {
  build(ref: Ref): string | null {
    const active = ref.watch(activeBatteryIdProvider);
    if (active !== null) return active;
    const list = AsyncValue.valueOf(ref.watch(myBatteriesProvider)) ?? [];
    return list.length === 1 ? list[0]?.id || null : null;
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
class TripHistory extends Notifier<TripHistoryState> {
  private list: PagedList<TripSummary> | null = null;

  build(ref: Ref): TripHistoryState {
    const filter = ref.watch(tripBatteryProvider);
    const list = new PagedList<TripSummary>({
      pageSize: TRIP_PAGE_SIZE,
      fetch: (request) => this.fetchPage(ref, filter, request.listed),
      merge: appendPage,
    });
    this.list = list;
    const stop = list.subscribe(() => {
      if (ref.mounted) this.state = historyStateOf(list.state);
    });
    // A trip that has just finished uploading leaves the waiting list; list it.
    ref.listen(tripRecorderProvider, (previous, next) => {
      if (previous === undefined) return;
      // A dismissed trip whose stop has just been delivered is not listed again from the old page.
      const delivered = previous.dismissedIds.filter((id) => !next.dismissedIds.includes(id));
      if (delivered.length > 0) list.edit((items) => withoutDismissed(items, delivered));
      if (next.waiting.length < previous.waiting.length || delivered.length > 0) {
        void this.refresh();
      }
    });
    let cancelled = false;
    ref.onDispose(() => {
      cancelled = true;
      stop();
      list.close();
    });
    queueMicrotask(() => {
      if (!cancelled) void this.refresh();
    });
    return TripHistoryState.of();
  }

  refresh(): Promise<void> {
    return this.list?.refresh() ?? Promise.resolve();
  }

  async loadMore(): Promise<void> {
    // The first page comes from a refresh; until one has listed something there is no "more".
    if (this.state.items.length === 0) return;
    await this.list?.loadMore();
  }

  private async fetchPage(
    ref: Ref,
    filter: string | null,
    listed: readonly TripSummary[],
  ): Promise<readonly TripSummary[]> {
    const api = ref.read(tripApiProvider);
    try {
      if (listed.length === 0) return await api.myTrips(filter, TRIP_PAGE_SIZE);
      const before = listed.at(-1)?.startedAt ?? null;
      if (before === null) throw new Error("the last listed trip has no start time");
      return await api.myTrips(filter, TRIP_PAGE_SIZE, { before });
    } catch (error) {
      if (ref.mounted) {
        const what = listed.length === 0 ? "history page" : "older trips";
        log("trips", `${what} not loaded (${errorName(error)})`);
      }
      throw error;
    }
  }
}

/** The paged list's state in the words the trip screens use. */
function historyStateOf(list: PagedListState<TripSummary>): TripHistoryState {
  return TripHistoryState.of({
    items: list.items,
    loading: list.loading,
    loadingMore: list.loadingMore,
    hasMore: !list.endReached,
    error: list.error === null ? null : list.failedMore ? "historyMoreFailed" : "historyLoadFailed",
  });
}

export const tripHistoryProvider = notifierProvider(() => new TripHistory(), {
  name: "tripHistoryProvider",
});

/** The ids of the account's batteries as last loaded. */
export function accountBatteryIds(list: readonly AccountBattery[] | undefined): Set<string> {
  const ids = new Set<string>();
  for (const record of list ?? []) {
    if (record.id) ids.add(record.id);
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
