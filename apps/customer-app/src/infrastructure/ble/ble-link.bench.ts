import {
  JbdCodec,
  JbdPackEngine,
  JbdRegister,
  JkCodec,
  JkFrameType,
  JkPackEngine,
  type SimulatedPacket,
  jbdReading,
  jkReading,
  setLogSink,
} from "@veltrano/bms-protocol";
import { bench, describe, vi } from "vitest";
import { type Link, openLink } from "./ble-link.test-support";
import { SIMULATED_JBD_MAC, SIMULATED_JK_MAC } from "./simulated-packs";

// Decode cost per frame, and readings per second through a whole adapter. Not a timed test:
// `npm run bench` prints the figures; the packs' real rates (JK about 2 frames/s, JBD one poll/s)
// must cost well under 0.1 % of one core, that is well under 500 µs per JK frame and 1 ms per
// JBD poll.

const bytesOf = (packets: readonly (Uint8Array | SimulatedPacket)[]) =>
  packets.map((p) => (p instanceof Uint8Array ? p : p.bytes));
const cut = (packets: readonly Uint8Array[], size: number) =>
  packets.flatMap((p) =>
    Array.from({ length: Math.ceil(p.length / size) }, (_, i) => p.slice(i * size, (i + 1) * size)),
  );

// A JK cell-data frame (300 bytes) exactly as the simulated pack streams it, in 20-byte packets.
function jkPackets(): Uint8Array[] {
  let tick: (() => void) | null = null;
  const engine = new JkPackEngine({
    scheduler: { setInterval: (run) => (tick = run), clearInterval: () => undefined },
  });
  const sent: Uint8Array[] = [];
  engine.linkUp((packet) => sent.push(packet));
  engine.receive(JkCodec.buildCellDataRequest());
  engine.faults.chatterEvery = 0;
  (tick as (() => void) | null)?.();
  return sent;
}

// The JBD 0x03 and 0x04 replies of one poll, cut to 20-byte notifications.
function jbdPackets(): Uint8Array[] {
  const engine = new JbdPackEngine();
  return cut(
    [
      ...bytesOf(engine.receive(JbdCodec.buildBasicInfoRequest())),
      ...bytesOf(engine.receive(JbdCodec.buildCellVoltagesRequest())),
    ],
    20,
  );
}

/** A bench that decodes nothing measures nothing: each decoder must yield one reading per run. */
function once(decode: () => number, what: string): void {
  if (decode() !== 1) throw new Error(`${what}: expected one reading per run`);
}

describe("decode", () => {
  const jk = jkPackets();
  const jkCodec = new JkCodec();
  const decodeJk = () => {
    let readings = 0;
    for (const packet of jk) {
      for (const frame of jkCodec.feed(packet)) {
        if (frame.type === JkFrameType.cellData) {
          jkReading(JkCodec.parseCellData(frame.bytes), null, new Date(0));
          readings++;
        }
      }
    }
    return readings;
  };
  once(decodeJk, "JK");
  bench(`JK cell-data frame (300 B in ${jk.length} packets): feed + parse + reading`, () => {
    decodeJk();
  });

  const jbd = jbdPackets();
  const jbdCodec = new JbdCodec();
  const decodeJbd = () => {
    let info = null;
    let readings = 0;
    for (const packet of jbd) {
      for (const frame of jbdCodec.feed(packet)) {
        if (frame.register === JbdRegister.basicInfo) info = JbdCodec.parseBasicInfo(frame.data);
        else if (frame.register === JbdRegister.cellVoltages && info) {
          jbdReading(info, JbdCodec.parseCellVoltages(frame.data), new Date(0));
          readings++;
        }
      }
    }
    return readings;
  };
  once(decodeJbd, "JBD");
  bench(`JBD 0x03 + 0x04 reply pair (${jbd.length} packets): feed + parse + reading`, () => {
    decodeJbd();
  });
});

// One operation lets one reading period of simulated time pass (JBD polls each 1 s, JK streams
// each 500 ms), so operations per second are readings per second through adapter, transport and
// simulated radio. The link is opened on the first operation, under fake timers.
for (const { family, mac, periodMs } of [
  { family: "jbd", mac: SIMULATED_JBD_MAC, periodMs: 1_000 },
  { family: "jk", mac: SIMULATED_JK_MAC, periodMs: 500 },
]) {
  describe(`whole ${family} link`, () => {
    let link: Link | null = null;
    let ops = 0;
    bench(
      `${family} readings through adapter + transport + simulated radio`,
      async () => {
        if (!link) {
          setLogSink(null);
          vi.useFakeTimers({
            toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
          });
          link = await openLink(mac, null);
          await vi.advanceTimersByTimeAsync(5_000);
        }
        ops++;
        await vi.advanceTimersByTimeAsync(periodMs);
      },
      {
        teardown: () => {
          if (!link) return;
          console.info(
            `[bench] ${family}: ${link.readings.length} readings in ${ops} reading periods`,
          );
          link.adapter.dispose();
          link = null;
          ops = 0;
          vi.useRealTimers();
        },
      },
    );
  });
}
