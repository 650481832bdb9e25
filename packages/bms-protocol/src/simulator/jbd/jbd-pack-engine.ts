import { BleGattProfile } from "../../adapter/ble-gatt-profile";
import {
  buildReplyFrame,
  JBD_READ,
  JBD_SERIAL_REGISTER,
  JBD_SERIAL_REGISTER_COUNT,
  JBD_START,
  JBD_WRITE,
  JbdRegister,
} from "../../codec/jbd/jbd-frame";
import { roundHalfAwayFromZero } from "../../util/numbers";
import {
  basicInfoPayload,
  cellVoltagesPayload,
  defaultRegisters,
  parseRequest,
} from "./jbd-pack-wire";
import {
  type JbdPackFaults,
  type JbdPackState,
  initialJbdState,
  noJbdFaults,
} from "./jbd-pack-state";
import { DriftStepper, type DriftTarget, PackDrift } from "../pack-drift";
import type {
  MemoryLinkControl,
  MemoryPeer,
  SimulatedAdvertisement,
  SimulatedPacket,
} from "../memory-transport";

export interface JbdPackEngineOptions {
  /** Advertised name; a JBD module calls itself like this. */
  name?: string;
  serial?: string;
  cells?: number;
  /** Keeps the live values where they are (byte fixtures); by default they drift slowly. */
  frozen?: boolean;
  /** Milliseconds that drive the drift; the (possibly fake) global clock by default. */
  clock?: () => number;
  /** Seed of the drift's wobble. */
  seed?: number;
}

/**
 * A JBD pack as seen over BLE: answers 0x03, 0x04, 0x05, 0xFA reads and writes (writes only in
 * factory mode), the factory-mode keys, the 0xFB switch command and the controller reset, with the
 * notification packets a real pack sends. Pure: no timers; delays travel on the packets.
 */
export class JbdPackEngine implements MemoryPeer {
  readonly profile = BleGattProfile.jbd;
  readonly advertisement: SimulatedAdvertisement;
  readonly state: JbdPackState;
  readonly faults: JbdPackFaults = noJbdFaults();
  /** The 0xFA parameter space, raw 16-bit values. */
  readonly registers = new Uint16Array(256);
  factoryMode = false;
  restarts = 0;
  /** Requests understood, by register, for tests that count traffic. */
  readonly requestCounts = new Map<number, number>();
  private link: MemoryLinkControl | null = null;
  private readonly drift: DriftStepper | null;

  constructor(options: JbdPackEngineOptions = {}) {
    const cells = options.cells ?? 16;
    this.advertisement = {
      name: options.name ?? `SP-${cells}S100A-0001`,
      serviceUuids: ["0000ff00-0000-1000-8000-00805f9b34fb"],
    };
    this.state = initialJbdState(cells);
    for (const [register, value] of defaultRegisters(cells)) this.registers[register] = value;
    this.setSerial(options.serial ?? "VT16100A0001");
    this.drift = options.frozen
      ? null
      : new DriftStepper(
          new PackDrift({
            seed: options.seed ?? 1,
            cells,
            sensors: this.state.tempsC.length,
            startCurrentA: this.state.currentA,
          }),
          options.clock ?? (() => Date.now()),
          this.driftTarget(),
        );
  }

  /** The current that flows: an output that is off stops it in its direction. */
  get flowingA(): number {
    const { currentA, chargeMos, dischargeMos } = this.state;
    return (currentA > 0 && !chargeMos) || (currentA < 0 && !dischargeMos) ? 0 : currentA;
  }

  private driftTarget(): DriftTarget {
    const s = this.state;
    return {
      flowingA: () => this.flowingA,
      moveCharge: (ah) => {
        const before = s.remainingAh;
        this.advanceCharge(ah);
        return s.fullAh > 0 ? (100 * (s.remainingAh - before)) / s.fullAh : 0;
      },
      shift: (from, to) => {
        s.currentA += to.currentA - from.currentA;
        const { cellsMv, tempsC } = s;
        for (let i = 0; i < cellsMv.length; i++) {
          cellsMv[i] =
            (cellsMv[i] ?? 0) + Math.round(to.cellsMv[i] ?? 0) - Math.round(from.cellsMv[i] ?? 0);
        }
        for (let i = 0; i < tempsC.length; i++) {
          tempsC[i] = (tempsC[i] ?? 0) + (to.tempsC[i] ?? 0) - (from.tempsC[i] ?? 0);
        }
      },
    };
  }

  /** Stores a serial text in the serial registers (length byte, then one byte per character). */
  setSerial(serial: string): void {
    const bytes = new Uint8Array(JBD_SERIAL_REGISTER_COUNT * 2);
    const text = serial.slice(0, bytes.length - 1);
    bytes[0] = text.length;
    for (let i = 0; i < text.length; i++) bytes[1 + i] = text.charCodeAt(i) & 0xff;
    this.writeBytes(JBD_SERIAL_REGISTER, bytes);
  }

  /** Erases the serial registers as an unprogrammed BMS holds them (all 0xFF). */
  eraseSerial(): void {
    this.writeBytes(JBD_SERIAL_REGISTER, new Uint8Array(JBD_SERIAL_REGISTER_COUNT * 2).fill(0xff));
  }

  /** Lets `seconds` pass: the current moves the remaining capacity and the SoC. */
  advance(seconds: number): void {
    this.advanceCharge((this.flowingA * seconds) / 3600);
  }

  private advanceCharge(ah: number): void {
    const s = this.state;
    s.remainingAh = Math.min(s.fullAh, Math.max(0, s.remainingAh + ah));
    s.soc = s.fullAh > 0 ? roundHalfAwayFromZero((100 * s.remainingAh) / s.fullAh) : 0;
  }

  linkUp(_send: (packet: Uint8Array) => void, control: MemoryLinkControl): void {
    this.link = control;
  }

  linkDown(): void {
    this.link = null;
    // A dropped link ends factory mode, as a real BMS's session time-out would.
    this.factoryMode = false;
  }

  receive(bytes: Uint8Array): readonly SimulatedPacket[] {
    const request = parseRequest(bytes);
    if (request === null) return [];
    this.drift?.catchUp();
    const { header, register, data } = request;
    this.requestCounts.set(register, (this.requestCounts.get(register) ?? 0) + 1);
    if (this.faults.silent || this.faults.silentRegisters.has(register)) return [];
    const refusal = this.faults.refusals.get(register);
    if (refusal !== undefined && !this.faults.refusalsCarryPayload) {
      return this.answer(register, refusal, []);
    }
    if (refusal !== undefined) {
      // The request is answered as usual but under the refusal's status.
      const packets = this.answerWith(register, header, data);
      return packets.length === 0 ? [] : this.restatus(packets, refusal);
    }
    return this.answerWith(register, header, data);
  }

  private answerWith(
    register: number,
    header: number,
    data: Uint8Array,
  ): readonly SimulatedPacket[] {
    switch (register) {
      case JbdRegister.basicInfo:
        return header === JBD_READ
          ? this.answer(register, 0, basicInfoPayload(this.state, this.flowingA))
          : [];
      case JbdRegister.cellVoltages:
        return header === JBD_READ
          ? this.answer(register, 0, cellVoltagesPayload(this.state.cellsMv))
          : [];
      case JbdRegister.hwVersion:
        return this.answer(register, 0, [...new TextEncoder().encode(this.state.hwVersion)]);
      case JbdRegister.enterFactory:
        if (data[0] !== 0x56 || data[1] !== 0x78) return this.answer(register, 0x80, []);
        this.factoryMode = true;
        return this.answer(register, 0, []);
      case JbdRegister.exitFactory:
        this.factoryMode = false;
        return this.answer(register, 0, []);
      case JbdRegister.registers:
        return header === JBD_WRITE ? this.writeRegister(data) : this.readRegisters(data);
      case JbdRegister.mosControl:
        return this.mosControl(data);
      case JbdRegister.control:
        return this.control(data);
      default:
        return this.answer(register, 0x80, []);
    }
  }

  private readRegisters(data: Uint8Array): readonly SimulatedPacket[] {
    if (this.faults.silentReads) return [];
    if (data.length < 3) return this.answer(JbdRegister.registers, 0x80, []);
    const start = ((data[0] ?? 0) << 8) | (data[1] ?? 0);
    const count = data[2] ?? 0;
    if (count < 1 || start + count > this.registers.length || this.faults.refusedReads.has(start)) {
      return this.answer(JbdRegister.registers, 0x80, []);
    }
    const out = [start >> 8, start & 0xff, count];
    const carried = this.faults.truncatedReads ? count - 1 : count;
    for (let r = start; r < start + carried; r++) {
      const value = this.registers[r] ?? 0;
      out.push(value >> 8, value & 0xff);
    }
    return this.answer(JbdRegister.registers, 0, out);
  }

  private writeRegister(data: Uint8Array): readonly SimulatedPacket[] {
    if (this.faults.silentWrites) return [];
    if (this.faults.writeRefusal !== 0) {
      return this.answer(JbdRegister.registers, this.faults.writeRefusal, []);
    }
    if (!this.factoryMode || data.length < 5 || data[2] !== 1) {
      return this.answer(JbdRegister.registers, 0x80, []);
    }
    const register = ((data[0] ?? 0) << 8) | (data[1] ?? 0);
    if (register >= this.registers.length) return this.answer(JbdRegister.registers, 0x80, []);
    const written = ((data[3] ?? 0) << 8) | (data[4] ?? 0);
    this.registers[register] = this.faults.storedOverride.get(register) ?? written;
    return this.answer(JbdRegister.registers, 0, [...data.subarray(0, 3)]);
  }

  private mosControl(data: Uint8Array): readonly SimulatedPacket[] {
    const target = data[0];
    const on = data[1] === 0;
    if (data.length < 2 || (target !== 0 && target !== 1)) {
      return this.answer(JbdRegister.mosControl, 0x80, []);
    }
    if (!this.faults.mosStuck) {
      if (target === 1) this.state.chargeMos = on;
      else this.state.dischargeMos = on;
    }
    return this.answer(JbdRegister.mosControl, 0, []);
  }

  private control(data: Uint8Array): readonly SimulatedPacket[] {
    if (data[0] !== 0x03 || data[1] !== 0x00) return this.answer(JbdRegister.control, 0x80, []);
    this.restarts++;
    this.factoryMode = false;
    // The controller resets at once and sends nothing; most modules lose the link with it.
    if (!this.faults.restartKeepsLink) this.link?.drop(this.faults.restartDownMs);
    return [];
  }

  /** The same reply under another status, checksum and all. */
  private restatus(packets: readonly SimulatedPacket[], status: number): SimulatedPacket[] {
    const bytes = new Uint8Array(packets.flatMap((p) => [...p.bytes]));
    const at = bytes.indexOf(JBD_START, this.faults.noise.length);
    const n = bytes[at + 3] ?? 0;
    return this.answer(bytes[at + 1] ?? 0, status, [...bytes.subarray(at + 4, at + 4 + n)]);
  }

  /** One reply frame, with noise before it, maybe a broken checksum, split into packets. */
  private answer(register: number, status: number, data: readonly number[]): SimulatedPacket[] {
    const frame = buildReplyFrame(register, status, data);
    if (this.faults.badChecksums > 0) {
      this.faults.badChecksums--;
      const at = frame.length - 2;
      frame[at] = (frame[at] ?? 0) ^ 0x5a;
    }
    const bytes = new Uint8Array(this.faults.noise.length + frame.length);
    bytes.set(this.faults.noise, 0);
    bytes.set(frame, this.faults.noise.length);
    const size = Math.max(1, this.faults.packetSize);
    const packets: SimulatedPacket[] = [];
    for (let at = 0; at < bytes.length; at += size) {
      packets.push({ bytes: bytes.slice(at, at + size), delayMs: this.faults.answerDelayMs });
    }
    return packets;
  }

  private writeBytes(register: number, bytes: Uint8Array): void {
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      this.registers[register + i / 2] = ((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0);
    }
  }
}
