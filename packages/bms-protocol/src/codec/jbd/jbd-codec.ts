import {
  buildBasicInfoRequest,
  buildCellVoltagesRequest,
  buildControlRequest,
  buildEnterFactoryModeRequest,
  buildExitFactoryModeRequest,
  buildHwVersionRequest,
  buildMosControlRequest,
  buildReadRegistersRequest,
  buildReplyFrame,
  buildRequest,
  buildWriteRegisterRequest,
  JBD_END,
  JBD_FRAME_OVERHEAD,
  JBD_START,
  type JbdFrame,
  jbdChecksum,
} from "./jbd-frame";
import { hex, toHex } from "./jbd-hex";
import {
  mapAlarmBits,
  mapProtectionBits,
  parseBasicInfo,
  parseCellVoltages,
  parseHwVersion,
  parseRegisterBlock,
  parseTextRegisters,
} from "./jbd-parsers";

/** What reassembly has skipped since the codec was made; `reset` keeps them. */
export interface JbdFeedCounters {
  /** Whole frames handed out. */
  readonly frames: number;
  /** Bytes thrown away: noise before a start byte and the start bytes of rejected frames. */
  readonly bytesDropped: number;
  /** Candidate frames whose checksum did not match. */
  readonly badChecksums: number;
  /** Candidate frames whose end byte was not 0x77. */
  readonly badEndBytes: number;
}

/**
 * The JBD wire protocol as the phone sees it: request builders, reply parsers and the reassembly
 * of notification packets into checked reply frames. One codec (one receive buffer) per adapter.
 */
export class JbdCodec {
  private buffer = new Uint8Array(256);
  /** Bytes `[head, tail)` of `buffer` are pending. */
  private head = 0;
  private tail = 0;
  private stats = { frames: 0, bytesDropped: 0, badChecksums: 0, badEndBytes: 0 };

  static readonly buildRequest = buildRequest;
  static readonly buildReplyFrame = buildReplyFrame;
  static readonly checksum = jbdChecksum;
  static readonly hex = hex;
  static readonly toHex = toHex;
  static readonly buildBasicInfoRequest = buildBasicInfoRequest;
  static readonly buildCellVoltagesRequest = buildCellVoltagesRequest;
  static readonly buildHwVersionRequest = buildHwVersionRequest;
  static readonly buildReadRegistersRequest = buildReadRegistersRequest;
  static readonly buildWriteRegisterRequest = buildWriteRegisterRequest;
  static readonly buildEnterFactoryModeRequest = buildEnterFactoryModeRequest;
  static readonly buildExitFactoryModeRequest = buildExitFactoryModeRequest;
  static readonly buildMosControlRequest = buildMosControlRequest;
  static readonly buildControlRequest = buildControlRequest;
  static readonly parseBasicInfo = parseBasicInfo;
  static readonly parseCellVoltages = parseCellVoltages;
  static readonly parseRegisterBlock = parseRegisterBlock;
  static readonly parseTextRegisters = parseTextRegisters;
  static readonly parseHwVersion = parseHwVersion;
  static readonly mapProtectionBits = mapProtectionBits;
  static readonly mapAlarmBits = mapAlarmBits;

  /** A snapshot of the skip counters. */
  get counters(): JbdFeedCounters {
    return { ...this.stats };
  }

  /** Bytes waiting for the rest of their frame. */
  get buffered(): number {
    return this.tail - this.head;
  }

  /**
   * Appends one notification packet and returns the frames it completes, oldest first. Never
   * throws: noise, a bad end byte or a bad checksum drops one byte and the search goes on, so a
   * good frame that starts inside a bad one is still found.
   */
  feed(bytes: Uint8Array): JbdFrame[] {
    this.append(bytes);
    const frames: JbdFrame[] = [];
    const buf = this.buffer;
    while (this.tail - this.head >= JBD_FRAME_OVERHEAD) {
      const start = buf.subarray(this.head, this.tail).indexOf(JBD_START);
      if (start < 0) {
        this.drop(this.tail - this.head);
        break;
      }
      this.drop(start);
      const available = this.tail - this.head;
      if (available < JBD_FRAME_OVERHEAD) break;
      const n = buf[this.head + 3] ?? 0;
      if (available < n + JBD_FRAME_OVERHEAD) break;
      const at = this.head;
      if (buf[at + n + 6] !== JBD_END) {
        this.stats.badEndBytes++;
        this.drop(1);
        continue;
      }
      const expected = ((buf[at + n + 4] ?? 0) << 8) | (buf[at + n + 5] ?? 0);
      if (jbdChecksum(buf, at + 2, at + 4 + n) !== expected) {
        this.stats.badChecksums++;
        this.drop(1);
        continue;
      }
      frames.push(
        Object.freeze({
          register: buf[at + 1] ?? 0,
          status: buf[at + 2] ?? 0,
          data: buf.slice(at + 4, at + 4 + n),
        }),
      );
      this.stats.frames++;
      this.head += n + JBD_FRAME_OVERHEAD;
    }
    if (this.head === this.tail) this.head = this.tail = 0;
    return frames;
  }

  /** Empties the receive buffer (the link dropped: a half frame will never be completed). */
  reset(): void {
    this.head = this.tail = 0;
  }

  /**
   * Drops the bytes of an incomplete frame, counting them. The adapter calls it before each
   * request: a JBD pack only answers, so what is still pending then is a reply that timed out or a
   * false start byte, and waiting for its length would swallow the coming reply.
   */
  dropPending(): void {
    this.stats.bytesDropped += this.tail - this.head;
    this.head = this.tail = 0;
  }

  private drop(count: number): void {
    this.head += count;
    this.stats.bytesDropped += count;
  }

  private append(bytes: Uint8Array): void {
    const pending = this.tail - this.head;
    if (this.tail + bytes.length > this.buffer.length) {
      const size = Math.max(this.buffer.length, 2 * (pending + bytes.length));
      const next = size === this.buffer.length ? this.buffer : new Uint8Array(size);
      next.set(this.buffer.subarray(this.head, this.tail), 0);
      this.buffer = next;
      this.head = 0;
      this.tail = pending;
    }
    this.buffer.set(bytes, this.tail);
    this.tail += bytes.length;
  }
}
