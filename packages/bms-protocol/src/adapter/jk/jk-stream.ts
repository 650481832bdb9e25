import { log } from "../../util/log";
import type { Scheduler } from "../shared/scheduler";

/** Period of the streaming watchdog. */
export const JK_WATCHDOG_MS = 2000;
/** Silence after which the watchdog re-triggers the stream. */
export const JK_SILENCE_MS = 6000;
/** Consecutive chatter packets after which the stream is re-triggered. */
export const JK_CHATTER_RETRIGGER = 10;

/** What the stream needs of its adapter. */
export interface JkStreamContext {
  /** The watchdog's timer. */
  readonly scheduler: Scheduler;
  /** The phone's clock in ms since the epoch. */
  now(): number;
  /** Whether the adapter's link is up. */
  connected(): boolean;
  /** Runs a task in the adapter's one GATT queue. */
  enqueue(task: () => Promise<void>): Promise<void>;
  /** Sends the cell-data request (0x96) that starts the pack's own stream. */
  sendTrigger(): Promise<void>;
}

/**
 * The pack's own stream of frames, kept flowing: one trigger when it starts, another when the pack
 * has been silent for `JK_SILENCE_MS` or has sent only module chatter `JK_CHATTER_RETRIGGER`
 * times in a row. At most one trigger is in the queue at a time.
 */
export class JkStream {
  private streaming = false;
  private lastFrameAt = 0;
  private watchdog: unknown = null;
  private chatterCount = 0;
  private triggerInFlight = false;

  constructor(private readonly context: JkStreamContext) {}

  start(): void {
    this.stop();
    this.streaming = true;
    this.lastFrameAt = this.context.now();
    this.trigger();
    this.watchdog = this.context.scheduler.setInterval(() => this.watchdogTick(), JK_WATCHDOG_MS);
  }

  stop(): void {
    this.streaming = false;
    if (this.watchdog !== null) this.context.scheduler.clearInterval(this.watchdog);
    this.watchdog = null;
    this.chatterCount = 0;
  }

  /** A packet of module chatter came instead of frames. */
  chatter(): void {
    this.chatterCount++;
    if (this.chatterCount >= JK_CHATTER_RETRIGGER && this.streaming) {
      this.chatterCount = 0;
      this.trigger();
    }
  }

  /** A packet that is not chatter came; chatter counts afresh. */
  data(): void {
    this.chatterCount = 0;
  }

  /** A whole frame came: the silence starts again. */
  frameSeen(): void {
    this.lastFrameAt = this.context.now();
  }

  private watchdogTick(): void {
    if (!this.streaming || !this.context.connected()) return;
    if (this.context.now() - this.lastFrameAt <= JK_SILENCE_MS) return;
    this.lastFrameAt = this.context.now();
    this.trigger();
  }

  /** Sends 0x96 through the queue; a failure is the watchdog's to mend, nobody else hears of it. */
  private trigger(): void {
    if (!this.context.connected() || !this.streaming || this.triggerInFlight) return;
    this.triggerInFlight = true;
    this.context
      .enqueue(async () => {
        if (this.context.connected() && this.streaming) {
          await this.context.sendTrigger();
        }
      })
      .catch((error: unknown) => log("jk", `stream trigger not sent: ${String(error)}`))
      .finally(() => {
        this.triggerInFlight = false;
      });
  }
}
