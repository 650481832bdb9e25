import type { Subscription } from "rxjs";
import type { LocationFix, LocationGateway } from "../../infrastructure/location/location-gateway";
import type { ScreenWakeLock } from "../../infrastructure/location/screen-wake-lock";
import type { TripRecordingNotice } from "./trip-recording-notice";

const SIGNAL_TICK_MS = 3_000;

export interface PositionWatchHost {
  onFix(fix: LocationFix): void;
  /** A failure of the stream: the signal counts as lost and the access is read again. */
  onError(): void;
  /** Every 3 s while watching. */
  onTick(): void;
  /** Whether a watch the platform ended may be opened again now. */
  mayResubscribe(): boolean;
}

/**
 * The position stream of a recording trip with its signal timer, the wake lock that keeps a
 * browser sending positions, and the recording notification; all begin and end together.
 */
export class PositionWatch {
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The platform ended the watch; it is opened again once, at the next tick. */
  private ended = false;

  constructor(
    private readonly gateway: LocationGateway,
    private readonly distanceFilterM: number,
    private readonly host: PositionWatchHost,
    private readonly wakeLock: () => ScreenWakeLock,
    private readonly notice: () => TripRecordingNotice,
  ) {}

  begin(): void {
    this.subscription?.unsubscribe();
    this.subscribe();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), SIGNAL_TICK_MS);
    this.wakeLock().acquire();
    this.notice().show();
  }

  /** Stops everything; `release` false when the app is going away and its services with it. */
  end(release = true): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.ended = false;
    if (release) {
      this.wakeLock().release();
      this.notice().cancel();
    }
  }

  private subscribe(): void {
    this.ended = false;
    this.subscription = this.gateway.track({ distanceFilterM: this.distanceFilterM }).subscribe({
      next: (event) => {
        if (event.kind === "fix") {
          this.host.onFix(event.fix);
          return;
        }
        if (event.ended) this.ended = true;
        this.host.onError();
      },
      // A platform that breaks the promise of errors as values is taken as an ended watch.
      error: () => {
        this.ended = true;
        this.host.onError();
      },
    });
  }

  private tick(): void {
    this.host.onTick();
    if (this.ended && this.timer !== null && this.host.mayResubscribe()) {
      this.subscription?.unsubscribe();
      this.subscribe();
    }
  }
}
