export interface ScrollDeps {
  afterFrame(fn: () => void): void;
  setTimeout(fn: () => void, ms: number): void;
  isOpen(): boolean;
  /** Animates the message list to its end (nothing while it is not laid out). */
  glideToEnd(): void;
}

/**
 * Glides the message list to its end after the next frame and the given delay, so the newest
 * message has been laid out first; nothing happens once the screen has closed.
 */
export function scheduleScroll(delayMs: number, deps: ScrollDeps): void {
  deps.afterFrame(() => {
    deps.setTimeout(() => {
      if (deps.isOpen()) deps.glideToEnd();
    }, delayMs);
  });
}
