// @vitest-environment node
import { AlarmMask, type ReadingFields, readingOf, setLogSink } from "@veltrano/bms-protocol";
import { filter, firstValueFrom } from "rxjs";
import { io } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LiveConnectionState, LiveSocket, type LiveSocketFactory } from "./live-socket";
import { FakeTokens, LiveTestServer } from "./live-test-server";

/**
 * Builds a complete reading, so a test names only the fields it cares about; the overrides are
 * spread last and win. The wire-form test depends on these defaults: a timestamp with an offset, a
 * power that is not a whole number and a null MOS temperature.
 */
const reading = (overrides: Partial<ReadingFields> = {}) =>
  readingOf({
    timestamp: new Date("2026-03-01T10:00:00.250+05:30"),
    family: "jbd",
    voltageV: 53.2,
    currentA: -10.05,
    soc: 81,
    remainingAh: 81.4,
    fullAh: 100,
    nominalAh: 100,
    cycles: 12,
    cellsMv: [3325, 3326],
    tempsC: [24.5, 25],
    mosTempC: null,
    chargeMos: true,
    dischargeMos: true,
    balancing: false,
    balanceMa: 0,
    alarms: AlarmMask.fromBits(0b101),
    protections: AlarmMask.fromBits(0b100),
    ...overrides,
  });

let server: LiveTestServer;
let tokens: FakeTokens;
/**
 * Milliseconds returned by the injected `now`. Tests move it by hand, so the throttle is checked
 * without waiting.
 */
let clock: number;
/**
 * One entry per factory call, so its length tells a reused socket from a newly built one.
 */
let built: Array<{ url: string; options: Parameters<LiveSocketFactory>[1] }>;
let live: LiveSocket;

const factory: LiveSocketFactory = (url, options) => {
  built.push({ url, options });
  return io(url, options);
};

/**
 * Resolves once the link is in the given state. The current state is checked first because
 * connectionState does not replay: waiting for a state already reached would hang.
 */
function reach(state: LiveConnectionState): Promise<unknown> {
  if (live.state === state) return Promise.resolve();
  return firstValueFrom(live.connectionState.pipe(filter((s) => s === state)));
}

beforeEach(async () => {
  setLogSink(null);
  server = await LiveTestServer.start();
  tokens = new FakeTokens("good");
  clock = 0;
  built = [];
  live = new LiveSocket(server.origin, tokens, { socketFactory: factory, now: () => clock });
});

afterEach(async () => {
  // The client goes first, so that closing the server is not taken for a drop that starts a
  // reconnection.
  live.dispose();
  await server.close();
  setLogSink((line) => console.debug(line));
});

describe("LiveSocket connect", () => {
  it("joins the battery room with the session and key ids, token only in the handshake auth", async () => {
    // No socket exists yet, so this only stores the state; onConnect sends it later as live.pack.
    live.sendPackState(false, { reason: "out of range" });
    await live.connect("bat-1", "sess-1");
    // live.pack is the last event onConnect emits, so once it is here the viewing report and the
    // join have arrived too.
    await server.untilCount("live.pack", 1);

    expect(built[0]?.url).toBe(`${server.origin}/live`);
    expect(built[0]?.options).toMatchObject({
      transports: ["websocket", "polling"],
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 15000,
      tryAllTransports: true,
      autoConnect: false,
    });
    const handshake = server.latest.handshake;
    expect(handshake.auth).toEqual({ token: "good", v: 1 });
    expect(handshake.query.v).toBe("1");
    expect(handshake.query.token).toBeUndefined();
    // The query is part of the URL, which servers and proxies commonly log, so the token may
    // travel only in the auth payload.
    expect(handshake.url).not.toContain("good");

    expect(server.eventNames).toEqual(["support.viewing", "live.join", "live.pack"]);
    expect(server.payloads("support.viewing")).toEqual([{ complaintId: null }]);
    expect(server.payloads("live.join")).toEqual([
      { batteryId: "bat-1", sessionId: "sess-1", commandKeyIds: ["vt-dev-1"] },
    ]);
    expect(server.payloads("live.pack")).toEqual([
      { batteryId: "bat-1", hasPack: false, reason: "out of range" },
    ]);
    expect(live.state).toBe("connected");
  });

  it("does nothing without an access token", async () => {
    tokens.accessToken = null;
    const states: LiveConnectionState[] = [];
    live.connectionState.subscribe((s) => states.push(s));
    await live.connect("bat-1");
    await live.ensureConnected();
    expect(built).toHaveLength(0);
    // Both calls return before buildSocket, which is where "connecting" is set, so listeners see
    // no state change at all.
    expect(states).toEqual([]);
  });

  it("keeps the room for the same session and moves rooms for a new one", async () => {
    await live.connect("bat-1", "sess-1");
    // The shortcut for the same room holds only in the connected state. A second connect while the
    // first is still connecting would release that socket and build another.
    await reach("connected");
    await live.connect("bat-1", "sess-1");
    expect(built).toHaveLength(1);

    // Kept because server.latest moves on to the new socket, and the leave has to be matched to
    // the old one.
    const first = server.latest;
    await live.connect("bat-1", "sess-2");
    await server.untilCount("live.join", 2);
    expect(built).toHaveLength(2);
    expect(server.received.find((r) => r.event === "live.leave")).toMatchObject({
      payload: { batteryId: "bat-1" },
      socket: first,
    });
    expect(server.payloads("live.join")[1]).toMatchObject({ sessionId: "sess-2" });
  });

  it("reports the open ticket on every connect, the push token only with a ticket", async () => {
    // Without a socket nothing is emitted; the ticket and its push token are held until onConnect
    // reports them.
    live.reportSupportViewing("c-9", { pushToken: "push-1" });
    await live.ensureConnected();
    await server.untilCount("support.viewing", 1);
    // A null ticket clears the stored push token, so "push-2" is discarded even though it is
    // passed in.
    live.reportSupportViewing(null, { pushToken: "push-2" });
    await server.untilCount("support.viewing", 2);
    expect(server.payloads("support.viewing")).toEqual([
      { complaintId: "c-9", pushToken: "push-1" },
      { complaintId: null },
    ]);
    // A socket without a room sends nothing battery-bound.
    live.send(reading());
    expect(server.eventNames).not.toContain("live.join");
  });
});

describe("LiveSocket readings", () => {
  // Brings the link into the room and, if asked, makes it watched. The presence has to be received
  // on the client before the test goes on, because `send` picks its interval from the presence
  // held at that moment.
  async function joined(watched: boolean) {
    await live.connect("bat-1");
    await server.untilCount("live.pack", 1);
    if (watched) {
      // Subscribed before the server emits; a later subscription could miss the event and wait
      // forever.
      const presence = firstValueFrom(live.viewerPresence);
      server.latest.emit("viewer.presence", { supportConnected: true, viewers: 1 });
      await presence;
    }
  }

  it("sends the first reading at once, drops one at 999 ms and sends one at 1000 ms while watched", async () => {
    await joined(true);
    // The first reading passes at any clock value, as lastSentAt is still null, and sets it to
    // 5000. At 5999 the gap is 999, below 1000, so the reading is dropped without moving
    // lastSentAt. At 6000 the gap is exactly 1000 and the reading goes out.
    clock = 5_000;
    live.send(reading({ soc: 1 }));
    clock = 5_999;
    live.send(reading({ soc: 2 }));
    clock = 6_000;
    live.send(reading({ soc: 3 }));
    live.sendParams({ cell_ov_protect_mv: 3650 }); // a marker that arrives after the readings
    await server.untilCount("live.params", 1);
    const socs = server
      .payloads("live.reading")
      .map((p) => (p as { reading: { soc: number } }).reading.soc);
    expect(socs).toEqual([1, 3]);
  });

  it("keeps 10 s between readings while nobody watches", async () => {
    await joined(false);
    // Pairs of clock and soc. The reading at 0 passes because lastSentAt is null; 9999 − 0 is
    // below 10000 and is dropped; 10000 − 0 is not below it and is sent.
    for (const [at, soc] of [
      [0, 1],
      [9_999, 2],
      [10_000, 3],
    ] as const) {
      clock = at;
      live.send(reading({ soc }));
    }
    // Parameters bypass the throttle and events keep their order, so the arrival of this empty set
    // proves that the readings sent before it are in.
    live.sendParams({});
    await server.untilCount("live.params", 1);
    expect(server.payloads("live.reading")).toHaveLength(2);
  });

  it("sends the wire form: 17 keys in order, power rounded, UTC time, missing values null", async () => {
    await joined(false);
    live.send(reading());
    await server.untilCount("live.reading", 1);
    const payload = server.payloads("live.reading")[0] as { batteryId: string; reading: object };
    expect(payload.batteryId).toBe("bat-1");
    // Key order survives JSON, and toMatchObject below would not notice a change in it, so it is
    // compared as a list.
    expect(Object.keys(payload.reading)).toEqual([
      "ts",
      "v",
      "i",
      "p",
      "soc",
      "rem",
      "full",
      "cyc",
      "cells",
      "t",
      "mosT",
      "cm",
      "dm",
      "bal",
      "balMa",
      "al",
      "pr",
    ]);
    // 10:00 at +05:30 is 04:30 UTC, and the alarm masks travel as plain numbers: 0b101 is 5 and
    // 0b100 is 4.
    expect(payload.reading).toMatchObject({
      ts: "2026-03-01T04:30:00.250Z",
      p: -535, // 53.2 × −10.05 = −534.66
      mosT: null,
      al: 5,
      pr: 4,
    });
  });

  it("reports write results with only the fields that are known", async () => {
    await joined(false);
    live.sendWriteResult({ requestId: "r-1", status: "acked", previous: 3600, readback: 3650 });
    // A null `previous` counts as not given: it is left out of the body just like the absent
    // `readback`.
    live.sendWriteResult({ requestId: "r-2", status: "rejected", previous: null, error: "no" });
    await server.untilCount("write.result", 2);
    expect(server.payloads("write.result")).toEqual([
      {
        batteryId: "bat-1",
        result: { requestId: "r-1", status: "acked", previous: 3600, readback: 3650 },
      },
      { batteryId: "bat-1", result: { requestId: "r-2", status: "rejected", error: "no" } },
    ]);
  });
});

describe("LiveSocket drops and tokens", () => {
  it("buffers nothing while disconnected and reports the remembered state on the next connect", async () => {
    await live.connect("bat-1", "sess-1");
    await server.untilCount("live.pack", 1);
    const dropped = reach("disconnected");
    // Closes the transport underneath rather than the Socket.IO socket, so the client sees a lost
    // connection, not a disconnect ordered by the server.
    server.latest.conn.close();
    await dropped;

    // The reading, the parameters and the write result are lost for good. sendPackState and
    // reportSupportViewing store their values before the emit is skipped, so only those two show
    // up after the next connect.
    live.send(reading());
    live.sendParams({ a: 1 });
    live.sendWriteResult({ requestId: "r-1", status: "acked" });
    live.sendPackState(true);
    live.reportSupportViewing("c-1");
    const reconnected = firstValueFrom(live.reconnected);
    // The dropped socket is neither connected nor connecting, so it is released, which also ends
    // its own retries, and `connect` builds a new one for the held battery and session.
    await live.ensureConnected();
    await reconnected;
    await server.untilCount("live.pack", 2);

    // Narrowed to the new connection, since `received` still holds the events of the first one.
    const afterDrop = server.received.filter((r) => r.socket === server.latest).map((r) => r.event);
    expect(afterDrop).toEqual(["support.viewing", "live.join", "live.pack"]);
    expect(server.eventNames).not.toContain("live.reading");
    expect(server.payloads("live.join")[1]).toEqual({
      batteryId: "bat-1",
      sessionId: "sess-1",
      commandKeyIds: ["vt-dev-1"],
    });
    expect(server.payloads("live.pack")[1]).toEqual({ batteryId: "bat-1", hasPack: true });
    expect(server.payloads("support.viewing")[1]).toEqual({ complaintId: "c-1" });
  });

  it("reconnects by itself after a drop (1 s first delay) and joins the room again", async () => {
    // Installed before the socket is built: the client binds its timer functions then.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await live.connect("bat-1", "sess-1");
      await server.untilCount("live.pack", 1);
      const dropped = reach("disconnected");
      server.latest.conn.close();
      await dropped;
      const reconnected = firstValueFrom(live.reconnected);
      await vi.advanceTimersByTimeAsync(499); // the first delay is 1000 ms ± 50 %
      expect(live.state).toBe("disconnected");
      // With the jitter the first delay lies between 500 and 1500 ms. 499 ms is just short of the
      // earliest attempt, and 499 + 1001 = 1500 reaches the latest, so the retry has started
      // whatever the random part was.
      await vi.advanceTimersByTimeAsync(1_001);
      await reconnected;
    } finally {
      // Restored even when an expectation fails, so fake timeouts do not leak into the cleanup and
      // later tests.
      vi.useRealTimers();
    }
    await server.untilCount("live.join", 2);
    // The client's own retry reuses the socket and the handlers on it, so onConnect runs again and
    // sends the join without a second factory call.
    expect(built).toHaveLength(1);
    expect(server.payloads("live.join")[1]).toMatchObject({
      batteryId: "bat-1",
      sessionId: "sess-1",
    });
  });

  it("is rejected for a refused token and comes back with the next one", async () => {
    tokens.accessToken = "stale";
    const states: LiveConnectionState[] = [];
    live.connectionState.subscribe((s) => states.push(s));
    await live.connect("bat-1");
    await reach("rejected");
    expect(live.rejection).toBe("Invalid token");

    server.validTokens.add("fresh");
    // With the link rejected and its socket closed, a new token replaces the handshake auth, turns
    // reconnection back on and connects the same socket.
    tokens.set("fresh");
    await reach("connected");
    await server.untilCount("live.join", 1);
    expect(built).toHaveLength(1); // the same socket, with new handshake auth
    expect(server.latest.handshake.auth).toEqual({ token: "fresh", v: 1 });
    // The backend takes the connection, then refuses it.
    expect(states).toEqual(["connecting", "connected", "rejected", "connecting", "connected"]);
  });

  it("only changes the handshake auth for a new token while connected, and leaves on sign-out", async () => {
    await live.connect("bat-1");
    await reach("connected");
    // The auth is read only during a handshake, so replacing it leaves the open connection alone
    // and serves the next one.
    tokens.set("newer");
    expect(live.state).toBe("connected");
    expect(built).toHaveLength(1);

    tokens.set(null);
    // Can be checked without waiting: onAccessToken does not await `disconnect`, but that method
    // contains no await and so runs to its end within the call.
    expect(live.state).toBe("disconnected");
    await server.untilCount("live.leave", 1);
    expect(live.joinedBatteryId).toBeNull();
  });

  it("leaves only the room on disconnectBattery and announces nobody watching", async () => {
    const presences: boolean[] = [];
    live.viewerPresence.subscribe((p) => presences.push(p.supportConnected));
    live.disconnectBattery(); // not connected: sends nothing, still announces
    expect(presences).toEqual([false]);

    await live.connect("bat-1");
    await server.untilCount("live.pack", 1);
    live.disconnectBattery();
    await server.untilCount("live.leave", 1);
    expect(live.state).toBe("connected");
    expect(live.joinedBatteryId).toBeNull();
    // setPresence emits even when the value is unchanged, unlike setState, so leaving again adds a
    // second false.
    expect(presences).toEqual([false, false]);
  });
});
