import { type BmsAdapter, log, type Reading } from "@veltrano/bms-protocol";
import type { Subscription } from "rxjs";
import { wireReading } from "../../infrastructure/api/live-wire";
import type { TelemetrySession } from "../../infrastructure/api/records/inbox-records";
import type { SessionLock } from "../../infrastructure/api/session-lock";
import type { AppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import type { SpoolEntry, TelemetrySpool } from "../../infrastructure/storage/telemetry-spool";
import { type ChunkUpload, SharedSpool } from "./shared-spool";

const LOG = "relay";
/** A chunk goes up as soon as this many readings wait for the session … */
const UPLOAD_THRESHOLD = 10;
/** … and on this tick in any case. */
const FLUSH_INTERVAL_MS = 10_000;

/** The backend operations the relay uses. */
export interface RelayApi {
  createSession(batteryId: string): Promise<TelemetrySession>;
  uploadReadings(sessionId: string, readings: readonly unknown[]): Promise<unknown>;
  endSession(sessionId: string): Promise<unknown>;
}

/** The socket operations the relay uses. */
export interface RelaySocket {
  connect(batteryId: string, sessionId?: string | null): Promise<void>;
  disconnectBattery(): void;
  sendPackState(hasPack: boolean, options?: { reason?: string | null }): void;
  send(reading: Reading): void;
}

export interface RelayTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Everything the relay reads from the app, passed in so the relay stays framework-free. */
export interface LiveRelayDeps {
  readonly api: RelayApi;
  /** The socket of the moment (read at each retarget). */
  socket(): RelaySocket;
  readonly spool: TelemetrySpool;
  /** The lock every window's work on the stored spool queues on (one page's alone by default). */
  readonly spoolLock?: SessionLock;
  /** The signed-in account's id, or null. */
  accountId(): string | null;
  /** The streamed battery id the app holds at this moment. */
  streamedBattery(): string | null;
  /** Calls back with the streamed battery id now and at every change; gives the teardown. */
  followStreamedBattery(listener: (batteryId: string | null) => void): () => void;
  /** Calls back with the live adapter now and at every change; gives the teardown. */
  followAdapter(listener: (adapter: BmsAdapter | null) => void): () => void;
  /** Clears the streamed battery id, only when it still names `batteryId`. */
  clearStreamedBattery(batteryId: string): void;
  /** A page going to the background saves the buffer: a hidden page may be ended unannounced. */
  readonly lifecycle: Pick<AppLifecycle, "subscribe">;
  readonly timers?: RelayTimers;
}

const globalTimers: RelayTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Streams the linked pack's readings to the backend: one telemetry session per streamed battery,
 * each reading on the socket (under its throttle) and into a buffer that goes up in chunks. What
 * could not go up waits in the spool, tagged with its account and battery, and is uploaded only
 * into a later session of that battery while that account is signed in. The app's windows share
 * the spool, and each waiting reading goes up from one window only ({@link SharedSpool}).
 */
export class LiveRelay {
  private readonly timers: RelayTimers;
  private readonly buffer: SharedSpool;
  private flushTimer: unknown = null;
  private sessionId: string | null = null;
  /** The battery of the open session (or of the session being opened). */
  private sessionBattery: string | null = null;
  /** The battery the latest retarget streams; the app may already hold another one. */
  private streamedId: string | null = null;
  private attached: BmsAdapter | null = null;
  private readingSub: Subscription | null = null;
  private stateSub: Subscription | null = null;
  private stopFollowingAdapter: (() => void) | null = null;
  private stopFollowingBattery: (() => void) | null = null;
  private stopFollowingLifecycle: (() => void) | null = null;
  private uploading: Promise<void> | null = null;
  /** Retargets, session retries and the final flush run one after another on this chain. */
  private chain: Promise<void> = Promise.resolve();
  private openingSession = false;
  private disposed = false;

  constructor(private readonly deps: LiveRelayDeps) {
    this.timers = deps.timers ?? globalTimers;
    this.buffer = new SharedSpool(deps.spool, deps.spoolLock);
    void this.restore();
    this.stopFollowingLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === "paused") void this.saveIfChanged();
    });
    this.stopFollowingBattery = deps.followStreamedBattery((id) => {
      this.enqueue(() => this.retarget(id));
    });
  }

  /** The readings waiting for upload, oldest first (wire form with the two tags). */
  get pending(): readonly SpoolEntry[] {
    return this.buffer.pending;
  }

  /** Resolves once every retarget asked for so far has run. */
  settled(): Promise<void> {
    return this.chain;
  }

  /** Stops following the app and ends the open session after a last upload (not awaited). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFollowingBattery?.();
    this.stopFollowingBattery = null;
    this.stopFollowingLifecycle?.();
    this.stopFollowingLifecycle = null;
    this.stopFollowingAdapter?.();
    this.stopFollowingAdapter = null;
    this.stopTimer();
    this.detach();
    void this.saveIfChanged();
    this.enqueue(() => this.finalFlushAndEnd());
  }

  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch((error: unknown) => {
      log(LOG, `retarget failed: ${describe(error)}`);
    });
  }

  private async restore(): Promise<void> {
    try {
      const { found } = await this.buffer.step(null);
      if (found > 0) log(LOG, `Restored ${this.buffer.pending.length} readings from spool`);
    } catch (error) {
      log(LOG, `Failed to restore spool: ${describe(error)}`);
    }
  }

  private async retarget(batteryId: string | null): Promise<void> {
    this.stopTimer();
    this.detach();
    this.stopFollowingAdapter?.();
    this.stopFollowingAdapter = null;
    this.streamedId = batteryId;
    const socket = this.deps.socket();
    if (this.sessionId !== null) await this.finalFlushAndEnd();
    this.sessionBattery = null;
    if (batteryId === null || this.disposed) {
      socket.disconnectBattery();
      return;
    }
    // The old session's end took its time: the app may hold yet another battery by now.
    if (!this.streams(batteryId)) return;
    this.sessionBattery = batteryId;
    this.sessionId = await this.openSession(batteryId);
    // The app may have moved to another battery meanwhile; its own retarget, queued behind this
    // one, ends the session just opened.
    if (!this.streams(batteryId)) return;
    await socket.connect(batteryId, this.sessionId);
    if (!this.streams(batteryId)) return;
    this.flushTimer = this.timers.setInterval(() => this.tick(), FLUSH_INTERVAL_MS);
    this.stopFollowingAdapter = this.deps.followAdapter((adapter) => this.onAdapter(adapter));
  }

  private async openSession(batteryId: string): Promise<string | null> {
    try {
      return (await this.deps.api.createSession(batteryId)).id;
    } catch (error) {
      log(LOG, `Could not initialize telemetry session: ${describe(error)}`);
      return null;
    }
  }

  /** True while the relay is alive and both it and the app stream this battery. */
  private streams(batteryId: string | null): batteryId is string {
    return (
      !this.disposed &&
      batteryId !== null &&
      this.streamedId === batteryId &&
      this.deps.streamedBattery() === batteryId
    );
  }

  /**
   * Whether what the attached pack says may still go out in this battery's room: not once the app
   * holds another battery. With none held (a sign-out on its way), it is still this pack's room.
   */
  private speaksFor(batteryId: string | null): batteryId is string {
    if (this.disposed || batteryId === null || this.streamedId !== batteryId) return false;
    const held = this.deps.streamedBattery();
    return held === null || held === batteryId;
  }

  private tick(): void {
    // Saved whether or not a session exists: during an outage the spool is all that survives. An
    // upload step saves too, and reads what other windows left for this session's battery.
    if (this.sessionId === null || this.uploading !== null) void this.saveIfChanged();
    if (this.sessionId === null) this.retrySession();
    else void this.uploadChunk();
  }

  /** A session that could not be opened is asked for again while its battery streams. */
  private retrySession(): void {
    const batteryId = this.streamedId;
    if (!this.streams(batteryId) || this.openingSession || this.sessionBattery !== batteryId)
      return;
    this.openingSession = true;
    this.enqueue(async () => {
      try {
        if (this.sessionId !== null || !this.streams(batteryId)) return;
        const id = await this.openSession(batteryId);
        if (id === null) return;
        if (!this.streams(batteryId)) {
          await this.endSession(id);
          return;
        }
        this.sessionId = id;
        // The room is joined again so that "live.join" names the session.
        await this.deps.socket().connect(batteryId, id);
        if (!this.streams(batteryId)) return;
        void this.uploadChunk();
      } finally {
        this.openingSession = false;
      }
    });
  }

  private onAdapter(adapter: BmsAdapter | null): void {
    if (this.attached === null || adapter === this.attached) {
      this.attach(adapter);
      return;
    }
    // The pack was replaced or dropped after one had been attached: stop streaming it.
    this.detach();
    const noted = this.streamedId;
    queueMicrotask(() => {
      if (noted !== null) this.deps.clearStreamedBattery(noted);
    });
  }

  private attach(adapter: BmsAdapter | null): void {
    this.readingSub?.unsubscribe();
    this.stateSub?.unsubscribe();
    this.readingSub = null;
    this.stateSub = null;
    this.attached = adapter;
    const socket = this.deps.socket();
    const batteryId = this.streamedId;
    // The room is the relay's battery: once the app streams another one, nothing is said there.
    const report = (hasPack: boolean, reason?: string) => {
      if (!this.speaksFor(batteryId)) return;
      socket.sendPackState(hasPack, reason === undefined ? undefined : { reason });
    };
    if (adapter === null) {
      report(false, "user");
      return;
    }
    report(adapter.currentConnectionState === "connected");
    this.stateSub = adapter.connectionState.subscribe({
      next: (state) => report(state === "connected", "link"),
      error: () => report(false, "link"),
    });
    this.readingSub = adapter.readings().subscribe({
      next: (reading) => this.onReading(socket, reading),
      error: (error: unknown) => log(LOG, `reading error: ${describe(error)}`),
    });
  }

  private detach(): void {
    this.readingSub?.unsubscribe();
    this.stateSub?.unsubscribe();
    this.readingSub = null;
    this.stateSub = null;
    this.attached = null;
  }

  private onReading(socket: RelaySocket, reading: Reading): void {
    const batteryId = this.streamedId;
    // Between the app's change of battery and the retarget that follows it, a reading belongs to
    // neither room.
    if (!this.speaksFor(batteryId)) return;
    socket.send(reading);
    const accountId = this.deps.accountId();
    // Without an account a reading could never go up: it would only take room in the buffer.
    if (accountId === null) return;
    const wire = wireReading(reading) as unknown as Record<string, unknown>;
    this.buffer.add({ accountId, batteryId, reading: wire });
    // Readings arrive several times a second, in the same task as the screen's update: the
    // waiting ones are counted only when a chunk could go up now, and without copying the buffer.
    const battery = this.sessionBattery;
    if (this.sessionId === null || battery === null || this.uploading !== null) return;
    const waiting = this.buffer.countUpTo(
      UPLOAD_THRESHOLD,
      (e) => e.batteryId === battery && e.accountId === accountId,
    );
    if (waiting >= UPLOAD_THRESHOLD) void this.uploadChunk();
  }

  /** Whether a buffered reading may go into a session of `battery`: its battery, this account. */
  private belongs(entry: SpoolEntry, battery: string | null): boolean {
    const accountId = this.deps.accountId();
    return accountId !== null && entry.batteryId === battery && entry.accountId === accountId;
  }

  private chunkFor(sessionId: string, battery: string): ChunkUpload {
    return {
      take: (entry) => this.belongs(entry, battery),
      send: (readings) => this.deps.api.uploadReadings(sessionId, readings),
    };
  }

  private uploadChunk(): Promise<void> {
    const sessionId = this.sessionId;
    const battery = this.sessionBattery;
    if (sessionId === null || battery === null || this.uploading !== null) return Promise.resolve();
    const run = (async () => {
      try {
        const { outcome, error } = await this.buffer.step(this.chunkFor(sessionId, battery));
        if (outcome === "failed") throw error;
      } catch (error) {
        log(LOG, `uploadReadings failed, keeping in buffer/spool: ${describe(error)}`);
      } finally {
        this.uploading = null;
      }
    })();
    this.uploading = run;
    return run;
  }

  private async saveIfChanged(): Promise<void> {
    if (!this.buffer.unsaved) return;
    try {
      await this.buffer.step(null);
    } catch {
      // What is not stored stays in the buffer for the next step.
    }
  }

  private async finalFlushAndEnd(): Promise<void> {
    const sessionId = this.sessionId;
    const battery = this.sessionBattery;
    if (sessionId === null) return;
    this.sessionId = null;
    // A chunk still in flight finishes first, so nothing goes up twice or is lost.
    if (this.uploading !== null) await this.uploading;
    while (battery !== null) {
      try {
        const { outcome, error } = await this.buffer.step(this.chunkFor(sessionId, battery));
        if (outcome === "failed") throw error;
        if (outcome === "idle") break;
      } catch (error) {
        log(
          LOG,
          `final upload failed, preserving ${this.buffer.pending.length} readings in buffer/spool: ${describe(error)}`,
        );
        break;
      }
    }
    await this.endSession(sessionId);
  }

  private async endSession(sessionId: string): Promise<void> {
    try {
      await this.deps.api.endSession(sessionId);
    } catch (error) {
      log(LOG, `endSession failed: ${describe(error)}`);
    }
  }

  private stopTimer(): void {
    if (this.flushTimer !== null) this.timers.clearInterval(this.flushTimer);
    this.flushTimer = null;
  }
}
