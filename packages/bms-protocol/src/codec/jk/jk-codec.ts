import {
  JK_FRAME_LENGTH,
  JK_SHORT_FRAME_LENGTH,
  type JkCellData,
  type JkDeviceInfo,
  type JkFrame,
  normaliseJkAlarms,
  parseJkCellData,
  parseJkDeviceInfo,
  parseJkSettings,
} from "./jk-frames";
import type { JkParam } from "./jk-params";

/** Header of every command the phone sends, and of the pack's 20-byte acknowledgements. */
export const JK_COMMAND_HEADER: readonly number[] = [0xaa, 0x55, 0x90, 0xeb];
/** Header of every 300-byte reply. */
export const JK_REPLY_HEADER: readonly number[] = [0x55, 0xaa, 0xeb, 0x90];

/** Command codes besides the parameter registers (1..52, which write that parameter). */
export const JkCommand = Object.freeze({
  /** Start or refresh the cell-data stream; a settings frame follows soon after. */
  cellData: 0x96,
  /** Ask for one device-info frame. */
  deviceInfo: 0x97,
});

/** Bytes the pack's BLE module sends by itself ("AT\r\n"), no part of any frame. */
const CHATTER_BYTES = new Set([0x41, 0x54, 0x0d, 0x0a]);

/** What reassembly has thrown away so far (for the inspector's counters). */
export interface JkFeedCounters {
  /** Bytes dropped: noise before a header, and the first byte of each frame that failed. */
  readonly bytesDropped: number;
  /** Frames whose checksum did not hold. */
  readonly badChecksums: number;
  /** Packets skipped as module chatter. */
  readonly chatterPackets: number;
}

/** Sum of all bytes but the last, modulo 256. */
function checksumOf(bytes: Uint8Array, length: number): number {
  let sum = 0;
  for (let i = 0; i < length - 1; i++) sum += bytes[i] ?? 0;
  return sum & 0xff;
}

/** `_HeaderHit`: where a header starts and whether it is the short (command) one. */
interface HeaderHit {
  readonly at: number;
  readonly short: boolean;
}

/** Whether `header` starts at `at` within the first `length` bytes of `buffer`. */
function matchesAt(
  buffer: Uint8Array,
  length: number,
  at: number,
  header: readonly number[],
): boolean {
  if (at + header.length > length) return false;
  // Plain loops here and below: reassembly runs for every notification packet of a stream.
  for (let i = 0; i < header.length; i++) if (buffer[at + i] !== header[i]) return false;
  return true;
}

/**
 * The JK wire protocol on the ffe1 characteristic: builds the 20-byte commands, reassembles the
 * pack's notification packets into checked frames, and parses the three reply types. One
 * instance (it holds the reassembly buffer) belongs to one adapter; the statics are stateless.
 */
export class JkCodec {
  private buffer = new Uint8Array(512);
  private length = 0;
  private dropped = 0;
  private badSums = 0;
  private chatter = 0;

  /** What reassembly has skipped since this codec was made. */
  get counters(): JkFeedCounters {
    return { bytesDropped: this.dropped, badChecksums: this.badSums, chatterPackets: this.chatter };
  }

  /** Bytes waiting for the rest of their frame. */
  get buffered(): number {
    return this.length;
  }

  /**
   * Adds one notification packet and returns the frames it completed, oldest first. Chatter is
   * skipped without touching a half-received frame; noise and frames with a bad checksum are
   * dropped and counted. Never throws.
   */
  feed(packet: Uint8Array): JkFrame[] {
    if (JkCodec.isModuleChatter(packet)) {
      this.chatter++;
      return [];
    }
    this.append(packet);
    const frames: JkFrame[] = [];
    for (;;) {
      const hit = this.findHeader();
      if (hit === null) {
        // Keep three bytes: a header may be cut across two packets.
        if (this.length > 3) this.drop(this.length - 3);
        return frames;
      }
      if (hit.at > 0) this.drop(hit.at);
      const need = hit.short ? JK_SHORT_FRAME_LENGTH : JK_FRAME_LENGTH;
      if (this.length < need) return frames;
      const candidate = this.buffer.subarray(0, need);
      if (JkCodec.verifyChecksum(candidate)) {
        const bytes = candidate.slice();
        frames.push(Object.freeze({ type: bytes[4] ?? 0, bytes }));
        this.remove(need);
      } else {
        // Only one byte: a false header inside data must not swallow a real frame behind it.
        this.badSums++;
        this.drop(1);
      }
    }
  }

  /** Empties the reassembly buffer (the link dropped). Counters are kept. */
  reset(): void {
    this.length = 0;
  }

  private append(packet: Uint8Array): void {
    const needed = this.length + packet.byteLength;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(packet, this.length);
    this.length = needed;
  }

  private findHeader(): HeaderHit | null {
    const { buffer, length } = this;
    for (let at = 0; at + 4 <= length; at++) {
      if (matchesAt(buffer, length, at, JK_REPLY_HEADER)) return { at, short: false };
      if (matchesAt(buffer, length, at, JK_COMMAND_HEADER)) return { at, short: true };
    }
    return null;
  }

  private drop(count: number): void {
    this.dropped += count;
    this.remove(count);
  }

  private remove(count: number): void {
    this.buffer.copyWithin(0, count, this.length);
    this.length -= count;
  }

  /** True for a packet of 1 to 299 bytes made only of "A", "T", CR and LF. */
  static isModuleChatter(packet: Uint8Array): boolean {
    if (packet.byteLength < 1 || packet.byteLength >= JK_FRAME_LENGTH) return false;
    for (let i = 0; i < packet.byteLength; i++) {
      if (!CHATTER_BYTES.has(packet[i] ?? -1)) return false;
    }
    return true;
  }

  /** Exactly 300 or 20 bytes whose last byte is the sum of the others, modulo 256. */
  static verifyChecksum(frame: Uint8Array): boolean {
    const n = frame.byteLength;
    if (n !== JK_FRAME_LENGTH && n !== JK_SHORT_FRAME_LENGTH) return false;
    return checksumOf(frame, n) === frame[n - 1];
  }

  /**
   * A 20-byte command: header, code, length byte, the value as u32 little-endian (a negative raw
   * value as its two's complement), nine zero bytes, checksum.
   */
  static buildCommand(
    command: number,
    options: { length?: number; value?: number } = {},
  ): Uint8Array {
    const frame = new Uint8Array(JK_SHORT_FRAME_LENGTH);
    frame.set(JK_COMMAND_HEADER, 0);
    frame[4] = command & 0xff;
    frame[5] = (options.length ?? 0) & 0xff;
    new DataView(frame.buffer).setUint32(6, (options.value ?? 0) >>> 0, true);
    frame[19] = checksumOf(frame, JK_SHORT_FRAME_LENGTH);
    return frame;
  }

  /** The 0x96 command: start or refresh the cell-data stream. */
  static buildCellDataRequest(): Uint8Array {
    return JkCodec.buildCommand(JkCommand.cellData);
  }

  /** The 0x97 command: ask for device information. */
  static buildDeviceInfoRequest(): Uint8Array {
    return JkCodec.buildCommand(JkCommand.deviceInfo);
  }

  /** Writes one parameter: its register as the code, length byte 4, the raw value. */
  static buildWriteRequest(param: JkParam, raw: number): Uint8Array {
    return JkCodec.buildCommand(param.register, { length: 4, value: raw });
  }

  static parseCellData(bytes: Uint8Array): JkCellData {
    return parseJkCellData(bytes);
  }

  static parseSettings(bytes: Uint8Array): Record<string, number> {
    return parseJkSettings(bytes);
  }

  static parseDeviceInfo(bytes: Uint8Array): JkDeviceInfo {
    return parseJkDeviceInfo(bytes);
  }

  static normaliseAlarms(word: number): number {
    return normaliseJkAlarms(word);
  }
}
