import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type AttachedLive, attachLive } from "./live";
import { sendJson } from "./http";
import { createRequestHandler } from "./server";
import { isTestControlRequest, testControlRefusal } from "./test-control-guard";
import { StandInState } from "./state";

export { HttpError } from "./http";
export * from "./live";
export type { Battery, Customer, InjectedFailure, LoggedRequest, Row } from "./state";
export { StandInState } from "./state";

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the server's console lines go (the one-time codes among them). */
  log?: (line: string) => void;
  /** The clock, in milliseconds since the epoch; token and code expiry follow it. */
  now?: () => number;
  /** Lifetime of an access token; 15 minutes unless said otherwise. */
  accessTokenTtlMs?: number;
  /** Lifetime of a refresh token; 30 days unless said otherwise. */
  refreshTokenTtlMs?: number;
  /** How long a one-time code may be used; 300 s unless said otherwise. */
  otpTtlSeconds?: number;
  /** How long before another code may be asked for; 30 s unless said otherwise. */
  otpResendSeconds?: number;
  /** How long a wrong code counts against its number; 600 s unless said otherwise. */
  otpWindowSeconds?: number;
  /** Wrong codes a number may send within that window; 5 unless said otherwise. */
  otpMaxWrongTries?: number;
  /** Page origins allowed to call the API across origins (the Vite dev server and preview by default). */
  corsOrigins?: readonly string[];
}

export interface RunningStandIn {
  /** Origin the server listens on, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  /** The in-memory backend; tests and the realtime namespace read and change it directly. */
  readonly state: StandInState;
  /** The HTTP server, so the realtime socket can be attached to the same port. */
  readonly server: Server;
  /** The realtime namespace "/live" on the same port. */
  readonly live: AttachedLive;
  /** Sets the code the next one-time-code request sends. */
  setNextOtp(code: string): void;
  close(): Promise<void>;
}

const DEV_ORIGINS = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
];

/** Starts the in-memory stand-in of the maker's backend. It is a test double, nothing more. */
export async function startStandInBackend(options: StandInOptions = {}): Promise<RunningStandIn> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new StandInState({
    now: options.now ?? Date.now,
    accessTtlMs: options.accessTokenTtlMs ?? 15 * 60_000,
    refreshTtlMs: options.refreshTokenTtlMs ?? 30 * 24 * 3600_000,
    otpTtlSeconds: options.otpTtlSeconds ?? 300,
    otpResendSeconds: options.otpResendSeconds ?? 30,
    otpWindowSeconds: options.otpWindowSeconds ?? 600,
    otpMaxWrongTries: options.otpMaxWrongTries ?? 5,
  });
  const handle = createRequestHandler({
    state,
    log,
    corsOrigins: options.corsOrigins ?? DEV_ORIGINS,
  });
  const server = createServer((req, res) => {
    if (isTestControlRequest(req.url)) {
      const refusal = testControlRefusal(req);
      if (refusal !== null) {
        log(`[stand-in] refused a test control request: ${refusal.message}`);
        req.resume();
        sendJson(res, refusal.status, { message: refusal.message });
        return;
      }
    }
    if (live.handle(req, res)) return;
    void handle(req, res);
  });
  const live = attachLive(server, { state, log });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${address.address}:${address.port}`;
  log(`[stand-in] listening on ${url}`);
  return {
    url,
    state,
    server,
    setNextOtp: (code) => {
      state.nextCode = code;
    },
    live,
    close: () =>
      new Promise<void>((resolve) => {
        void live.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
