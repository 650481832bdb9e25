import type { Observable } from "rxjs";

/** Permission and the location service together. */
export type LocationAccess = "granted" | "denied" | "deniedForever" | "serviceOff";

/** One position of the location service, in UTC, with speed only when it is above zero. */
export interface LocationFix {
  readonly time: Date;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  readonly speed: number | null;
}

export type LocationErrorCode = "denied" | "unavailable" | "timeout";

/**
 * What the position stream delivers. A failure comes as a value, so one bad moment of the
 * receiver never ends the subscription; `ended` says the platform itself stopped the watch.
 */
export type LocationEvent =
  | { readonly kind: "fix"; readonly fix: LocationFix }
  | { readonly kind: "error"; readonly code: LocationErrorCode; readonly ended: boolean };

export interface TrackOptions {
  /** Smallest move between two positions the platform should report, whole metres. */
  readonly distanceFilterM: number;
}

/** The one door of the trips to the location service. */
export interface LocationGateway {
  /** The present access, without asking the user. */
  access(): Promise<LocationAccess>;
  /** Asks through the system prompt, then the access as `access` gives it. */
  requestAccess(): Promise<LocationAccess>;
  /** One current position, or null; never fails. */
  currentFix(): Promise<LocationFix | null>;
  /** Positions while a trip records, until unsubscribed. */
  track(options: TrackOptions): Observable<LocationEvent>;
  /** Asks for location to be switched on; true when a position came. Never fails. */
  requestEnableLocation(): Promise<boolean>;
  /** The app's page of the system settings; a web page can open none and resolves at once. */
  openSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

/** The fix of a raw position: local stamps become UTC, a speed of zero or below is none. */
export function fixOf(position: {
  readonly timestamp: number | Date;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number | null;
  readonly speed?: number | null;
}): LocationFix {
  const speed = position.speed;
  const accuracy = position.accuracy;
  return Object.freeze({
    time: new Date(
      position.timestamp instanceof Date ? position.timestamp.getTime() : position.timestamp,
    ),
    lat: position.lat,
    lng: position.lng,
    accuracy:
      accuracy !== undefined && accuracy !== null && Number.isFinite(accuracy) ? accuracy : null,
    speed:
      speed !== undefined && speed !== null && Number.isFinite(speed) && speed > 0 ? speed : null,
  });
}
