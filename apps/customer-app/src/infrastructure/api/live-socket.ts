import { log, type Reading } from "@veltrano/bms-protocol";
import type { Subscription } from "rxjs";
import type { Socket } from "socket.io-client";
import { tryParseRemoteWriteCommand } from "../../domain/commands/remote-write-command";
import { TrustedCommandKeys } from "../../domain/commands/trusted-command-keys";
import { LiveSocketStreams } from "./live-socket-streams";
import { boundedText, capIncomingPayloads, ServerDropRetry } from "./live-link-guards";
import {
  logsBeforeReading,
  SUPPORT_EVENTS,
  type SupportEvent,
  supportLogLine,
} from "./live-support-events";
import type {
  LiveConnectionState,
  LiveSocketDeps,
  LiveSocketFactory,
  LiveTokenSource,
  WriteResultReport,
} from "./live-socket-types";
import {
  joinBody,
  liveSocketOptions,
  packBody,
  supportViewingBody,
  writeResultBody,
} from "./live-socket-outgoing";
import {
  NOBODY_WATCHING,
  toSupportPayload,
  toViewerPresence,
  type ViewerPresence,
  type WireReading,
  wireReading,
} from "./live-wire";

export type {
  LiveConnectionState,
  LiveSocketDeps,
  LiveSocketFactory,
  LiveTokenSource,
  WriteResultReport,
} from "./live-socket-types";
export {
  type ViewerPresence,
  type WireReading,
} from "./live-wire";

/** Readings go out at most this often while support watches the battery … */
const WATCHED_INTERVAL_MS = 1_000;
/** … and this often otherwise (the relay uploads the rest). */
const UNWATCHED_INTERVAL_MS = 10_000;

/**
 * The app's one realtime link to the backend (namespace "/live"): joins the streamed battery's
 * room, sends readings, parameters and write results, and brings support's commands, read
 * requests, presence and the support events. Events are emitted only while connected; nothing is
 * buffered for later, so the backend never receives stale readings after a drop.
 */
export class LiveSocket extends LiveSocketStreams {
  private socket: Socket | null = null;
  private readonly tokenSubscription: Subscription;
  private batteryId: string | null = null;
  private sessionId: string | null = null;
  private complaintId: string | null = null;
  private pushToken: string | null = null;
  private lastRejection: string | null = null;
  private hasConnectedBefore = false;
  private currentState: LiveConnectionState = "disconnected";
  private currentPresence: ViewerPresence = NOBODY_WATCHING;
  private lastSentAt: number | null = null;
  private hasPack = false;
  private packReason: string | null = null;
  private disposed = false;
  private readonly serverDropRetry = new ServerDropRetry();

  /** Null until the first connect loads socket.io-client, so the client stays out of the first download. */
  private socketFactory: LiveSocketFactory | null;
  private readonly now: () => number;
  private readonly commandKeyIds: () => readonly string[];

  constructor(
    private readonly origin: string,
    private readonly tokens: LiveTokenSource,
    deps: LiveSocketDeps = {},
  ) {
    super();
    this.socketFactory = deps.socketFactory ?? null;
    this.now = deps.now ?? (() => performance.now());
    this.commandKeyIds = deps.commandKeyIds ?? (() => TrustedCommandKeys.fromBuild.keyIds);
    this.tokenSubscription = tokens.accessTokenChanges.subscribe((token) =>
      this.onAccessToken(token),
    );
  }

  get state(): LiveConnectionState {
    return this.currentState;
  }
  get presence(): ViewerPresence {
    return this.currentPresence;
  }
  /** The battery of the joined room, or null. */
  get joinedBatteryId(): string | null {
    return this.batteryId;
  }
  /** The text of the last "live.error", for diagnostics. */
  get rejection(): string | null {
    return this.lastRejection;
  }

  /** The wire form of a reading (see {@link wireReading}). */
  static wireReading(reading: Reading): WireReading {
    return wireReading(reading);
  }

  /**
   * Opens the link for one battery room. Without an access token nothing happens; the same room
   * and session while connected changes nothing; anything else leaves and builds a new socket.
   */
  async connect(batteryId: string, sessionId?: string | null): Promise<void> {
    if (this.disposed) return;
    await this.ready();
    if (this.disposed || this.tokens.accessToken === null) return;
    const session = sessionId ?? null;
    if (
      this.socket !== null &&
      this.batteryId === batteryId &&
      this.sessionId === session &&
      this.currentState === "connected"
    ) {
      return;
    }
    await this.disconnect();
    this.batteryId = batteryId;
    this.sessionId = session;
    this.buildSocket(this.tokens.accessToken);
  }

  /** Makes sure a socket is connected or connecting, keeping the held room and session. */
  async ensureConnected(): Promise<void> {
    if (this.disposed) return;
    if (this.socket !== null) {
      if (this.socket.connected || this.currentState === "connecting") return;
      this.releaseSocket();
    }
    if (this.batteryId !== null) {
      await this.connect(this.batteryId, this.sessionId);
      return;
    }
    await this.ready();
    const token = this.tokens.accessToken;
    if (this.disposed || token === null || this.socket !== null) return;
    this.buildSocket(token);
  }

  /** Leaves the room and drops the socket; session, pack presence and open ticket are kept. */
  async disconnect(): Promise<void> {
    if (this.socket === null) return;
    this.emitForBattery("live.leave", (batteryId) => ({ batteryId }));
    this.releaseSocket();
    this.batteryId = null;
    this.lastSentAt = null;
    this.currentPresence = NOBODY_WATCHING;
    this.setState("disconnected");
  }

  /** Leaves the room but keeps the socket open for the support chat. */
  disconnectBattery(): void {
    this.emitForBattery("live.leave", (batteryId) => ({ batteryId }));
    this.batteryId = null;
    this.lastSentAt = null;
    this.setPresence(NOBODY_WATCHING);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.tokenSubscription.unsubscribe();
    this.releaseSocket();
    this.completeStreams();
  }

  /** Remembers the ticket open in the support chat (the push token only with a ticket) and reports it. */
  reportSupportViewing(
    complaintId: string | null,
    options: { pushToken?: string | null } = {},
  ): void {
    this.complaintId = complaintId;
    this.pushToken = complaintId === null ? null : (options.pushToken ?? null);
    this.emitSupportViewing();
  }

  /** Remembers whether the pack is present (the reason only while it is not) and reports it. */
  sendPackState(hasPack: boolean, options: { reason?: string | null } = {}): void {
    this.hasPack = hasPack;
    this.packReason = hasPack ? null : (options.reason ?? null);
    this.emitForBattery("live.pack", (batteryId) =>
      packBody(batteryId, this.hasPack, this.packReason),
    );
  }

  /** Reports one reading, at most once per second while support watches, else once per 10 s. */
  send(reading: Reading): void {
    if (!this.socket?.connected || this.batteryId === null) return;
    const now = this.now();
    const interval = this.currentPresence.supportConnected
      ? WATCHED_INTERVAL_MS
      : UNWATCHED_INTERVAL_MS;
    if (this.lastSentAt !== null && now - this.lastSentAt < interval) return;
    this.lastSentAt = now;
    this.emitForBattery("live.reading", (batteryId) => ({
      batteryId,
      reading: wireReading(reading),
    }));
  }

  /** Publishes the pack's parameters (key to number). */
  sendParams(params: Readonly<Record<string, number>>): void {
    this.emitForBattery("live.params", (batteryId) => ({ batteryId, params: { ...params } }));
  }

  /** Reports the outcome of one remote write; optional fields appear only when given. */
  sendWriteResult(report: WriteResultReport): void {
    const result = writeResultBody(report);
    this.emitForBattery("write.result", (batteryId) => ({ batteryId, result }));
  }

  /** The stored tokens, and the socket client on first use. */
  private async ready(): Promise<void> {
    await this.tokens.load();
    this.socketFactory ??= (await import("socket.io-client")).io;
  }

  private buildSocket(token: string): void {
    const factory = this.socketFactory;
    if (factory === null) throw new Error("The socket client is not loaded yet");
    this.setState("connecting");
    const socket = factory(`${this.origin}/live`, liveSocketOptions(token));
    this.attachHandlers(socket);
    capIncomingPayloads(socket);
    this.socket = socket;
    socket.connect();
  }

  private attachHandlers(socket: Socket): void {
    const current = () => this.socket === socket && !this.disposed;
    socket.on("connect", () => {
      if (current()) this.onConnect();
    });
    socket.on("disconnect", () => {
      if (!current()) return;
      log("live", "socket disconnected");
      this.setPresence(NOBODY_WATCHING);
      if (this.currentState !== "rejected") this.setState("disconnected");
      this.retryIfAbandoned(socket);
    });
    socket.on("connect_error", (error: Error) => {
      if (!current()) return;
      log("live", `connect error: ${boundedText(error.message)}`);
      if (this.currentState !== "rejected") this.setState("disconnected");
      this.retryIfAbandoned(socket);
    });
    socket.on("live.error", (payload: unknown) => {
      if (!current()) return;
      const raw =
        typeof payload === "object" && payload !== null && !Array.isArray(payload)
          ? (payload as Record<string, unknown>).message
          : payload;
      // Set before anything that could fail on a hostile payload, so the refusal always lands.
      this.setState("rejected");
      socket.io.reconnection(false);
      this.serverDropRetry.cancel();
      this.lastRejection = raw === null || raw === undefined ? null : boundedText(raw);
      log("live", `rejected: ${this.lastRejection}`);
    });
    socket.on("write.command", (payload: unknown) => {
      if (!current()) return;
      const command = tryParseRemoteWriteCommand(payload);
      if (command === null) log("live", "ignoring malformed write command");
      else this.commandSubject.next(command);
    });
    socket.on("viewer.presence", (payload: unknown) => {
      if (!current()) return;
      const presence = toViewerPresence(payload);
      if (presence !== null) this.setPresence(presence);
    });
    socket.on("params.request", () => {
      if (current()) this.paramRequestSubject.next();
    });
    for (const event of SUPPORT_EVENTS) {
      socket.on(event, (payload: unknown) => {
        if (current()) this.onSupportEvent(event, payload);
      });
    }
  }

  /**
   * The client retries a dropped link by itself, but not one the server ended (or a connect the
   * server denied): that one is retried here on the same backoff, unless the token was refused.
   */
  private retryIfAbandoned(socket: Socket): void {
    if (socket.active || this.currentState === "rejected") return;
    this.serverDropRetry.schedule(() => {
      if (this.socket !== socket || this.disposed || socket.connected) return;
      if (this.currentState === "rejected") return;
      socket.connect();
    });
  }

  private onConnect(): void {
    this.serverDropRetry.reset();
    log("live", `socket connected to ${this.origin}/live`);
    this.setState("connected");
    if (this.hasConnectedBefore) this.reconnectedSubject.next();
    this.hasConnectedBefore = true;
    this.emitSupportViewing();
    if (this.batteryId !== null) {
      const keyIds = [...this.commandKeyIds()];
      this.emitForBattery("live.join", (batteryId) => joinBody(batteryId, this.sessionId, keyIds));
      this.emitForBattery("live.pack", (batteryId) =>
        packBody(batteryId, this.hasPack, this.packReason),
      );
    }
  }

  private onSupportEvent(event: SupportEvent, raw: unknown): void {
    const payload = toSupportPayload(raw);
    if (payload !== null || logsBeforeReading(event)) {
      log("live", supportLogLine(event, payload ?? {}));
    }
    if (payload !== null) this.supportSubjects[event].next(payload);
  }

  private onAccessToken(token: string | null): void {
    const socket = this.socket;
    if (socket === null || this.disposed) return;
    if (token === null) {
      void this.disconnect();
      return;
    }
    socket.auth = { token, v: 1 };
    if (this.currentState === "rejected" && !socket.connected) {
      socket.io.reconnection(true);
      this.setState("connecting");
      socket.connect();
    }
  }

  private emitSupportViewing(): void {
    if (!this.socket?.connected) return;
    this.socket.emit("support.viewing", supportViewingBody(this.complaintId, this.pushToken));
  }

  /** Emits only on a connected socket with a room; otherwise the event is dropped, never queued. */
  private emitForBattery(event: string, payload: (batteryId: string) => unknown): void {
    const socket = this.socket;
    const batteryId = this.batteryId;
    if (!socket?.connected || batteryId === null) return;
    socket.emit(event, payload(batteryId));
  }

  private releaseSocket(): void {
    this.serverDropRetry.cancel();
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    try {
      socket.removeAllListeners();
      socket.disconnect();
    } catch {
      // A socket that fails while being let go is gone either way.
    }
  }

  private setState(next: LiveConnectionState): void {
    if (next === this.currentState) return;
    this.currentState = next;
    this.stateSubject.next(next);
  }

  private setPresence(next: ViewerPresence): void {
    this.currentPresence = next;
    this.presenceSubject.next(next);
  }
}
