import type { JkFrame } from "../../codec/jk/jk-frames";
import { JkFrameType } from "../../codec/jk/jk-frames";
import { BmsException } from "../bms-exception";
import type { Scheduler } from "../shared/scheduler";
import { TimeoutError, withTimeout } from "../shared/with-timeout";
import { FrameWaiters } from "./jk-waiters";

/** Time each request attempt waits for its frame. */
export const JK_ATTEMPT_MS = 800;

/**
 * The exchanges of one JK link: a command written and the frame of one type that answers it.
 * It does not queue; the adapter runs each exchange as a job of its own request queue.
 */
export class JkRequester {
  private readonly waiters = new FrameWaiters();

  constructor(
    private readonly send: (bytes: Uint8Array) => Promise<void>,
    private readonly scheduler: Scheduler,
  ) {}

  /**
   * Up to `retries + 1` attempts, each writing the command and getting a frame of `type` within
   * 800 ms. Gives null when every attempt timed out; any other failure (the write, a link drop,
   * the disposal) is thrown as "JK request for type 0x… failed" with that failure as its cause.
   */
  async request(command: Uint8Array, type: number, retries: number): Promise<JkFrame | null> {
    const failure = (cause: unknown) =>
      new BmsException("requestFailed", `JK request for type 0x${type.toString(16)} failed`, cause);
    for (let attempt = 0; attempt <= retries; attempt++) {
      const waiter = this.waiters.register(type);
      try {
        // The attempt's time covers the write too, so a write that never settles times the
        // attempt out instead of holding the queue (and the stream's re-trigger behind it).
        const [, frame] = await withTimeout(
          Promise.all([this.send(command), waiter.frame]),
          JK_ATTEMPT_MS,
          undefined,
          this.scheduler,
        );
        return frame;
      } catch (error) {
        this.waiters.remove(waiter);
        if (!(error instanceof TimeoutError)) throw failure(error);
      }
    }
    return null;
  }

  /**
   * Waits for the next settings frame without sending anything. The wait is registered before
   * this returns, so a command sent right after cannot be answered too early. Null on time-out
   * or when the wait is failed by a link drop or the disposal.
   */
  async waitForSettings(ms: number): Promise<JkFrame | null> {
    const waiter = this.waiters.register(JkFrameType.settings);
    try {
      return await withTimeout(waiter.frame, ms, undefined, this.scheduler);
    } catch (error) {
      this.waiters.remove(waiter);
      if (error instanceof TimeoutError || error instanceof BmsException) return null;
      throw error;
    }
  }

  /** Hands a received frame to whoever waits for its type. */
  complete(frame: JkFrame): void {
    this.waiters.complete(frame);
  }

  failAll(error: Error): void {
    this.waiters.failAll(error);
  }
}
