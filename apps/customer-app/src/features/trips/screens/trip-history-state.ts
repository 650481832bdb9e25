import type { TripSummary } from "../../../infrastructure/api/records/trip-records";

/** Trips fetched per page, newest first. */
export const TRIP_PAGE_SIZE = 20;

/** Which sentence the screens show for a failed fetch; the catalogue holds the words. */
type TripHistoryError = "historyLoadFailed" | "historyMoreFailed";

/** The listed trips of the account (or of one battery) and where their fetching stands. */
export interface TripHistoryState {
  /** Newest first, as the backend ordered them. */
  readonly items: readonly TripSummary[];
  /** The first page is being fetched. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last page was full, so an older one may exist. */
  readonly hasMore: boolean;
  readonly error: TripHistoryError | null;
}

/** A field left out keeps its value; `error: null` empties the error. */
type TripHistoryChanges = Partial<TripHistoryState>;

const INITIAL: TripHistoryState = {
  items: [],
  loading: true,
  loadingMore: false,
  hasMore: true,
  error: null,
};

export const TripHistoryState = {
  /** The state with `fields` over the initial one (no trips, first page loading), frozen. */
  of(fields: Partial<TripHistoryState> = {}): TripHistoryState {
    const state = { ...INITIAL, ...fields };
    return Object.freeze({ ...state, items: Object.freeze([...state.items]) });
  },

  copyWith(state: TripHistoryState, changes: TripHistoryChanges): TripHistoryState {
    return TripHistoryState.of({ ...state, ...changes });
  },
};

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
