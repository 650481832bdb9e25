import type { Observable } from "rxjs";
import type { ManagerOptions, Socket, SocketOptions } from "socket.io-client";

/**
 * The link as the app sees it. `rejected`: the backend refused the app with "live.error";
 * automatic reconnection stays off until a new access token arrives or the link is opened anew.
 */
export type LiveConnectionState = "disconnected" | "connecting" | "connected" | "rejected";

export type LiveSocketOptions = Partial<ManagerOptions & SocketOptions>;

/** Builds a Socket.IO client socket; `io` in the app, anything socket-shaped in tests. */
export type LiveSocketFactory = (url: string, options: LiveSocketOptions) => Socket;

/** What the socket needs of the token store: the access token and its changes. */
export interface LiveTokenSource {
  load(): Promise<void>;
  readonly accessToken: string | null;
  /** Every change of the access token; keeps no last value. */
  readonly accessTokenChanges: Observable<string | null>;
}

export interface LiveSocketDeps {
  socketFactory?: LiveSocketFactory;
  /** Monotonic milliseconds for the send throttle (`performance.now` by default). */
  now?: () => number;
  /** Key ids sent with every room join; the build's trusted command keys by default. */
  commandKeyIds?: () => readonly string[];
}

export interface WriteResultReport {
  requestId: string;
  status: string;
  previous?: number | null;
  readback?: number | null;
  error?: string | null;
}
