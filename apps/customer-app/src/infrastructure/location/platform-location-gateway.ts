import { Observable } from "rxjs";
import {
  type LocationAccess,
  type LocationErrorCode,
  type LocationEvent,
  type LocationFix,
  type LocationGateway,
  fixOf,
} from "./location-gateway";

/** What the gateway needs of the browser; tests hand in their own. */
export interface BrowserGeolocationHost {
  readonly geolocation?: Geolocation | undefined;
  readonly permissions?: Pick<Permissions, "query"> | undefined;
}

const codeOf = (error: GeolocationPositionError): LocationErrorCode =>
  error.code === 1 ? "denied" : error.code === 3 ? "timeout" : "unavailable";

function fixOfPosition(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  return fixOf({
    timestamp: position.timestamp,
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed,
  });
}

/**
 * The location service of a browser. A page cannot tell whether the phone's location is switched
 * off until a position fails, cannot switch it on and cannot open any settings page; the access
 * flow shows instructions for those steps instead.
 */
export class PlatformLocationGateway implements LocationGateway {
  constructor(private readonly host: BrowserGeolocationHost = globalThis.navigator ?? {}) {}

  async access(): Promise<LocationAccess> {
    if (this.host.geolocation === undefined) return "deniedForever";
    if (this.host.permissions === undefined) return "denied";
    const status = await this.host.permissions.query({ name: "geolocation" });
    // A browser never prompts again after a refusal: only its site settings can change it.
    if (status.state === "granted") return "granted";
    return status.state === "denied" ? "deniedForever" : "denied";
  }

  async requestAccess(): Promise<LocationAccess> {
    // Asking for a position is the only way a page brings up the browser's prompt.
    await this.position({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity }).catch(
      () => null,
    );
    return this.access();
  }

  async currentFix(): Promise<LocationFix | null> {
    const attempts: PositionOptions[] = [
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 5_000, maximumAge: 0 },
      // The last known position, when the browser still holds one.
      { enableHighAccuracy: false, timeout: 0, maximumAge: Infinity },
    ];
    for (const options of attempts) {
      try {
        return fixOfPosition(await this.position(options));
      } catch {
        // the next, weaker attempt
      }
    }
    return null;
  }

  track(): Observable<LocationEvent> {
    return new Observable((subscriber) => {
      const geo = this.host.geolocation;
      if (geo === undefined) {
        subscriber.next({ kind: "error", code: "unavailable", ended: true });
        return undefined;
      }
      let id: number | null = null;
      try {
        id = geo.watchPosition(
          (position) => subscriber.next({ kind: "fix", fix: fixOfPosition(position) }),
          (error) => {
            const code = codeOf(error);
            // A refused permission is the one error after which the browser sends nothing more.
            subscriber.next({ kind: "error", code, ended: code === "denied" });
          },
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      } catch {
        subscriber.next({ kind: "error", code: "unavailable", ended: true });
      }
      return () => {
        if (id !== null) geo.clearWatch(id);
      };
    });
  }

  async requestEnableLocation(): Promise<boolean> {
    try {
      await this.position({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
      return true;
    } catch (error) {
      if (isPositionError(error) && codeOf(error) === "unavailable") return false;
      try {
        return (await this.access()) === "granted";
      } catch {
        return false;
      }
    }
  }

  openSettings(): Promise<void> {
    return Promise.resolve();
  }

  openLocationSettings(): Promise<void> {
    return Promise.resolve();
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const geo = this.host.geolocation;
      if (geo === undefined) {
        reject(new Error("no geolocation"));
        return;
      }
      try {
        geo.getCurrentPosition(resolve, reject, options);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return typeof error === "object" && error !== null && "code" in error && "message" in error;
}
