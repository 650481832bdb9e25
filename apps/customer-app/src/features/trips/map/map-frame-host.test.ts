/*
 * Checks how commands travel to the map page's frame and how their promises are settled. A fake
 * window records what is posted, and hand-made message events play the page's answers through
 * receive. Fake timers let the unanswered commands run into their timeout without real waiting.
 * Each test starts with a new host, so its first command has id 1, which the hand-written answers
 * rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACK_TIMEOUT_MS, MapFrameError, MapFrameHost } from "./map-frame-host";
import { globalTimers } from "./trip-map-controller";

const ORIGIN = "https://app.example";

/** A frame window that keeps what it was sent. */
function fakeFrame() {
  const posted: { data: unknown; origin: string }[] = [];
  const win = { postMessage: (data: unknown, origin: string) => posted.push({ data, origin }) };
  // The casts hold because the host only calls postMessage on the window and compares it by
  // identity with an event's source.
  return { win: win as unknown as Window, posted };
}

const event = (data: unknown, source: unknown, origin = ORIGIN) =>
  ({ data, source, origin }) as unknown as MessageEvent<unknown>;

let frame: ReturnType<typeof fakeFrame>;
let loads: number;
let host: MapFrameHost;

beforeEach(() => {
  vi.useFakeTimers();
  frame = fakeFrame();
  loads = 0;
  // The callbacks read the outer variables when they are called, so the host sees the frame and
  // counter of the current test.
  host = new MapFrameHost(
    () => frame.win,
    ORIGIN,
    () => loads++,
    globalTimers,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the map page's frame", () => {
  it("posts each command to the frame on the app's origin and settles it by its answer", async () => {
    const first = host.evaluate("VtMap.fitRoute(40);");
    const second = host.evaluate("VtMap.setFollow(true);");
    // evaluate posts before it returns its promise, so both messages can be checked without
    // awaiting anything.
    expect(frame.posted).toEqual([
      { data: { vtMap: "evaluate", id: 1, statement: "VtMap.fitRoute(40);" }, origin: ORIGIN },
      { data: { vtMap: "evaluate", id: 2, statement: "VtMap.setFollow(true);" }, origin: ORIGIN },
    ]);
    // The answers arrive in reverse order, which shows that a command is matched by its id and not
    // by its place in the sequence.
    host.receive(event({ vtMap: "ack", id: 2, ok: false, error: "no map" }, frame.win));
    host.receive(event({ vtMap: "ack", id: 1, ok: true }, frame.win));
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow("no map");
  });

  it.each([
    ["another window", { vtMap: "ack", id: 1, ok: true }, {}, ORIGIN],
    ["another origin", { vtMap: "ack", id: 1, ok: true }, "frame", "https://evil.example"],
    ["a malformed answer", { vtMap: "ack", id: "1", ok: true }, "frame", ORIGIN],
  ])("ignores a message from %s", async (_name, data, source, origin) => {
    // This command gets id 1, so the first two rows carry an answer that would settle it if the
    // source or the origin were not compared. The third fails on its id being a string.
    const pending = host.evaluate("VtMap.fitRoute(40);");
    const text = host.receive(event(data, source === "frame" ? frame.win : source, origin));
    expect(text).toBeNull();
    // The expectation is attached before the clock moves, since the promise rejects during the
    // advance and would otherwise have no handler yet. That it fails by timeout proves the ignored
    // message left it waiting.
    const outcome = expect(pending).rejects.toThrow(MapFrameError);
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    await outcome;
  });

  it("hands on channel texts from the frame only", () => {
    const ready = { vtMap: "channel", text: '{"type":"ready"}' };
    expect(host.receive(event(ready, frame.win))).toBe('{"type":"ready"}');
    expect(host.receive(event(ready, {}))).toBeNull();
    // "null" here is a string, the origin browsers report for an opaque origin, and it differs
    // from the app's origin like any other text.
    expect(host.receive(event(ready, frame.win, "null"))).toBeNull();
  });

  it("fails what is still waiting when the page is loaded again, or when there is no frame", async () => {
    const pending = host.evaluate("VtMap.fitRoute(40);");
    host.reload();
    expect(loads).toBe(1);
    await expect(pending).rejects.toThrow("loaded again");
    // Without a window the host rejects at once and sets no timer, so the clock need not be
    // advanced.
    const none = new MapFrameHost(
      () => null,
      ORIGIN,
      () => {},
      globalTimers,
    );
    await expect(none.evaluate("VtMap.fitRoute(40);")).rejects.toThrow(MapFrameError);
  });
});
