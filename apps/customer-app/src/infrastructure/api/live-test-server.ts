import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Subject } from "rxjs";
import { Server, type ServerOptions, type Socket as ServerSocket } from "socket.io";
import type { LiveTokenSource } from "./live-socket";

/** One event a test server received, with the socket it came on. */
export interface ReceivedEvent {
  readonly event: string;
  readonly payload: unknown;
  readonly socket: ServerSocket;
}

/**
 * An in-process Socket.IO server with a "/live" namespace for the socket's tests. It accepts
 * the tokens in `validTokens`, refuses any other with "live.error", and records every event.
 * Waits resolve on arrival, so tests need no timers.
 */
export class LiveTestServer {
  readonly validTokens = new Set<string>(["good"]);
  readonly received: ReceivedEvent[] = [];
  readonly sockets: ServerSocket[] = [];
  private waiters: Array<() => void> = [];

  private constructor(
    readonly origin: string,
    private readonly io: Server,
  ) {
    io.of("/live").on("connection", (socket) => {
      const token: unknown = socket.handshake.auth.token;
      if (typeof token !== "string" || !this.validTokens.has(token)) {
        socket.emit("live.error", { message: "Invalid token" });
        socket.disconnect();
        return;
      }
      this.sockets.push(socket);
      socket.onAny((event: string, payload: unknown) => {
        this.received.push({ event, payload, socket });
        this.wake();
      });
      this.wake();
    });
  }

  /** `options` go to the Socket.IO server, e.g. `{ transports: ["polling"] }`. */
  static async start(options: Partial<ServerOptions> = {}): Promise<LiveTestServer> {
    const http = createServer();
    const io = new Server(http, options);
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const { port } = http.address() as AddressInfo;
    return new LiveTestServer(`http://127.0.0.1:${port}`, io);
  }

  /** The events of one name, in arrival order. */
  payloads(event: string): unknown[] {
    return this.received.filter((r) => r.event === event).map((r) => r.payload);
  }

  /** Names of every event received so far, in order. */
  get eventNames(): string[] {
    return this.received.map((r) => r.event);
  }

  /** Resolves once `check` holds (checked now and after every event and connection). */
  until(check: () => boolean): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = () => {
        if (!check()) return;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve();
      };
      this.waiters.push(waiter);
    });
  }

  /** Resolves once `count` events of this name have arrived. */
  untilCount(event: string, count: number): Promise<void> {
    return this.until(() => this.payloads(event).length >= count);
  }

  /** The socket of the newest connection. */
  get latest(): ServerSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error("no connection yet");
    return socket;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      void this.io.close(() => resolve());
    });
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}

/** A token store stand-in whose token the test sets and announces. */
export class FakeTokens implements LiveTokenSource {
  private readonly changes = new Subject<string | null>();
  readonly accessTokenChanges = this.changes.asObservable();
  loads = 0;

  constructor(public accessToken: string | null = "good") {}

  async load(): Promise<void> {
    this.loads++;
  }

  set(token: string | null): void {
    this.accessToken = token;
    this.changes.next(token);
  }
}
