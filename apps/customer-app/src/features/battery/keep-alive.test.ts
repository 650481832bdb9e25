/*
 * Checks the notification wording, the keep-alive service, automatic reconnection and the
 * disconnect alert against in-memory services and a fake clock. Most tests go through one rig: it
 * puts a fake adapter into a container, the test then changes the link state or publishes
 * readings, lets fake time pass, and looks at what the service, notifier, messenger and logs
 * recorded. The wording tests call the builder directly, and the last test drives a worker with
 * its own hand-moved clock. The rig must be created after the fake timers are installed and
 * disposed before they are removed.
 */
import { setLogSink } from "@veltrano/bms-protocol";
import { AsyncValue, createContainer } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messenger, MessengerKey } from "../../frame/messenger/messenger";
import { reading } from "../../domain/reading-fixture.test-support";
import { MemoryForegroundService } from "../../infrastructure/keep-alive/foreground-service";
import { foregroundServiceProvider } from "../../infrastructure/keep-alive/foreground-service-provider";
import { FakeAppLifecycle } from "../../infrastructure/lifecycle/app-lifecycle";
import { appLifecycleProvider } from "../../infrastructure/lifecycle/app-lifecycle-provider";
import { MemoryLocalNotifier } from "../../infrastructure/notifications/memory-local-notifier";
import { permissionCoordinatorProvider } from "../../infrastructure/permissions/permission-providers";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { myBatteriesProvider } from "../account/account-notifier";
import { bleAdapterOverrideProvider, connectedAddressProvider } from "./battery-holders";
import { disconnectBattery } from "./battery-state-providers";
import { settle } from "./battery-test-container.test-support";
import { buildConnectionNotification } from "./connection-notification";
import {
  disconnectAlertBody,
  disconnectAlertDelayProvider,
  disconnectAlertProvider,
  disconnectNotifierProvider,
} from "./disconnect-alert";
import { FakeBmsAdapter } from "./fake-bms-adapter.test-support";
import { keepAliveProvider } from "./keep-alive";
import { KeepAliveWorker } from "./keep-alive-worker";
import { messengerKeyProvider } from "../../frame/messenger/messenger-key-provider";

const MAC = "AA:BB:CC:DD:EE:01";
/**
 * The fake clock starts here, and the reading fixture's atS counts seconds from this moment, so
 * atS 0 is a reading taken at T0.
 */
const T0 = Date.UTC(2026, 0, 1, 6, 0, 0);

function rig() {
  const service = new MemoryForegroundService();
  const lifecycle = new FakeAppLifecycle();
  const notifier = new MemoryLocalNotifier();
  const key = new MessengerKey();
  // The alert shows no bar while the key has no messenger, so one is mounted up front.
  key.current = new Messenger();
  const asked: string[] = [];
  const container = createContainer({
    overrides: [
      myBatteriesProvider.overrideWith(() => AsyncValue.data<readonly AccountBattery[]>([])),
      foregroundServiceProvider.overrideWithValue(service),
      appLifecycleProvider.overrideWithValue(lifecycle),
      disconnectNotifierProvider.overrideWithValue(notifier),
      messengerKeyProvider.overrideWithValue(key),
      disconnectAlertDelayProvider.overrideWithValue(30_000),
      permissionCoordinatorProvider.overrideWithValue({
        ensure: async (p: string) => asked.push(p),
      } as never),
    ],
  });
  const logs: string[] = [];
  // The sink is shared by the whole module, so the previous one is kept and put back in done.
  const previousSink = setLogSink((line) => logs.push(line));
  // The listeners ignore the values; they are there to keep both providers running for their side
  // effects.
  container.listen(keepAliveProvider, () => {});
  container.listen(disconnectAlertProvider, () => {});
  const connect = async (adapter = new FakeBmsAdapter({ state: "connected" })) => {
    // The spy goes on before the adapter is handed over, so an early call is not missed. Unless a
    // test mocks it, the spy still runs the fake's own connect, which sets the state to connected.
    const connects = vi.spyOn(adapter, "connect");
    // The service is wanted only with both a connected address and a live adapter, so both are
    // set.
    container.read(connectedAddressProvider.notifier).state = MAC;
    container.read(bleAdapterOverrideProvider.notifier).setAdapter(adapter);
    await settle();
    return { adapter, connects };
  };
  const pass = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  const done = () => {
    // Disposal comes before the sink is restored, so a line logged while disposing still lands in
    // this rig's logs.
    container.dispose();
    setLogSink(previousSink);
  };
  return { container, service, lifecycle, notifier, key, asked, logs, connect, pass, done };
}

let r: ReturnType<typeof rig>;
beforeEach(() => {
  // Must precede the rig: the worker takes hold of Date.now and starts its interval on
  // construction, and with the real ones no test could move its time.
  vi.useFakeTimers({ now: T0 });
  r = rig();
});
afterEach(() => {
  // Disposed while the fake timers are still in place, because the pending handles belong to them.
  r.done();
  vi.useRealTimers();
});

describe("the ongoing notification's wording", () => {
  const now = T0 + 5000;
  // The reading is null in each row: the first four states return before looking at it, and the
  // connected one falls to the waiting text.
  it.each([
    ["connecting", null, "Pack A — connecting…", "Connecting to your battery over Bluetooth."],
    [
      "reconnecting",
      null,
      "Pack A — reconnecting…",
      "Bluetooth dropped. Trying to reconnect to your battery.",
    ],
    ["disconnected", null, "Pack A — disconnected", "The battery is not connected."],
    [null, null, "Pack A — disconnected", "The battery is not connected."],
    ["connected", null, "Pack A connected", "Connected. Waiting for the first reading…"],
  ] as const)("%s", (state, read, title, body) => {
    expect(buildConnectionNotification("  Pack A ", read, state, now)).toEqual({ title, body });
  });

  it("gives the figures of a fresh reading and flags a stale one with its age", () => {
    // The same voltage shows at two precisions: 52.456 is 52.5 in the title and 52.46 in the body.
    // The current of -3.25 rounds away from zero to -3.3, and of the two temperatures the higher,
    // 31.6, is shown as 32.
    const fresh = reading({
      atS: 0,
      voltageV: 52.456,
      currentA: -3.25,
      soc: 81,
      tempsC: [24.4, 31.6],
    });
    expect(buildConnectionNotification(null, fresh, "connected", now)).toEqual({
      title: "Veltrano battery connected · 81% · 52.5 V · -3.3 A",
      body: "Voltage: 52.46 V\nCharge (SOC): 81%\nCurrent: -3.3 A\nTemperature: 32 °C\nStatus: connected",
    });
    // One millisecond past the limit. The blank name falls back to the default one, and the empty
    // temperature list drops its line, which leaves four.
    const stale = buildConnectionNotification(
      "",
      reading({ tempsC: [] }),
      "connected",
      T0 + 15_001,
    );
    expect(stale.title).toBe("Veltrano battery connected — data delayed");
    expect(stale.body.split("\n")).toEqual([
      "Voltage: 52.00 V",
      "Charge (SOC): 50%",
      "Current: 0.0 A",
      "Status: connected, no new data for 15 s",
    ]);
  });

  // Plain toFixed would print -0.4 as "-0" and -0.04 as "-0.0". The second and third rows show
  // that halves round away from zero, so -0.5 keeps its sign as -1. In the first row the highest
  // temperature is -0.4, not -2.6.
  it.each([
    [[-0.4, -2.6], -0.04, "0", "0.0"],
    [[-0.5], -0.05, "-1", "-0.1"],
    [[0.5], 0.05, "1", "0.1"],
  ])(
    "prints figures that round to zero without a minus sign (temps %j, current %d A)",
    (tempsC, currentA, temperature, current) => {
      const { title, body } = buildConnectionNotification(
        null,
        reading({ atS: 0, tempsC, currentA }),
        "connected",
        now,
      );
      expect(body.split("\n")).toContain(`Temperature: ${temperature} °C`);
      expect(body.split("\n")).toContain(`Current: ${current} A`);
      // The separator in front makes the match fail if a minus sign slips in before the figure.
      expect(title).toContain(` · ${current} A`);
    },
  );
});

describe("keep-alive service", () => {
  it("starts once on connect (asking for notifications), then updates at most once per 2 s and shows the last change within 5 s", async () => {
    const { adapter } = await r.connect();
    await r.pass(5000);
    expect(r.service.calls.filter((c) => c.startsWith("start"))).toHaveLength(1);
    expect(r.service.shown?.title).toBe("Veltrano battery connected");
    expect(r.asked).toEqual(["notifications"]);
    const at = (soc: number) => reading({ atS: (Date.now() - T0) / 1000, soc });
    adapter.publish(at(50));
    await r.pass(5000);
    expect(r.service.shown?.title).toContain("50%");
    r.service.calls.length = 0;
    // Same figures with a later timestamp build the same text, so the worker looks but sends
    // nothing to the service.
    adapter.publish(at(50));
    await r.pass(2500);
    expect(r.service.calls).toEqual([]);
    // The gap is over, so 51 goes out at once. The next two readings arrive inside the new gap: 52
    // is overtaken and never shown, and 53 waits for the periodic run, which makes two calls in
    // total.
    adapter.publish(at(51));
    await r.pass(0);
    adapter.publish(at(52));
    await r.pass(0);
    adapter.publish(at(53));
    await r.pass(0);
    expect(r.service.calls).toHaveLength(1);
    await r.pass(5000);
    expect(r.service.shown?.title).toContain("53%");
    expect(r.service.calls).toHaveLength(2);
    expect(r.asked).toEqual(["notifications"]);
  });

  it("stops after disconnectBattery, with no reconnect and no alert", async () => {
    const { connects } = await r.connect();
    disconnectBattery(r.container);
    // Long enough to outlast both the 2 s reconnect delay and the 30 s alert delay, so neither was
    // merely pending.
    await r.pass(60_000);
    expect(r.service.running).toBe(false);
    expect(connects).not.toHaveBeenCalled();
    expect(r.notifier.calls).toEqual([]);
    expect(r.key.current?.current).toBeNull();
  });

  it("stays through a 90 s outage and stops once it lasted longer without a break", async () => {
    const { adapter } = await r.connect();
    // The fake's own connect would set the link to connected and end the outage, so the attempt is
    // made to leave it down.
    vi.spyOn(adapter, "connect").mockImplementation(async () => adapter.setState("disconnected"));
    adapter.setState("disconnected");
    await r.pass(89_000);
    expect(r.service.running).toBe(true);
    expect(r.service.shown?.title).toBe("Veltrano battery — disconnected");
    // The worker stops only when the outage is strictly longer than 90 s and notices it on a
    // periodic run, up to 5 s later. 89 s plus 6 s makes 95 s, enough for that run to have come.
    await r.pass(6_000);
    expect(r.service.running).toBe(false);
  });

  it("counts the 90 s afresh after a brief reconnection", async () => {
    const { adapter } = await r.connect();
    vi.spyOn(adapter, "connect").mockResolvedValue();
    adapter.setState("disconnected");
    await r.pass(60_000);
    adapter.setState("connected");
    // A run that sees the connected state clears the start of the outage. The link is down for 120
    // s in total here, but neither stretch of 60 s passes the limit.
    await r.pass(1000);
    adapter.setState("disconnected");
    await r.pass(60_000);
    expect(r.service.running).toBe(true);
  });

  it("logs a failing service and carries on", async () => {
    r.service.failWith = new Error("no service");
    await r.connect();
    expect(r.logs).toContain("[keep-alive] foreground service: no service");
    r.service.failWith = null;
    // The worker marks itself running only after the service has started, so a failed start is
    // tried again by the next periodic run, within 5 s.
    await r.pass(5000);
    expect(r.service.running).toBe(true);
  });
});

describe("reconnection", () => {
  it("reconnects once, 2 s after the last of two drops; a drop healed within 2 s makes no call", async () => {
    const { adapter, connects } = await r.connect();
    // Resolves without changing the state, so the link moves only when the test says so.
    connects.mockResolvedValue();
    adapter.setState("disconnected");
    await r.pass(1000);
    adapter.setState("connected");
    await r.pass(5000);
    expect(connects).not.toHaveBeenCalled();

    adapter.setState("disconnected");
    await r.pass(1500);
    // The brief return restarts the wait. After the next 1500 ms it is 3000 ms since the first
    // drop but only 1500 ms since the second, so no call is due; 600 ms more makes 2100 ms and
    // brings it.
    adapter.setState("connected");
    adapter.setState("disconnected");
    await r.pass(1500);
    expect(connects).not.toHaveBeenCalled();
    await r.pass(600);
    expect(connects).toHaveBeenCalledTimes(1);
    expect(r.logs).toContain("[keep-alive] auto-reconnecting after unexpected drop...");
    // The link is still down, yet no further attempt follows: one drop earns one automatic call.
    await r.pass(30_000);
    expect(connects).toHaveBeenCalledTimes(1);
  });

  it("never touches an adapter replaced within the 2 s", async () => {
    const first = await r.connect();
    first.connects.mockResolvedValue();
    first.adapter.setState("disconnected");
    await r.pass(500);
    // The replacement arrives already disconnected. It was never connected while held, so there is
    // no drop to recover from either.
    const second = await r.connect(new FakeBmsAdapter({ state: "disconnected" }));
    await r.pass(3000);
    expect(first.connects).not.toHaveBeenCalled();
    expect(second.connects).not.toHaveBeenCalled();
  });

  it("reconnects on return to the foreground only when the held adapter is disconnected", async () => {
    const { adapter, connects } = await r.connect();
    connects.mockRejectedValue(new Error("out of range"));
    // In this state the adapter is already trying, so coming back to the foreground must not start
    // a second attempt.
    adapter.setState("reconnecting");
    await r.pass(0);
    r.lifecycle.pause();
    r.lifecycle.resume();
    expect(connects).not.toHaveBeenCalled();
    adapter.setState("disconnected");
    // No time passes after the drop, so the 2 s automatic reconnect is not due and the single call
    // counted below comes from the resume.
    await r.pass(0);
    r.lifecycle.pause();
    r.lifecycle.resume();
    await r.pass(0);
    expect(connects).toHaveBeenCalledTimes(1);
    expect(r.logs).toContain("[keep-alive] reconnect on resume failed: out of range");
  });

  it("leaves no timer or listener behind once disposed", async () => {
    const { adapter } = await r.connect();
    // Dropping the link first means that timed work is pending at disposal, such as the alert's 30
    // s delay, and has to be cleared. The afterEach hook disposes the same container again, so a
    // second disposal has to be harmless.
    adapter.setState("disconnected");
    await r.pass(0);
    r.container.dispose();
    expect(r.lifecycle.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("disconnect alert", () => {
  it("raises one alert 30 s into an outage, naming the pack, and Reconnect brings the link back", async () => {
    const { adapter, connects } = await r.connect();
    // Keeps the automatic reconnect from ending the outage before the alert is due.
    connects.mockImplementation(async () => {});
    adapter.setState("disconnected");
    await r.pass(10_000);
    // A change between two states that are not connected belongs to the same outage and must not
    // restart the delay: 10 s plus 19 s is 29 s with no alert, and one more second raises it.
    adapter.setState("reconnecting");
    await r.pass(19_000);
    expect(r.notifier.calls).toEqual([]);
    await r.pass(1000);
    const notice = r.notifier.shown(4102);
    expect(notice).toMatchObject({ title: "Battery disconnected", channelId: "battery_alarms" });
    expect(notice?.body).toBe(disconnectAlertBody(null));
    const bar = r.key.current?.current;
    expect(bar?.options).toMatchObject({
      message: "Battery disconnected",
      persist: true,
      durationMs: 8000,
    });
    // The automatic reconnect has already called connect during the outage; clearing leaves only
    // the call made by the bar's action.
    connects.mockClear();
    r.key.current?.runAction(bar?.id ?? -1);
    expect(connects).toHaveBeenCalledTimes(1);
    // The link has not been connected since the alert, so the watcher is not armed again and a
    // further minute down adds no second notification.
    adapter.setState("disconnected");
    await r.pass(60_000);
    expect(r.notifier.calls.filter((c) => c.startsWith("show"))).toHaveLength(1);
  });

  it("is cancelled by a return to connected within the delay", async () => {
    const { adapter } = await r.connect();
    vi.spyOn(adapter, "connect").mockResolvedValue();
    adapter.setState("disconnected");
    // One second short of the delay; the minute that follows would expose a timer that was left
    // running.
    await r.pass(29_000);
    adapter.setState("connected");
    await r.pass(60_000);
    expect(r.notifier.calls).toEqual([]);
  });

  it("takes its bar and notification back once the link is connected again", async () => {
    const { adapter } = await r.connect();
    vi.spyOn(adapter, "connect").mockResolvedValue();
    adapter.setState("disconnected");
    await r.pass(30_000);
    expect(r.key.current?.current?.options.message).toBe("Battery disconnected");
    expect(r.notifier.shown(4102)).toBeDefined();
    adapter.setState("connected");
    // The notification is cancelled only after the promise of its posting has settled, so pending
    // promises need a turn before the check.
    await r.pass(0);
    expect(r.key.current?.current).toBeNull();
    expect(r.notifier.shown(4102)).toBeUndefined();
  });

  it("leaves a bar shown since the alert alone when the link comes back", async () => {
    const { adapter } = await r.connect();
    vi.spyOn(adapter, "connect").mockResolvedValue();
    adapter.setState("disconnected");
    await r.pass(30_000);
    // Another bar now takes the place of the alert's. The alert withdraws its bar by id, so the
    // newer one stays, while the notification is cancelled all the same.
    r.key.current?.hideCurrent();
    r.key.current?.show({ message: "Ticket updated", persist: true });
    adapter.setState("connected");
    await r.pass(0);
    expect(r.key.current?.current?.options.message).toBe("Ticket updated");
    expect(r.notifier.shown(4102)).toBeUndefined();
  });

  it("does nothing on Reconnect once the adapter was replaced", async () => {
    const { adapter, connects } = await r.connect();
    connects.mockResolvedValue();
    adapter.setState("disconnected");
    await r.pass(30_000);
    // Taken before the swap, because a newly connected pack makes the alert withdraw its bar. The
    // spy checked below sits on the old adapter.
    const bar = r.key.current?.current;
    connects.mockClear();
    await r.connect(new FakeBmsAdapter());
    r.key.current?.runAction(bar?.id ?? -1);
    expect(connects).not.toHaveBeenCalled();
  });

  it.each([
    [{ nickname: " Shed ", serial: "VT-1" }, "Shed (VT-1)"],
    [{ nickname: "Shed", serial: null }, "Shed"],
    [{ nickname: "  ", serial: "VT-1" }, "VT-1"],
    [{ nickname: null, serial: null }, "the battery"],
  ])("names %o as %s", async (fields, name) => {
    const { batteryNameForOwner } = await import("./disconnect-alert");
    // Only these two fields are read when the name is put together, so a partial object is enough.
    const identity = { nickname: fields.nickname, serial: fields.serial } as never;
    // The full stop closes the match, so "Shed" would not pass where "Shed (VT-1)" is printed.
    expect(disconnectAlertBody(batteryNameForOwner(identity))).toContain(`connection to ${name}.`);
  });
});

describe("keep-alive worker", () => {
  it("looks at a stream of readings once per 2 s and still shows the latest figures", async () => {
    const service = new MemoryForegroundService();
    let now = T0;
    let soc = 50;
    let looked = 0;
    const worker = new KeepAliveWorker({
      service,
      ensureNotifications: async () => null,
      // Moved by hand and apart from the fake timers, which advance by 0 ms only. The worker's 5 s
      // periodic run therefore never fires, and the readings alone drive it.
      now: () => now,
      view: {
        wanted: () => true,
        state: () => "connected",
        name: () => null,
        reading: () => {
          // The worker asks for the reading once for each text it builds, so this counts how often
          // it really looked.
          looked++;
          return reading({ atS: (now - T0) / 1000, soc });
        },
      },
    });
    const arrive = async (afterMs: number) => {
      now += afterMs;
      worker.readingArrived();
      await vi.advanceTimersByTimeAsync(0);
    };
    await arrive(0);
    expect(service.shown?.title).toContain("50%");
    // Unchanged figures for a while, then a change inside the same 2 s.
    await arrive(2500);
    // These fall 300 to 1200 ms after the look at 2500 ms and are skipped. The unchanged text at
    // 2500 ms did not move the time of the last update, so the update gap alone would let each of
    // them through; the separate gap for readings holds them back.
    for (let n = 0; n < 4; n++) await arrive(300);
    soc = 51;
    // At 4000 ms, 1500 ms after the last look, the change to 51 is still held back. The next
    // reading comes at 4600 ms, 2100 ms after it, and shows the new figure.
    await arrive(300);
    expect([looked, service.shown?.title]).toEqual([2, expect.stringContaining("50%")]);
    await arrive(600);
    expect([looked, service.shown?.title]).toEqual([3, expect.stringContaining("51%")]);
    worker.dispose();
  });
});
