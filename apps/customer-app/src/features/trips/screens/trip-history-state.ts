import type { TripSummary } from "../../../infrastructure/api/records/trip-records";

/** Trips fetched per page, newest first. */
export const TRIP_PAGE_SIZE = 20;

/** Which sentence the screens show for a failed fetch; the catalogue holds the words. */
export type TripHistoryError = "historyLoadFailed" | "historyMoreFailed";

export interface TripHistoryFields {
  /** Newest first, as the backend ordered them. */
  readonly items: readonly TripSummary[];
  /** The first page is being fetched. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last page was full, so an older one may exist. */
  readonly hasMore: boolean;
  readonly error: TripHistoryError | null;
}

export interface TripHistoryChanges extends Partial<TripHistoryFields> {
  /** Empties `error` whatever else is given. */
  readonly clearError?: boolean;
}

/** The listed trips of the account (or of one battery) and where their fetching stands. */
export class TripHistoryState implements TripHistoryFields {
  readonly items: readonly TripSummary[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: TripHistoryError | null;

  constructor(fields: Partial<TripHistoryFields> = {}) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.loading = fields.loading ?? true;
    this.loadingMore = fields.loadingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  copyWith(changes: TripHistoryChanges): TripHistoryState {
    return new TripHistoryState({
      items: changes.items ?? this.items,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      error: changes.clearError ? null : changes.error !== undefined ? changes.error : this.error,
    });
  }

  /** Whether `loadMore` may fetch now. */
  get canLoadMore(): boolean {
    return !this.loadingMore && !this.loading && this.hasMore && this.items.length > 0;
  }
}

/**
 * The listed trips without those the customer dismissed as too short: until their stop reaches
 * the backend it still lists them, though the phone told the customer they were not saved.
 */
export function withoutDismissed(
  items: readonly TripSummary[],
  dismissedIds: readonly string[],
): readonly TripSummary[] {
  if (dismissedIds.length === 0) return items;
  const hidden = new Set(dismissedIds);
  return items.filter((trip) => {
    const { id } = trip;
    return id === null || !hidden.has(id);
  });
}

/** The fetched page appended after the listed trips, without the ones already listed. */
export function appendPage(
  listed: readonly TripSummary[],
  page: readonly TripSummary[],
): TripSummary[] {
  const known = new Set<string>();
  for (const trip of listed) {
    const { id } = trip;
    if (id !== null) known.add(id);
  }
  const out = [...listed];
  for (const trip of page) {
    const { id } = trip;
    if (id !== null && known.has(id)) continue;
    if (id !== null) known.add(id);
    out.push(trip);
  }
  return out;
}
