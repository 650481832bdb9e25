/*
 * Exercises the providers that turn one Bluetooth adapter into a link status, a current reading,
 * device information and an identity. Each test gets a fresh container and fake timers, hands fake
 * adapters to the override holder, lets queued deliveries run with settle, and reads the derived
 * providers back. The scenarios cover the life of one adapter, its replacement, failures in
 * identification and disposal, the precedence of the status sources, and the difference between
 * dropping the whole pack and dropping just its adapter.
 */
import type { BmsConnectionState } from "@veltrano/bms-protocol";
import { AsyncValue } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reading } from "../../domain/reading-fixture.test-support";
import { streamedBatteryProvider } from "../live/live-link-providers";
import {
  bleAdapterOverrideProvider,
  bleErrorProvider,
  bleScanningProvider,
  connectedAddressProvider,
  connectedBleNameProvider,
  selectedBatteryProvider,
} from "./battery-holders";
import { batteryIdentityProvider } from "./battery-identity-providers";
import {
  adapterProvider,
  bleStatusProvider,
  connectionProvider,
  currentReadingProvider,
  deviceInfoProvider,
  disconnectBattery,
} from "./battery-state-providers";
import { batteryContainer, settle } from "./battery-test-container.test-support";
import { FakeBmsAdapter, deviceInfo } from "./fake-bms-adapter.test-support";
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";

let t: ReturnType<typeof batteryContainer>;
beforeEach(() => {
  // settle still works under fake timers, because it waits on promise microtasks and not on
  // timers.
  vi.useFakeTimers();
  t = batteryContainer();
});
afterEach(() => {
  // Also puts the previous log sink back, so one test's log lines do not land in the next test's
  // array.
  t.dispose();
  vi.useRealTimers();
});

/**
 * A function because t is replaced before each test; a notifier stored once would belong to an old
 * container.
 */
const holder = () => t.container.read(bleAdapterOverrideProvider.notifier);

describe("the provider graph of one pack", () => {
  it("follows an adapter from hand-over through a drop to clearing", async () => {
    const { container } = t;
    const states: BmsConnectionState[] = [];
    container.listen(
      connectionProvider,
      (_p, next) => {
        // Loading and error values are skipped, so the array holds just the link states that were
        // delivered.
        if (next.status === "data") states.push(next.value);
      },
      { fireImmediately: true },
    );
    const statuses: string[] = [];
    container.listen(bleStatusProvider, (_p, next) => statuses.push(next), {
      fireImmediately: true,
    });
    // The empty listeners keep these providers observed throughout the scenario; their values are
    // checked by reading the container.
    container.listen(currentReadingProvider, () => {});
    container.listen(deviceInfoProvider, () => {});
    container.listen(batteryIdentityProvider, () => {});
    await settle();
    // Without an adapter the connection stream emits a single "disconnected".
    expect(states).toEqual(["disconnected"]);
    expect(container.read(currentReadingProvider)).toBeNull();
    expect(container.read(deviceInfoProvider)).toEqual(AsyncValue.data(null));

    // Starting at "connecting" makes identification wait, which is what the zero count below
    // checks.
    const adapter = new FakeBmsAdapter({
      state: "connecting",
      info: deviceInfo({ serial: "JK-7731" }),
    });
    holder().setAdapter(adapter);
    // The adapter's first state is on its way: nothing is claimed about the link yet.
    expect(container.read(bleStatusProvider)).toBe("disconnected");
    await settle();
    expect(container.read(bleStatusProvider)).toBe("connecting");
    expect(adapter.identifyCount).toBe(0);

    adapter.setState("connected");
    await settle();
    expect(container.read(bleStatusProvider)).toBe("connected");
    // Reaching "connected" resolves the wait inside deviceInfoProvider, which then asks the
    // adapter once.
    expect(adapter.identifyCount).toBe(1);
    expect(AsyncValue.valueOf(container.read(deviceInfoProvider))?.serial).toBe("JK-7731");
    expect(container.read(batteryIdentityProvider)?.bmsSerial).toBe("JK-7731");

    const r1 = reading({ family: "jk", soc: 61 });
    adapter.publish(r1);
    await settle();
    // Compared by object identity: the published reading is passed through, not rebuilt.
    expect(container.read(currentReadingProvider)).toBe(r1);

    // A drop and a reconnection of the same adapter ask nothing again.
    adapter.setState("reconnecting");
    await settle();
    expect(container.read(bleStatusProvider)).toBe("reconnecting");
    adapter.setState("connected");
    await settle();
    expect(adapter.identifyCount).toBe(1);
    expect(container.read(currentReadingProvider)).toBe(r1);

    // Unlike "reconnecting", a full disconnect is expected to leave no identity, even though the
    // adapter is still held.
    adapter.setState("disconnected");
    await settle();
    expect(container.read(bleStatusProvider)).toBe("disconnected");
    expect(container.read(batteryIdentityProvider)).toBeNull();

    holder().clearAdapter();
    await settle();
    expect(adapter.disposeCount).toBe(1);
    expect(container.read(adapterProvider)).toBeNull();
    expect(container.read(currentReadingProvider)).toBeNull();
    expect(container.read(deviceInfoProvider)).toEqual(AsyncValue.data(null));
    expect(states.at(-1)).toBe("disconnected");
    // Six entries, because repeated values are not reported. Handing over the adapter leaves the
    // status at "disconnected" until its first state arrives, and clearing it at the end finds
    // "disconnected" already there, so neither adds an entry.
    expect(statuses).toEqual([
      "disconnected",
      "connecting",
      "connected",
      "reconnecting",
      "connected",
      "disconnected",
    ]);
  });

  it("makes a handed-over adapter's latest reading current at once", async () => {
    const r0 = reading({ soc: 40 });
    // The adapter already has a reading, which the stream emits ahead of new ones; nothing is
    // published in this test.
    holder().setAdapter(new FakeBmsAdapter({ latest: r0 }));
    t.container.listen(currentReadingProvider, () => {});
    await settle();
    expect(t.container.read(currentReadingProvider)).toBe(r0);
  });

  it("disposes a replaced adapter once and never the one it already holds", async () => {
    const a = new FakeBmsAdapter({ latest: reading({ soc: 10 }) });
    // Has no latest reading, so after the swap the reading stream waits and the current reading
    // must be null until 77 is published.
    const b = new FakeBmsAdapter();
    t.container.listen(currentReadingProvider, () => {});
    holder().setAdapter(a);
    await settle();
    expect(t.container.read(currentReadingProvider)?.soc).toBe(10);

    holder().setAdapter(b);
    // Handing over the adapter already held must be harmless: b stays in use with a dispose count
    // of 0, while a was disposed once by the first call.
    holder().setAdapter(b);
    await settle();
    expect(a.disposeCount).toBe(1);
    expect(b.disposeCount).toBe(0);
    expect(t.container.read(adapterProvider)).toBe(b);
    // A's last reading must not pass for B's.
    expect(t.container.read(currentReadingProvider)).toBeNull();
    b.publish(reading({ soc: 77 }));
    await settle();
    expect(t.container.read(currentReadingProvider)?.soc).toBe(77);

    holder().clearAdapter();
    // The second call finds no adapter, so the dispose count stays at 1.
    holder().clearAdapter();
    expect(b.disposeCount).toBe(1);
  });

  it("keeps a failed identification as an error, logged and not retried", async () => {
    // An Error given as info makes identify fail. The adapter is connected by default, so the
    // failure comes without waiting for a state change.
    const adapter = new FakeBmsAdapter({ info: new Error("No answer from JK BMS") });
    holder().setAdapter(adapter);
    t.container.listen(deviceInfoProvider, () => {});
    t.container.listen(batteryIdentityProvider, () => {});
    await settle();
    // Moves the fake clock on by a minute so that a timer-driven retry would have run; the count
    // of 1 then shows there was none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(AsyncValue.isError(t.container.read(deviceInfoProvider))).toBe(true);
    expect(adapter.identifyCount).toBe(1);
    expect(t.logLines).toContain("[pack] identify failed: No answer from JK BMS");
    // A poorer identity, but still the live pack's.
    expect(t.container.read(batteryIdentityProvider)).not.toBeNull();
  });
});

describe("the link status", () => {
  // Rows follow the order of checks in bleStatusProvider. Scanning wins although an error and a
  // connected adapter are present; with scanning off, the error wins over that adapter; with
  // neither, the adapter decides, and having none means "disconnected".
  it.each([
    { scanning: true, error: "Bluetooth is off", adapter: true, expected: "scanning" },
    { scanning: false, error: "Bluetooth is off", adapter: true, expected: "error" },
    { scanning: false, error: null, adapter: false, expected: "disconnected" },
    { scanning: false, error: null, adapter: true, expected: "connected" },
  ])("scanning $scanning, error $error, adapter $adapter: $expected", async (c) => {
    t.container.read(bleScanningProvider.notifier).state = c.scanning;
    t.container.read(bleErrorProvider.notifier).state = c.error;
    // Created without options, the fake reports itself connected, which the last row relies on.
    if (c.adapter) holder().setAdapter(new FakeBmsAdapter());
    t.container.listen(bleStatusProvider, () => {});
    await settle();
    expect(t.container.read(bleStatusProvider)).toBe(c.expected);
  });
});

describe("dropping the pack", () => {
  // Fills the adapter, address, name, selection and streaming holders, so a test can tell which of
  // them a teardown touches. It returns the adapter for its dispose count.
  function connectEverything() {
    const adapter = new FakeBmsAdapter();
    const { container } = t;
    holder().setAdapter(adapter);
    container.read(connectedAddressProvider.notifier).state = "C8:47:8C:12:AB:9F";
    container.read(connectedBleNameProvider.notifier).set("JK_B2A24S15P");
    container.read(selectedBatteryProvider.notifier).state = decodeAccountBattery({ id: "b-1" });
    container.read(streamedBatteryProvider.notifier).state = "b-1";
    return adapter;
  }

  it("disconnectBattery clears every holder of the pack and disposes its adapter", () => {
    const adapter = connectEverything();
    // Nothing is awaited before the checks: the holders must be empty and the adapter disposed by
    // the time the call returns.
    disconnectBattery(t.container);
    const { container } = t;
    expect(container.read(adapterProvider)).toBeNull();
    expect(container.read(connectedAddressProvider)).toBeNull();
    expect(container.read(connectedBleNameProvider)).toBeNull();
    expect(container.read(selectedBatteryProvider)).toBeNull();
    expect(container.read(streamedBatteryProvider)).toBeNull();
    expect(adapter.disposeCount).toBe(1);
  });

  it("clearAdapter drops only the adapter", () => {
    const adapter = connectEverything();
    // The counterpart to disconnectBattery: the adapter is disposed, but address, name, selection
    // and streaming id keep their values, so a caller that wants those gone has to reset them
    // itself.
    holder().clearAdapter();
    const { container } = t;
    expect(container.read(adapterProvider)).toBeNull();
    expect(adapter.disposeCount).toBe(1);
    expect(container.read(connectedAddressProvider)).toBe("C8:47:8C:12:AB:9F");
    expect(container.read(connectedBleNameProvider)).toBe("JK_B2A24S15P");
    // Deep equality, since the expected record is decoded afresh and is a different object from
    // the one stored.
    expect(container.read(selectedBatteryProvider)).toEqual(decodeAccountBattery({ id: "b-1" }));
    expect(container.read(streamedBatteryProvider)).toBe("b-1");
  });

  it("a throwing disposal is logged and the new adapter is still held", () => {
    const a = new FakeBmsAdapter();
    // Replaces disposal on this one instance, so the failure occurs while the holder is swapping a
    // for b.
    a.dispose = () => {
      throw new Error("transport gone");
    };
    holder().setAdapter(a);
    const b = new FakeBmsAdapter();
    holder().setAdapter(b);
    // The error must not escape setAdapter or stop the swap; otherwise the holder would be left
    // without b. The failure shows up as a log line instead.
    expect(t.container.read(adapterProvider)).toBe(b);
    expect(t.logLines).toContain("[pack] adapter disposal failed: transport gone");
  });
});
