import { log } from "@veltrano/bms-protocol";
import type { Socket } from "socket.io-client";
import { MAX_ANSWER_BYTES } from "./answer-body";

/** The largest payload taken from the socket, as for a REST answer. */
export const MAX_SOCKET_PAYLOAD = MAX_ANSWER_BYTES;

/** The longest rejection text kept for the log. */
const MAX_REJECTION_CHARS = 200;
const MAX_DEPTH = 8;

/**
 * A short text of any value for a log line: texts as they are, other values as JSON-like text
 * cut at `max` characters and `MAX_DEPTH` levels. It never throws, however deep, cyclic or large
 * the value is.
 */
export function boundedText(value: unknown, max: number = MAX_REJECTION_CHARS): string {
  if (typeof value === "string") return value.length > max ? `${value.slice(0, max)}…` : value;
  let out = "";
  const put = (text: string) => {
    if (out.length <= max) out += text;
  };
  const walk = (v: unknown, depth: number): void => {
    if (out.length > max) return;
    if (v === null || typeof v === "number" || typeof v === "boolean") return put(String(v));
    if (typeof v === "string") return put(JSON.stringify(v.slice(0, max)));
    if (typeof v !== "object") return put(typeof v);
    if (depth >= MAX_DEPTH) return put("…");
    if (Array.isArray(v)) {
      put("[");
      for (let i = 0; i < v.length && out.length <= max; i++) {
        if (i > 0) put(",");
        walk(v[i], depth + 1);
      }
      return put("]");
    }
    put("{");
    let first = true;
    for (const key in v) {
      if (out.length > max) break;
      if (!first) put(",");
      first = false;
      put(`${JSON.stringify(key.slice(0, max))}:`);
      walk((v as Record<string, unknown>)[key], depth + 1);
    }
    put("}");
  };
  try {
    walk(value, 0);
  } catch {
    return "[unreadable]";
  }
  return out.length > max ? `${out.slice(0, max)}…` : out;
}

function sizeOf(data: unknown): number {
  if (typeof data === "string") return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== "undefined" && data instanceof Blob) return data.size;
  return 0;
}

/**
 * Closes the link when a packet larger than `MAX_SOCKET_PAYLOAD` arrives, before it is decoded:
 * the engine's "packet" listeners run before the packet is handed on, and closing removes the
 * hand-off. The client then reconnects on its usual backoff.
 */
export function capIncomingPayloads(socket: Socket, limit: number = MAX_SOCKET_PAYLOAD): void {
  const manager = socket.io;
  manager.on("open", () => {
    const engine = manager.engine;
    engine.on("packet", (packet) => {
      if (packet.type !== "message" || sizeOf(packet.data) <= limit) return;
      log("live", `dropped a payload over ${limit} bytes; reconnecting`);
      engine.close();
    });
  });
}

/**
 * The reconnection after the server itself ended the link, which the client does not retry on its
 * own: the same growing delay as a dropped link (1 s doubling to 15 s, ±50 %).
 */
export class ServerDropRetry {
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly random: () => number = Math.random) {}

  /** The delay of the next attempt, in ms. */
  private nextDelay(): number {
    const base = Math.min(1_000 * 2 ** this.attempts, 15_000);
    this.attempts++;
    const jittered = base * (1 + (this.random() * 2 - 1) * 0.5);
    return Math.min(Math.max(Math.round(jittered), 0), 15_000);
  }

  schedule(attempt: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      attempt();
    }, this.nextDelay());
  }

  /** After a connect: the next drop starts from the first delay again. */
  reset(): void {
    this.cancel();
    this.attempts = 0;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
