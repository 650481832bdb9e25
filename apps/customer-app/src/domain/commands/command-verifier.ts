import { ed25519 } from "@noble/curves/ed25519.js";
import { decodeBase64 } from "./base64";
import {
  type RemoteWriteCommand,
  hasAmbiguousFields,
  hasWellFormedFields,
  signedPayloadOf,
} from "./remote-write-command";
import type { SignatureVerdict } from "./signature-verdict";
import { TrustedCommandKeys } from "./trusted-command-keys";

const SIGNATURE_BYTES = 64;

/** Checks a remote write command's Ed25519 signature against the trusted key table. */
export class CommandVerifier {
  constructor(private readonly keys: TrustedCommandKeys = TrustedCommandKeys.fromBuild) {}

  /**
   * The verdict on one command. Verification is strict RFC 8032 (no ZIP-215 leniency, so no
   * non-canonical encodings); any failure inside the check counts as `invalid`.
   */
  async verify(command: RemoteWriteCommand): Promise<SignatureVerdict> {
    if (this.keys.isEmpty) return "noKeysInBuild";
    const payload = signedPayloadOf(command);
    if (command.kid === null || command.edSig === null || payload === null) return "notSigned";
    const publicKey = this.keys.keyFor(command.kid);
    if (publicKey === null) return "unknownKey";
    if (hasAmbiguousFields(command) || !hasWellFormedFields(command)) return "invalid";
    const signature = decodeBase64(command.edSig);
    if (signature === null || signature.length !== SIGNATURE_BYTES) return "invalid";
    try {
      const message = new TextEncoder().encode(payload);
      return ed25519.verify(signature, message, publicKey, { zip215: false }) ? "valid" : "invalid";
    } catch {
      return "invalid";
    }
  }
}
