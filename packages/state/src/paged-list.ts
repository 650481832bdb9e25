import { type ReadableStore, createStore } from "./store.js";

/** Where a paged list stands: what is listed and what is being fetched. */
export interface PagedListState<T> {
  /** In the order the pages came, each page after the ones before it. */
  readonly items: readonly T[];
  /** The first page is on its way (the first load or a refresh). */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** A page came back shorter than a full one: there is nothing after it. */
  readonly endReached: boolean;
  /** The pages listed now. */
  readonly pages: number;
  /** What the last fetch failed with, or null; the next fetch clears it. */
  readonly error: unknown;
  /** The failure was a further page's (the listed items still stand); else the first page's. */
  readonly failedMore: boolean;
}

/** What a fetch is asked for. */
export interface PageRequest<T> {
  /** The page wanted, from 1. */
  readonly page: number;
  /** The items listed when the fetch started (empty for page 1), for lists paged by their last item. */
  readonly listed: readonly T[];
}

export interface PagedListOptions<T> {
  fetch(request: PageRequest<T>): Promise<readonly T[]>;
  /** A page with fewer items than this is the last. */
  readonly pageSize: number;
  /** The listed items with a fetched page added; plain concatenation unless given. */
  merge?(listed: readonly T[], page: readonly T[]): readonly T[];
  /** The state before the first fetch; `loading` may start true while that fetch is pending. */
  readonly initial?: Partial<PagedListState<T>>;
}

const concat = <T>(listed: readonly T[], page: readonly T[]): readonly T[] => [...listed, ...page];

function initialState<T>(initial: Partial<PagedListState<T>> = {}): PagedListState<T> {
  return {
    items: [],
    loading: false,
    loadingMore: false,
    endReached: false,
    pages: 0,
    error: null,
    failedMore: false,
    ...initial,
  };
}

/**
 * A list fetched a page at a time, framework-free. One fetch runs at a time; a refresh supersedes
 * whatever is on its way, so an answer asked for before it (an older page, an earlier refresh) is
 * dropped instead of landing over the newer list. Answers that come while the list is closed are
 * dropped as well.
 */
export class PagedList<T> {
  private readonly state$;
  private readonly merge: (listed: readonly T[], page: readonly T[]) => readonly T[];
  /** Grows with every refresh and reset; an answer of an earlier generation is dropped. */
  private generation = 0;
  private open = true;

  constructor(private readonly options: PagedListOptions<T>) {
    this.state$ = createStore(initialState(options.initial));
    this.merge = options.merge ?? concat;
  }

  get store(): ReadableStore<PagedListState<T>> {
    return this.state$;
  }

  get state(): PagedListState<T> {
    return this.state$.get();
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /**
   * The next page, or the first while nothing is listed. Does nothing while a fetch runs or once
   * the end is reached; settles when the page has come, failed or been superseded.
   */
  loadMore(): Promise<void> {
    const now = this.state;
    if (now.loading || now.loadingMore || now.endReached) return Promise.resolve();
    return this.fetchPage(now.pages + 1);
  }

  /**
   * Fetches the first page again; the listed items stand until it comes, then it replaces them.
   * Settles when that page has come or failed.
   */
  refresh(): Promise<void> {
    this.generation++;
    return this.fetchPage(1);
  }

  /** Empties the list at once, dropping whatever is on its way. */
  reset(): void {
    this.generation++;
    this.state$.set(initialState());
  }

  /** Changes the listed items in place (a row removed or updated); paging goes on from there. */
  edit(change: (items: readonly T[]) => readonly T[]): void {
    this.state$.set((s) => ({ ...s, items: change(s.items) }));
  }

  /** The screen is gone: answers that come from now on are dropped. */
  close(): void {
    this.open = false;
  }

  /** The screen is back (a remount): answers land again. */
  reopen(): void {
    this.open = true;
  }

  private async fetchPage(page: number): Promise<void> {
    const generation = this.generation;
    const first = page === 1;
    const listed = first ? [] : this.state.items;
    this.patch(
      first
        ? { loading: true, loadingMore: false, error: null, failedMore: false }
        : { loadingMore: true, error: null, failedMore: false },
    );
    let answer: readonly T[];
    try {
      answer = await this.options.fetch({ page, listed });
    } catch (error) {
      if (this.stale(generation)) return;
      this.patch(
        first
          ? { loading: false, error, failedMore: false }
          : { loadingMore: false, error, failedMore: true },
      );
      return;
    }
    if (this.stale(generation)) return;
    this.state$.set((s) => ({
      ...s,
      items: this.merge(first ? [] : s.items, answer),
      pages: page,
      endReached: answer.length < this.options.pageSize,
      loading: false,
      loadingMore: false,
      error: null,
      failedMore: false,
    }));
  }

  private stale(generation: number): boolean {
    return !this.open || generation !== this.generation;
  }

  private patch(changes: Partial<PagedListState<T>>): void {
    this.state$.set((s) => ({ ...s, ...changes }));
  }
}
