import { JK_COMMAND_HEADER, JK_REPLY_HEADER } from "../../codec/jk/jk-codec";
import { JK_FRAME_LENGTH, JK_SHORT_FRAME_LENGTH, JkFrameType } from "../../codec/jk/jk-frames";
import { JkParams } from "../../codec/jk/jk-params";

/** The live values a simulated JK pack reports, in wire units. */
export interface JkPackLive {
  /** mV per cell; at most 32. */
  cellsMv: number[];
  /** 0.1 °C; −1000 = no sensor. */
  mosTempRaw: number;
  temp1Raw: number;
  temp2Raw: number;
  /** Signed mA, positive while charging. */
  currentMa: number;
  alarmWord: number;
  balanceMa: number;
  soc: number;
  remainingMah: number;
  fullMah: number;
  cycles: number;
}

/** The identity texts a simulated JK pack reports. */
export interface JkPackIdentity {
  model: string;
  hardware: string;
  software: string;
  name: string;
  serial: string;
}

function sealed(frame: Uint8Array): Uint8Array {
  let sum = 0;
  for (let i = 0; i < frame.length - 1; i++) sum += frame[i] ?? 0;
  frame[frame.length - 1] = sum & 0xff;
  return frame;
}

function reply(type: number, fill: (v: DataView, bytes: Uint8Array) => void): Uint8Array {
  const bytes = new Uint8Array(JK_FRAME_LENGTH);
  bytes.set(JK_REPLY_HEADER, 0);
  bytes[4] = type;
  fill(new DataView(bytes.buffer), bytes);
  return sealed(bytes);
}

/** A cell-data frame (type 0x02) of the given values and output states. */
export function buildJkCellDataFrame(
  live: JkPackLive,
  outputs: { chargeMos: boolean; dischargeMos: boolean },
): Uint8Array {
  return reply(JkFrameType.cellData, (v) => {
    let mask = 0;
    live.cellsMv.slice(0, 32).forEach((mv, slot) => {
      v.setUint16(6 + 2 * slot, mv, true);
      mask |= 1 << slot;
    });
    v.setUint32(70, mask >>> 0, true);
    v.setInt16(144, live.mosTempRaw, true);
    v.setUint32(
      150,
      live.cellsMv.reduce((a, b) => a + b, 0),
      true,
    );
    v.setInt32(158, live.currentMa, true);
    v.setInt16(162, live.temp1Raw, true);
    v.setInt16(164, live.temp2Raw, true);
    v.setUint16(166, live.alarmWord, true);
    v.setInt16(168, live.balanceMa, true);
    v.setUint8(173, live.soc);
    v.setUint32(174, live.remainingMah, true);
    v.setUint32(178, live.fullMah, true);
    v.setUint32(182, live.cycles, true);
    v.setUint8(198, outputs.chargeMos ? 1 : 0);
    v.setUint8(199, outputs.dischargeMos ? 1 : 0);
  });
}

/** A settings frame (type 0x01) from raw register values and the flag word. */
export function buildJkSettingsFrame(
  registers: ReadonlyMap<number, number>,
  flagWord: number,
): Uint8Array {
  return reply(JkFrameType.settings, (v) => {
    for (const param of JkParams.all) {
      const offset = param.settingsOffset;
      if (offset === null) continue;
      v.setUint32(offset, (registers.get(param.register) ?? 0) >>> 0, true);
    }
    v.setUint16(282, flagWord & 0xffff, true);
  });
}

/** A device-info frame (type 0x03); texts longer than their field are cut. */
export function buildJkDeviceInfoFrame(identity: JkPackIdentity): Uint8Array {
  const fields: [string, number, number][] = [
    [identity.model, 6, 16],
    [identity.hardware, 22, 8],
    [identity.software, 30, 8],
    [identity.name, 46, 16],
    [identity.serial, 86, 12],
  ];
  return reply(JkFrameType.deviceInfo, (_, bytes) => {
    for (const [text, offset, length] of fields) {
      bytes.set(new TextEncoder().encode(text).subarray(0, length), offset);
    }
  });
}

/** A 20-byte write acknowledgement; `result` 1 means accepted. */
export function buildJkAck(result: number): Uint8Array {
  const bytes = new Uint8Array(JK_SHORT_FRAME_LENGTH);
  bytes.set(JK_COMMAND_HEADER, 0);
  bytes[4] = JkFrameType.writeAck;
  bytes[5] = 1;
  bytes[6] = result & 0xff;
  return sealed(bytes);
}
