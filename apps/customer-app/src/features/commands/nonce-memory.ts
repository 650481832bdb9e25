import { log } from "@veltrano/bms-protocol";
import { pageSessionLock, type SessionLock } from "../../infrastructure/api/session-lock";
import type { SecureStorage } from "../../infrastructure/storage/secure-storage";

/** Storage key of the nonces of commands already received, with their expiry (epoch ms). */
export const NONCE_KEY = "vt.commands.nonces.v1";

/**
 * The Web Lock the replay checks of every window queue on: a lock of their own, so a command never
 * waits behind a token renewal.
 */
export const NONCE_LOCK_NAME = "vt.commands.nonces";

const LOG = "command";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored set; a text that is not a map of nonces throws, as an unreadable store does. */
function decode(text: string | null): Map<string, number> {
  const out = new Map<string, number>();
  if (text === null || text === "") return out;
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new Error("the stored nonces are not a map");
  }
  for (const [nonce, expiry] of Object.entries(decoded)) {
    if (typeof expiry === "number" && Number.isFinite(expiry)) out.set(nonce, expiry);
  }
  return out;
}

/**
 * The replay memory of remote commands: each nonce is kept, in the encrypted storage, until its
 * command expires, so neither a second delivery, a reload of the app nor another window can apply
 * a command twice. Each check re-reads the stored set and writes it back merged under one lock
 * shared by all windows, held from the check to the end of the write. It fails closed: while the
 * stored set cannot be read or written, every command counts as already received.
 */
export class NonceMemory {
  /** The nonces this window has seen, kept in case the stored set loses one. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly storage: SecureStorage,
    private readonly now: () => number = Date.now,
    private readonly lock: SessionLock = pageSessionLock(),
  ) {}

  /**
   * True when the nonce is new and now stored until `expiresAtMs`; false when it was already
   * received and has not expired yet, or when the stored set could not be read or written.
   */
  remember(nonce: string, expiresAtMs: number): Promise<boolean> {
    return this.lock.run(async () => {
      let known: Map<string, number>;
      try {
        known = decode(await this.storage.read(NONCE_KEY));
      } catch (error) {
        log(LOG, `could not read the used nonces: ${describe(error)}`);
        this.seen.set(nonce, expiresAtMs);
        return false;
      }
      for (const [seen, expiry] of this.seen) if (!known.has(seen)) known.set(seen, expiry);
      const now = this.now();
      for (const [entry, expiry] of known) if (expiry < now) known.delete(entry);
      for (const [entry, expiry] of this.seen) if (expiry < now) this.seen.delete(entry);
      if (known.has(nonce)) return false;
      known.set(nonce, expiresAtMs);
      this.seen.set(nonce, expiresAtMs);
      try {
        await this.storage.write(NONCE_KEY, JSON.stringify(Object.fromEntries(known)));
      } catch (error) {
        log(LOG, `could not store the used nonces: ${describe(error)}`);
        return false;
      }
      return true;
    });
  }
}
