import { randomBytes } from "node:crypto";
import { ed25519 } from "@noble/curves/ed25519.js";

/**
 * The development command key. Its public half is in the trusted key table of development and
 * test builds of the app only (apps/customer-app/.env.development and .env.test); production
 * builds never trust it. It signs the stand-in's remote write commands, nothing else.
 */
export const DEV_COMMAND_KEY_ID = "vt-dev-1";

/** Secret half of the development key (Base64); `VT_DEV_COMMAND_SECRET` replaces it. */
const DEV_COMMAND_SECRET_B64 =
  process.env.VT_DEV_COMMAND_SECRET ?? "0SxLlONv5p3Bs7nZAPz3NtJ/5hzKoRM/fDD3K6mdVnU=";

export interface CommandSigningKey {
  readonly kid: string;
  readonly secretKey: Uint8Array;
}

export const DEV_COMMAND_KEY: CommandSigningKey = {
  kid: DEV_COMMAND_KEY_ID,
  secretKey: new Uint8Array(Buffer.from(DEV_COMMAND_SECRET_B64, "base64")),
};

/** The public half, Base64, as a key table entry holds it. */
export function publicKeyBase64(key: CommandSigningKey): string {
  return Buffer.from(ed25519.getPublicKey(key.secretKey)).toString("base64");
}

/**
 * The value's text in the signed payload, as the app writes it: whole values below 10^15 as
 * integers, whole values up to 10^21 with ".0", all else in JavaScript's shortest form.
 */
export function commandValueText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e15) return String(value === 0 ? 0 : value);
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

export interface WriteCommand {
  requestId: string;
  batteryId: string;
  key: string;
  value: number;
  exp: number;
  nonce?: string;
  kid?: string;
  edSig?: string;
}

/** The text a command's signature covers. */
export function signedText(c: WriteCommand & { nonce: string }): string {
  return [
    "w",
    c.requestId,
    c.batteryId,
    c.key,
    commandValueText(c.value),
    c.nonce,
    String(c.exp),
  ].join("|");
}

/** Signs a command with a fresh nonce. */
export function signCommand(
  command: Omit<WriteCommand, "nonce" | "kid" | "edSig">,
  key: CommandSigningKey = DEV_COMMAND_KEY,
): WriteCommand {
  const nonce = randomBytes(12).toString("base64url");
  const text = signedText({ ...command, nonce });
  const signature = ed25519.sign(new TextEncoder().encode(text), key.secretKey);
  return { ...command, nonce, kid: key.kid, edSig: Buffer.from(signature).toString("base64url") };
}
