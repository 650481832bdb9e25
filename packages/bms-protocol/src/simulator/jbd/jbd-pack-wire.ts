import { JBD_END, JBD_READ, JBD_START, JBD_WRITE, jbdChecksum } from "../../codec/jbd/jbd-frame";
import { roundHalfAwayFromZero } from "../../util/numbers";
import type { JbdPackState } from "./jbd-pack-state";

/** Parameter registers a factory-fresh 16-cell 100 Ah pack holds (raw register values). */
export function defaultRegisters(cells: number): Map<number, number> {
  const k = (c: number) => c * 10 + 2731;
  return new Map([
    [0, 10000], // capacity 100.00 Ah
    [1, 10000],
    [2, 3600],
    [3, 2800],
    [7, 42],
    [8, k(55)],
    [9, k(50)],
    [10, k(0)],
    [11, k(5)],
    [12, k(60)],
    [13, k(55)],
    [14, k(-20)],
    [15, k(-10)],
    [16, 5840], // 58 400 mV
    [17, 5520],
    [18, 4000],
    [19, 4320],
    [20, 3650],
    [21, 3400],
    [22, 2500],
    [23, 2900],
    [24, 5000], // 50.00 A
    [25, 0x10000 - 10000], // 100.00 A, negated
    [26, 3400],
    [27, 30],
    [29, 0x000c], // balancing enabled (bit 2)
    [31, cells],
  ]);
}

/** One whole request frame, checked; null for anything a BMS would ignore. */
export function parseRequest(
  bytes: Uint8Array,
): { header: number; register: number; data: Uint8Array } | null {
  if (bytes.length < 7 || bytes[0] !== JBD_START) return null;
  const header = bytes[1] ?? 0;
  if (header !== JBD_READ && header !== JBD_WRITE) return null;
  const n = bytes[3] ?? 0;
  if (bytes.length !== n + 7 || bytes[n + 6] !== JBD_END) return null;
  const checksum = ((bytes[n + 4] ?? 0) << 8) | (bytes[n + 5] ?? 0);
  if (jbdChecksum(bytes, 2, 4 + n) !== checksum) return null;
  return { header, register: bytes[2] ?? 0, data: bytes.slice(4, 4 + n) };
}

/** The 0x03 basic-information payload of `s`, with `flowingA` as the current it reports. */
export function basicInfoPayload(s: JbdPackState, flowingA: number): number[] {
  const unit = s.coarseScale ? 10 : 100;
  const word = (v: number) => {
    const w = roundHalfAwayFromZero(v) & 0xffff;
    return [w >> 8, w & 0xff];
  };
  const millivolts = s.cellsMv.reduce((sum, mv) => sum + mv, 0);
  return [
    ...word(millivolts / 10),
    ...word(flowingA * unit),
    ...word(s.remainingAh * unit),
    ...word(s.nominalAh * unit),
    ...word(s.cycles),
    0x2a,
    0x31, // manufacture date, not read by the app
    ...word(s.balanceBits & 0xffff),
    ...word(s.balanceBits >>> 16),
    ...word(s.protectionWord),
    s.softwareVersion & 0xff,
    s.soc & 0xff,
    (s.chargeMos ? 0x01 : 0) | (s.dischargeMos ? 0x02 : 0) | (s.coarseScale ? 0x80 : 0),
    s.cellsMv.length,
    s.tempsC.length,
    ...s.tempsC.flatMap((c) => word(c * 10 + 2731)),
    0x00, // humidity, not read
    ...word(s.alarmWord),
    ...word(s.fullAh * unit),
    0x00,
    0x00,
    ...word(s.balanceMa),
  ];
}

/** The 0x04 payload: each cell's millivolts as a big-endian word. */
export function cellVoltagesPayload(cellsMv: readonly number[]): number[] {
  return cellsMv.flatMap((mv) => [(mv >> 8) & 0xff, mv & 0xff]);
}
