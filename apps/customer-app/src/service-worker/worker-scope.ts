/**
 * The part of the worker's global scope the app's worker modules use. The app is type-checked
 * against the page's library, which has no worker globals, so each module names what it needs.
 */
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerScope {
  readonly clients: { claim(): Promise<void> };
  addEventListener(
    type: "install" | "activate",
    listener: (event: ExtendableEventLike) => void,
  ): void;
}
