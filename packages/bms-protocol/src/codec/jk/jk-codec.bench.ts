/*
 * Times the path from notification packets to parsed cell data. The frame is built and cut once up
 * front, so a run measures just `feed` and `parseCellData`, on one codec whose buffer the runs
 * share.
 */
import { bench, describe } from "vitest";
import { buildJkCellDataFrame } from "../../simulator/jk/jk-frame-builder";
import { JkCodec } from "./jk-codec";

// One 16-cell cell-data frame cut into 20-byte packets, as the pack streams it.
const frame = buildJkCellDataFrame(
  {
    cellsMv: Array.from({ length: 16 }, (_, i) => 3300 + i),
    mosTempRaw: 285,
    temp1Raw: 262,
    temp2Raw: 259,
    currentMa: -8450,
    alarmWord: 0,
    balanceMa: 0,
    soc: 76,
    remainingMah: 212_800,
    fullMah: 280_000,
    cycles: 37,
  },
  { chargeMos: true, dischargeMos: true },
);
/**
 * 15 × 20 = 300 bytes, one whole reply; `subarray` gives views, not copies.
 */
const packets = Array.from({ length: 15 }, (_, i) => frame.subarray(i * 20, i * 20 + 20));

describe("JK feed + parse", () => {
  const codec = new JkCodec();
  bench("one cell-data frame from 20-byte packets", () => {
    for (const packet of packets) {
      for (const complete of codec.feed(packet)) JkCodec.parseCellData(complete.bytes);
    }
  });
});
