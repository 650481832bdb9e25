import { log, SerialQueue } from "@veltrano/bms-protocol";
import type { SecureStorage } from "../../infrastructure/storage/secure-storage";

/** Storage key of the nonces of commands already received, with their expiry (epoch ms). */
export const NONCE_KEY = "vt.commands.nonces.v1";

const LOG = "command";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function decode(text: string | null): Map<string, number> {
  const out = new Map<string, number>();
  if (text === null || text === "") return out;
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return out;
  for (const [nonce, expiry] of Object.entries(decoded)) {
    if (typeof expiry === "number" && Number.isFinite(expiry)) out.set(nonce, expiry);
  }
  return out;
}

/**
 * The replay memory of remote commands: each nonce is kept, in the encrypted storage, until its
 * command expires, so neither a second delivery nor a reload of the app can apply a command twice.
 * Checks run one at a time, so two deliveries of one nonce cannot both pass.
 */
export class NonceMemory {
  private readonly nonces = new Map<string, number>();
  private readonly queue = new SerialQueue();
  private loaded = false;

  constructor(
    private readonly storage: SecureStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * True when the nonce is new (it is remembered from now on until `expiresAtMs`); false when it
   * was already received and has not expired yet.
   */
  remember(nonce: string, expiresAtMs: number): Promise<boolean> {
    return this.queue.run(async () => {
      await this.load();
      const now = this.now();
      for (const [known, expiry] of this.nonces) if (expiry < now) this.nonces.delete(known);
      if (this.nonces.has(nonce)) return false;
      this.nonces.set(nonce, expiresAtMs);
      await this.save();
      return true;
    });
  }

  private async load(): Promise<void> {
    if (this.loaded) return;
    try {
      const stored = decode(await this.storage.read(NONCE_KEY));
      for (const [nonce, expiry] of stored)
        if (!this.nonces.has(nonce)) this.nonces.set(nonce, expiry);
      this.loaded = true;
    } catch (error) {
      // Read again at the next command; meanwhile this run's nonces are held in memory.
      log(LOG, `could not read the used nonces: ${describe(error)}`);
    }
  }

  private async save(): Promise<void> {
    try {
      await this.storage.write(NONCE_KEY, JSON.stringify(Object.fromEntries(this.nonces)));
    } catch (error) {
      log(LOG, `could not store the used nonces: ${describe(error)}`);
    }
  }
}
