import { createStore, type ReadableStore } from "@veltrano/state";
import { type BmsAdapter, log } from "@veltrano/bms-protocol";
import { diagnosticsTexts } from "../../l10n/areas/diagnostics";

export const NO_PACK_ERROR = diagnosticsTexts.en.noPack;

export interface ParamEditorState {
  /** The values of the last successful read of the pack now held; null before one. */
  readonly params: Readonly<Record<string, number>> | null;
  readonly error: string | null;
  readonly loading: boolean;
}

export interface ParamEditorDeps {
  /** The adapter held now, when it is a JBD or JK adapter; else null. */
  readonly adapter: () => BmsAdapter | null;
  readonly describeError: (error: unknown) => string;
}

/**
 * Reads a pack's parameters for the viewer: one read at a time; a pack change drops the values
 * (and any answer still coming from the pack before), so one pack's limits never show for another.
 */
export class ParamEditorController {
  private readonly state$ = createStore<ParamEditorState>({
    params: null,
    error: null,
    loading: false,
  });
  private closed = false;
  /** Counts openings, so a read started before a close never lands after a reopen. */
  private opening = 0;
  /** The adapter the values belong to. */
  private owner: BmsAdapter | null = null;

  constructor(private readonly deps: ParamEditorDeps) {}

  get state(): ParamEditorState {
    return this.state$.get();
  }

  /** The state for the view, read through the container's store hook. */
  get store(): ReadableStore<ParamEditorState> {
    return this.state$;
  }

  subscribe(listener: () => void): () => void {
    return this.state$.subscribe(listener);
  }

  /** The screen is shown (again). */
  open(): void {
    this.closed = false;
    this.opening++;
  }

  async read(): Promise<void> {
    if (this.closed || this.state.loading) return;
    const opening = this.opening;
    const live = () => !this.closed && opening === this.opening;
    const adapter = this.deps.adapter();
    if (adapter === null) {
      this.set({ ...this.state, error: NO_PACK_ERROR });
      return;
    }
    this.packChanged(adapter);
    this.set({ ...this.state, loading: true, error: null });
    try {
      const params = await adapter.readParams();
      if (!live()) return;
      if (this.owner === adapter) this.set({ ...this.state, params: { ...params } });
    } catch (error) {
      log("param-editor", String(error instanceof Error ? error.message : error));
      if (!live()) return;
      if (this.owner === adapter) {
        this.set({ ...this.state, error: this.deps.describeError(error) });
      }
    } finally {
      if (live()) this.set({ ...this.state, loading: false });
    }
  }

  /** Another pack (or none) is held now: the values of the one before are not shown for it. */
  packChanged(adapter: BmsAdapter | null): void {
    if (adapter === this.owner) return;
    this.owner = adapter;
    if (this.state.params !== null) this.set({ ...this.state, params: null });
  }

  close(): void {
    this.closed = true;
    this.owner = null;
    this.state$.set({ params: null, error: null, loading: false });
  }

  private set(state: ParamEditorState): void {
    this.state$.set(state);
  }
}
