import type { PageMessage } from "../../../map-page/map-protocol";
import type { MapPageHost, MapTimers } from "./trip-map-controller";

/** A command the page has not answered within this long counts as failed. */
export const ACK_TIMEOUT_MS = 10_000;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
  timer: unknown;
}

export class MapFrameError extends Error {
  override readonly name = "MapFrameError";
}

function isPageMessage(data: unknown): data is PageMessage {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  if (d["vtMap"] === "ack") return typeof d["id"] === "number" && typeof d["ok"] === "boolean";
  return d["vtMap"] === "channel" && typeof d["text"] === "string";
}

/**
 * The map page's frame seen as a place to evaluate commands: each goes out as a message to the
 * frame's window on the app's own origin and is settled by the page's acknowledgement. Only
 * messages from that window and origin are heard.
 */
export class MapFrameHost implements MapPageHost {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly frame: () => Window | null,
    private readonly origin: string,
    private readonly load: () => void,
    private readonly timers: MapTimers,
  ) {}

  evaluate(statement: string): Promise<void> {
    const target = this.frame();
    if (target === null) return Promise.reject(new MapFrameError("the map page is not shown"));
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        this.pending.delete(id);
        reject(new MapFrameError("the map page did not answer"));
      }, ACK_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      target.postMessage({ vtMap: "evaluate", id, statement }, this.origin);
    });
  }

  reload(): void {
    this.abandon("the map page was loaded again");
    this.load();
  }

  /** A message event of the app's window: the channel text it carries, or null. */
  receive(event: MessageEvent<unknown>): string | null {
    const frame = this.frame();
    if (frame === null || event.source !== frame || event.origin !== this.origin) return null;
    if (!isPageMessage(event.data)) return null;
    const data = event.data;
    if (data.vtMap === "channel") return data.text;
    const waiting = this.pending.get(data.id);
    if (waiting === undefined) return null;
    this.pending.delete(data.id);
    this.timers.clearTimeout(waiting.timer);
    if (data.ok) waiting.resolve();
    else waiting.reject(new MapFrameError(data.error ?? "the map page refused a command"));
    return null;
  }

  /** Fails every command still waiting: its page is gone. */
  abandon(why = "the map was removed"): void {
    for (const waiting of this.pending.values()) {
      this.timers.clearTimeout(waiting.timer);
      waiting.reject(new MapFrameError(why));
    }
    this.pending.clear();
  }
}
