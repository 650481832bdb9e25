/*
 * Checks the JK wire layer without a radio: command bytes against literal hex, then reassembly,
 * chatter detection and checksums. `reply` makes a frame with a valid checksum, `chunks` cuts it
 * like a notification stream, and a codec's `feed` has to give the same bytes back. The reassembly
 * cases take a new `JkCodec` apiece, because buffer and counters live in the instance and would
 * leak between them. The shared frames are not modified; the case that needs a damaged one works
 * on a copy.
 */
import { describe, expect, it } from "vitest";
import { JkCodec } from "./jk-codec";
import { JK_FRAME_LENGTH } from "./jk-frames";
import { JkParams } from "./jk-params";

/**
 * `trim` matters: a leading blank would split off an empty piece, which parses to NaN and is
 * stored as byte 0.
 */
const hex = (text: string) =>
  Uint8Array.from(text.trim().split(/\s+/), (b) => Number.parseInt(b, 16));
const toHex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");

/** A 300-byte reply: header 55 AA EB 90, type, optional payload bytes at offsets, checksum. */
function reply(type: number, fill: (v: DataView) => void = () => {}): Uint8Array {
  const bytes = new Uint8Array(JK_FRAME_LENGTH);
  bytes.set([0x55, 0xaa, 0xeb, 0x90, type]);
  // The payload goes in before the sum is taken, so the checksum covers it. With no payload, type
  // 0x01 sums to 0x27B and byte 299 becomes 0x7B.
  fill(new DataView(bytes.buffer));
  let sum = 0;
  for (let i = 0; i < 299; i++) sum += bytes[i] ?? 0;
  bytes[299] = sum & 0xff;
  return bytes;
}

const chunks = (bytes: Uint8Array, sizes: readonly number[]) => {
  const out: Uint8Array[] = [];
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    // The sizes repeat in a cycle and `subarray` clamps the last cut: 7, 128, 1, 64 and 20 make
    // 220 bytes, so the 300 yields the remaining 80.
    const size = sizes[i % sizes.length] ?? 20;
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
};

const AT = hex("41 54 0D 0A");

describe("JK commands", () => {
  it.each([
    // header      code len value       zeros                      sum
    [
      "stream",
      JkCodec.buildCellDataRequest(),
      "AA 55 90 EB 96 00 00 00 00 00 00 00 00 00 00 00 00 00 00 10",
    ],
    [
      "device info",
      JkCodec.buildDeviceInfoRequest(),
      "AA 55 90 EB 97 00 00 00 00 00 00 00 00 00 00 00 00 00 00 11",
    ],
    [
      "cell_ov_protect_mv 3650 (0x0E42)",
      JkCodec.buildWriteRequest(JkParams.byKey("cell_ov_protect_mv")!, 3650),
      "AA 55 90 EB 04 04 42 0E 00 00 00 00 00 00 00 00 00 00 00 D2",
    ],
    [
      "chg_ot_protect_c −40.0 °C (raw −400 as two's complement)",
      JkCodec.buildWriteRequest(JkParams.byKey("chg_ot_protect_c")!, -400),
      "AA 55 90 EB 14 04 70 FE FF FF 00 00 00 00 00 00 00 00 00 FE",
    ],
  ])("%s", (_, bytes, expected) => {
    expect(toHex(bytes)).toBe(expected);
    expect(JkCodec.verifyChecksum(bytes)).toBe(true);
  });
});

describe("JK reassembly", () => {
  const cell = reply(0x02, (v) => v.setUint32(150, 53_200, true));
  const settings = reply(0x01);
  // An acknowledgement: header, type C8, length 1, result 1 (accepted), zeros, checksum.
  const ack = hex("AA 55 90 EB C8 01 01 00 00 00 00 00 00 00 00 00 00 00 00 44");

  it.each([
    ["fifteen 20-byte packets", [20]],
    ["128-byte packets", [128]],
    ["mixed sizes", [7, 128, 1, 64, 20, 300]],
  ])("a 300-byte reply arrives in %s with chatter between them", (_, sizes) => {
    const codec = new JkCodec();
    const packets = chunks(cell, sizes);
    // Chatter goes before each packet but the first, hence `packets.length - 1` in the counters:
    // 14 for 20-byte packets, 2 for 128-byte ones.
    const frames = packets.flatMap((packet, i) => [
      ...(i > 0 ? codec.feed(AT) : []),
      ...codec.feed(packet),
    ]);
    expect(frames).toHaveLength(1);
    expect(frames[0]?.type).toBe(0x02);
    expect(frames[0]?.bytes).toEqual(cell);
    expect(codec.counters).toEqual({
      bytesDropped: 0,
      badChecksums: 0,
      chatterPackets: packets.length - 1,
    });
  });

  it("gives nothing until the fifteenth 20-byte packet", () => {
    const codec = new JkCodec();
    const counts = chunks(cell, [20]).map((packet) => codec.feed(packet).length);
    expect(counts).toEqual([...Array<number>(14).fill(0), 1]);
  });

  it("gives the frames of one packet in order, each with its own bytes, an acknowledgement as type 0xC8", () => {
    const codec = new JkCodec();
    const frames = codec.feed(Uint8Array.from([...settings, ...ack, ...cell]));
    expect(frames.map((f) => f.type)).toEqual([0x01, 0xc8, 0x02]);
    // Each frame keeps its own bytes, also once the buffer has moved on.
    codec.feed(reply(0x03));
    expect(frames.map((f) => f.bytes)).toEqual([settings, ack, cell]);
  });

  it("drops noise before a header and keeps only 3 bytes when there is none", () => {
    const codec = new JkCodec();
    // Eight bytes without a full header: the last three (55 AA EB) may be the start of one and
    // stay, the five before them are dropped.
    expect(codec.feed(hex("01 02 03 04 05 55 AA EB"))).toEqual([]);
    expect(codec.buffered).toBe(3);
    // The header was cut 3 + 1 across packets.
    const frames = codec.feed(cell.subarray(3));
    expect(frames.map((f) => f.type)).toEqual([0x02]);
    expect(codec.counters.bytesDropped).toBe(5);
  });

  it("drops a frame whose checksum fails and finds the good one behind it", () => {
    const bad = cell.slice();
    // Flipping all bits of the checksum guarantees a mismatch; `slice` keeps the shared `cell`
    // intact.
    bad[299] = (bad[299] ?? 0) ^ 0xff;
    const codec = new JkCodec();
    const frames = [...codec.feed(bad), ...codec.feed(settings)];
    expect(frames.map((f) => f.type)).toEqual([0x01]);
    expect(codec.counters.badChecksums).toBe(1);
  });

  it("skips a false header inside data", () => {
    // The first 55 AA EB 90 is noise; the real frame starts 10 bytes later.
    const codec = new JkCodec();
    // The first candidate is the 10 noise bytes plus 290 of the frame, and its sum fails. Dropping
    // one byte, not 300, lets the search reach the real header.
    const frames = codec.feed(Uint8Array.from([0x55, 0xaa, 0xeb, 0x90, 9, 9, 9, 9, 9, 9, ...cell]));
    expect(frames.map((f) => f.type)).toEqual([0x02]);
    expect(codec.counters.badChecksums).toBe(1);
  });

  it("leaves a half-received frame alone when chatter arrives, and reset() empties it", () => {
    const codec = new JkCodec();
    codec.feed(cell.subarray(0, 100));
    expect(codec.feed(AT)).toEqual([]);
    expect(codec.buffered).toBe(100);
    expect(codec.feed(cell.subarray(100))).toHaveLength(1);
    codec.feed(cell.subarray(0, 100));
    codec.reset();
    // These 200 bytes would have completed the frame had `reset` left the first 100 in place;
    // alone they hold no header.
    expect(codec.feed(cell.subarray(100))).toEqual([]);
  });

  it("reads a packet that is a view inside a larger buffer", () => {
    // The filler around the view is 0x41, so code that read the backing buffer from its start
    // would see "A" bytes instead of the frame.
    const backing = new Uint8Array(400).fill(0x41);
    backing.set(cell, 50);
    const frames = new JkCodec().feed(new Uint8Array(backing.buffer, 50, 300));
    expect(frames[0]?.bytes).toEqual(cell);
  });

  // The last row pins the upper limit: at 300 bytes a packet has the length of a full reply and is
  // no longer taken for chatter.
  it.each([
    ["AT\\r\\n", AT, true],
    ["a lone A", hex("41"), true],
    ["empty", new Uint8Array(0), false],
    ["AT with another byte", hex("41 54 00"), false],
    ["300 bytes of A", new Uint8Array(300).fill(0x41), false],
  ])("isModuleChatter(%s) is %s", (_, bytes, expected) => {
    expect(JkCodec.isModuleChatter(bytes)).toBe(expected);
  });

  // The 21 zero bytes would satisfy the sum (0 equals 0), so the length check alone refuses them.
  it.each([
    ["a good reply", cell, true],
    ["a good acknowledgement", ack, true],
    ["a reply one byte short", cell.subarray(0, 299), false],
    ["21 bytes", new Uint8Array(21), false],
  ])("verifyChecksum(%s) is %s", (_, bytes, expected) => {
    expect(JkCodec.verifyChecksum(bytes)).toBe(expected);
  });
});
