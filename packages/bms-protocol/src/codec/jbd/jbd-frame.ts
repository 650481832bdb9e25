import { JbdArgumentError } from "./jbd-errors";

/** First byte of every request and reply frame. */
export const JBD_START = 0xdd;
/** Last byte of every request and reply frame. */
export const JBD_END = 0x77;
/** Request header: read. */
export const JBD_READ = 0xa5;
/** Request header: write. */
export const JBD_WRITE = 0x5a;
/** Start, register, status/n, checksum (2) and end: a frame with no data. */
export const JBD_FRAME_OVERHEAD = 7;

/** Registers (commands) the app uses. */
export const JbdRegister = {
  /** Enter factory mode (write 0x56 0x78). */
  enterFactory: 0x00,
  /** Leave factory mode (write 0x28 0x28). */
  exitFactory: 0x01,
  /** Basic information. */
  basicInfo: 0x03,
  /** Cell voltages. */
  cellVoltages: 0x04,
  /** Hardware version text. */
  hwVersion: 0x05,
  /** Controller control; 0x03 0x00 resets the BMS's controller. */
  control: 0x0a,
  /** Register block read and single register write in the parameter space. */
  registers: 0xfa,
  /** Charge / discharge switch command. */
  mosControl: 0xfb,
} as const;

/** Where the BMS keeps its serial text in the parameter space, and how many registers it spans. */
export const JBD_SERIAL_REGISTER = 0x58;
export const JBD_SERIAL_REGISTER_COUNT = 16;

/** One checked reply frame. `status` 0 is success; anything else is the BMS's refusal. */
export interface JbdFrame {
  readonly register: number;
  readonly status: number;
  readonly data: Uint8Array;
}

/** The switch a MOS command addresses, with its wire value. */
export type JbdMosTarget = "discharge" | "charge";
const MOS_TARGET_WIRE: Record<JbdMosTarget, number> = { discharge: 0, charge: 1 };

/**
 * The frame checksum: (0x10000 − the unsigned sum of `bytes[from, to)`) mod 0x10000. Requests sum
 * register, n and data; replies status, n and data — offsets 2 to the last data byte in both.
 */
export function jbdChecksum(bytes: Uint8Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i] ?? 0;
  return (0x10000 - (sum & 0xffff)) & 0xffff;
}

/** The one general request builder: DD, header, register, n, data, checksum, 77. */
export function buildRequest(
  register: number,
  options: { data?: readonly number[] | Uint8Array; header?: number } = {},
): Uint8Array {
  const data = options.data ?? [];
  if (data.length > 0xff) throw new JbdArgumentError("data", "must be at most 255 bytes");
  const frame = new Uint8Array(data.length + JBD_FRAME_OVERHEAD);
  frame[0] = JBD_START;
  frame[1] = options.header ?? JBD_READ;
  frame[2] = register & 0xff;
  frame[3] = data.length;
  frame.set(data, 4);
  const checksum = jbdChecksum(frame, 2, 4 + data.length);
  frame[4 + data.length] = checksum >> 8;
  frame[5 + data.length] = checksum & 0xff;
  frame[6 + data.length] = JBD_END;
  return frame;
}

/**
 * A reply frame as the BMS sends it: DD, register, status, n, data, checksum (over status, n and
 * data), 77. The app never sends one; the simulated pack and the tests do.
 */
export function buildReplyFrame(
  register: number,
  status: number,
  data: readonly number[] | Uint8Array = [],
): Uint8Array {
  // The request layout with the register in the header slot and the status in the register slot
  // is byte for byte the reply layout, checksum included.
  return buildRequest(status, { data, header: register & 0xff });
}

function requireRegisterNumber(argument: string, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff) {
    throw new JbdArgumentError(argument, "must fit a 16-bit register");
  }
}

/** 0x03: voltage, current, capacities, switches, temperatures, protection and alarm words. */
export function buildBasicInfoRequest(): Uint8Array {
  return buildRequest(JbdRegister.basicInfo);
}

/** 0x04: one 16-bit millivolt value per cell. */
export function buildCellVoltagesRequest(): Uint8Array {
  return buildRequest(JbdRegister.cellVoltages);
}

/** 0x05: the hardware version text. */
export function buildHwVersionRequest(): Uint8Array {
  return buildRequest(JbdRegister.hwVersion);
}

/** 0xFA read of `count` (1 to 95) registers from `start`. */
export function buildReadRegistersRequest(start: number, count: number): Uint8Array {
  requireRegisterNumber("start", start);
  if (!Number.isInteger(count) || count < 1 || count > 95) {
    throw new JbdArgumentError("count", "must be between 1 and 95");
  }
  return buildRequest(JbdRegister.registers, { data: [start >> 8, start & 0xff, count] });
}

/** 0xFA write of one register; only accepted by the BMS in factory mode. */
export function buildWriteRegisterRequest(register: number, rawValue: number): Uint8Array {
  requireRegisterNumber("register", register);
  if (!Number.isInteger(rawValue) || rawValue < 0 || rawValue > 0xffff) {
    throw new JbdArgumentError("rawValue", "must fit a 16-bit register");
  }
  return buildRequest(JbdRegister.registers, {
    header: JBD_WRITE,
    data: [register >> 8, register & 0xff, 0x01, rawValue >> 8, rawValue & 0xff],
  });
}

/** 0x00 with the factory-mode key 0x56 0x78. */
export function buildEnterFactoryModeRequest(): Uint8Array {
  return buildRequest(JbdRegister.enterFactory, { header: JBD_WRITE, data: [0x56, 0x78] });
}

/** 0x01 with 0x28 0x28: leave factory mode. */
export function buildExitFactoryModeRequest(): Uint8Array {
  return buildRequest(JbdRegister.exitFactory, { header: JBD_WRITE, data: [0x28, 0x28] });
}

/** 0xFB: target switch, then 0 to switch it on or 1 to switch it off. */
export function buildMosControlRequest(target: JbdMosTarget, on: boolean): Uint8Array {
  return buildRequest(JbdRegister.mosControl, {
    header: JBD_WRITE,
    data: [MOS_TARGET_WIRE[target], on ? 0 : 1],
  });
}

/** 0x0A 0x03 0x00: reset the BMS's controller. The BMS sends no reply. */
export function buildControlRequest(): Uint8Array {
  return buildRequest(JbdRegister.control, { header: JBD_WRITE, data: [0x03, 0x00] });
}
