import { type Observable, Subject } from "rxjs";
import { isKeystoreOrDecryptionFailure, type SecureStorage } from "../storage/secure-storage";

const ACCESS_KEY = "vt.access";
const REFRESH_KEY = "vt.refresh";
const ACCOUNT_KEY = "vt.account";

/**
 * The session: access and refresh token and the cached account (JSON of {"id","phone"}), kept
 * in encrypted storage. After the first load, memory is the truth.
 */
export class TokenStore {
  private access: string | null = null;
  private refresh: string | null = null;
  private account: string | null = null;
  private isLoaded = false;
  private loading: Promise<void> | null = null;
  /** Counts save and clear, so a load that finishes after one of them does not undo it. */
  private changes = 0;
  private accountChanges = 0;
  private readonly accessSubject = new Subject<string | null>();

  /**
   * Every change of the access token (text, or null when signed out). Keeps no last value:
   * read `accessToken` first, then listen.
   */
  readonly accessTokenChanges: Observable<string | null> = this.accessSubject.asObservable();

  constructor(private readonly storage: SecureStorage) {}

  get accessToken(): string | null {
    return this.access;
  }
  get refreshToken(): string | null {
    return this.refresh;
  }
  get accountJson(): string | null {
    return this.account;
  }
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Reads the stored session once; callers that arrive while it runs share it. */
  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.loading ??= this.readStored().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const startedAt = this.changes;
    const accountStartedAt = this.accountChanges;
    let access: string | null = null;
    let refresh: string | null = null;
    let account: string | null = null;
    let failure: unknown;
    let untrusted = false;
    try {
      access = await this.storage.read(ACCESS_KEY);
      refresh = await this.storage.read(REFRESH_KEY);
      account = await this.storage.read(ACCOUNT_KEY);
    } catch (error) {
      if (isKeystoreOrDecryptionFailure(error)) untrusted = true;
      else failure = error;
    }
    if (untrusted) {
      access = null;
      refresh = null;
    }
    // A sign-in or sign-out that ran meanwhile has already replaced what was stored; both
    // deletes are queued at once, so a save that comes later is written after them.
    if (untrusted && this.changes === startedAt) {
      await Promise.all([
        this.storage.delete(ACCESS_KEY).catch(() => undefined),
        this.storage.delete(REFRESH_KEY).catch(() => undefined),
      ]);
    }
    if (this.changes === startedAt) {
      this.access = access;
      this.refresh = refresh;
      if (this.accountChanges === accountStartedAt) this.account = account;
      this.isLoaded = true;
      this.accessSubject.next(this.access);
    }
    if (failure !== undefined)
      throw failure instanceof Error
        ? failure
        : new Error("Secure storage failed", { cause: failure });
  }

  /** Grows with every save, clear and adoption; a renewal compares it to learn it was overtaken. */
  get version(): number {
    return this.changes;
  }

  /**
   * Reads the stored tokens again, as another window of the app may have renewed them or signed
   * out. A stored refresh token other than the one held is newer and is adopted ("adopted"); no
   * stored refresh token while one is held means another window ended the session ("gone"), which
   * the caller acts on. A failed read changes nothing ("same").
   */
  async adoptStored(): Promise<"same" | "adopted" | "gone"> {
    let access: string | null;
    let refresh: string | null;
    try {
      access = await this.storage.read(ACCESS_KEY);
      refresh = await this.storage.read(REFRESH_KEY);
    } catch {
      return "same";
    }
    if (refresh === this.refresh) return "same";
    if (refresh === null) return "gone";
    this.changes++;
    this.access = access;
    this.refresh = refresh;
    this.isLoaded = true;
    this.accessSubject.next(access);
    return "adopted";
  }

  async save(access: string, refresh: string): Promise<void> {
    this.changes++;
    this.access = access;
    this.refresh = refresh;
    this.isLoaded = true;
    this.accessSubject.next(access);
    try {
      await this.writeTokens(access, refresh);
    } catch (first) {
      if (!isKeystoreOrDecryptionFailure(first)) throw first;
      try {
        await this.storage.delete(ACCESS_KEY).catch(() => undefined);
        await this.storage.delete(REFRESH_KEY).catch(() => undefined);
        await this.writeTokens(access, refresh);
      } catch {
        throw first;
      }
    }
  }

  private async writeTokens(access: string, refresh: string) {
    await this.storage.write(ACCESS_KEY, access);
    await this.storage.write(REFRESH_KEY, refresh);
  }

  async saveAccount(json: string): Promise<void> {
    this.accountChanges++;
    this.account = json;
    await this.storage.write(ACCOUNT_KEY, json).catch(() => undefined);
  }

  async clear(): Promise<void> {
    this.changes++;
    this.access = null;
    this.refresh = null;
    this.account = null;
    this.isLoaded = true;
    this.accessSubject.next(null);
    for (const key of [ACCESS_KEY, REFRESH_KEY, ACCOUNT_KEY]) {
      await this.storage.delete(key).catch(() => undefined);
    }
  }

  dispose(): void {
    this.accessSubject.complete();
  }
}
