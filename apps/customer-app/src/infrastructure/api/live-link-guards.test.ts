// @vitest-environment node
import { setLogSink } from "@veltrano/bms-protocol";
import { filter, firstValueFrom } from "rxjs";
import { io } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boundedText, MAX_SOCKET_PAYLOAD } from "./live-link-guards";
import { type LiveConnectionState, LiveSocket } from "./live-socket";
import type { SupportPayload } from "./live-wire";
import { FakeTokens, LiveTestServer } from "./live-test-server";

let server: LiveTestServer;
let live: LiveSocket;
let lines: string[];

/**
 * Returns only after the server has received a "live.pack", so each test starts from an
 * established link.
 */
async function open(options: Parameters<typeof LiveTestServer.start>[0] = {}) {
  server = await LiveTestServer.start(options);
  live = new LiveSocket(server.origin, new FakeTokens("good"), { socketFactory: io });
  await live.connect("bat-1");
  await server.untilCount("live.pack", 1);
}

/**
 * Checks the current state first, because `connectionState` does not repeat it to a late
 * subscriber and the wait could then hang. Tests call this before triggering the change they wait
 * for.
 */
function reach(state: LiveConnectionState): Promise<unknown> {
  if (live.state === state) return Promise.resolve();
  return firstValueFrom(live.connectionState.pipe(filter((s) => s === state)));
}

/** A "live.error" whose message nests `depth` lists, as a raw Socket.IO event packet (the server could not encode it). */
function deepRejection(depth: number): string {
  // With a depth of 2 the packet ends in `{"message":[[]]}]`.
  return `2/live,["live.error",{"message":${"[".repeat(depth)}${"]".repeat(depth)}}]`;
}

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  // Real timers return first, so closing the server cannot wait on a faked timeout that nothing
  // advances. The client goes before the server, so the shutdown is not taken for a dropped link.
  vi.useRealTimers();
  live.dispose();
  await server.close();
  setLogSink((line) => console.debug(line));
});

describe("the live link under a hostile or restrictive network", () => {
  it("falls back to polling where WebSocket is blocked", async () => {
    await open({ transports: ["polling"] });
    expect(live.state).toBe("connected");
  });

  it("reconnects on the usual backoff after the server ends the link", async () => {
    // Only the timeout functions are faked; the other timers and the network I/O stay real, so the
    // sockets still make progress.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await open();
    const dropped = reach("disconnected");
    server.latest.disconnect();
    await dropped;
    // The first delay is 1000 ms ±50 %, so 500 to 1500 ms. At 499 ms no retry may have run; the
    // further 1001 ms reach 1500, the latest moment it can fire.
    await vi.advanceTimersByTimeAsync(499);
    expect(server.payloads("live.join")).toHaveLength(1);
    // Subscribed before the clock moves, as the reconnection may happen while it advances.
    const reconnected = firstValueFrom(live.reconnected);
    await vi.advanceTimersByTimeAsync(1_001);
    await reconnected;
    await server.untilCount("live.join", 2);
    expect(live.state).toBe("connected");
  });

  it("stays down after the server refused the token and then ended the link", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await open();
    const socket = server.latest;
    socket.emit("live.error", { message: "Your session has expired." });
    socket.disconnect();
    await reach("rejected");
    // A minute is well past the 15 s cap on the delay, so a wrongly scheduled retry would have
    // joined again by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.payloads("live.join")).toHaveLength(1);
    expect(live.state).toBe("rejected");
  });

  it("takes a rejection whose message nests 100 000 levels deep, logging a bounded text", async () => {
    await open();
    const rejected = reach("rejected");
    server.latest.conn.write(deepRejection(100_000));
    await rejected;
    // 201 is the 200-character limit plus the closing "…". Here `boundedText` stops sooner, at its
    // depth limit of eight brackets.
    expect(live.rejection?.length).toBeLessThanOrEqual(201);
    expect(lines.some((l) => l.startsWith("[live] rejected: [[[["))).toBe(true);
  });

  it("drops a payload over the cap without delivering it, reconnects and goes on", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await open();
    const seen: SupportPayload[] = [];
    live.supportStatus.subscribe((p) => seen.push(p));
    const dropped = reach("disconnected");
    server.latest.emit("support.status", { note: "x".repeat(MAX_SOCKET_PAYLOAD + 1) });
    await dropped;
    // 1600 ms covers the client's longest first delay: 1000 ms plus its default 50 % jitter.
    await vi.advanceTimersByTimeAsync(1_600);
    await server.untilCount("live.join", 2);
    const next = firstValueFrom(live.supportStatus);
    server.latest.emit("support.status", { status: "open" });
    expect(await next).toEqual({ status: "open" });
    // The same subscription lived through the drop and saw just the small payload, so the
    // oversized one was never delivered late either.
    expect(seen).toEqual([{ status: "open" }]);
    expect(lines.some((l) => l.includes("dropped a payload over"))).toBe(true);
  });
});

describe("boundedText", () => {
  it.each([
    ["a short text", "Account suspended", "Account suspended"],
    ["an object", { code: 4, why: ["a", null] }, '{"code":4,"why":["a",null]}'],
    ["a long text", "y".repeat(500), `${"y".repeat(200)}…`],
  ])("writes %s", (_name, value, text) => {
    expect(boundedText(value)).toBe(text);
  });

  // `JSON.stringify` would throw on the cycle and overflow the stack on the nesting. The walk
  // stops at eight levels, so the cyclic value comes out as 73 characters: eight times `{"self":`,
  // one "…" and eight closing braces.
  it("never throws on a cyclic or very deep value", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    let deep: unknown = [];
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(boundedText(cyclic).length).toBeLessThanOrEqual(201);
    expect(boundedText(deep).startsWith("[[[[")).toBe(true);
  });
});
