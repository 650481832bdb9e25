import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the server's console lines go (the one-time codes among them). */
  log?: (line: string) => void;
}

export interface RunningStandIn {
  /** Origin the server listens on, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the in-memory stand-in of the maker's backend. */
export async function startStandInBackend(options: StandInOptions = {}): Promise<RunningStandIn> {
  const log = options.log ?? ((line: string) => console.log(line));
  const server = createServer((_req, res) => {
    res.writeHead(404, { "content-type": "application/json" });
    res.end(JSON.stringify({ message: "Not found" }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${address.address}:${address.port}`;
  log(`[stand-in] listening on ${url}`);
  return {
    url,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
