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

  constructor(
    httpServer: HttpServer,
    private readonly options: LiveNamespaceOptions,
  ) {
    this.signingKey = options.signingKey ?? DEV_COMMAND_KEY;
    this.io = new Server(httpServer, { serveClient: false });
    this.nsp = this.io.of("/live");
    this.nsp.on("connection", (socket) => this.onConnection(socket));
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
    void socket.join(customerRoom(customerId));
    for (const event of APP_EVENTS) {
      socket.on(event, (payload: unknown) => {
        this.events.push({ event, customerId, payload });
        this.onAppEvent(socket, customerId, event, payload);
      });
    }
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
        // Only the room's members stream into it, so nobody feeds another account's battery.
        if (batteryId === null || !socket.rooms.has(batteryRoom(batteryId))) return;
        if (this.watched.has(batteryId) && isMap(payload)) {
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
    this.nsp.disconnectSockets(true);
    return new Promise((resolve) => {
      this.io.engine.close();
      resolve();
    });
  }
}
