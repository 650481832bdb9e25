import type { JkFrame } from "../../codec/jk/jk-frames";
import type { Scheduler } from "../shared/scheduler";

/** A one-shot wait for the next frame of one type. */
export interface FrameWaiter {
  readonly type: number;
  readonly frame: Promise<JkFrame>;
}

interface Entry extends FrameWaiter {
  resolve(frame: JkFrame): void;
  reject(error: Error): void;
}

/**
 * At most one pending waiter per frame type: registering a new one replaces the old, which is
 * then left to its own time-out. Every waiter still open, replaced or not, is failed by
 * {@link failAll}, so a link drop or a dispose leaves nothing waiting.
 */
export class FrameWaiters {
  private readonly byType = new Map<number, Entry>();
  private readonly open = new Set<Entry>();

  register(type: number): FrameWaiter {
    let resolve!: (frame: JkFrame) => void;
    let reject!: (error: Error) => void;
    const frame = new Promise<JkFrame>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A waiter failed while nobody awaits it yet must not become an unhandled rejection.
    frame.catch(() => undefined);
    const entry: Entry = { type, frame, resolve, reject };
    this.byType.set(type, entry);
    this.open.add(entry);
    return entry;
  }

  /** Completes the pending waiter of the frame's type; false when none waits. */
  complete(frame: JkFrame): boolean {
    const entry = this.byType.get(frame.type);
    if (!entry) return false;
    this.byType.delete(frame.type);
    this.open.delete(entry);
    entry.resolve(frame);
    return true;
  }

  /** Forgets a waiter (its time-out came, or its request failed); a newer one of its type stays. */
  remove(waiter: FrameWaiter): void {
    if (this.byType.get(waiter.type) === waiter) this.byType.delete(waiter.type);
    this.open.delete(waiter as Entry);
  }

  failAll(error: Error): void {
    const entries = [...this.open];
    this.byType.clear();
    this.open.clear();
    for (const entry of entries) entry.reject(error);
  }

  get size(): number {
    return this.open.size;
  }
}

/**
 * Timers the adapter may have to abandon: each `sleep` resolves true when its time is up, or
 * false when cancelled (the link dropped, the adapter was disposed).
 */
export class Sleeps {
  private readonly pending = new Map<unknown, (done: boolean) => void>();

  constructor(private readonly scheduler: Scheduler) {}

  sleep(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = this.scheduler.setTimeout(() => {
        this.pending.delete(timer);
        resolve(true);
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  cancelAll(): void {
    for (const [timer, resolve] of this.pending) {
      this.scheduler.clearTimeout(timer);
      resolve(false);
    }
    this.pending.clear();
  }
}
