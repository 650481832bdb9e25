import type { LocationAccess } from "../../infrastructure/location/location-gateway";
import type { GpsFix, GpsQuality } from "./gps-fix-filter";
import type { JsonObject } from "../../domain/field-readers";
import type { TripSession } from "./trip-session";

export interface TripUiFields {
  /** A one-off position lookup for the preview is running. */
  readonly locating: boolean;
  /** Location access as last read; null until first read. */
  readonly access: LocationAccess | null;
  /** The current trip: recording, paused, or recording but interrupted. */
  readonly session: TripSession | null;
  /** Stopped trips that still need uploading or are blocked, oldest first. */
  readonly waiting: readonly TripSession[];
  /** The latest fix of the current trip: raw when refused, with its decided speed when accepted. */
  readonly lastFix: GpsFix | null;
  /** The position shown while no trip runs. */
  readonly preview: GpsFix | null;
  readonly gpsLost: boolean;
  /** An upload run is in progress. */
  readonly syncing: boolean;
  /** A sentence for the user about the current trip. */
  readonly message: string | null;
  /** The stored trips have been read. */
  readonly loaded: boolean;
  /** Grows by one with every new state; screens redraw on it, since trips change in place. */
  readonly revision: number;
  /** The backend's open trip, found when a start was refused for it. */
  readonly serverActive: JsonObject | null;
  /**
   * Server ids of trips the customer dismissed as too short whose stop the backend has not had
   * yet; until it has, it lists them, and the screens leave them out.
   */
  readonly dismissedIds: readonly string[];
}

export interface TripUiChanges
  extends Partial<Omit<TripUiFields, "revision" | "access" | "preview">> {
  readonly access?: LocationAccess;
  readonly preview?: GpsFix;
  readonly clearSession?: boolean;
  readonly clearLastFix?: boolean;
  readonly clearMessage?: boolean;
  readonly clearServerActive?: boolean;
}

const INITIAL: TripUiFields = {
  locating: false,
  access: null,
  session: null,
  waiting: [],
  lastFix: null,
  preview: null,
  gpsLost: false,
  syncing: false,
  message: null,
  loaded: false,
  revision: 0,
  serverActive: null,
  dismissedIds: [],
};

/** What the recorder publishes; immutable, each copy one revision later. */
export class TripUi implements TripUiFields {
  readonly locating: boolean;
  readonly access: LocationAccess | null;
  readonly session: TripSession | null;
  readonly waiting: readonly TripSession[];
  readonly lastFix: GpsFix | null;
  readonly preview: GpsFix | null;
  readonly gpsLost: boolean;
  readonly syncing: boolean;
  readonly message: string | null;
  readonly loaded: boolean;
  readonly revision: number;
  readonly serverActive: JsonObject | null;
  readonly dismissedIds: readonly string[];

  constructor(fields: Partial<TripUiFields> = {}) {
    const f = { ...INITIAL, ...fields };
    this.locating = f.locating;
    this.access = f.access;
    this.session = f.session;
    this.waiting = Object.freeze([...f.waiting]);
    this.lastFix = f.lastFix;
    this.preview = f.preview;
    this.gpsLost = f.gpsLost;
    this.syncing = f.syncing;
    this.message = f.message;
    this.loaded = f.loaded;
    this.revision = f.revision;
    this.serverActive = f.serverActive;
    this.dismissedIds = Object.freeze([...f.dismissedIds]);
    Object.freeze(this);
  }

  /** Undefined keeps a field; a clear flag empties its field whatever else is given. */
  copyWith(changes: TripUiChanges): TripUi {
    const pick = <K extends keyof TripUiFields>(key: K): TripUiFields[K] => {
      const value = (changes as Partial<TripUiFields>)[key];
      return value === undefined ? this[key] : value;
    };
    return new TripUi({
      locating: pick("locating"),
      access: pick("access"),
      session: changes.clearSession ? null : pick("session"),
      waiting: pick("waiting"),
      lastFix: changes.clearLastFix ? null : pick("lastFix"),
      preview: pick("preview"),
      gpsLost: pick("gpsLost"),
      syncing: pick("syncing"),
      message: changes.clearMessage ? null : pick("message"),
      loaded: pick("loaded"),
      revision: this.revision + 1,
      serverActive: changes.clearServerActive ? null : pick("serverActive"),
      dismissedIds: pick("dismissedIds"),
    });
  }

  get quality(): GpsQuality {
    const accuracy = this.lastFix?.accuracy ?? this.preview?.accuracy ?? null;
    if (this.gpsLost || accuracy === null || !Number.isFinite(accuracy)) return "none";
    if (accuracy <= 10) return "good";
    if (accuracy <= 25) return "fair";
    return "poor";
  }

  /** A trip is on and not stopped. */
  get active(): boolean {
    return this.session !== null && this.session.phase !== "stopped";
  }

  get hasUnsynced(): boolean {
    return this.waiting.length > 0 || (this.session?.needsSync ?? false);
  }
}
