import { isJsonObject, textOf } from "../field-readers";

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

/**
 * A parameter write that support staff sent over the realtime socket. It is applied only after
 * its signature checks out against a key built into the app.
 */
export interface RemoteWriteCommand {
  /** Echoed in the write result so support can match the answer. */
  readonly requestId: string;
  /** The account battery the command is for. */
  readonly batteryId: string;
  /** The BMS parameter key, in the family's own naming. */
  readonly key: string;
  /** The requested value, kept as received. */
  readonly value: number;
  /** Expiry in whole seconds since 1970-01-01 UTC. */
  readonly exp: number;
  /** Single-use token; a command without one is not signed. */
  readonly nonce: string | null;
  /** Id of the key that signed the command. */
  readonly kid: string | null;
  /** Ed25519 signature, base64url. */
  readonly edSig: string | null;
  /** The moment the command expires, from `exp`. */
  readonly expiresAt: Date;
}

/** What a command is made of; the expiry time follows from `exp`. */
export type RemoteWriteCommandFields = Omit<RemoteWriteCommand, "expiresAt">;

/** A frozen command of these fields. */
export function remoteWriteCommandOf(fields: RemoteWriteCommandFields): RemoteWriteCommand {
  return Object.freeze({
    requestId: fields.requestId,
    batteryId: fields.batteryId,
    key: fields.key,
    value: fields.value,
    exp: fields.exp,
    nonce: fields.nonce,
    kid: fields.kid,
    edSig: fields.edSig,
    expiresAt: new Date(fields.exp * 1000),
  });
}

/**
 * Reads the payload of a `write.command` event. Returns null when it is not a map, when
 * "requestId", "batteryId" or "key" is not a text, when "value" or "exp" is not a finite number,
 * or when "exp" lies outside what a date can hold. A real "exp" is cut toward zero.
 */
export function tryParseRemoteWriteCommand(payload: unknown): RemoteWriteCommand | null {
  if (!isJsonObject(payload)) return null;
  const { requestId, batteryId, key, value, exp } = payload;
  if (typeof requestId !== "string" || typeof batteryId !== "string" || typeof key !== "string") {
    return null;
  }
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  if (typeof exp !== "number" || !Number.isFinite(exp)) return null;
  const seconds = Math.trunc(exp);
  if (Math.abs(seconds) > MAX_EPOCH_SECONDS) return null;
  return remoteWriteCommandOf({
    requestId,
    batteryId,
    key,
    value,
    exp: seconds === 0 ? 0 : seconds,
    nonce: textOf(payload.nonce),
    kid: textOf(payload.kid),
    edSig: textOf(payload.edSig),
  });
}

/**
 * The exact text the signature covers: "w|requestId|batteryId|key|value|nonce|exp". Null without
 * a nonce, which makes the command unsigned.
 */
export function signedPayloadOf(command: RemoteWriteCommand): string | null {
  if (command.nonce === null) return null;
  return [
    "w",
    command.requestId,
    command.batteryId,
    command.key,
    commandValueText(command.value),
    command.nonce,
    String(command.exp),
  ].join("|");
}

const signedTexts = (c: RemoteWriteCommand) => [c.requestId, c.batteryId, c.key, c.nonce ?? ""];

/**
 * Whether one of the signed text fields contains the separator. Such a command could be read
 * as a different command under the same signature, so it is never trusted.
 */
export function hasAmbiguousFields(command: RemoteWriteCommand): boolean {
  return signedTexts(command).some((f) => f.includes("|"));
}

/**
 * Whether every signed text field is well-formed Unicode. A lone surrogate is encoded as U+FFFD
 * when the text is turned into bytes, so two different commands would share one signature.
 */
export function hasWellFormedFields(command: RemoteWriteCommand): boolean {
  return signedTexts(command).every((f) => !LONE_SURROGATE.test(f));
}

/** Whether `nowMs` (epoch ms, the present by default) lies after the expiry. */
export function hasExpired(command: RemoteWriteCommand, nowMs: number = Date.now()): boolean {
  return nowMs > command.expiresAt.getTime();
}
