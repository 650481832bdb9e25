import type {
  LocationAccess,
  LocationGateway,
} from "../../../infrastructure/location/location-gateway";
import type { TripSession } from "../trip-session";
import { isKeptTrip } from "./trip-screen-rules";

/** What the live trip screen asks of the recorder. */
interface LiveRecorder {
  pause(): Promise<void>;
  resume(): Promise<void>;
  resumeInterrupted(): Promise<void>;
  stop(): Promise<TripSession | null>;
  dismissWaiting(clientId: string): Promise<void>;
  refreshAccess(): Promise<LocationAccess>;
}

export interface ActiveTripDeps {
  readonly recorder: LiveRecorder;
  readonly gateway: LocationGateway;
  readonly now: () => Date;
  readonly isShown: () => boolean;
  /** "Stop this trip?"; true only for "Stop trip". */
  readonly confirmStop: () => Promise<boolean>;
  /** Puts the stopped trip's local detail in place of this screen. */
  readonly openLocal: (trip: TripSession) => void;
  /** The Trips tab, in place of what is shown. */
  readonly goTrips: () => void;
  readonly snackTooShort: () => void;
  /** Told when the busy flag changes. */
  readonly onBusy: (busy: boolean) => void;
}

/** The live trip's operations: pause, resume and stop never overlap. */
export class ActiveTripController {
  private busyFlag = false;

  constructor(private readonly deps: ActiveTripDeps) {}

  get busy(): boolean {
    return this.busyFlag;
  }

  private setBusy(on: boolean): void {
    if (this.busyFlag === on) return;
    this.busyFlag = on;
    if (this.deps.isShown()) this.deps.onBusy(on);
  }

  async togglePause(paused: boolean): Promise<void> {
    if (this.busyFlag) return;
    this.setBusy(true);
    try {
      await (paused ? this.deps.recorder.resume() : this.deps.recorder.pause());
    } finally {
      this.setBusy(false);
    }
  }

  resumeInterrupted(): Promise<void> {
    return this.deps.recorder.resumeInterrupted();
  }

  async stop(): Promise<void> {
    const { deps } = this;
    const yes = await deps.confirmStop();
    if (!yes || !deps.isShown() || this.busyFlag) return;
    this.setBusy(true);
    try {
      const stopped = await deps.recorder.stop();
      if (!deps.isShown() || stopped === null) return;
      if (isKeptTrip(stopped, deps.now())) {
        deps.openLocal(stopped);
        return;
      }
      await deps.recorder.dismissWaiting(stopped.clientId);
      if (!deps.isShown()) return;
      deps.snackTooShort();
      deps.goTrips();
    } finally {
      this.setBusy(false);
    }
  }

  /** The location banner's button: the fix for that access, then the access read again. */
  async fixLocation(access: LocationAccess): Promise<void> {
    const { gateway, recorder } = this.deps;
    if (access === "serviceOff") {
      if (!(await gateway.requestEnableLocation())) await gateway.openLocationSettings();
    } else if (access === "denied") {
      await gateway.requestAccess();
    } else if (access === "deniedForever") {
      await gateway.openSettings();
    }
    await recorder.refreshAccess();
  }
}
