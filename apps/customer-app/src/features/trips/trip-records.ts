import { type JsonObject, isJsonObject } from "../../domain/field-readers";
import {
  copyMap,
  intOrZero,
  optionalDouble,
  optionalInt,
  requiredDouble,
  requiredText,
  requiredTime,
  timeText,
  TripFormatError,
} from "./trip-json";

const TRIP_PHASES = ["recording", "paused", "stopped"] as const;
export type TripPhase = (typeof TRIP_PHASES)[number];

/** A stored phase by its name; anything else counts as a finished trip. */
export function parseTripPhase(value: unknown): TripPhase {
  return (TRIP_PHASES as readonly unknown[]).includes(value) ? (value as TripPhase) : "stopped";
}

export interface TripPointFields {
  ts: Date;
  lat: number;
  lng: number;
  acc?: number | null;
  spd?: number | null;
  soc?: number | null;
  pw?: number | null;
  seg?: number;
}

/** One accepted position of a trip, with the battery's state when it was taken. */
export class TripPoint {
  /** Time of the position fix. */
  readonly ts: Date;
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /** Horizontal accuracy in metres. */
  readonly acc: number | null;
  /** Speed in m/s as the fix filter decided it. */
  readonly spd: number | null;
  /** State of charge in percent; null without a battery reading. */
  readonly soc: number | null;
  /** Battery power in W, positive while charging; null without a reading. */
  readonly pw: number | null;
  /** Segment number; a route is drawn as one line per segment. */
  readonly seg: number;

  constructor(fields: TripPointFields) {
    this.ts = fields.ts;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.acc = fields.acc ?? null;
    this.spd = fields.spd ?? null;
    this.soc = fields.soc ?? null;
    this.pw = fields.pw ?? null;
    this.seg = fields.seg ?? 0;
    Object.freeze(this);
  }

  /** The local form: the optional keys appear only with a value, "seg" always last. */
  toJson(): JsonObject {
    const out: JsonObject = { ts: timeText(this.ts), lat: this.lat, lng: this.lng };
    if (this.acc !== null) out["acc"] = this.acc;
    if (this.spd !== null) out["spd"] = this.spd;
    if (this.soc !== null) out["soc"] = this.soc;
    if (this.pw !== null) out["pw"] = this.pw;
    out["seg"] = this.seg;
    return out;
  }

  /** Fails with `TripFormatError` on a missing or mistyped required value. */
  static fromJson(map: JsonObject): TripPoint {
    return new TripPoint({
      ts: requiredTime(map, "ts"),
      lat: requiredDouble(map, "lat"),
      lng: requiredDouble(map, "lng"),
      acc: optionalDouble(map, "acc"),
      spd: optionalDouble(map, "spd"),
      soc: optionalInt(map, "soc"),
      pw: optionalInt(map, "pw"),
      seg: intOrZero(map, "seg"),
    });
  }
}

const TRIP_OP_TYPES = ["pause", "resume", "stop"] as const;
export type TripOpType = (typeof TRIP_OP_TYPES)[number];

function isTripOpType(value: unknown): value is TripOpType {
  return (TRIP_OP_TYPES as readonly unknown[]).includes(value);
}

/** One operation waiting to be sent to the backend, oldest first in a trip's queue. */
export class TripOp {
  readonly type: TripOpType;
  readonly at: Date;
  /** Empty for pause and resume; the stop figures for stop. */
  readonly data: Readonly<JsonObject>;

  constructor(type: TripOpType, at: Date, data: JsonObject = {}) {
    this.type = type;
    this.at = at;
    this.data = Object.freeze(copyMap(data));
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { type: this.type, at: timeText(this.at), data: copyMap(this.data) };
  }

  /**
   * Fails with `TripFormatError` on a missing or mistyped value. An operation of a type this
   * version does not know gives null: it could never be sent, and keeping it would hold the
   * trip's upload back for good.
   */
  static fromJson(map: JsonObject): TripOp | null {
    const type = requiredText(map, "type");
    const at = requiredTime(map, "at");
    const data = map["data"];
    if (data !== undefined && data !== null && !isJsonObject(data)) {
      throw new TripFormatError(`"data" is not an object`);
    }
    if (!isTripOpType(type)) return null;
    return new TripOp(type, at, isJsonObject(data) ? data : {});
  }
}
