import { JkCodec } from "../../codec/jk/jk-codec";
import {
  type JkDeviceInfo,
  type JkFrame,
  JkFormatError,
  JkFrameType,
} from "../../codec/jk/jk-frames";
import { jkBalancing, jkReading } from "../../codec/jk/jk-reading";
import { type DeviceInfo, deviceInfoOf } from "../../models/device-info";
import { copyReadingWith } from "../../models/reading";
import { rejectedWrite, type WriteResult, writeResultOf } from "../../models/write-result";
import { log } from "../../util/log";
import type { BleTransport } from "../ble-transport";
import type { BmsAdapter } from "../bms-adapter";
import { BmsException } from "../bms-exception";
import { BleLinkAdapter } from "../shared/ble-link-adapter";
import { platformScheduler, type Scheduler } from "../shared/scheduler";
import { withTimeout } from "../shared/with-timeout";
import type { WriteAuthority } from "../write-authority";
import { JK_ATTEMPT_MS, JkRequester } from "./jk-requests";
import { Sleeps } from "./jk-waiters";
import { JkRestart } from "./jk-restart";
import { JkStream } from "./jk-stream";
import { encodeJkWrite, JK_WRITES_DISABLED, type JkWriteContext, runJkWrite } from "./jk-write";

export { JK_RESTART_PAUSE_MS } from "./jk-restart";
export { JK_CHATTER_RETRIGGER, JK_SILENCE_MS, JK_WATCHDOG_MS } from "./jk-stream";

/** Pause after link-up before the first request: the pack's module needs it to settle. */
export const JK_SESSION_DELAY_MS = 400;
/** Time `readParams` waits for a first settings frame. */
export const JK_SETTINGS_WAIT_MS = 5000;

export interface JkBleAdapterOptions {
  /** The phone's clock in ms since the epoch: reading time stamps and the watchdog's silence. */
  now?: () => number;
  /** The timers of the session, the stream's watchdog, the attempts and the restart's pause. */
  scheduler?: Scheduler;
}

/**
 * The {@link BmsAdapter} of JK packs. After link-up it asks once for the device information and
 * then triggers the pack's own stream: each cell-data frame becomes a reading, each settings frame
 * the cached parameter map. A watchdog re-triggers a silent stream; writes are acknowledged by the
 * pack and verified against the settings it sends back.
 */
export class JkBleAdapter extends BleLinkAdapter implements BmsAdapter {
  private readonly codec = new JkCodec();
  private readonly requester: JkRequester;
  private readonly writeContext: JkWriteContext;
  private readonly sessionSleeps: Sleeps;
  private readonly otherSleeps: Sleeps;
  private readonly now: () => number;

  private deviceInfo: JkDeviceInfo | null = null;
  private settings: Record<string, number> | null = null;
  private cellCount: number | null = null;

  private readonly stream: JkStream;
  private sessionOpening = false;
  /** Bumped whenever the link ends, so a session opened on an earlier link gives up. */
  private link = 0;
  private readonly restarter: JkRestart;
  /** The transport is let go; nothing it brings is looked at any more. */
  private released = false;

  constructor(
    transport: BleTransport,
    private readonly authority: WriteAuthority | null = null,
    options: JkBleAdapterOptions = {},
  ) {
    super(
      transport,
      options.scheduler ?? platformScheduler,
      "Failed to connect to JK BLE peripheral",
    );
    this.now = options.now ?? (() => Date.now());
    this.sessionSleeps = new Sleeps(this.scheduler);
    this.otherSleeps = new Sleeps(this.scheduler);
    this.requester = new JkRequester((bytes) => transport.write(bytes), this.scheduler);
    this.writeContext = {
      requester: this.requester,
      send: (bytes) => this.send(bytes),
      settings: () => this.settings,
      confirmed: (key, requested) => this.bringLatestInLine(key, requested),
    };
    this.restarter = new JkRestart({
      switchWrite: (key, value) => this.checkedWrite(key, value, true),
      sleep: (ms) => this.otherSleeps.sleep(ms),
      disposed: () => this.disposed,
    });
    this.stream = new JkStream({
      scheduler: this.scheduler,
      now: () => this.now(),
      connected: () => this.state.value === "connected",
      enqueue: (task) => this.queue.run(task),
      sendTrigger: () => this.send(JkCodec.buildCellDataRequest()),
    });
  }

  /** What the codec has skipped on this adapter's link (for the inspector). */
  get feedCounters() {
    return this.codec.counters;
  }

  protected override letGo(): void {
    this.otherSleeps.cancelAll();
    if (this.restarter.owesOutputs && this.state.value === "connected") {
      // One try at giving the pack its outputs back, within the writes' own time limits, before
      // the link is let go.
      void this.restarter.switchOwedOn().finally(() => this.release());
    } else {
      this.release();
    }
  }

  async identify(): Promise<DeviceInfo> {
    this.requireConnected("Must be connected to identify JK device");
    if (this.deviceInfo === null) {
      const frame = await this.queue.run(() =>
        this.requester.request(JkCodec.buildDeviceInfoRequest(), JkFrameType.deviceInfo, 1),
      );
      if (frame === null) {
        throw new BmsException("noAnswer", "JK device did not answer the 0x97 device-info request");
      }
      this.cacheDeviceInfo(frame);
    }
    const info = this.deviceInfo;
    if (info === null)
      throw new BmsException(
        "unreadableReply",
        "JK device sent a device-info frame that could not be read",
      );
    return deviceInfoOf({
      family: "jk",
      model: info.model === "" ? "JK (unknown model)" : info.model,
      serial: info.serial,
      firmware: info.software,
      hardware: info.hardware === "" ? null : info.hardware,
      cellCount: this.cellCount ?? this.settings?.cell_count ?? 0,
      bleName: info.name === "" ? null : info.name,
      mac: null,
      restart: "mosCycle",
    });
  }

  async readParams(): Promise<Record<string, number>> {
    this.requireConnected("Must be connected to read parameters");
    if (this.settings === null) {
      // The wait comes first, so a settings frame that answers at once is not missed.
      const wait = this.requester.waitForSettings(JK_SETTINGS_WAIT_MS);
      this.queue
        .run(() => this.send(JkCodec.buildCellDataRequest()))
        .catch((error: unknown) => log("jk", `settings request not sent: ${String(error)}`));
      await wait;
    }
    if (this.settings === null)
      throw new BmsException("noAnswer", "JK device has not sent a settings frame yet");
    const params = { ...this.settings };
    const latest = this.latest;
    if (latest !== null) {
      params.charge_mos = latest.chargeMos ? 1 : 0;
      params.discharge_mos = latest.dischargeMos ? 1 : 0;
    }
    return params;
  }

  write(key: string, value: number): Promise<WriteResult> {
    return this.checkedWrite(key, value, false);
  }

  async restart(): Promise<void> {
    this.requireConnected("Must be connected to restart pack");
    if (this.authority === null) {
      throw new BmsException(
        "restartUnavailable",
        "JK restart needs MOSFET control, which is disabled on this adapter.",
      );
    }
    await this.restarter.run();
  }

  /**
   * A write that awaits no answer, bounded like an attempt: one that never settles fails as a
   * time-out, so the queue moves on and the watchdog can trigger again.
   */
  private send(bytes: Uint8Array): Promise<void> {
    return withTimeout(this.transport.write(bytes), JK_ATTEMPT_MS, undefined, this.scheduler);
  }

  protected override release(): void {
    this.released = true;
    super.release();
  }

  // ——— writes ———

  /** `restartSwitch` is the restart's own path past the write gate; nothing else sets it. */
  private async checkedWrite(
    key: string,
    value: number,
    restartSwitch: boolean,
  ): Promise<WriteResult> {
    if (!restartSwitch && !(this.authority?.permits(key, value) ?? false)) {
      return rejectedWrite(key, value, JK_WRITES_DISABLED);
    }
    if (this.state.value !== "connected") return rejectedWrite(key, value, "Not connected");
    const encoded = encodeJkWrite(key, value);
    if ("status" in encoded) return encoded;
    const { param, raw } = encoded;
    const requested = param.decode(raw);
    try {
      return await this.queue.run(() => runJkWrite(this.writeContext, param, raw, requested));
    } catch (error) {
      // Only a queue cleared by dispose() gets here.
      return writeResultOf({
        key,
        requested,
        previous: null,
        readback: null,
        status: "failed",
        message: `Could not send the write command: ${String(error)}`,
      });
    }
  }

  private bringLatestInLine(key: string, requested: number): void {
    const latest = this.latest;
    if (latest === null) return;
    if (key === "charge_mos") this.publish(copyReadingWith(latest, { chargeMos: requested === 1 }));
    else if (key === "discharge_mos")
      this.publish(copyReadingWith(latest, { dischargeMos: requested === 1 }));
    else if (key === "balance_enabled") this.rebalanceLatest();
  }

  // ——— link, session and stream ———

  /** Stops the stream and fails whatever waits for a frame of the link that ended. */
  protected endLink(reason: BmsException): void {
    this.stream.stop();
    this.link++;
    this.sessionOpening = false;
    this.sessionSleeps.cancelAll();
    this.codec.reset();
    this.requester.failAll(reason);
  }

  /** Opens a session on the link that came up. */
  protected startReading(): void {
    if (this.sessionOpening || this.disposed) return;
    this.sessionOpening = true;
    const link = this.link;
    void this.runSession(link).finally(() => {
      if (this.link === link) this.sessionOpening = false;
    });
  }

  private async runSession(link: number): Promise<void> {
    const live = () => this.link === link && this.state.value === "connected";
    if (!(await this.sessionSleeps.sleep(JK_SESSION_DELAY_MS)) || !live()) return;
    // An interrupted restart left outputs off: they come back before anything else is asked.
    if (this.restarter.owesOutputs) await this.restarter.switchOwedOn();
    if (!live()) return;
    try {
      const frame = await this.queue.run(() =>
        this.requester.request(JkCodec.buildDeviceInfoRequest(), JkFrameType.deviceInfo, 1),
      );
      if (frame !== null) this.cacheDeviceInfo(frame);
    } catch (error) {
      log("jk", `device information not read: ${String(error)}`);
    }
    if (live()) this.stream.start();
  }

  // ——— incoming ———

  protected onPacket(packet: Uint8Array): void {
    if (this.released) return;
    if (JkCodec.isModuleChatter(packet)) {
      this.codec.feed(packet); // counted only
      this.stream.chatter();
      return;
    }
    this.stream.data();
    for (const frame of this.codec.feed(packet)) this.onFrame(frame);
  }

  private onFrame(frame: JkFrame): void {
    this.stream.frameSeen();
    try {
      if (frame.type === JkFrameType.cellData) {
        const cell = JkCodec.parseCellData(frame.bytes);
        this.cellCount = cell.cellsMv.length;
        this.publish(jkReading(cell, this.settings, new Date(this.now())));
      } else if (frame.type === JkFrameType.settings) {
        this.settings = JkCodec.parseSettings(frame.bytes);
        this.rebalanceLatest();
      }
    } catch (error) {
      if (!(error instanceof JkFormatError)) throw error;
    }
    this.requester.complete(frame);
  }

  // ——— helpers ———

  private cacheDeviceInfo(frame: JkFrame): void {
    try {
      this.deviceInfo = JkCodec.parseDeviceInfo(frame.bytes);
    } catch (error) {
      if (!(error instanceof JkFormatError)) throw error;
    }
  }

  /** Re-works the latest reading's balancing flag from the cached settings; publishes a change. */
  private rebalanceLatest(): void {
    const latest = this.latest;
    if (latest === null) return;
    const balancing = jkBalancing(latest.balanceMa, this.settings);
    if (balancing !== latest.balancing) this.publish(copyReadingWith(latest, { balancing }));
  }
}
