/*
 * Drives `LiveRelay` through hand-written fakes and checks which readings go up, into which
 * session, and which stay stored. A test pushes a battery id or a pack into the harness's subjects
 * and publishes readings, then lets promises run with `flush` or moves the fake clock over the 10
 * s tick. The outcome is read from the backend's `calls` and `uploads`, the socket's `events`, the
 * relay's `pending` list and the stored spool. Tests of reloads and of two windows build several
 * harnesses over one storage, and the last group exercises `TelemetrySpool` alone.
 */
import { type BmsAdapter, type BmsConnectionState, setLogSink } from "@veltrano/bms-protocol";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import { decodeTelemetrySession } from "../../infrastructure/api/records/inbox-records";
import { pageSessionLock, type SessionLock } from "../../infrastructure/api/session-lock";
import { FakeAppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { SPOOL_KEY, TelemetrySpool } from "../../infrastructure/storage/telemetry-spool";
import { FakeBmsAdapter } from "../battery/fake-bms-adapter.test-support";
import { LiveRelay, type RelayApi, type RelaySocket, type RelayTimers } from "./live-relay";

/**
 * The name under which a storage snapshot holds the spool. `TelemetrySpool` uses the bare
 * `SPOOL_KEY` for its memory copy, so seeding the storage needs this longer form.
 */
const FULL_KEY = `vt_sp${SPOOL_KEY}`;

/**
 * `calls` lists every request at the moment it is made, `uploads` only those that succeeded.
 * Comparing the two tells a failed attempt from one that was not made.
 */
class FakeApi implements RelayApi {
  calls: string[] = [];
  uploads: { session: string; readings: readonly unknown[] }[] = [];
  failUploads = 0;
  failSessions = 0;
  /** While set, a session request waits for it. */
  sessionGate: Promise<void> | null = null;
  /** Answers given before the healthy ones, in order. */
  sessionAnswers: Record<string, unknown>[] = [];
  /**
   * Counts healthy answers only: a failure throws before it and a scripted answer skips it. After
   * one failed request the first session that opens is therefore still `ses1`.
   */
  private sessions = 0;
  async createSession(batteryId: string) {
    this.calls.push(`create ${batteryId}`);
    // The gate is read when the request arrives. Setting the field to null later frees new
    // requests, while one already waiting needs its promise resolved.
    if (this.sessionGate !== null) await this.sessionGate;
    if (this.failSessions > 0) {
      this.failSessions--;
      throw new Error("offline");
    }
    // A scripted answer is the backend's to get wrong; the healthy one has a string id.
    return decodeTelemetrySession(this.sessionAnswers.shift() ?? { id: `ses${++this.sessions}` });
  }
  /** While set, an upload waits for it. */
  uploadGate: Promise<void> | null = null;
  /**
   * The gate comes before the failure counter, so an upload held back takes its outcome from the
   * counter as it stands on release.
   */
  async uploadReadings(session: string, readings: readonly unknown[]) {
    this.calls.push(`upload ${session} ${readings.length}`);
    if (this.uploadGate !== null) await this.uploadGate;
    if (this.failUploads > 0) {
      this.failUploads--;
      throw new Error("503");
    }
    this.uploads.push({ session, readings });
    return {};
  }
  /** While set, ending a session waits for it. */
  endGate: Promise<void> | null = null;
  async endSession(session: string) {
    this.calls.push(`end ${session}`);
    if (this.endGate !== null) await this.endGate;
    return {};
  }
}

/**
 * Pack reports and room changes share one ordered list, whereas readings are merely counted, so a
 * long run of them does not bury the events under test.
 */
class FakeSocket implements RelaySocket {
  events: string[] = [];
  sent = 0;
  async connect(batteryId: string, sessionId?: string | null) {
    // A missing and a null session both show as `-`, which marks a room joined without a session.
    this.events.push(`connect ${batteryId} ${sessionId ?? "-"}`);
  }
  disconnectBattery() {
    this.events.push("leave");
  }
  sendPackState(hasPack: boolean, options: { reason?: string | null } = {}) {
    this.events.push(`pack ${hasPack} ${options.reason ?? "-"}`);
  }
  send() {
    this.sent++;
  }
}

/**
 * Runs 50 rounds of promise callbacks, enough for the relay's chained work to settle in these
 * tests. The fake clock stands still meanwhile, so no 10 s tick fires by accident.
 */
async function flush() {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

interface HarnessOptions {
  storage?: MemorySecureStorage;
  account?: string;
  /** Another window's: the backend, the lock and the storage are the ones windows share. */
  api?: FakeApi;
  lock?: SessionLock;
  timers?: RelayTimers;
}

/**
 * Builds one relay with everything it depends on. Storage, backend, lock and timers can be handed
 * in so that two harnesses act as two runs or two windows of the app; the socket, the subjects and
 * the lifecycle belong to one harness.
 */
function harness(options: HarnessOptions = {}) {
  const storage = options.storage ?? new MemorySecureStorage();
  const api = options.api ?? new FakeApi();
  const socket = new FakeSocket();
  // A `BehaviorSubject` hands its current value to a new subscriber at once, which matches the
  // `fireImmediately` listeners of the real provider.
  const streamed = new BehaviorSubject<string | null>(null);
  const adapter = new BehaviorSubject<BmsAdapter | null>(null);
  // An object rather than a plain string, so a test can sign out or switch accounts while the
  // relay reads the id afresh through `accountId`.
  const account: { id: string | null } = { id: options.account ?? "acc-a" };
  const lifecycle = new FakeAppLifecycle();
  const relay = new LiveRelay({
    api,
    socket: () => socket,
    spool: new TelemetrySpool(storage.open(), new Map()),
    accountId: () => account.id,
    streamedBattery: () => streamed.value,
    followStreamedBattery: (listener) => {
      const s = streamed.subscribe(listener);
      return () => s.unsubscribe();
    },
    followAdapter: (listener) => {
      const s = adapter.subscribe(listener);
      return () => s.unsubscribe();
    },
    clearStreamedBattery: (id) => {
      // A request to clear `bat1` that comes after the app moved to `bat2` must leave `bat2`
      // alone, hence the comparison.
      if (streamed.value === id) streamed.next(null);
    },
    lifecycle,
    ...(options.lock === undefined ? {} : { spoolLock: options.lock }),
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });
  // Reads the spool as it lies in the storage, past `TelemetrySpool` and its memory copy. An
  // absent key counts as an empty list, because saving an empty spool removes the key.
  const stored = () =>
    JSON.parse(storage.snapshot()[FULL_KEY] ?? "[]") as Record<string, unknown>[];
  return { relay, api, socket, streamed, adapter, account, storage, stored, lifecycle };
}

/**
 * Brings a relay to the streaming state and returns the attached pack. The id goes in before the
 * pack, since a pack that replaces an attached one clears the streamed id.
 */
async function streaming(h: ReturnType<typeof harness>, battery = "bat1") {
  const pack = new FakeBmsAdapter();
  await flush();
  // Drops what the relay reported while starting, so that a test's expected events begin with the
  // room it joins.
  h.socket.events.length = 0;
  h.streamed.next(battery);
  await flush();
  h.adapter.next(pack);
  await flush();
  return pack;
}

/**
 * Publishes in one go without awaiting, so the relay's promise work can run only after the last
 * reading. `from` moves the time stamps on, which keeps later readings distinguishable from
 * earlier ones.
 */
function publish(pack: FakeBmsAdapter, count: number, from = 0) {
  for (let n = 0; n < count; n++) pack.publish(reading({ atS: from + n }));
}

/** The time stamps of what went up, in order. */
const sentTimes = (api: FakeApi) =>
  api.uploads.flatMap((u) => u.readings.map((r) => (r as { ts?: string }).ts));

/**
 * The time stamps `publish` gives to the same range: `timesOf(10, 3)` stands for the readings at
 * seconds 10, 11 and 12.
 */
const timesOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, n) => reading({ atS: from + n }).timestamp.toISOString());

const logs: string[] = [];
// The fake clock has to be in place before a harness is built, since the relay would otherwise
// start its tick on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe("LiveRelay uploads", () => {
  it("uploads at the tenth reading and on the 10 s tick, in chunks of the oldest first", async () => {
    const h = harness();
    const pack = await streaming(h);
    // The first pack report precedes the pack and carries `user`. Attaching the pack then causes
    // two more: one for the pack itself and one for its connection state, marked `link`.
    expect(h.socket.events).toEqual([
      "connect bat1 ses1",
      "pack false user",
      "pack true -",
      "pack true link",
    ]);
    publish(pack, 9);
    await flush();
    expect(h.api.uploads).toEqual([]);
    // The reading at second 9 is the tenth, and it starts the upload with no movement of the
    // clock.
    publish(pack, 1, 9);
    await flush();
    expect(h.api.uploads.map((u) => u.readings.length)).toEqual([10]);
    expect(h.api.uploads[0]?.readings[0]).toMatchObject({ ts: "2026-01-01T06:00:00.000Z" });
    // The tags never leave the phone.
    expect(Object.keys(h.api.uploads[0]?.readings[0] as object)).not.toContain("accountId");
    publish(pack, 3, 10);
    await flush();
    expect(h.api.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.api.uploads.map((u) => u.readings.length)).toEqual([10, 3]);
    expect(h.relay.pending).toHaveLength(0);
    expect(h.stored()).toEqual([]);
    // Each of the 10 + 3 readings also went over the socket once, independently of the uploads.
    expect(h.socket.sent).toBe(13);
  });

  it("keeps the readings of a failed upload, then sends the oldest 100 of 250", async () => {
    const h = harness();
    const pack = await streaming(h);
    // High enough to cover every automatic attempt that 250 readings can set off.
    h.api.failUploads = 1000;
    publish(pack, 250);
    await flush();
    expect(h.relay.pending).toHaveLength(250);
    expect(h.stored()).toHaveLength(250);
    expect(
      logs.some((l) => l.startsWith("[relay] uploadReadings failed, keeping in buffer/spool: ")),
    ).toBe(true);
    h.api.failUploads = 0;
    h.api.uploads = [];
    await vi.advanceTimersByTimeAsync(10_000);
    // One tick sends one chunk of at most 100, although 250 are waiting; the other 150 are left
    // for later ticks.
    expect(h.api.uploads.map((u) => u.readings.length)).toEqual([100]);
    expect(h.relay.pending).toHaveLength(150);
    // Reading 100 is now the oldest: 100 s after 06:00:00 is 06:01:40. This shows that the chunk
    // was taken from the front.
    expect(h.stored()[0]).toMatchObject({ ts: "2026-01-01T06:01:40.000Z", batteryId: "bat1" });
  });

  it("stores on the tick what came in while a chunk was on its way", async () => {
    const h = harness();
    const pack = await streaming(h);
    let answer = () => {};
    h.api.uploadGate = new Promise((resolve) => (answer = resolve));
    publish(pack, 10);
    await flush();
    // These three arrive after the chunk of ten was put together, so its answer must not remove
    // them from the buffer or the spool.
    publish(pack, 3, 10);
    await vi.advanceTimersByTimeAsync(10_000);
    // Cleared before the answer, so that uploads started from here on do not wait for a gate.
    h.api.uploadGate = null;
    answer();
    await flush();
    expect(h.stored().map((r) => r.ts)).toEqual(timesOf(10, 3));
  });

  it("sends nothing on a tick with nothing waiting", async () => {
    const h = harness();
    await streaming(h);
    // Three ticks pass. The session request from the start remains the sole call, so an idle
    // stream costs the backend nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.api.calls).toEqual(["create bat1"]);
  });

  it("a retarget's final flush waits for the chunk in flight, then sends only the rest", async () => {
    const h = harness();
    const pack = await streaming(h);
    let answer = () => {};
    h.api.uploadGate = new Promise((resolve) => (answer = resolve));
    publish(pack, 10);
    await flush();
    publish(pack, 5, 10);
    await flush();
    // The switch comes while ten readings are on their way. Were the final flush to start at once,
    // it would send those ten a second time along with the five new ones.
    h.streamed.next("bat2");
    await flush();
    h.api.uploadGate = null;
    answer();
    await flush();
    await h.relay.settled();
    expect(h.api.calls.slice(0, 4)).toEqual([
      "create bat1",
      "upload ses1 10",
      "upload ses1 5",
      "end ses1",
    ]);
    // Time stamps 0 to 14 in order, each once: nothing was doubled or lost at the switch.
    expect(sentTimes(h.api)).toEqual(timesOf(0, 15));
    expect(h.relay.pending).toEqual([]);
  });

  it("sends a signed-out pack's readings on the socket but keeps none for upload", async () => {
    const h = harness();
    const pack = await streaming(h);
    // The account disappears while the stream runs. Without an owner a reading cannot be tagged
    // for a session, so it goes to the socket alone.
    h.account.id = null;
    publish(pack, 12);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.socket.sent).toBe(12);
    expect(h.relay.pending).toEqual([]);
    expect(h.api.uploads).toEqual([]);
  });

  it("holds at most 500 readings, dropping the oldest", async () => {
    const h = harness();
    const pack = await streaming(h);
    h.api.failUploads = 10_000;
    // One more than the limit: reading 0 is dropped, and the oldest left is the one at second 1.
    publish(pack, 501);
    await flush();
    expect(h.relay.pending).toHaveLength(500);
    expect(h.relay.pending[0]?.reading.ts).toBe("2026-01-01T06:00:01.000Z");
  });
});

describe("LiveRelay retarget", () => {
  it("uploads what is buffered to the old session, ends it, then opens the new one", async () => {
    const h = harness();
    const pack = await streaming(h);
    h.api.failUploads = 1_000; // the automatic uploads fail, so 130 wait
    publish(pack, 130);
    await flush();
    expect(h.relay.pending).toHaveLength(130);
    h.api.failUploads = 0;
    h.api.calls = [];
    h.streamed.next("bat2");
    await flush();
    await h.relay.settled();
    // Unlike a tick, the final flush goes on until the buffer is empty: 130 readings make chunks
    // of 100 and 30. Both have to precede `end ses1`, as they belong to the old session.
    expect(h.api.calls).toEqual(["upload ses1 100", "upload ses1 30", "end ses1", "create bat2"]);
    expect(sentTimes(h.api)).toEqual(timesOf(0, 130));
    expect(h.relay.pending).toEqual([]);
    expect(h.stored()).toEqual([]);
    expect(h.socket.events).toContain("connect bat2 ses2");
  });

  it("tries a failing final flush once, ends the session and keeps every reading", async () => {
    const h = harness();
    const pack = await streaming(h);
    h.api.failUploads = 1_000;
    publish(pack, 15);
    await flush();
    h.api.calls = [];
    h.streamed.next(null);
    await flush();
    await h.relay.settled();
    // A single attempt for all 15, then the end. Retrying here would hold up the switch for as
    // long as the backend is down, and the readings are kept anyway.
    expect(h.api.calls).toEqual(["upload ses1 15", "end ses1"]);
    expect(h.relay.pending).toHaveLength(15);
    expect(h.stored()).toHaveLength(15);
  });

  it("replacing or dropping the attached adapter clears the streamed id and leaves the room", async () => {
    const h = harness();
    await streaming(h);
    // A second pack means that the streamed id no longer describes what is attached, so the relay
    // clears the id itself, and this in turn ends the session.
    h.adapter.next(new FakeBmsAdapter());
    await flush();
    await h.relay.settled();
    expect(h.streamed.value).toBeNull();
    expect(h.api.calls).toContain("end ses1");
    expect(h.socket.events.at(-1)).toBe("leave");
  });

  it("reports the pack: none with the reason user, a drop with link, its return without", async () => {
    const h = harness();
    h.streamed.next("bat1");
    await flush();
    expect(h.socket.events.at(-1)).toBe("pack false user");
    // Starts unconnected so that the pack's arrival and its connection can be told apart.
    const pack = new FakeBmsAdapter({ state: "connecting" });
    h.adapter.next(pack);
    await flush();
    expect(h.streamed.value).toBe("bat1"); // the first adapter after a retarget clears nothing
    pack.setState("connected");
    await flush();
    pack.setState("reconnecting");
    await flush();
    // In order: the pack handed over while still connecting, its current state, the connection,
    // and the drop. The report for the pack itself has no reason; those for its state carry
    // `link`.
    expect(h.socket.events.slice(-4)).toEqual([
      "pack false -",
      "pack false link",
      "pack true link",
      "pack false link",
    ]);
  });

  it("takes the same pack handed again as no change", async () => {
    const h = harness();
    const pack = await streaming(h);
    // A listener may hand over the same object again. Treating it as a replacement would clear the
    // id and end a healthy stream.
    h.adapter.next(pack);
    await flush();
    await h.relay.settled();
    expect(h.streamed.value).toBe("bat1");
    expect(h.api.calls).toEqual(["create bat1"]);
  });

  it("an error on the pack's state stream reports the pack gone", async () => {
    class FailingStates extends FakeBmsAdapter {
      /**
       * A plain `Subject` emits nothing on subscription, so the single event expected below can
       * come only from the error.
       */
      readonly states = new Subject<BmsConnectionState>();
      override get connectionState() {
        return this.states;
      }
    }
    const h = harness();
    await flush();
    h.streamed.next("bat1");
    await flush();
    const pack = new FailingStates();
    h.adapter.next(pack);
    await flush();
    h.socket.events.length = 0;
    pack.states.error(new Error("gatt"));
    await flush();
    expect(h.socket.events).toEqual(["pack false link"]);
  });

  it("a retarget still waiting for its session stops once the app streams another battery", async () => {
    const h = harness();
    await flush();
    h.socket.events.length = 0;
    let answer = () => {};
    // Holds bat1's session request open, which leaves the retarget suspended halfway.
    h.api.sessionGate = new Promise((resolve) => (answer = resolve));
    h.streamed.next("bat1");
    await flush();
    // The newly held pack's battery is streamed while bat1's session is still being opened.
    const other = new FakeBmsAdapter();
    h.streamed.next("bat2");
    h.adapter.next(other);
    await flush();
    h.api.sessionGate = null;
    answer();
    await flush();
    await h.relay.settled();
    publish(other, 3);
    await vi.advanceTimersByTimeAsync(10_000);
    // `ses1` opened for a battery no longer wanted, so it is ended unused. bat2 gets a session of
    // its own, and the three readings go into that one.
    expect(h.api.calls).toEqual(["create bat1", "end ses1", "create bat2", "upload ses2 3"]);
    // The socket never hears of bat1, and no `pack false` is sent because the pack was attached
    // before bat2's room was joined.
    expect(h.socket.events).toEqual(["connect bat2 ses2", "pack true -", "pack true link"]);
  });

  it("a retarget waiting for the old session's end opens nothing once the app moved on", async () => {
    const h = harness();
    await streaming(h);
    let ended = () => {};
    // Here the old session's end is held back, so the switch to bat2 waits before it has asked for
    // a session.
    h.api.endGate = new Promise((resolve) => (ended = resolve));
    h.api.calls = [];
    h.streamed.next("bat2");
    await flush();
    h.streamed.next("bat3");
    await flush();
    h.api.endGate = null;
    ended();
    await flush();
    await h.relay.settled();
    // By the time `ses1` has ended the app wants bat3; bat2 is skipped without a request, so there
    // is no session to clean up.
    expect(h.api.calls).toEqual(["end ses1", "create bat3"]);
    expect(h.socket.events.filter((e) => e.includes("bat2"))).toEqual([]);
  });

  it("stops following the adapter, the lifecycle and the streamed id when disposed", async () => {
    const h = harness();
    const pack = await streaming(h);
    publish(pack, 2);
    await flush();
    // Two readings still wait, fewer than would start an upload, so it is the disposal that sends
    // them.
    h.relay.dispose();
    await h.relay.settled();
    expect(h.adapter.observed).toBe(false);
    expect(h.streamed.observed).toBe(false);
    expect(h.lifecycle.listenerCount).toBe(0);
    // No timer is left: a tick that survived would keep a disposed relay working.
    expect(vi.getTimerCount()).toBe(0);
    h.adapter.next(new FakeBmsAdapter());
    await flush();
    // The disposed relay no longer reacts to a new pack, so the id stays as it was.
    expect(h.streamed.value).toBe("bat1");
    expect(h.api.calls.slice(-2)).toEqual(["upload ses1 2", "end ses1"]);
  });

  it("disposed while its session opens, joins no room, sends nothing and ends that session", async () => {
    const h = harness();
    await flush();
    let answer = () => {};
    h.api.sessionGate = new Promise((resolve) => (answer = resolve));
    h.streamed.next("bat1");
    await flush();
    // Disposal cannot take back the request on its way. The session it yields has to be ended on
    // arrival, or it would stay open on the backend.
    h.relay.dispose();
    h.api.sessionGate = null;
    answer();
    await flush();
    await h.relay.settled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.api.calls).toEqual(["create bat1", "end ses1"]);
    expect(h.socket.events.filter((e) => e.startsWith("connect"))).toEqual([]);
  });

  it("can be disposed before it ever streamed", async () => {
    const h = harness();
    await flush();
    h.relay.dispose();
    await h.relay.settled();
    expect(h.api.calls).toEqual([]);
  });

  it.each([
    ["an empty id", { id: "" }],
    ["a numeric id", { id: 7 }],
    ["no id", {}],
  ])("takes a session answer with %s as no session, and asks again on the tick", async (_n, a) => {
    const h = harness();
    h.api.sessionAnswers = [a];
    const pack = await streaming(h);
    // The room is joined all the same, so live viewing does not depend on a usable session answer.
    expect(h.socket.events[0]).toBe("connect bat1 -");
    publish(pack, 3);
    await vi.advanceTimersByTimeAsync(10_000);
    await h.relay.settled();
    // The scripted answer used up no number, so the first healthy session is `ses1`. The three
    // readings waited for it instead of being sent to a session without an id.
    expect(h.api.uploads.map((u) => [u.session, u.readings.length])).toEqual([["ses1", 3]]);
  });

  it("joins the room without a session when none opens, and opens one on a later tick", async () => {
    const h = harness();
    h.api.failSessions = 1;
    const pack = await streaming(h);
    expect(h.socket.events[0]).toBe("connect bat1 -");
    // Twelve would be enough for an upload, but there is no session to take them; they stay
    // buffered until the tick opens one.
    publish(pack, 12);
    await flush();
    expect(h.api.uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    await h.relay.settled();
    expect(h.socket.events).toContain("connect bat1 ses1");
    expect(h.api.uploads.map((u) => [u.session, u.readings.length])).toEqual([["ses1", 12]]);
  });
});

describe("LiveRelay session retries", () => {
  it("says nothing in the old room once the app switched, and ends a session its retry opened late", async () => {
    const h = harness();
    h.api.failSessions = 1;
    const pack = await streaming(h);
    // Set after the first failed request, so it holds the retry that the next tick makes.
    let answer = () => {};
    h.api.sessionGate = new Promise((resolve) => (answer = resolve));
    await vi.advanceTimersByTimeAsync(10_000);
    // The retry holds the queue: the retarget to the new battery has not begun.
    const sent = h.socket.sent;
    h.socket.events.length = 0;
    h.streamed.next("bat2");
    publish(pack, 1);
    pack.setState("reconnecting");
    await flush();
    // The old pack is still attached at this point, yet its reading is neither sent, reported nor
    // buffered: the app has already named bat2, and the reading would end up under the wrong
    // battery.
    expect([h.socket.sent, h.socket.events, h.relay.pending]).toEqual([sent, [], []]);
    h.api.sessionGate = null;
    answer();
    await flush();
    await h.relay.settled();
    // Both bat1 requests come before the switch. The second succeeds too late, so `ses1` is closed
    // again before bat2 is opened.
    expect(h.api.calls).toEqual(["create bat1", "create bat1", "end ses1", "create bat2"]);
    expect(h.socket.events).not.toContain("connect bat1 ses1");
  });

  it("asks again on every tick until a session opens", async () => {
    const h = harness();
    // `streaming` uses up the first failure and two ticks the others; the third tick opens the
    // session, which makes four requests in all.
    h.api.failSessions = 3;
    const pack = await streaming(h);
    publish(pack, 4);
    for (let t = 0; t < 3; t++) await vi.advanceTimersByTimeAsync(10_000);
    await h.relay.settled();
    expect(h.api.calls.filter((c) => c === "create bat1")).toHaveLength(4);
    // A retry that failed joins nothing; the one that opened joins with its session.
    expect(h.socket.events.filter((e) => e.startsWith("connect"))).toEqual([
      "connect bat1 -",
      "connect bat1 ses1",
    ]);
    expect(sentTimes(h.api)).toEqual(timesOf(0, 4));
  });
});

describe("LiveRelay spool", () => {
  /** The relay of the next run of the app, over the same storage; a reload disposes nothing. */
  function reloaded(h: ReturnType<typeof harness>) {
    // Stops the old relay's tick without disposing it, so it neither flushes nor ends its session,
    // as with a page that simply goes away. The new harness has a fresh memory copy and must rely
    // on the storage.
    vi.clearAllTimers();
    return harness({ storage: h.storage });
  }

  it("spools every reading of an outage on the tick and uploads each once after a reload", async () => {
    const h = harness();
    // No session opens in this run, so the readings can reach the next one only through the spool.
    h.api.failSessions = 1_000;
    h.api.failUploads = 1_000;
    const pack = await streaming(h);
    for (let n = 0; n < 120; n++) {
      pack.publish(reading({ atS: n }));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // One reading per second for 120 s passes twelve ticks, the last of which leaves all 120
    // stored.
    expect(h.stored()).toHaveLength(120);

    const next = reloaded(h);
    // Lets the new relay finish reading the spool; the journal's length is noted only after that.
    await flush();
    const journal = next.storage.journal.length;
    next.lifecycle.pause();
    await flush();
    // What was only read back is not written again.
    expect(next.storage.journal.slice(journal)).toEqual([]);
    next.lifecycle.resume();
    // Another battery's session takes none of them.
    await streaming(next, "bat2");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(next.api.uploads).toEqual([]);
    // The switch to bat1 opens `ses2`, the first session that matches the tags of the restored
    // readings. Their 120 leave in chunks of 100 and 20.
    next.streamed.next("bat1");
    await flush();
    await next.relay.settled();
    await vi.advanceTimersByTimeAsync(20_000);
    const sent = next.api.uploads.flatMap((u) => u.readings.map((r) => (r as { ts: string }).ts));
    expect(next.api.uploads.map((u) => [u.session, u.readings.length])).toEqual([
      ["ses2", 100],
      ["ses2", 20],
    ]);
    expect(new Set(sent).size).toBe(120);
    expect(next.stored()).toEqual([]);
  });

  it("saves the readings since the last upload when the page is hidden", async () => {
    const h = harness();
    const pack = await streaming(h);
    publish(pack, 10);
    await flush();
    publish(pack, 4, 10);
    await flush();
    // The four are so far in memory only: neither an upload nor a tick has come since they
    // arrived.
    expect(h.stored()).toEqual([]);
    // A hidden page may not get another chance to run, so the pause has to store them without
    // waiting for the tick.
    h.lifecycle.pause();
    await flush();
    expect(h.stored().map((e) => e.ts)).toEqual(
      [10, 11, 12, 13].map((s) => reading({ atS: s }).timestamp.toISOString()),
    );

    const next = reloaded(h);
    await streaming(next);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(next.api.uploads.map((u) => u.readings.length)).toEqual([4]);
    expect(h.api.uploads.map((u) => u.readings.length)).toEqual([10]);
  });

  // A spooled entry as it lies in the storage, with the two tags beside the reading's own fields.
  // Its times start at 05:00, an hour before the readings of `publish`, so the two kinds cannot be
  // confused.
  function tagged(account: string, battery: string, atS: number) {
    return {
      ts: new Date(Date.UTC(2026, 0, 1, 5, 0, atS)).toISOString(),
      v: 52,
      accountId: account,
      batteryId: battery,
    };
  }

  it("after a restart uploads spooled readings only into a session of their battery and account", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(
      FULL_KEY,
      JSON.stringify([
        tagged("acc-a", "bat1", 1),
        tagged("acc-a", "bat2", 2),
        tagged("acc-b", "bat1", 3),
      ]),
    );
    const h = harness({ storage });
    await flush();
    expect(logs).toContain("[relay] Restored 3 readings from spool");
    await streaming(h, "bat2");
    await vi.advanceTimersByTimeAsync(10_000);
    // Just the middle entry goes up, and without its tags: they serve to choose the session and
    // are not part of the reading.
    expect(h.api.uploads).toEqual([
      { session: "ses1", readings: [{ ts: "2026-01-01T05:00:02.000Z", v: 52 }] },
    ]);
    expect(h.stored().map((e) => [e.accountId, e.batteryId])).toEqual([
      ["acc-a", "bat1"],
      ["acc-b", "bat1"],
    ]);
  });

  it("readings restored from the spool keep their own identity beside new ones", async () => {
    const storage = new MemorySecureStorage();
    // Restored and new readings now share one buffer, so an upload has to remove exactly the
    // entries it sent, not the first ten it finds.
    storage.seed(FULL_KEY, JSON.stringify([1, 2, 3].map((s) => tagged("acc-a", "bat2", s))));
    const h = harness({ storage });
    const pack = await streaming(h, "bat1");
    publish(pack, 10);
    await flush();
    expect(sentTimes(h.api)).toEqual(timesOf(0, 10));
    // The upload of the new ones removes none of another battery's waiting readings.
    expect(h.relay.pending.map((e) => e.batteryId)).toEqual(["bat2", "bat2", "bat2"]);
    expect(h.stored()).toHaveLength(3);
  });

  it("counts only the session's own readings towards the tenth that starts an upload", async () => {
    const storage = new MemorySecureStorage();
    // Nine of another battery plus one new reading make ten in the buffer, which would start an
    // upload if all were counted.
    const others = Array.from({ length: 9 }, (_, s) => tagged("acc-a", "bat2", s));
    storage.seed(FULL_KEY, JSON.stringify(others));
    const h = harness({ storage });
    const pack = await streaming(h, "bat1");
    publish(pack, 1);
    await flush();
    expect(h.api.uploads).toEqual([]);
    publish(pack, 9, 1);
    await flush();
    expect(h.api.uploads.map((u) => u.readings.length)).toEqual([10]);
  });

  it("never puts account A's readings into account B's session", async () => {
    const h = harness();
    const pack = await streaming(h);
    // The one failure hits the upload started by the tenth reading, so all 15 are still waiting
    // when A signs out.
    h.api.failUploads = 1;
    publish(pack, 15);
    await flush();
    // A signs out, B signs in on the same pack and battery.
    h.streamed.next(null);
    // Follows the cleared id without an await, so the account is gone before any awaited work of
    // the relay continues, and A's readings are held back.
    h.account.id = null;
    await flush();
    await h.relay.settled();
    h.account.id = "acc-b";
    h.streamed.next("bat1");
    await flush();
    await h.relay.settled();
    publish(pack, 2, 100);
    await vi.advanceTimersByTimeAsync(10_000);
    const bSession = h.api.uploads.filter((u) => u.session === "ses2").flatMap((u) => u.readings);
    // B streams the same battery, so the battery tag alone could not tell the two accounts'
    // readings apart.
    expect(bSession).toHaveLength(2);
    expect(h.relay.pending.every((e) => e.accountId === "acc-a")).toBe(true);
    expect(h.relay.pending).toHaveLength(15);
  });
});

describe("LiveRelay in two windows", () => {
  /** The backend of both windows: which battery each session is for. */
  class Backend extends FakeApi {
    readonly batteryOf = new Map<string, string>();
    override async createSession(batteryId: string) {
      const answer = await super.createSession(batteryId);
      if (answer.id !== null) this.batteryOf.set(answer.id, batteryId);
      return answer;
    }
  }

  /** A window's own timers: a reload ends them and nothing else. */
  function windowTimers() {
    // `vi.clearAllTimers` would stop both windows. Keeping the handles per window lets a test end
    // one of them while the other keeps ticking.
    const handles = new Set<ReturnType<typeof setInterval>>();
    const timers: RelayTimers = {
      setInterval: (fn, ms) => {
        const handle = setInterval(fn, ms);
        handles.add(handle);
        return handle;
      },
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    };
    const end = () => handles.forEach((handle) => clearInterval(handle));
    return { timers, end };
  }

  it("sends every reading of both windows once through an outage and a reload", async () => {
    const storage = new MemorySecureStorage();
    // Waiting readings of another battery and of another account stay where they are.
    const others = [
      { ts: "2026-01-01T05:00:00.000Z", accountId: "acc-a", batteryId: "bat2" },
      { ts: "2026-01-01T05:00:01.000Z", accountId: "acc-b", batteryId: "bat1" },
    ];
    storage.seed(FULL_KEY, JSON.stringify(others));
    const backend = new Backend();
    // One lock for all windows: they read and rewrite the same stored list, and without a common
    // lock one could overwrite what the other has just saved.
    const lock = pageSessionLock();
    const open = () => {
      const clock = windowTimers();
      return { ...harness({ storage, api: backend, lock, timers: clock.timers }), end: clock.end };
    };
    const a = open();
    const b = open();
    const packA = await streaming(a);
    const packB = await streaming(b);
    let packOfA = packA;
    const published: string[] = [];
    // One second of both windows. B's stamps lie 1,000 s after A's, and `n` stays below 90, so
    // every reading has a unique time by which it can be traced.
    const second = async (n: number) => {
      for (const [pack, atS] of [
        [packOfA, n],
        [packB, 1_000 + n],
      ] as const) {
        pack.publish(reading({ atS }));
        published.push(reading({ atS }).timestamp.toISOString());
      }
      await vi.advanceTimersByTimeAsync(1_000);
    };

    for (let n = 0; n < 25; n++) await second(n);
    // The outage lasts from second 25 to 89, so at least 65 readings per window depend on the
    // buffer and the spool.
    backend.failUploads = 1_000_000;
    for (let n = 25; n < 60; n++) await second(n);
    // A reloads mid-outage: hidden first, as a reload is, then gone without a word.
    a.lifecycle.pause();
    await flush();
    a.end();
    const reopened = open();
    packOfA = await streaming(reopened);
    for (let n = 60; n < 90; n++) await second(n);
    backend.failUploads = 0;
    // Six ticks for each window, ample for backlogs that fit into a chunk or two.
    await vi.advanceTimersByTimeAsync(60_000);

    const sent = sentTimes(backend);
    // A stamp whose first position differs from its own was sent twice, for example by both
    // windows taking it from the spool.
    expect(sent.filter((ts, i) => sent.indexOf(ts) !== i)).toEqual([]);
    expect(new Set(sent)).toEqual(new Set(published));
    const sessions = new Set(backend.uploads.map((u) => backend.batteryOf.get(u.session)));
    expect(sessions).toEqual(new Set(["bat1"]));
    expect(reopened.stored()).toEqual(others);
    // Each window still holds the two seeded entries, which fit neither its battery nor its
    // account together.
    expect([reopened, b].map((w) => w.relay.pending.length)).toEqual([2, 2]);
  });

  it("a spool write the storage refuses after an upload sends nothing twice", async () => {
    const h = harness();
    const pack = await streaming(h);
    // The failed upload is what puts the ten readings into the storage; they have to be there for
    // an outdated spool to matter.
    h.api.failUploads = 1;
    publish(pack, 10);
    await flush();
    expect(h.stored()).toHaveLength(10);
    // Refuses the write that would take the uploaded readings out of the spool. The stored list is
    // then out of date, and later ticks must not read the ten back as unsent.
    h.storage.injectFault({ op: "write", error: new Error("quota") });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sentTimes(h.api)).toEqual(timesOf(0, 10));
    expect(h.stored()).toEqual([]);
  });
});

describe("TelemetrySpool", () => {
  // The new `Map` gives every spool an empty memory copy, so the result depends on the seeded text
  // alone.
  const spoolOf = (text: string | null) => {
    const storage = new MemorySecureStorage();
    if (text !== null) storage.seed(FULL_KEY, text);
    return { spool: new TelemetrySpool(storage.open(), new Map()), storage };
  };

  // Each row gives a name, the stored text, the number of entries that survive and the log lines
  // expected. Unreadable entries are dropped one by one and counted, whereas a text that is no
  // list is dropped whole; text that cannot be parsed yields nothing and logs nothing.
  it.each([
    [
      "a map, not a list",
      JSON.stringify({ ts: "x" }),
      0,
      ["[relay] Dropped a spool that is not a list"],
    ],
    ["not JSON", "{oops", 0, []],
    [
      "a number, a null and two tagged maps",
      JSON.stringify([
        7,
        null,
        { accountId: "a", batteryId: "b" },
        { accountId: "a", batteryId: "c", v: 1 },
      ]),
      2,
      ["[relay] Dropped 2 unreadable spool entries"],
    ],
    [
      "maps without the two tags, or with empty ones",
      JSON.stringify([
        { v: 1 },
        { accountId: "a", v: 2 },
        { batteryId: "b" },
        { accountId: "", batteryId: "b" },
        { accountId: "a", batteryId: "" },
        { accountId: 1, batteryId: "b" },
      ]),
      0,
      ["[relay] Dropped 6 unreadable spool entries"],
    ],
    ["one good entry", JSON.stringify([{ accountId: "a", batteryId: "b" }]), 1, []],
    ["nothing stored", null, 0, []],
  ])("loads %s as %d entries", async (_name, text, count, logged) => {
    expect(await spoolOf(text).spool.loadSpool()).toHaveLength(count);
    expect(logs).toEqual(logged);
  });

  it("reads an empty stored text as an empty spool, not the memory copy", async () => {
    const storage = new MemorySecureStorage();
    storage.seed(FULL_KEY, "");
    // The memory copy holds a valid entry on purpose: falling back to it would give one entry
    // instead of none.
    const memory = new Map([[SPOOL_KEY, JSON.stringify([{ accountId: "a", batteryId: "b" }])]]);
    expect(await new TelemetrySpool(storage.open(), memory).loadSpool()).toEqual([]);
    expect(logs).toEqual([]);
  });

  it("keeps the newest 500 of 600 and removes the key for an empty list", async () => {
    const { spool, storage } = spoolOf(null);
    const entries = Array.from({ length: 600 }, (_, n) => ({
      accountId: "a",
      batteryId: "b",
      reading: { n },
    }));
    await spool.saveSpool(entries);
    const kept = JSON.parse(storage.snapshot()[FULL_KEY] ?? "[]") as { n: number }[];
    expect(kept).toHaveLength(500);
    // Of the entries 0 to 599 the first 100 are cut. `n` sits at the top level because a reading's
    // fields are stored beside the tags.
    expect(kept[0]?.n).toBe(100);
    await spool.saveSpool([]);
    expect(storage.snapshot()[FULL_KEY]).toBeUndefined();
  });

  it("serves the memory copy for an absent stored spool only while the storage lacks its last write", async () => {
    const storage = new MemorySecureStorage();
    const spool = new TelemetrySpool(storage.open(), new Map());
    const one = { accountId: "a", batteryId: "b", reading: { v: 1 } };
    storage.injectFault({ op: "write", error: new Error("quota") });
    // The refused write is reported by `false` rather than by an exception, and the entry survives
    // in the memory copy.
    expect(await spool.saveSpool([one])).toBe(false);
    expect(await spool.loadSpool()).toEqual([one]);
    // This write succeeds, so from here on the storage counts as up to date and its content
    // decides.
    expect(await spool.saveSpool([one])).toBe(true);
    // Another window, with a memory copy of its own, uploads it and empties the stored spool.
    expect(await new TelemetrySpool(storage.open(), new Map()).saveSpool([])).toBe(true);
    // The first spool's memory still holds the entry. Serving it would bring back a reading the
    // other window has already uploaded.
    expect(await spool.loadSpool()).toEqual([]);
  });

  it("serves from the memory copy when the storage cannot be read", async () => {
    const storage = new MemorySecureStorage();
    const memory = new Map<string, string>();
    const spool = new TelemetrySpool(storage.open(), memory);
    await spool.saveSpool([{ accountId: "a", batteryId: "b", reading: { v: 1 } }]);
    // The write before went through, so this covers the other reason for the memory copy: a
    // storage that holds the spool but fails to read it.
    storage.injectFault({ op: "read", error: new Error("io") });
    expect(await spool.loadSpool()).toEqual([
      { accountId: "a", batteryId: "b", reading: { v: 1 } },
    ]);
  });
});
