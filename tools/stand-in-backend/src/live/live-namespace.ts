import { randomUUID } from "node:crypto";
import type { Server as HttpServer } from "node:http";
import { type Namespace, Server, type Socket } from "socket.io";
import type { StandInState } from "../state";
import {
  type CommandSigningKey,
  DEV_COMMAND_KEY,
  signCommand,
  type WriteCommand,
} from "./dev-command-key";

/** One event a customer's app sent on "/live". */
export interface LiveEvent {
  event: string;
  customerId: string;
  payload: unknown;
}

/** How a test asks for a write command to be sent. */
export type CommandVariant = "signed" | "tampered" | "unsigned" | "expired" | "otherBattery";

export const SUPPORT_EVENTS = [
  "support.message",
  "support.message.status",
  "support.status",
  "support.availability",
  "support.appointment",
] as const;

const APP_EVENTS = [
  "live.join",
  "live.leave",
  "live.pack",
  "live.reading",
  "live.params",
  "write.result",
  "support.viewing",
];

/** The app's events that speak for one battery: taken only from a socket in that battery's room. */
const BATTERY_EVENTS: ReadonlySet<string> = new Set([
  "live.pack",
  "live.reading",
  "live.params",
  "write.result",
]);

/** How often live sockets are checked against the tokens they connected with. */
const TOKEN_SWEEP_MS = 1_000;

const batteryRoom = (batteryId: string) => `battery:${batteryId}`;
const customerRoom = (customerId: string) => `customer:${customerId}`;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface LiveNamespaceOptions {
  state: StandInState;
  log: (line: string) => void;
  signingKey?: CommandSigningKey;
}

/**
 * The stand-in's realtime namespace "/live". A connection must carry a valid access token in
 * its handshake auth; a customer may join only the rooms of their own account's batteries.
 * Support is played by the test controls: watching a battery, asking for its parameters,
 * sending signed (or deliberately broken) write commands and pushing support events.
 */
export class LiveNamespace {
  readonly io: Server;
  private readonly nsp: Namespace;
  /** Everything the apps sent, oldest first. */
  events: LiveEvent[] = [];
  /** Readings relayed to support, by battery, while support watched it. */
  relayed = new Map<string, unknown[]>();
  private readonly watched = new Set<string>();
  private readonly signingKey: CommandSigningKey;
  private readonly sweep: ReturnType<typeof setInterval>;
  private readonly onSessionsChanged = () => this.dropStaleSockets();

  constructor(
    httpServer: HttpServer,
    private readonly options: LiveNamespaceOptions,
  ) {
    this.signingKey = options.signingKey ?? DEV_COMMAND_KEY;
    this.io = new Server(httpServer, { serveClient: false });
    this.nsp = this.io.of("/live");
    this.nsp.on("connection", (socket) => this.onConnection(socket));
    options.state.sessionListeners.add(this.onSessionsChanged);
    this.sweep = setInterval(() => this.dropStaleSockets(), TOKEN_SWEEP_MS);
    this.sweep.unref();
  }

  /**
   * Access is checked for as long as a socket lives, not only at its handshake: a socket whose
   * token was logged out or has expired is dropped. It is not told "live.error", since the app may
   * hold a renewed token and reconnects with it; a stale one is then refused at the handshake.
   */
  private dropStaleSockets(): void {
    for (const socket of this.nsp.sockets.values()) this.dropIfStale(socket);
  }

  /** True when the socket was dropped. */
  private dropIfStale(socket: Socket): boolean {
    const token: unknown = socket.data.token;
    if (typeof token === "string" && this.options.state.customerOfToken(token) !== null)
      return false;
    this.options.log("[stand-in live] dropped a socket whose token ended");
    socket.disconnect(true);
    return true;
  }

  private onConnection(socket: Socket): void {
    const token: unknown = isMap(socket.handshake.auth) ? socket.handshake.auth.token : undefined;
    const customer = typeof token === "string" ? this.options.state.customerOfToken(token) : null;
    if (customer === null) {
      this.options.log("[stand-in live] refused a connection without a valid token");
      socket.emit("live.error", { message: "Your session has expired. Please sign in again." });
      socket.disconnect();
      return;
    }
    const customerId = customer.id;
    socket.data.token = token;
    void socket.join(customerRoom(customerId));
    for (const event of APP_EVENTS) {
      socket.on(event, (payload: unknown) => {
        if (this.dropIfStale(socket)) return;
        if (!this.speaksForItsRoom(socket, event, payload)) {
          this.options.log(
            `[stand-in live] ignored ${event} for a battery the socket never joined`,
          );
          return;
        }
        this.events.push({ event, customerId, payload });
        this.onAppEvent(socket, customerId, event, payload);
      });
    }
  }

  /** A battery event must name a battery whose room this socket has joined. */
  private speaksForItsRoom(socket: Socket, event: string, payload: unknown): boolean {
    if (!BATTERY_EVENTS.has(event)) return true;
    const batteryId =
      isMap(payload) && typeof payload.batteryId === "string" ? payload.batteryId : null;
    return batteryId !== null && socket.rooms.has(batteryRoom(batteryId));
  }

  private onAppEvent(socket: Socket, customerId: string, event: string, payload: unknown): void {
    const batteryId =
      isMap(payload) && typeof payload.batteryId === "string" ? payload.batteryId : null;
    switch (event) {
      case "live.join": {
        if (batteryId === null) return;
        const battery = this.options.state.batteries.get(batteryId);
        if (!battery || battery.ownerId !== customerId) {
          this.options.log(`[stand-in live] refused join of ${batteryId} by ${customerId}`);
          socket.emit("live.error", { message: "This battery is not on your account." });
          return;
        }
        void socket.join(batteryRoom(batteryId));
        socket.emit("viewer.presence", this.presence(batteryId));
        return;
      }
      case "live.leave":
        if (batteryId !== null) void socket.leave(batteryRoom(batteryId));
        return;
      case "live.reading":
        if (batteryId !== null && this.watched.has(batteryId) && isMap(payload)) {
          const list = this.relayed.get(batteryId) ?? [];
          list.push(payload.reading);
          this.relayed.set(batteryId, list);
        }
        return;
      default:
        return;
    }
  }

  private presence(batteryId: string) {
    const watching = this.watched.has(batteryId);
    return { supportConnected: watching, viewers: watching ? 1 : 0 };
  }

  /** Support starts or stops watching a battery; its room hears the new presence. */
  setWatching(batteryId: string, watching: boolean): void {
    if (watching) this.watched.add(batteryId);
    else this.watched.delete(batteryId);
    this.nsp.to(batteryRoom(batteryId)).emit("viewer.presence", this.presence(batteryId));
  }

  requestParams(batteryId: string): void {
    this.nsp.to(batteryRoom(batteryId)).emit("params.request");
  }

  /** Sends a write command into a battery's room and returns what was sent. */
  sendCommand(
    batteryId: string,
    fields: { key: string; value: number; ttlSeconds?: number; otherBatteryId?: string },
    variant: CommandVariant,
  ): WriteCommand {
    const nowSeconds = Math.floor(this.options.state.now() / 1000);
    const base = {
      requestId: randomUUID(),
      batteryId: variant === "otherBattery" ? (fields.otherBatteryId ?? "bat_other") : batteryId,
      key: fields.key,
      value: fields.value,
      exp: variant === "expired" ? nowSeconds - 60 : nowSeconds + (fields.ttlSeconds ?? 120),
    };
    let command: WriteCommand;
    switch (variant) {
      case "unsigned":
        command = base;
        break;
      case "tampered":
        // Signed for one value, sent with another.
        command = { ...signCommand(base, this.signingKey), value: base.value + 1 };
        break;
      case "signed":
      case "expired":
      case "otherBattery":
        command = signCommand(base, this.signingKey);
        break;
    }
    this.nsp.to(batteryRoom(batteryId)).emit("write.command", command);
    return command;
  }

  /** Pushes a support event to every socket of one customer. */
  pushSupportEvent(
    customerId: string,
    event: (typeof SUPPORT_EVENTS)[number],
    payload: unknown,
  ): void {
    this.nsp.to(customerRoom(customerId)).emit(event, payload);
  }

  /** Drops every socket of one customer as a broken link would; the apps reconnect. */
  dropCustomer(customerId: string): void {
    this.nsp.in(customerRoom(customerId)).disconnectSockets(true);
  }

  /** Refuses every socket of one customer with "live.error". */
  reject(customerId: string, message: string): void {
    this.nsp.to(customerRoom(customerId)).emit("live.error", { message });
  }

  reset(): void {
    this.events = [];
    this.relayed.clear();
    for (const batteryId of [...this.watched]) this.setWatching(batteryId, false);
  }

  /** Ends every socket; the HTTP server itself is closed by its owner. */
  close(): Promise<void> {
    clearInterval(this.sweep);
    this.options.state.sessionListeners.delete(this.onSessionsChanged);
    this.nsp.disconnectSockets(true);
    return new Promise((resolve) => {
      this.io.engine.close();
      resolve();
    });
  }
}
