import type { Complaint } from "../support-records";

export interface HistoryState {
  readonly tickets: readonly Complaint[];
  /** The number of the next page to load, from 1. */
  readonly page: number;
  readonly loading: boolean;
  readonly endReached: boolean;
  readonly error: unknown;
}

const FIRST: HistoryState = {
  tickets: [],
  page: 1,
  loading: false,
  endReached: false,
  error: null,
};

/**
 * The support history's pages, loaded one request at a time. A refresh starts again from page 1
 * and supersedes a request still running: that older answer (for an older page of the emptied
 * list) is dropped instead of landing in the new list.
 */
export class SupportHistoryController {
  private current: HistoryState = FIRST;
  private generation = 0;
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly loadPage: (page: number) => Promise<readonly Complaint[]>,
    private readonly pageSize: number,
  ) {}

  get state(): HistoryState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.shown = false;
  }

  /** The screen is shown; the returned teardown closes it (a remount opens it again). */
  mount(): () => void {
    this.shown = true;
    return () => this.close();
  }

  async loadMore(): Promise<void> {
    if (this.current.loading || this.current.endReached) return;
    const generation = this.generation;
    const page = this.current.page;
    this.set({ loading: true, error: null });
    let tickets: readonly Complaint[];
    try {
      tickets = await this.loadPage(page);
    } catch (error) {
      if (this.stale(generation)) return;
      this.set({ loading: false, error });
      return;
    }
    if (this.stale(generation)) return;
    this.set({
      tickets: [...this.current.tickets, ...tickets],
      page: page + 1,
      endReached: tickets.length < this.pageSize,
      loading: false,
    });
  }

  /** Starts again from page 1; settles when that page has come or failed. */
  refresh(): Promise<void> {
    this.generation++;
    this.set(FIRST);
    return this.loadMore();
  }

  private stale(generation: number): boolean {
    return !this.shown || generation !== this.generation;
  }

  private set(patch: Partial<HistoryState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
