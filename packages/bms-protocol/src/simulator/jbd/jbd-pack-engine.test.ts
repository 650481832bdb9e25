/*
 * Drives the simulated JBD pack the way an app would: requests go in as bytes, and the answer
 * packets are decoded by the real JbdCodec. Most checks therefore cover the simulator and the
 * codec together, while some look directly at the packets, registers or state. Each test makes its
 * own pack, but within a test the faults, factory mode and register contents persist from one
 * request to the next, so the order of steps matters.
 */
import { describe, expect, it } from "vitest";
import { BleGattProfile } from "../../adapter/ble-gatt-profile";
import { JbdCodec } from "../../codec/jbd/jbd-codec";
import {
  buildBasicInfoRequest,
  buildEnterFactoryModeRequest,
  buildReadRegistersRequest,
  buildWriteRegisterRequest,
  type JbdFrame,
} from "../../codec/jbd/jbd-frame";
import { hex } from "../../codec/jbd/jbd-hex";
import { JbdPackEngine } from "./jbd-pack-engine";

/** Feeds every answer packet of one request through a fresh codec. */
function ask(pack: JbdPackEngine, request: Uint8Array, codec = new JbdCodec()): JbdFrame[] {
  // Packets are fed in order, and one that completes no frame adds nothing to the result. The
  // default codec is new on each call, so leftover bytes from one answer cannot affect the next; a
  // caller passes its own to read the counters afterwards.
  return pack.receive(request).flatMap((packet) => codec.feed(packet.bytes));
}

describe("simulated JBD pack", () => {
  it("advertises as a JBD pack", () => {
    const { name, serviceUuids } = new JbdPackEngine().advertisement;
    expect(BleGattProfile.detect(serviceUuids)).toBe(BleGattProfile.jbd);
    // With no service UUIDs, the advertised name alone has to identify the family.
    expect(BleGattProfile.detect([], { deviceName: name })).toBe(BleGattProfile.jbd);
  });

  it("answers basic information in 20-byte packets that parse back to its state", () => {
    const pack = new JbdPackEngine();
    const packets = pack.receive(buildBasicInfoRequest());
    expect(packets.length).toBeGreaterThan(1);
    expect(packets.every((p) => p.bytes.length <= 20)).toBe(true);
    const [frame] = ask(pack, buildBasicInfoRequest());
    const info = JbdCodec.parseBasicInfo(frame?.data ?? new Uint8Array());
    expect(info).toMatchObject({
      voltageV: 52.82, // 16 cells of 3300–3303 mV
      currentA: -12.5,
      soc: 80,
      cellCount: 16,
      tempsC: [24.9, 27],
      fullAh: 98,
      chargeMos: true,
    });
  });

  it("ignores malformed requests and refuses writes outside factory mode", () => {
    const pack = new JbdPackEngine();
    expect(pack.receive(hex("DD A5 03 00 FF FE 77"))).toEqual([]); // bad checksum
    expect(pack.receive(hex("DD A5 03"))).toEqual([]);
    // The same write is sent twice, before and after entering factory mode, so the mode is the
    // only difference between status 0x80 and status 0.
    expect(ask(pack, buildWriteRegisterRequest(20, 3600))[0]?.status).toBe(0x80);
    ask(pack, buildEnterFactoryModeRequest());
    expect(ask(pack, buildWriteRegisterRequest(20, 3600))[0]?.status).toBe(0);
    expect(pack.registers[20]).toBe(3600);
  });

  it("applies its faults: noise, bad checksums, silence, refusals, late answers", () => {
    const pack = new JbdPackEngine();
    // The middle noise byte is 0xdd, the byte a JBD frame starts with, so the codec has to recover
    // from a false start. All three bytes count as dropped and the frame still arrives.
    pack.faults.noise = [0x01, 0xdd, 0x02];
    pack.faults.packetSize = 5;
    const codec = new JbdCodec();
    expect(ask(pack, buildBasicInfoRequest(), codec)).toHaveLength(1);
    expect(codec.counters.bytesDropped).toBe(3);
    pack.faults.noise = [];

    // This is a count, not a switch: one answer is spoiled and the next is good again.
    pack.faults.badChecksums = 1;
    expect(ask(pack, buildBasicInfoRequest())).toEqual([]);
    expect(ask(pack, buildBasicInfoRequest())).toHaveLength(1);

    pack.faults.refusals.set(0x03, 0x80);
    expect(ask(pack, buildBasicInfoRequest())[0]?.status).toBe(0x80);
    // Block reads go through register 0xfa, so silencing it leaves the read of registers 0 to 31
    // unanswered.
    pack.faults.silentRegisters.add(0xfa);
    expect(pack.receive(buildReadRegistersRequest(0, 32))).toEqual([]);

    pack.faults.answerDelayMs = 700;
    pack.faults.refusals.clear();
    // The delay is only reported on each packet; receive returns at once and the test does not
    // wait 700 ms.
    expect(pack.receive(buildBasicInfoRequest()).every((p) => p.delayMs === 700)).toBe(true);
  });

  it("keeps a length-prefixed serial, or erased registers", () => {
    const pack = new JbdPackEngine({ serial: "VT-0042" });
    // A function, because the serial is read again after the erase.
    const read = () =>
      JbdCodec.parseTextRegisters(
        JbdCodec.parseRegisterBlock(
          ask(pack, buildReadRegistersRequest(0x58, 16))[0]?.data ?? hex(""),
        ),
      );
    expect(read()).toBe("VT-0042");
    pack.eraseSerial();
    expect(read()).toBe("");
  });

  it("advances its charge with the current", () => {
    const pack = new JbdPackEngine();
    pack.state.currentA = -49;
    // -49 A for 3600 s takes out 49 Ah. The pack starts at 80 % of 98 Ah, which is 78.4 Ah, so
    // 29.4 Ah remain, or 30 %.
    pack.advance(3600);
    expect(pack.state.remainingAh).toBeCloseTo(29.4);
    expect(pack.state.soc).toBe(30);
  });
});
