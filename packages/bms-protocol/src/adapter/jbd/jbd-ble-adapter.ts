import { JbdCodec } from "../../codec/jbd/jbd-codec";
import { JbdFormatError, JbdRangeError } from "../../codec/jbd/jbd-errors";
import {
  buildBasicInfoRequest,
  buildCellVoltagesRequest,
  buildControlRequest,
  buildHwVersionRequest,
  buildReadRegistersRequest,
  JBD_SERIAL_REGISTER,
  JBD_SERIAL_REGISTER_COUNT,
  type JbdFrame,
  JbdRegister,
} from "../../codec/jbd/jbd-frame";
import { JBD_BALANCE_ENABLE_BIT, JbdParams } from "../../codec/jbd/jbd-params";
import {
  type JbdRegisterBlock,
  parseBasicInfo,
  parseCellVoltages,
  parseHwVersion,
  parseRegisterBlock,
  parseTextRegisters,
} from "../../codec/jbd/jbd-parsers";
import { type DeviceInfo, deviceInfoOf } from "../../models/device-info";
import { rejectedWrite, type WriteResult } from "../../models/write-result";
import { log } from "../../util/log";
import type { BleTransport } from "../ble-transport";
import type { BmsAdapter } from "../bms-adapter";
import { BmsException } from "../bms-exception";
import { BleLinkAdapter } from "../shared/ble-link-adapter";
import { platformScheduler, type Scheduler } from "../shared/scheduler";
import { TimeoutError, withTimeout } from "../shared/with-timeout";
import type { WriteAuthority } from "../write-authority";
import { answersOf, OwedReplies, type Waiter, waiter } from "./jbd-replies";
import { jbdReading } from "./jbd-reading";
import { writeJbdBalance, writeJbdRegister, writeJbdSwitch } from "./jbd-writes";

/** A JBD BMS answers within this time or not at all. */
export const JBD_ATTEMPT_MS = 500;
/** The poll period. */
export const JBD_POLL_MS = 1000;

export const JBD_WRITES_DISABLED =
  "Parameter writes are disabled on this adapter. Pass a WriteAuthority granted by a signed console command, or allowWrites in a debug build.";

/**
 * A reply this long after its request is taken as lost. A pack answers within 500 ms or not at
 * all, but late replies have been seen up to about 1.1 s after their request.
 */
const JBD_LATE_REPLY_MS = 1500;

export interface JbdBleAdapterOptions {
  /** The phone's clock, read when a reading's last reply arrives. */
  readonly now?: () => Date;
  /** Monotonic milliseconds, for the age of replies still owed. */
  readonly clock?: () => number;
  /** The timers of the poll and of each attempt; the platform's by default. */
  readonly scheduler?: Scheduler;
}

/**
 * The {@link BmsAdapter} of JBD packs. A JBD BMS only answers, so the adapter polls: every second
 * the basic information (0x03), then the cell voltages (0x04), one reading per pair. Every
 * request goes through one queue; a write runs all its exchanges inside one job.
 */
export class JbdBleAdapter extends BleLinkAdapter implements BmsAdapter {
  private readonly codec = new JbdCodec();
  /** At most one per register; a later request for the same register replaces it. */
  private readonly waiters = new Map<number, Waiter>();
  private readonly now: () => Date;
  private readonly owed: OwedReplies;
  private deviceInfo: DeviceInfo | null = null;
  private cellCount: number | null = null;
  private softwareVersion: number | null = null;
  private pollTimer: unknown = null;
  private polling = false;
  private busy = false;

  constructor(
    transport: BleTransport,
    private readonly authority: WriteAuthority | null = null,
    options: JbdBleAdapterOptions = {},
  ) {
    super(
      transport,
      options.scheduler ?? platformScheduler,
      "Failed to connect to JBD BLE peripheral",
    );
    this.now = options.now ?? (() => new Date());
    this.owed = new OwedReplies(options.clock ?? (() => performance.now()), JBD_LATE_REPLY_MS);
  }

  /** What reassembly has skipped so far (for the inspector). */
  get feedCounters() {
    return this.codec.counters;
  }

  async identify(): Promise<DeviceInfo> {
    if (this.deviceInfo !== null) return this.deviceInfo;
    this.requireConnected("Must be connected to identify JBD device");
    const frame = await this.request(JbdRegister.hwVersion, buildHwVersionRequest(), 1);
    if (frame === null || frame.status !== 0) {
      throw new BmsException(
        "noAnswer",
        "JBD device did not answer the 0x05 hardware-version request",
      );
    }
    const hardware = parseHwVersion(frame.data);
    let serial: string | null = null;
    try {
      serial = await this.readSerial();
    } catch (error) {
      if (!(error instanceof BmsException)) throw error;
    }
    const version = this.softwareVersion;
    const info = deviceInfoOf({
      family: "jbd",
      model: hardware === "" ? "JBD (unknown model)" : hardware,
      serial: serial ?? "",
      firmware: version === null ? "unknown" : `${version >> 4}.${version & 0x0f}`,
      hardware: hardware === "" ? null : hardware,
      cellCount: this.cellCount ?? 0,
      bleName: null,
      mac: null,
      restart: "mcuReset",
    });
    // An answer without its serial would weaken matching by serial for the adapter's whole
    // life, so only a complete one is kept; that first one then stays, so callers that
    // identified the pack keep seeing the same identity.
    if (serial === null) return info;
    this.deviceInfo ??= info;
    return this.deviceInfo;
  }

  async readParams(): Promise<Record<string, number>> {
    this.requireConnected("Must be connected to read parameters");
    const frame = await this.request(
      JbdRegister.registers,
      buildReadRegistersRequest(JbdParams.readStart, JbdParams.readCount),
      1,
    );
    if (frame === null || frame.status !== 0) {
      throw new BmsException("noAnswer", "JBD device did not answer the parameter read");
    }
    let block: JbdRegisterBlock;
    try {
      block = parseRegisterBlock(frame.data);
    } catch (error) {
      if (!(error instanceof JbdFormatError)) throw error;
      throw new BmsException(
        "unreadableReply",
        "JBD device sent a parameter block that could not be read",
        error,
      );
    }
    const params: Record<string, number> = {};
    for (const param of JbdParams.all) {
      const raw = block.get(param.register);
      if (raw !== null) params[param.key] = param.decode(raw);
    }
    const config = block.get(29);
    if (config !== null) params.balance_enabled = (config & JBD_BALANCE_ENABLE_BIT) !== 0 ? 1 : 0;
    const latest = this.latest;
    if (latest !== null) {
      params.charge_mos = latest.chargeMos ? 1 : 0;
      params.discharge_mos = latest.dischargeMos ? 1 : 0;
    }
    return params;
  }

  async write(key: string, value: number): Promise<WriteResult> {
    if (this.authority?.permits(key, value) !== true) {
      return rejectedWrite(key, value, JBD_WRITES_DISABLED);
    }
    if (this.state.value !== "connected") return rejectedWrite(key, value, "Not connected");
    const exchange = this.exchange.bind(this);
    const isSwitch = key === "charge_mos" || key === "discharge_mos" || key === "balance_enabled";
    // A switch takes any other number as "on", which NaN must not be.
    if (isSwitch && !Number.isFinite(value)) {
      return rejectedWrite(key, value, `${key}: ${value} is not a finite number`);
    }
    if (key === "charge_mos" || key === "discharge_mos") {
      const target = key === "charge_mos" ? "charge" : "discharge";
      return this.queue.run(() => writeJbdSwitch(exchange, key, target, value !== 0));
    }
    if (key === "balance_enabled") {
      return this.queue.run(() => writeJbdBalance(exchange, value !== 0));
    }
    const param = JbdParams.byKey(key);
    if (param === null) return rejectedWrite(key, value, "Unknown or non-writable parameter");
    let raw: number;
    try {
      raw = param.encode(value);
    } catch (error) {
      if (error instanceof JbdRangeError) return rejectedWrite(key, value, error.message);
      throw error;
    }
    return this.queue.run(() => writeJbdRegister(exchange, param, param.decode(raw), raw));
  }

  async restart(): Promise<void> {
    this.requireConnected("Must be connected to restart pack");
    // Polling comes back only with the link: the reset normally drops it.
    this.stopPolling();
    await this.queue.run(async () => {
      try {
        await withTimeout(
          this.transport.write(buildControlRequest()),
          JBD_ATTEMPT_MS,
          undefined,
          this.scheduler,
        );
      } catch (error) {
        throw new BmsException(
          "requestFailed",
          `JBD request 0x${JbdRegister.control.toString(16)} failed`,
          error,
        );
      }
    });
  }

  /** The stored serial ("" for a pack without one); null when the read failed. */
  private async readSerial(): Promise<string | null> {
    this.requireConnected("Must be connected to read parameters");
    const request = buildReadRegistersRequest(JBD_SERIAL_REGISTER, JBD_SERIAL_REGISTER_COUNT);
    const frame = await this.request(JbdRegister.registers, request, 0);
    if (frame === null || frame.status !== 0) return null;
    try {
      return parseTextRegisters(parseRegisterBlock(frame.data));
    } catch {
      return null;
    }
  }

  /** One exchange as its own job of the queue. */
  private request(register: number, bytes: Uint8Array, retries: number): Promise<JbdFrame | null> {
    return this.queue.run(() => this.exchange(register, bytes, retries));
  }

  /** Up to `retries + 1` attempts of 500 ms each; null when none was answered. */
  private async exchange(
    register: number,
    bytes: Uint8Array,
    retries: number,
  ): Promise<JbdFrame | null> {
    const answers = answersOf(bytes);
    const sentAt: number[] = [];
    for (let attempt = 0; attempt <= retries; attempt++) {
      const pending = waiter(answers);
      this.waiters.set(register, pending);
      try {
        if (this.disposed) throw new BmsException("disposed", "Adapter disposed");
        // Request and reply alternate, so bytes of a frame still incomplete now (a reply that
        // timed out, a false start byte) belong to nothing that is coming.
        this.codec.dropPending();
        // The attempt's time covers the write too: a write that never settles (a link that died
        // without a drop being reported) must not hold the queue, and with it every later poll.
        // Its bytes may still go out, so its reply counts as owed.
        sentAt.push(this.owed.now());
        const [, frame] = await withTimeout(
          Promise.all([this.transport.write(bytes), pending.promise]),
          JBD_ATTEMPT_MS,
          undefined,
          this.scheduler,
        );
        this.owed.settle(register, answers, sentAt, true);
        return frame;
      } catch (error) {
        if (this.waiters.get(register) === pending) this.waiters.delete(register);
        if (error instanceof TimeoutError) continue;
        throw new BmsException(
          "requestFailed",
          `JBD request 0x${register.toString(16)} failed`,
          error,
        );
      }
    }
    this.owed.settle(register, answers, sentAt, false);
    return null;
  }

  protected onPacket(packet: Uint8Array): void {
    for (const frame of this.codec.feed(packet)) {
      if (this.owed.take(frame)) continue;
      const pending = this.waiters.get(frame.register);
      if (pending === undefined || !pending.answers(frame)) continue;
      this.waiters.delete(frame.register);
      pending.resolve(frame);
    }
  }

  protected startReading(): void {
    this.startPolling();
  }

  protected endLink(reason: BmsException): void {
    this.stopPolling();
    this.codec.reset();
    this.owed.clear();
    this.failWaiters(reason);
  }

  private failWaiters(reason: Error): void {
    const pending = [...this.waiters.values()];
    this.waiters.clear();
    for (const w of pending) w.reject(reason);
  }

  private startPolling(): void {
    if (this.pollTimer !== null) this.scheduler.clearInterval(this.pollTimer);
    this.polling = true;
    this.pollTimer = this.scheduler.setInterval(() => void this.pollCycle(), JBD_POLL_MS);
    void this.pollCycle();
  }

  private stopPolling(): void {
    this.polling = false;
    if (this.pollTimer !== null) this.scheduler.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** One poll; ticks that fall while a cycle runs (or waits in the queue) are skipped. */
  private async pollCycle(): Promise<void> {
    if (this.state.value !== "connected" || this.busy || !this.polling) return;
    this.busy = true;
    try {
      // Both requests in one job: a write between them would let a switch state read before
      // the write be published after it.
      const reading = await this.queue.run(async () => {
        const basic = await this.exchange(JbdRegister.basicInfo, buildBasicInfoRequest(), 1);
        if (basic === null || basic.status !== 0 || !this.polling) return null;
        const info = parseBasicInfo(basic.data);
        this.cellCount = info.cellCount;
        this.softwareVersion = info.softwareVersion;
        const cells = await this.exchange(JbdRegister.cellVoltages, buildCellVoltagesRequest(), 0);
        if (cells === null || cells.status !== 0) return null;
        return jbdReading(info, parseCellVoltages(cells.data), this.now());
      });
      if (reading !== null) this.publish(reading);
    } catch (error) {
      log("jbd", () => `poll cycle ended: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }
}
