import { Observable, type Subscriber } from "rxjs";
import {
  type LocationAccess,
  type LocationErrorCode,
  type LocationEvent,
  type LocationFix,
  type LocationGateway,
  type TrackOptions,
  fixOf,
} from "./location-gateway";

/** A location service a test drives: access answers, one-off fixes and the position stream. */
export class ScriptedLocationGateway implements LocationGateway {
  accessState: LocationAccess = "granted";
  /** What the system prompt leaves; the present access when unset. */
  requestAnswer: LocationAccess | null = null;
  enableAnswer = false;
  /** Served by `currentFix`, one per call; null when empty. */
  readonly currentFixes: (LocationFix | null)[] = [];
  readonly calls: string[] = [];
  readonly trackOptions: TrackOptions[] = [];
  private readonly watchers = new Set<Subscriber<LocationEvent>>();

  /** Position streams open now. */
  get watching(): number {
    return this.watchers.size;
  }

  access(): Promise<LocationAccess> {
    this.calls.push("access");
    return Promise.resolve(this.accessState);
  }

  requestAccess(): Promise<LocationAccess> {
    this.calls.push("requestAccess");
    if (this.requestAnswer !== null) this.accessState = this.requestAnswer;
    return Promise.resolve(this.accessState);
  }

  currentFix(): Promise<LocationFix | null> {
    this.calls.push("currentFix");
    return Promise.resolve(this.currentFixes.shift() ?? null);
  }

  track(options: TrackOptions): Observable<LocationEvent> {
    return new Observable<LocationEvent>((subscriber) => {
      this.calls.push("track");
      this.trackOptions.push(options);
      this.watchers.add(subscriber);
      return () => this.watchers.delete(subscriber);
    });
  }

  requestEnableLocation(): Promise<boolean> {
    this.calls.push("requestEnableLocation");
    if (this.enableAnswer && this.accessState === "serviceOff") this.accessState = "granted";
    return Promise.resolve(this.enableAnswer);
  }

  openSettings(): Promise<void> {
    this.calls.push("openSettings");
    return Promise.resolve();
  }

  openLocationSettings(): Promise<void> {
    this.calls.push("openLocationSettings");
    return Promise.resolve();
  }

  /** One position to every open stream. */
  emit(position: { time: Date; lat: number; lng: number; accuracy?: number; speed?: number }) {
    const fix = fixOf({ ...position, timestamp: position.time });
    for (const w of [...this.watchers]) w.next({ kind: "fix", fix });
  }

  /** A failure to every open stream; `ended` drops the streams as a platform that stopped would. */
  fail(code: LocationErrorCode, ended = false): void {
    for (const w of [...this.watchers]) {
      w.next({ kind: "error", code, ended });
      if (ended) this.watchers.delete(w);
    }
  }
}
