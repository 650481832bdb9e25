import {
  PagedList,
  type PagedListState,
  type ReadableStore,
  type Store,
  createStore,
} from "@veltrano/state";
import type { Complaint } from "../../../infrastructure/api/records/support-records";

export interface HistoryState {
  readonly tickets: readonly Complaint[];
  /** The number of the next page to load, from 1. */
  readonly page: number;
  /** A page is on its way, the first or a further one. */
  readonly loading: boolean;
  readonly endReached: boolean;
  readonly error: unknown;
}

function historyOf(list: PagedListState<Complaint>): HistoryState {
  return {
    tickets: list.items,
    page: list.pages + 1,
    loading: list.loading || list.loadingMore,
    endReached: list.endReached,
    error: list.error,
  };
}

/**
 * The support history's pages, loaded one request at a time. A refresh starts again from page 1
 * and supersedes a request still running: that older answer (for an older page of the emptied
 * list) is dropped instead of landing in the new list.
 */
export class SupportHistoryController {
  private readonly list: PagedList<Complaint>;
  private readonly state$: Store<HistoryState>;

  constructor(loadPage: (page: number) => Promise<readonly Complaint[]>, pageSize: number) {
    this.list = new PagedList({ pageSize, fetch: ({ page }) => loadPage(page) });
    const list = this.list;
    this.state$ = createStore(historyOf(list.state));
    list.subscribe(() => this.state$.set(historyOf(list.state)));
  }

  get state(): HistoryState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<HistoryState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  close(): void {
    this.list.close();
  }

  /** The screen is shown; the returned teardown closes it (a remount opens it again). */
  mount(): () => void {
    this.list.reopen();
    return () => this.close();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Starts again from page 1; settles when that page has come or failed. */
  refresh(): Promise<void> {
    this.list.reset();
    return this.list.loadMore();
  }
}
