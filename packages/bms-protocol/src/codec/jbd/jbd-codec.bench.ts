import { bench, describe } from "vitest";
import { JbdCodec } from "./jbd-codec";
import { buildReplyFrame } from "./jbd-frame";

// A 16-cell basic-information reply (two sensors, full tail) and a cell-voltage reply, cut into
// 20-byte notification packets as a pack sends them.
const basic = buildReplyFrame(0x03, 0, new Uint8Array(34).fill(0x10));
basic[4 + 22] = 2;
const cells = buildReplyFrame(0x04, 0, new Uint8Array(32).fill(0x0c));
const packets = [basic, cells].flatMap((frame) => {
  const out: Uint8Array[] = [];
  for (let at = 0; at < frame.length; at += 20) out.push(frame.subarray(at, at + 20));
  return out;
});

describe("JBD feed + parse", () => {
  const codec = new JbdCodec();
  bench("one poll (0x03 + 0x04 frames)", () => {
    for (const packet of packets) {
      for (const frame of codec.feed(packet)) {
        if (frame.register === 0x03) JbdCodec.parseBasicInfo(frame.data);
        else JbdCodec.parseCellVoltages(frame.data);
      }
    }
  });
});
