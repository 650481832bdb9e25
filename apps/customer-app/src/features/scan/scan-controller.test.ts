import { BleGattProfile, type BmsAdapter, JbdPackEngine } from "@veltrano/bms-protocol";
import { AsyncValue, createContainer } from "@veltrano/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Messenger, SnackOptions } from "../../frame/messenger/messenger";
import type { BleAdapterState } from "../../infrastructure/ble/ble-central";
import {
  SIMULATED_JBD_MAC,
  SIMULATED_JK_MAC,
  createSimulatedPacks,
} from "../../infrastructure/ble/simulated-packs";
import {
  type AccountBattery,
  decodeAccountBattery,
} from "../../infrastructure/api/records/account-records";
import { myBatteriesProvider } from "../account/account-notifier";
import { type PackRegistrar, packRegistrarProvider } from "../account/pack-registrar";
import {
  bleAdapterOverrideProvider,
  bleErrorProvider,
  bleScanningProvider,
  connectedAddressProvider,
  selectedBatteryProvider,
} from "../battery/battery-holders";
import { SimulatedBleRadio } from "../../infrastructure/ble/simulated-radio";
import { FIRST_READING_MS, SCAN_TIME_MS, ScanController } from "./scan-controller";
import { scanRadioProvider } from "./scan-radio";
import { familyBadge } from "./scan-rules";

/**
 * Defaults to a radio that is on and may scan without a tap, no target MAC and no account records.
 * A given `radio` replaces the simulated one in the controller, but `packs.radio` still refers to
 * the default.
 */
function setUp(
  options: {
    adapterState?: BleAdapterState;
    targetMac?: string | null;
    records?: readonly AccountBattery[];
    radio?: SimulatedBleRadio;
  } = {},
) {
  const packs = createSimulatedPacks({ radio: { adapterState: options.adapterState ?? "on" } });
  const radio = options.radio ?? packs.radio;
  const links: unknown[] = [];
  // Refuses each link and notes the reading it was given, so a test can count the link attempts
  // and see the refusal reach the snack bar.
  const registrar: PackRegistrar = {
    link: async (o) => {
      links.push(o?.reading);
      return {
        link: "takenByAnotherAccount",
        id: null,
        message: "This battery belongs to another account.",
      };
    },
  };
  const container = createContainer({
    overrides: [
      myBatteriesProvider.overrideWithValue(AsyncValue.data(options.records ?? [])),
      scanRadioProvider.overrideWithValue({ central: radio, start: "auto" }),
      packRegistrarProvider.overrideWithValue(registrar),
    ],
  });
  const shown: SnackOptions[] = [];
  const messenger = {
    clear: vi.fn(),
    show: (o: SnackOptions) => {
      shown.push(o);
      return { id: 1, closed: Promise.resolve("hide") };
    },
  } as unknown as Messenger;
  let exits = 0;
  // A mutable holder, so a test can choose the scanner's next answer after the controller has been
  // built.
  const qr: { next: unknown } = { next: null };
  const controller = new ScanController(
    container,
    {
      openQrScanner: async () => qr.next as never,
      exit: () => void exits++,
      messenger: () => messenger,
    },
    options.targetMac ?? null,
  );
  const held = () => container.read(bleAdapterOverrideProvider);
  // `exits` is handed out as a function because a plain number would be fixed at 0 when `setUp`
  // returns.
  return { packs, container, controller, links, shown, held, qr, exits: () => exits };
}

// Has to run before `setUp`, so that the timers of the radio and the controller are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Keeps the controller's order, so comparing it with a list checks the sorting as well.
 */
const ids = (c: ScanController) => c.state.candidates.map((x) => x.result.device.id);

describe("ScanController", () => {
  it("scans for 12 s with the spinner on, lists both packs sorted, then stops", async () => {
    const { controller, container } = setUp();
    controller.open();
    // True without any clock advance: the radio reports "on" as `open` subscribes, and `startScan`
    // sets the flag before its first await.
    expect(controller.state.scanning).toBe(true);
    expect(container.read(bleScanningProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ids(controller)).toEqual([SIMULATED_JBD_MAC, SIMULATED_JK_MAC]);
    // Together with the second above this makes 13 s, one more than the scan lasts.
    await vi.advanceTimersByTimeAsync(SCAN_TIME_MS);
    expect(controller.state.scanning).toBe(false);
    expect(container.read(bleScanningProvider)).toBe(false);
    controller.close();
  });

  // The record has the right MAC but the family "jbd", while the pack answers as "jk", so
  // connecting must succeed and still select no record.
  it("connects the target MAC once, given in lower case, and leaves with the pack held", async () => {
    const { controller, container, held, exits, links, shown } = setUp({
      targetMac: SIMULATED_JK_MAC.toLowerCase(),
      records: [{ id: "r1", bmsMac: SIMULATED_JK_MAC, bmsFamily: "jbd" }].map(decodeAccountBattery),
    });
    controller.open();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(exits()).toBe(1);
    expect(held()?.latest?.family).toBe("jk");
    expect(container.read(connectedAddressProvider)).toBe(SIMULATED_JK_MAC);
    // A record of another BMS family is not this pack.
    expect(container.read(selectedBatteryProvider)).toBeNull();
    // Auto-connect is tried again on each batch of results; `connectingId` and then `left` hold it
    // to a single connect, and so to a single link.
    expect(links).toHaveLength(1);
    const jk = controller.state.candidates.find((c) => c.result.device.id === SIMULATED_JK_MAC);
    expect(jk && controller.isConnected(jk)).toBe(true);
    // The refusal of the background link reaches the messenger taken at connect time.
    expect(shown.map((s) => s.message)).toEqual(["This battery belongs to another account."]);
    controller.close();
  });

  it("gives up after 6 s without a reading: disposed, the holder keeps its adapter, a message", async () => {
    const { controller, container, held, packs, shown, exits } = setUp();
    const before = { family: "jbd", dispose: vi.fn() } as unknown as BmsAdapter;
    // An adapter held from before shows that a failed connect leaves the holder alone, since
    // `installPack` is reached only after a first reading.
    container.read(bleAdapterOverrideProvider.notifier).setAdapter(before);
    // A silent pack is still listed but sends no reading, so the connect runs into its time limit.
    packs.radio.setSilent(SIMULATED_JBD_MAC, true);
    controller.open();
    await vi.advanceTimersByTimeAsync(1_000);
    const jbd = controller.state.candidates[0];
    if (!jbd) throw new Error("no candidate");
    const first = controller.connect(jbd);
    // The first call sets `connectingId` before it awaits anything, so this second one returns at
    // once. The single message below confirms it.
    void controller.connect(jbd);
    expect(controller.state.connectingId).toBe(SIMULATED_JBD_MAC);
    // The 6 s begin only when the adapter has connected; the extra 2 s leave room for that step.
    await vi.advanceTimersByTimeAsync(FIRST_READING_MS + 2_000);
    await first;
    expect(held()).toBe(before);
    expect(controller.state.connectingId).toBeNull();
    expect(exits()).toBe(0);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.message.startsWith("Could not connect to ")).toBe(true);
    expect(container.read(bleErrorProvider)).not.toBeNull();
    // The failed adapter was disposed, so nothing listens to the link any more.
    expect(packs.radio.stats.linkListeners).toBe(0);
    controller.close();
  });

  it("asks once to switch Bluetooth on, and scans whenever it comes on", async () => {
    const { controller, packs } = setUp({ adapterState: "off" });
    const turnOn = vi.spyOn(packs.radio, "turnOn");
    controller.open();
    expect(controller.state.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(6_000);
    // The controller notes that it has asked, so neither more time nor the later "off" brings a
    // second request.
    expect(turnOn).toHaveBeenCalledTimes(1);
    packs.radio.setAdapterState("on");
    expect(controller.state.scanning).toBe(true);
    // Lets the first scan end, so that the next `scanning` of true can only come from a new one.
    await vi.advanceTimersByTimeAsync(SCAN_TIME_MS + 1_000);
    packs.radio.setAdapterState("off");
    // Returns without scanning, because the adapter state is not "on".
    await controller.startScan();
    expect(controller.state.scanning).toBe(false);
    packs.radio.setAdapterState("on");
    expect(controller.state.scanning).toBe(true);
    expect(turnOn).toHaveBeenCalledTimes(1);
    controller.close();
  });

  it("lists a pack that advertised nothing to detect it by as what its link answered as, once connected", async () => {
    // As a browser's chooser gives it: a name that says nothing of the family, no service UUIDs.
    const pack = new JbdPackEngine({ name: "SP16S001-L16S-100A" });
    // With no service UUIDs and a neutral name the candidate has no profile. `connect` then falls
    // back to the JBD profile, which is what this pack speaks.
    const radio = new SimulatedBleRadio([
      {
        mac: SIMULATED_JBD_MAC,
        name: pack.advertisement.name,
        serviceUuids: [],
        rssi: -60,
        profile: BleGattProfile.jbd,
        peer: pack,
      },
    ]);
    const { controller, held, container } = setUp({ radio });
    const badge = () => {
      const [only] = controller.state.candidates;
      return only && familyBadge(only);
    };
    controller.open();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(badge()).toEqual({ text: "UNKNOWN BMS", supported: false });
    const [candidate] = controller.state.candidates;
    if (!candidate) throw new Error("no candidate");
    // Run side by side, because the connect finishes only while the clock moves; awaiting it alone
    // would hang.
    await Promise.all([controller.connect(candidate), vi.advanceTimersByTimeAsync(3_000)]);
    expect(held()?.latest?.family).toBe("jbd");
    // The family of the first reading was written back to the listed candidate through `onLinked`.
    expect(badge()).toEqual({ text: "JBD BMS", supported: true });
    controller.close();

    // The screen opened again lists the device from the radio's last results the same way.
    const again = new ScanController(
      container,
      { openQrScanner: async () => null, exit: () => undefined, messenger: () => null },
      null,
    );
    // A new controller on the same container finds the profile in `linkedProfilesProvider`,
    // without connecting again.
    again.open();
    await vi.advanceTimersByTimeAsync(1_000);
    const [listed] = again.state.candidates;
    expect(listed && familyBadge(listed)).toEqual({ text: "JBD BMS", supported: true });
    again.close();
  });

  it("scans again when the screen is closed and opened again, as a remount does", async () => {
    const { controller } = setUp();
    controller.open();
    controller.close();
    // `open` sets the known adapter state back to "unknown", so the radio's "on" counts as a
    // change and starts a scan. The closed scan carries an older run number, so its end cannot
    // switch off the new spinner.
    controller.open();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.state.scanning).toBe(true);
    expect(ids(controller)).toHaveLength(2);
    controller.close();
  });

  it("joins a scan already running instead of starting a second", async () => {
    const { controller, packs } = setUp();
    // Spied on before the test starts its own scan, so the one expected call is the test's and the
    // controller adds none.
    const start = vi.spyOn(packs.radio, "startScan");
    void packs.radio.startScan({ timeoutMs: 3_000 });
    controller.open();
    expect(start).toHaveBeenCalledTimes(1);
    expect(controller.state.scanning).toBe(true);
    // Just past the running scan's 3 s and far short of 12 s, so the spinner follows the scan that
    // was joined.
    await vi.advanceTimersByTimeAsync(3_100);
    expect(controller.state.scanning).toBe(false);
    controller.close();
  });

  it("takes a QR code's MAC as the filter and connects a listed pack with it", async () => {
    const { controller, qr, exits } = setUp();
    controller.open();
    await vi.advanceTimersByTimeAsync(1_000);
    qr.next = { bmsMac: SIMULATED_JBD_MAC, serial: null };
    // Not awaited yet: the MAC matches a listed pack, so this promise includes the whole connect
    // and needs the clock to move.
    const opened = controller.openQrScanner();
    await vi.advanceTimersByTimeAsync(4_000);
    await opened;
    expect(controller.state.filterText).toBe(SIMULATED_JBD_MAC);
    expect(exits()).toBe(1);
    // Without a MAC there is nothing to connect by; the serial only becomes the filter text, even
    // after the controller has left.
    qr.next = { bmsMac: null, serial: "VT-2024-0001" };
    await controller.openQrScanner();
    expect(controller.state.filterText).toBe("VT-2024-0001");
    controller.close();
  });
});
