import { BleGattProfile } from "../../adapter/ble-gatt-profile";
import { platformScheduler, type Scheduler } from "../../adapter/shared/scheduler";
import { JkCodec, JkCommand } from "../../codec/jk/jk-codec";
import { type JkParam, JkParams } from "../../codec/jk/jk-params";
import { roundHalfAwayFromZero } from "../../util/numbers";
import type { MemoryPeer, SimulatedAdvertisement } from "../memory-transport";
import { DriftStepper, type DriftTarget, PackDrift } from "../pack-drift";
import {
  buildJkAck,
  buildJkCellDataFrame,
  buildJkDeviceInfoFrame,
  buildJkSettingsFrame,
  type JkPackIdentity,
  type JkPackLive,
} from "./jk-frame-builder";

/** The timers the engine's stream runs on (the platform's, real or fake, by default). */
export type JkSimScheduler = Pick<Scheduler, "setInterval" | "clearInterval">;

/** Switches that make the simulated pack misbehave the ways real ones do. */
export interface JkPackFaults {
  /** The pack goes quiet: no stream, no answers. */
  silent: boolean;
  /** Writes are neither acknowledged nor applied. */
  dropAcks: boolean;
  /** Writes are acknowledged but a value one raw step off is stored. */
  storeDifferent: boolean;
  /** Result byte of write acknowledgements (1 = accepted); any other value refuses the write. */
  ackResult: number;
  /** Every frame is sent with a wrong checksum. */
  badChecksums: boolean;
  /** Every frame's header is cut across two packets. */
  splitHeaders: boolean;
  /** "AT\r\n" before every n-th streamed frame; 0 = never. */
  chatterEvery: number;
}

export interface JkPackEngineOptions {
  scheduler?: JkSimScheduler;
  /** Sizes of the notification packets a frame is cut into, used in turn (20 = the default BLE MTU). */
  packetSizes?: readonly number[];
  /** Time between streamed cell-data frames, ms. */
  streamIntervalMs?: number;
  live?: Partial<JkPackLive>;
  identity?: Partial<JkPackIdentity>;
  /** Keeps the live values where they are (byte fixtures); by default they drift slowly. */
  frozen?: boolean;
  /** Milliseconds that drive the drift; the (possibly fake) global clock by default. */
  clock?: () => number;
  /** Seed of the drift's wobble. */
  seed?: number;
}

/** Registers of the flag parameters → their bit in the settings flag word. */
const FLAG_REGISTERS = new Map(
  JkParams.all.filter((p) => p.flagBit !== null).map((p) => [p.register, p.flagBit ?? 0]),
);
const BY_REGISTER = new Map(JkParams.all.map((p) => [p.register, p]));

const CHARGE_MOS = 29;
const DISCHARGE_MOS = 30;

/** A 16-cell 280 Ah pack with both outputs on. Raw register values. */
const DEFAULT_REGISTERS: ReadonlyArray<[number, number]> = [
  [1, 3300],
  [2, 2600],
  [3, 2800],
  [4, 3650],
  [5, 3500],
  [6, 10],
  [7, 3500],
  [8, 2900],
  [9, 3450],
  [10, 3400],
  [11, 2500],
  [12, 100_000],
  [13, 30],
  [14, 60],
  [15, 150_000],
  [16, 300],
  [17, 60],
  [18, 60],
  [19, 2000],
  [20, 650],
  [21, 600],
  [22, 700],
  [23, 650],
  [24, 0],
  [25, 50],
  [26, 1000],
  [27, 800],
  [28, 16],
  [29, 1],
  [30, 1],
  [31, 1],
  [32, 280_000],
  [33, 1500],
  [34, 3400],
];

const CHATTER = Uint8Array.of(0x41, 0x54, 0x0d, 0x0a);

/**
 * A simulated JK pack: answers the phone's 20-byte commands with real protocol bytes, streams
 * cell-data frames about twice a second once triggered, and applies acknowledged writes (the
 * output registers switch the outputs). Its only timer is the stream, on the given scheduler.
 */
export class JkPackEngine implements MemoryPeer {
  /** What a JK pack advertises: its service and a JK-style name. */
  static readonly advertisement: SimulatedAdvertisement = Object.freeze({
    name: "JK_B2A8S20P",
    serviceUuids: Object.freeze(["0000ffe0-0000-1000-8000-00805f9b34fb"]),
  });

  readonly profile = BleGattProfile.jk;
  readonly advertisement = JkPackEngine.advertisement;

  readonly faults: JkPackFaults = {
    silent: false,
    dropAcks: false,
    storeDifferent: false,
    ackResult: 1,
    badChecksums: false,
    splitHeaders: false,
    chatterEvery: 5,
  };
  readonly live: JkPackLive;
  readonly identity: JkPackIdentity;
  /** Raw values of the word parameters, by register. */
  readonly registers = new Map<number, number>(DEFAULT_REGISTERS);
  flagWord = 0;

  private readonly scheduler: JkSimScheduler;
  private readonly packetSizes: readonly number[];
  private readonly streamIntervalMs: number;
  private send: ((packet: Uint8Array) => void) | null = null;
  private stream: unknown = null;
  private streamed = 0;
  /** Writes seen, oldest first: register and raw value as sent. */
  readonly writes: { register: number; raw: number }[] = [];
  private readonly drift: DriftStepper | null;
  /** The part of a mAh that the drift's charge has moved but the whole-mAh field cannot hold. */
  private carryMah = 0;

  constructor(options: JkPackEngineOptions = {}) {
    this.scheduler = options.scheduler ?? platformScheduler;
    this.packetSizes = options.packetSizes?.length ? options.packetSizes : [20];
    this.streamIntervalMs = options.streamIntervalMs ?? 500;
    this.live = {
      cellsMv: Array.from({ length: 16 }, (_, i) => 3310 + (i % 4)),
      mosTempRaw: 285,
      temp1Raw: 262,
      temp2Raw: 259,
      currentMa: -8_450,
      alarmWord: 0,
      balanceMa: 0,
      soc: 76,
      remainingMah: 212_800,
      fullMah: 280_000,
      cycles: 37,
      ...options.live,
    };
    this.identity = {
      model: "JK_B2A8S20P",
      hardware: "11.XW",
      software: "11.26",
      name: "VT-JK-0001",
      serial: "4032210741",
      ...options.identity,
    };
    this.drift = options.frozen
      ? null
      : new DriftStepper(
          new PackDrift({
            seed: options.seed ?? 2,
            cells: this.live.cellsMv.length,
            // Sensors 1 and 2, then the MOS sensor.
            sensors: 3,
            startCurrentA: this.live.currentMa / 1000,
          }),
          options.clock ?? (() => Date.now()),
          this.driftTarget(),
        );
  }

  /** The current that flows, mA: an output that is off stops it in its direction. */
  get flowingMa(): number {
    const current = this.live.currentMa;
    return (current > 0 && !this.chargeMos) || (current < 0 && !this.dischargeMos) ? 0 : current;
  }

  private driftTarget(): DriftTarget {
    const live = this.live;
    const raw = (offsets: Float64Array, i: number, scale: number) =>
      Math.round((offsets[i] ?? 0) * scale);
    return {
      flowingA: () => this.flowingMa / 1000,
      moveCharge: (ah) => {
        const before = live.remainingMah;
        const exact = Math.min(live.fullMah, Math.max(0, before + this.carryMah + ah * 1000));
        live.remainingMah = Math.round(exact);
        this.carryMah = exact - live.remainingMah;
        if (live.fullMah > 0) {
          live.soc = roundHalfAwayFromZero((100 * live.remainingMah) / live.fullMah);
        }
        return live.fullMah > 0 ? (100 * (exact - before)) / live.fullMah : 0;
      },
      shift: (from, to) => {
        live.currentMa += Math.round(1000 * to.currentA) - Math.round(1000 * from.currentA);
        const cells = live.cellsMv;
        for (let i = 0; i < cells.length; i++) {
          cells[i] = (cells[i] ?? 0) + raw(to.cellsMv, i, 1) - raw(from.cellsMv, i, 1);
        }
        live.temp1Raw += raw(to.tempsC, 0, 10) - raw(from.tempsC, 0, 10);
        live.temp2Raw += raw(to.tempsC, 1, 10) - raw(from.tempsC, 1, 10);
        live.mosTempRaw += raw(to.tempsC, 2, 10) - raw(from.tempsC, 2, 10);
      },
    };
  }

  get chargeMos(): boolean {
    return this.registers.get(CHARGE_MOS) !== 0;
  }

  get dischargeMos(): boolean {
    return this.registers.get(DISCHARGE_MOS) !== 0;
  }

  get isStreaming(): boolean {
    return this.stream !== null;
  }

  /** A parameter's stored value in user units. */
  valueOf(key: string): number | null {
    const param = JkParams.byKey(key);
    if (!param) return null;
    if (param.flagBit !== null) return (this.flagWord >>> param.flagBit) & 1;
    return param.decode(this.registers.get(param.register) ?? 0);
  }

  linkUp(send: (packet: Uint8Array) => void): void {
    this.send = send;
  }

  linkDown(): void {
    this.stopStream();
    this.send = null;
  }

  /** One command the phone wrote → the notification packets that answer it, in order. */
  receive(bytes: Uint8Array): readonly Uint8Array[] {
    if (this.faults.silent || bytes.length !== 20 || !JkCodec.verifyChecksum(bytes)) return [];
    if (bytes[0] !== 0xaa || bytes[1] !== 0x55 || bytes[2] !== 0x90 || bytes[3] !== 0xeb) return [];
    const code = bytes[4] ?? 0;
    if (code === JkCommand.cellData) {
      this.startStream();
      return this.packets(buildJkSettingsFrame(this.registers, this.flagWord));
    }
    if (code === JkCommand.deviceInfo) return this.packets(buildJkDeviceInfoFrame(this.identity));
    if (bytes[5] === 4)
      return this.write(code, new DataView(bytes.buffer, bytes.byteOffset).getUint32(6, true));
    return [];
  }

  /** Stops the stream (the pack powers down). */
  stop(): void {
    this.stopStream();
  }

  private write(register: number, value: number): readonly Uint8Array[] {
    this.writes.push({ register, raw: value });
    if (this.faults.dropAcks) return [];
    const param = BY_REGISTER.get(register);
    if (!param) return this.packets(buildJkAck(0));
    if (this.faults.ackResult !== 1) return this.packets(buildJkAck(this.faults.ackResult));
    const raw = param.min < 0 ? value | 0 : value;
    this.store(param, this.faults.storeDifferent ? (raw >= param.max ? raw - 1 : raw + 1) : raw);
    return this.packets(buildJkAck(1));
  }

  private store(param: JkParam, raw: number): void {
    const bit = FLAG_REGISTERS.get(param.register);
    if (bit === undefined) {
      this.registers.set(param.register, raw);
      return;
    }
    this.flagWord = raw & 1 ? this.flagWord | (1 << bit) : this.flagWord & ~(1 << bit);
  }

  private startStream(): void {
    if (this.stream !== null || this.send === null) return;
    this.stream = this.scheduler.setInterval(() => this.tick(), this.streamIntervalMs);
  }

  private stopStream(): void {
    if (this.stream === null) return;
    this.scheduler.clearInterval(this.stream);
    this.stream = null;
  }

  private tick(): void {
    const send = this.send;
    if (send === null || this.faults.silent) return;
    this.drift?.catchUp();
    const out: Uint8Array[] = [];
    this.streamed++;
    const every = this.faults.chatterEvery;
    if (every > 0 && this.streamed % every === 0) out.push(CHATTER.slice());
    const frame = buildJkCellDataFrame(
      { ...this.live, currentMa: this.flowingMa },
      { chargeMos: this.chargeMos, dischargeMos: this.dischargeMos },
    );
    out.push(...this.packets(frame));
    for (const packet of out) send(packet);
  }

  /** Cuts a frame into notification packets, with the faults that touch framing. */
  private packets(frame: Uint8Array): Uint8Array[] {
    if (this.faults.badChecksums) frame[frame.length - 1] = (frame[frame.length - 1] ?? 0) ^ 0x5a;
    const out: Uint8Array[] = [];
    let at = 0;
    if (this.faults.splitHeaders) {
      out.push(frame.slice(0, 2));
      at = 2;
    }
    for (let i = 0; at < frame.length; i++) {
      const size = Math.max(1, this.packetSizes[i % this.packetSizes.length] ?? 20);
      out.push(frame.slice(at, at + size));
      at += size;
    }
    return out;
  }
}
