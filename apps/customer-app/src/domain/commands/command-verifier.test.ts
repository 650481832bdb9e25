/*
 * Signs commands with a key pair made at load and checks which verdict the verifier gives once
 * fields, signature or key table differ; a second group covers parsing of the key table. Overrides
 * passed to the signing helper take part before and after signing, so a changed field is signed as
 * changed, while an overridden signature replaces the genuine one.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, it } from "vitest";
import { CommandVerifier } from "./command-verifier";
import {
  type RemoteWriteCommand,
  signedPayloadOf,
  tryParseRemoteWriteCommand,
} from "./remote-write-command";
import { signatureVerdictText } from "./signature-verdict";
import { TrustedCommandKeys } from "./trusted-command-keys";

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64url");

// A throwaway key pair per run: the tests need no stored private key.
const { secretKey, publicKey } = ed25519.keygen();
/**
 * The id has to equal the kid in the fields below; otherwise every signed command would end as
 * unknownKey.
 */
const keys = TrustedCommandKeys.parse(`test-1:${b64(publicKey)}`);
const verifier = new CommandVerifier(keys);

const fields = {
  requestId: "req-1",
  batteryId: "bat-7",
  key: "cell_ov_protect_mv",
  value: 3650,
  exp: 1_900_000_000,
  nonce: "n-42",
  kid: "test-1",
};

function signed(overrides: Record<string, unknown> = {}): RemoteWriteCommand {
  // This first parse only supplies the text to sign. The signature is not part of that text, so it
  // can be added in a second parse.
  const unsigned = tryParseRemoteWriteCommand({ ...fields, ...overrides });
  const payload = (unsigned && signedPayloadOf(unsigned)) ?? "";
  const edSig = b64url(ed25519.sign(new TextEncoder().encode(payload), secretKey));
  // The overrides are spread last, so an edSig among them wins over the signature just made.
  const command = tryParseRemoteWriteCommand({ ...fields, edSig, ...overrides });
  if (!command) throw new Error("fixture did not parse");
  return command;
}

function tamperedSig(command: RemoteWriteCommand): string {
  const sig = Buffer.from(command.edSig ?? "", "base64url");
  // Flipping one bit keeps the length at 64 bytes, so the command passes the decoding and length
  // checks and is refused by the Ed25519 check itself.
  sig[10] = (sig[10] ?? 0) ^ 0x01;
  return b64url(sig);
}

describe("CommandVerifier.verify", () => {
  it("accepts a valid signature, also in the standard alphabet with padding", async () => {
    const command = signed();
    expect(await verifier.verify(command)).toBe("valid");
    // The 64 bytes take 86 characters unpadded and 88 with the closing "==", so this covers the
    // padding branch of the decoder.
    const standard = Buffer.from(command.edSig ?? "", "base64url").toString("base64");
    expect(await verifier.verify(signed({ edSig: standard }))).toBe("valid");
  });

  it("refuses a one-byte change of the signature or of the signed text", async () => {
    const command = signed();
    expect(await verifier.verify(signed({ edSig: tamperedSig(command) }))).toBe("invalid");
    // Only the value moves, from 3650 to 3651, while the signature still belongs to the old text.
    const moved = tryParseRemoteWriteCommand({ ...fields, value: 3651, edSig: command.edSig });
    expect(moved && (await verifier.verify(moved))).toBe("invalid");
  });

  it("refuses a signature over a text with a separator smuggled into a field", async () => {
    // "a|b" + "c" and "a" + "b|c" sign the same text; neither is trusted.
    const command = signed({ requestId: "req|1" });
    // The signature does match this text; the verdict comes from the separator check, which runs
    // before the signature is decoded.
    expect(await verifier.verify(command)).toBe("invalid");
  });

  it.each([
    ["a lone high surrogate in the request id", { requestId: "req-\uD83D" }],
    ["a lone low surrogate in the nonce", { nonce: "n-\uDE00" }],
    ["a lone surrogate in the key", { key: "cell\uD800_mv" }],
  ])("refuses a command signed over %s", async (_name, overrides) => {
    // The signer's bytes carry U+FFFD there, so the signature holds for another text.
    const command = signed(overrides);
    // Signing and checking encode the lone surrogate alike, so the Ed25519 check alone would pass;
    // the well-formedness check gives this verdict.
    expect(await verifier.verify(command)).toBe("invalid");
  });

  it("accepts a command whose fields hold a well-formed surrogate pair", async () => {
    expect(await verifier.verify(signed({ requestId: "req-\uD83D\uDE00" }))).toBe("valid");
  });

  it.each([
    ["no nonce, even with kid and signature", { nonce: undefined }, "notSigned"],
    ["no kid", { kid: undefined }, "notSigned"],
    ["no signature", { edSig: undefined }, "notSigned"],
    ["an unknown key id", { kid: "vt-2026-11" }, "unknownKey"],
    ["a signature that is not base64", { edSig: "!!!" }, "invalid"],
    ["a signature of 63 bytes", { edSig: b64url(new Uint8Array(63)) }, "invalid"],
  ])("gives a command with %s its verdict", async (_name, overrides, verdict) => {
    // An override of undefined still overwrites the field spread before it, which is how the rows
    // take a field away.
    const command = tryParseRemoteWriteCommand({ ...fields, edSig: signed().edSig, ...overrides });
    expect(command && (await verifier.verify(command))).toBe(verdict);
  });

  it("refuses everything when the build holds no key", async () => {
    const empty = new CommandVerifier(TrustedCommandKeys.parse(""));
    expect(await empty.verify(signed())).toBe("noKeysInBuild");
    expect(signatureVerdictText("noKeysInBuild")).toBe(
      "This app build has no Veltrano command key, so it cannot accept remote changes.",
    );
  });

  it("refuses what only lenient (ZIP-215) verification would take", async () => {
    // A public key that encodes the identity point non-canonically (y = 1 + p) and the signature
    // R = identity, S = 0 satisfy the cofactored equation for every message.
    const p = 2n ** 255n - 19n;
    // Writes the lowest byte first, as Ed25519 encodes numbers. For 1 + p, which is 2^255 - 18,
    // the bytes are 0xee, then thirty times 0xff, then 0x7f.
    const littleEndian = (value: bigint) => {
      const out = new Uint8Array(32);
      for (let i = 0, v = value; i < 32; i++, v >>= 8n) out[i] = Number(v & 0xffn);
      return out;
    };
    const weakKey = littleEndian(1n + p);
    const forged = new Uint8Array(64);
    // R fills bytes 0 to 31 and S bytes 32 to 63, which stay zero from the allocation.
    forged.set(littleEndian(1n), 0);
    // Without options the library verifies by ZIP-215. Asserting that this succeeds proves the
    // fixture works, so the refusal below can be put down to the strict mode.
    const lenient = ed25519.verify(forged, new TextEncoder().encode("w"), weakKey);
    expect(lenient).toBe(true);
    const weakVerifier = new CommandVerifier(TrustedCommandKeys.parse(`test-1:${b64(weakKey)}`));
    const command = tryParseRemoteWriteCommand({ ...fields, edSig: b64url(forged) });
    expect(command && (await weakVerifier.verify(command))).toBe("invalid");
  });
});

describe("TrustedCommandKeys.parse", () => {
  const key32 = b64(publicKey);
  const key31 = b64(publicKey.slice(0, 31));

  it("skips entries of 31 bytes, without ':' or without a key id, and trims white space", () => {
    // Of the five entries only the first survives, once the blanks around its id and key are
    // trimmed. The second decodes to 31 bytes, the third has no colon, the fourth has its colon at
    // index 0, and "*" in the last is outside both alphabets.
    const table = TrustedCommandKeys.parse(
      ` a : ${key32} ,b:${key31},${key32},:${key32},c:not-base64*`,
    );
    expect(table.keyIds).toEqual(["a"]);
    expect(table.keyFor("a")).toEqual(publicKey);
  });

  it("takes base64url without padding and lets a later entry replace an earlier one", () => {
    const other = ed25519.keygen().publicKey;
    const table = TrustedCommandKeys.parse(`k:${key32},k:${b64url(other)}`);
    expect(table.keyFor("k")).toEqual(other);
  });

  it("is empty for an empty setting", () => {
    expect(TrustedCommandKeys.parse("").isEmpty).toBe(true);
  });

  it("holds the development key in test builds, never the maker's", () => {
    // The expected id comes from the build setting of the test run, so changing that setting means
    // changing this line too.
    expect(TrustedCommandKeys.fromBuild.keyIds).toEqual(["vt-dev-1"]);
  });
});
