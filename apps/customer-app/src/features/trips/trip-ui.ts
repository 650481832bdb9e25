import type { LocationAccess } from "../../infrastructure/location/location-gateway";
import type { GpsFix, GpsQuality } from "./gps-fix-filter";
import type { JsonObject } from "../../domain/field-readers";
import type { TripSession } from "./trip-session";

interface TripUiFields {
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
  /** Grows by one with every new state. */
  readonly revision: number;
  /** The backend's open trip, found when a start was refused for it. */
  readonly serverActive: JsonObject | null;
  /**
   * Server ids of trips the customer dismissed as too short whose stop the backend has not had
   * yet; until it has, it lists them, and the screens leave them out.
   */
  readonly dismissedIds: readonly string[];
}

/**
 * A field left out keeps its value; null empties it. `preview` and `access` cannot be emptied,
 * and `revision` always moves on by one.
 */
export interface TripUiChanges
  extends Partial<Omit<TripUiFields, "revision" | "access" | "preview">> {
  readonly access?: LocationAccess;
  readonly preview?: GpsFix;
}

/** What the recorder publishes: its fields and the figures derived from them, frozen. */
export interface TripUi extends TripUiFields {
  /** The GPS quality of the position shown. */
  readonly quality: GpsQuality;
  /** A trip is on and not stopped. */
  readonly active: boolean;
  readonly hasUnsynced: boolean;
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

function qualityOf(f: TripUiFields): GpsQuality {
  const accuracy = f.lastFix?.accuracy ?? f.preview?.accuracy ?? null;
  if (f.gpsLost || accuracy === null || !Number.isFinite(accuracy)) return "none";
  if (accuracy <= 10) return "good";
  if (accuracy <= 25) return "fair";
  return "poor";
}

export const TripUi = {
  /** The state with `fields` over the initial one (every field at its initial value). */
  of(fields: Partial<TripUiFields> = {}): TripUi {
    const f = { ...INITIAL, ...fields };
    return Object.freeze({
      ...f,
      waiting: Object.freeze([...f.waiting]),
      dismissedIds: Object.freeze([...f.dismissedIds]),
      quality: qualityOf(f),
      active: f.session !== null && f.session.phase !== "stopped",
      hasUnsynced: f.waiting.length > 0 || (f.session?.needsSync ?? false),
    });
  },

  /** A copy one revision later. */
  copyWith(ui: TripUi, changes: TripUiChanges): TripUi {
    const { quality: _q, active: _a, hasUnsynced: _h, ...fields } = ui;
    return TripUi.of({ ...fields, ...changes, revision: ui.revision + 1 });
  },
};
