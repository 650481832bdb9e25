import { decodeBase64 } from "./base64";

/** Length of an Ed25519 public key. */
const PUBLIC_KEY_BYTES = 32;

/**
 * The Ed25519 public keys this build accepts remote commands from, by key id. The table comes
 * from the build setting `VITE_TRUSTED_COMMAND_KEYS`: entries separated by ",", each the key id,
 * ":" and the public key in Base64. A build without the setting trusts nobody.
 */
export class TrustedCommandKeys {
  private static built: TrustedCommandKeys | undefined;

  private constructor(private readonly keys: ReadonlyMap<string, Uint8Array>) {}

  /** The table of this build, parsed on first use. */
  static get fromBuild(): TrustedCommandKeys {
    const setting: unknown = import.meta.env.VITE_TRUSTED_COMMAND_KEYS;
    TrustedCommandKeys.built ??= TrustedCommandKeys.parse(
      typeof setting === "string" ? setting : "",
    );
    return TrustedCommandKeys.built;
  }

  /**
   * Parses a key table text. Entries without a key id, without ":", with a key that is not Base64
   * or not exactly 32 bytes are skipped; a later entry replaces an earlier one of the same id.
   */
  static parse(text: string): TrustedCommandKeys {
    const keys = new Map<string, Uint8Array>();
    for (const entry of text.split(",")) {
      const colon = entry.indexOf(":");
      if (colon <= 0) continue;
      const id = entry.slice(0, colon).trim();
      const key = decodeBase64(entry.slice(colon + 1).trim());
      if (id === "" || key === null || key.length !== PUBLIC_KEY_BYTES) continue;
      keys.set(id, key);
    }
    return new TrustedCommandKeys(keys);
  }

  get isEmpty(): boolean {
    return this.keys.size === 0;
  }

  /** The key ids, sent with every room join so the backend signs with a key this build knows. */
  get keyIds(): string[] {
    return [...this.keys.keys()];
  }

  /** The public key of a key id, or null when this build does not hold it. */
  keyFor(kid: string): Uint8Array | null {
    return this.keys.get(kid) ?? null;
  }
}
