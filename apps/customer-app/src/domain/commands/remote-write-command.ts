/** A high surrogate not followed by a low one, or a low one not preceded by a high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Largest and smallest seconds since 1970 a `Date` can hold (±8.64e15 ms). */
const MAX_EPOCH_SECONDS = 8.64e12;

/**
 * The text a command's value takes inside the signed payload. Whole values below 10^15 print as
 * integers (3.0 → "3", -2.0 → "-2"); everything else prints in its shortest exact decimal form
 * (3.65 → "3.65"), with exponents below 10^-6 and from 10^21 up ("1e-7", "1e+21").
 *
 * JSON does not tell an integer 10^15 from a real 10^15.0, and a parsed number is always a real
 * here, so whole values from 10^15 up to 10^21 take the real form with ".0" behind them.
 */
export function commandValueText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e15) return String(value === 0 ? 0 : value);
  const text = String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${text}.0`;
  return text;
}

export interface RemoteWriteCommandFields {
  readonly requestId: string;
  readonly batteryId: string;
  readonly key: string;
  readonly value: number;
  /** Expiry in whole seconds since 1970-01-01 UTC. */
  readonly exp: number;
  readonly nonce: string | null;
  readonly kid: string | null;
  /** Ed25519 signature, base64url. */
  readonly edSig: string | null;
}

/**
 * A parameter write that support staff sent over the realtime socket. It is applied only after
 * its signature checks out against a key built into the app.
 */
export class RemoteWriteCommand implements RemoteWriteCommandFields {
  /** Echoed in the write result so support can match the answer. */
  readonly requestId: string;
  /** The account battery the command is for. */
  readonly batteryId: string;
  /** The BMS parameter key, in the family's own naming. */
  readonly key: string;
  /** The requested value, kept as received. */
  readonly value: number;
  readonly exp: number;
  /** Single-use token; a command without one is not signed. */
  readonly nonce: string | null;
  /** Id of the key that signed the command. */
  readonly kid: string | null;
  readonly edSig: string | null;
  /** The moment the command expires. */
  readonly expiresAt: Date;

  constructor(fields: RemoteWriteCommandFields) {
    this.requestId = fields.requestId;
    this.batteryId = fields.batteryId;
    this.key = fields.key;
    this.value = fields.value;
    this.exp = fields.exp;
    this.nonce = fields.nonce;
    this.kid = fields.kid;
    this.edSig = fields.edSig;
    this.expiresAt = new Date(fields.exp * 1000);
    Object.freeze(this);
  }

  /**
   * Reads the payload of a `write.command` event. Returns null when it is not a map, when
   * "requestId", "batteryId" or "key" is not a text, when "value" or "exp" is not a finite number,
   * or when "exp" lies outside what a date can hold. A real "exp" is cut toward zero.
   */
  static tryParse(payload: unknown): RemoteWriteCommand | null {
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
    const map = payload as Record<string, unknown>;
    const { requestId, batteryId, key, value, exp } = map;
    if (typeof requestId !== "string" || typeof batteryId !== "string" || typeof key !== "string") {
      return null;
    }
    if (typeof value !== "number" || !Number.isFinite(value)) return null;
    if (typeof exp !== "number" || !Number.isFinite(exp)) return null;
    const seconds = Math.trunc(exp);
    if (Math.abs(seconds) > MAX_EPOCH_SECONDS) return null;
    const optionalText = (v: unknown): string | null => (typeof v === "string" ? v : null);
    return new RemoteWriteCommand({
      requestId,
      batteryId,
      key,
      value,
      exp: seconds === 0 ? 0 : seconds,
      nonce: optionalText(map.nonce),
      kid: optionalText(map.kid),
      edSig: optionalText(map.edSig),
    });
  }

  /**
   * The exact text the signature covers: "w|requestId|batteryId|key|value|nonce|exp". Null without
   * a nonce, which makes the command unsigned.
   */
  get signedPayload(): string | null {
    if (this.nonce === null) return null;
    return [
      "w",
      this.requestId,
      this.batteryId,
      this.key,
      commandValueText(this.value),
      this.nonce,
      String(this.exp),
    ].join("|");
  }

  /**
   * Whether one of the signed text fields contains the separator. Such a command could be read
   * as a different command under the same signature, so it is never trusted.
   */
  get hasAmbiguousFields(): boolean {
    return [this.requestId, this.batteryId, this.key, this.nonce ?? ""].some((f) =>
      f.includes("|"),
    );
  }

  /**
   * Whether every signed text field is well-formed Unicode. A lone surrogate is encoded as U+FFFD
   * when the text is turned into bytes, so two different commands would share one signature.
   */
  get hasWellFormedFields(): boolean {
    return [this.requestId, this.batteryId, this.key, this.nonce ?? ""].every(
      (f) => !LONE_SURROGATE.test(f),
    );
  }

  /** Whether `nowMs` (epoch ms, the present by default) lies after the expiry. */
  hasExpired(nowMs: number = Date.now()): boolean {
    return nowMs > this.expiresAt.getTime();
  }

  /** Ids only: commands are logged by request and battery, never with their signature. */
  toString(): string {
    return `RemoteWriteCommand(${this.requestId} battery=${this.batteryId} key=${this.key})`;
  }
}
