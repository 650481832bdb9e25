import { type ReadableStore, createStore, provider } from "@veltrano/state";
import type { ReactNode } from "react";

type OverlayKind = "dialog" | "sheet";

export interface OverlayRequest<T> {
  readonly kind: OverlayKind;
  /** The content; `close(value)` closes the overlay and settles the promise with the value. */
  readonly render: (close: (value?: T) => void) => ReactNode;
  readonly testId?: string;
  /** The id of the element that names the overlay (its heading). */
  readonly labelledBy?: string;
  /** False: a tap outside does not close it (the back gesture and Escape still do). */
  readonly dismissible?: boolean;
}

export interface OverlayLayer {
  readonly id: number;
  readonly request: OverlayRequest<unknown>;
  readonly close: (value?: unknown) => void;
}

/**
 * Dialogs and bottom sheets over every page. Each opens through a call that gives a promise of
 * its value (undefined when it was dismissed or closed by the back gesture).
 */
export class OverlayService {
  /** The open overlays, the newest last. */
  private readonly stack = createStore<readonly OverlayLayer[]>([]);
  private ids = 0;

  get layers(): readonly OverlayLayer[] {
    return this.stack.get();
  }

  /** `layers` for the host, read through the container's store hook. */
  get store(): ReadableStore<readonly OverlayLayer[]> {
    return this.stack;
  }

  subscribe(listener: () => void): () => void {
    return this.stack.subscribe(listener);
  }

  open<T>(request: OverlayRequest<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = ++this.ids;
      const close = (value?: unknown) => {
        if (!this.layers.some((layer) => layer.id === id)) return;
        this.stack.set((stack) => stack.filter((layer) => layer.id !== id));
        resolve(value as T | undefined);
      };
      this.stack.set((stack) => [...stack, { id, request, close }]);
    });
  }

  /** The back gesture: closes the top overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.layers.at(-1);
    if (top === undefined) return false;
    top.close(undefined);
    return true;
  }

  /** Closes every overlay (each settles with undefined). */
  closeAll(): void {
    for (const layer of [...this.layers].reverse()) layer.close(undefined);
  }
}

/** The app's overlays, for screens and services alike. */
export const overlayServiceProvider = provider(() => new OverlayService(), { name: "overlays" });
