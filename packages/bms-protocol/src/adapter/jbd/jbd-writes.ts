import {
  buildBasicInfoRequest,
  buildEnterFactoryModeRequest,
  buildExitFactoryModeRequest,
  buildMosControlRequest,
  buildReadRegistersRequest,
  buildWriteRegisterRequest,
  type JbdFrame,
  type JbdMosTarget,
  JbdRegister,
} from "../../codec/jbd/jbd-frame";
import { JBD_BALANCE_ENABLE_BIT, type JbdParam, JbdParams } from "../../codec/jbd/jbd-params";
import { parseBasicInfo, parseRegisterBlock } from "../../codec/jbd/jbd-parsers";
import { type WriteResult, type WriteStatus, writeResultOf } from "../../models/write-result";

/**
 * One request/reply exchange with retries: the reply frame (whatever its status), null when every
 * attempt timed out; throws a `BmsException` when the link failed. The write steps below run
 * inside one queue job and call it directly, so nothing can come between their exchanges.
 */
export type JbdExchange = (
  register: number,
  request: Uint8Array,
  retries: number,
) => Promise<JbdFrame | null>;

const hex = (n: number) => n.toString(16);

/** One parameter's value in user units; null for no answer, a refusal or an unreadable block. */
async function readJbdParam(exchange: JbdExchange, param: JbdParam): Promise<number | null> {
  const frame = await exchange(
    JbdRegister.registers,
    buildReadRegistersRequest(param.register, 1),
    1,
  );
  if (frame === null || frame.status !== 0) return null;
  try {
    const raw = parseRegisterBlock(frame.data).get(param.register);
    return raw === null ? null : param.decode(raw);
  } catch {
    return null;
  }
}

/** A switch's state (1 on, 0 off) from a fresh basic-information reply; null when unreadable. */
async function readSwitch(exchange: JbdExchange, target: JbdMosTarget): Promise<number | null> {
  const frame = await exchange(JbdRegister.basicInfo, buildBasicInfoRequest(), 1);
  if (frame === null || frame.status !== 0) return null;
  try {
    const info = parseBasicInfo(frame.data);
    return (target === "charge" ? info.chargeMos : info.dischargeMos) ? 1 : 0;
  } catch {
    return null;
  }
}

/**
 * Writes one register through factory mode and reads it back. `requested` is the value the
 * register can hold (decoded from `raw`); results carry it and the value read before.
 */
export async function writeJbdRegister(
  exchange: JbdExchange,
  param: JbdParam,
  requested: number,
  raw: number,
): Promise<WriteResult> {
  const previous = await readJbdParam(exchange, param);
  const result = (status: WriteStatus, readback: number | null, message: string | null) =>
    writeResultOf({ key: param.key, requested, previous, readback, status, message });

  // The reply to the factory-mode key is not checked: some BMSes answer it with a status and
  // still open factory mode; the register write's own status decides.
  const entered = await exchange(JbdRegister.enterFactory, buildEnterFactoryModeRequest(), 1);
  if (entered === null)
    return result("timeout", null, "BMS did not acknowledge entering factory mode");

  const leave = () => exchange(JbdRegister.exitFactory, buildExitFactoryModeRequest(), 1);
  try {
    const written = await exchange(
      JbdRegister.registers,
      buildWriteRegisterRequest(param.register, raw),
      0,
    );
    if (written === null) {
      await leave();
      return result("timeout", null, "BMS did not acknowledge the register write");
    }
    if (written.status !== 0) {
      await leave();
      return result("rejected", null, `BMS rejected the write (status 0x${hex(written.status)})`);
    }
    await leave();
    // A late reply to a read from before the write can still answer the first read-back, so a
    // value that differs is read once more before the write counts as failed.
    let readback = await readJbdParam(exchange, param);
    if (readback !== null && readback !== requested) {
      readback = await readJbdParam(exchange, param);
    }
    if (readback === null) {
      return result("timeout", null, "Write was acknowledged but the value could not be read back");
    }
    if (readback === requested) return result("acked", readback, null);
    return result(
      "failed",
      readback,
      `BMS stored ${param.format(readback)} instead of ${param.format(requested)}`,
    );
  } catch (error) {
    // Never leave the BMS in factory mode behind a failed exchange, if the link still allows.
    try {
      await leave();
    } catch {
      // The original failure is the one the caller needs.
    }
    throw error;
  }
}

/** `charge_mos` / `discharge_mos`: the 0xFB switch command, confirmed by a fresh 0x03 read. */
export async function writeJbdSwitch(
  exchange: JbdExchange,
  key: string,
  target: JbdMosTarget,
  on: boolean,
): Promise<WriteResult> {
  const requested = on ? 1 : 0;
  const previous = await readSwitch(exchange, target);
  const result = (status: WriteStatus, readback: number | null, message: string | null) =>
    writeResultOf({ key, requested, previous, readback, status, message });

  const ack = await exchange(JbdRegister.mosControl, buildMosControlRequest(target, on), 1);
  if (ack === null) return result("timeout", null, "BMS did not acknowledge the MOS command");
  if (ack.status !== 0) {
    return result("rejected", null, `BMS rejected the MOS command (status 0x${hex(ack.status)})`);
  }
  // As for a register: a late 0x03 reply of an earlier poll may answer the first read.
  let readback = await readSwitch(exchange, target);
  if (readback !== null && readback !== requested) readback = await readSwitch(exchange, target);
  if (readback === null) {
    return result("timeout", null, "MOS command acknowledged but the state could not be confirmed");
  }
  if (readback === requested) return result("acked", readback, null);
  return result(
    "failed",
    readback,
    `MOS is still ${readback === 1 ? "on" : "off"} after the command`,
  );
}

/** `balance_enabled`: bit 2 of `function_config`, written like any register. */
export async function writeJbdBalance(exchange: JbdExchange, on: boolean): Promise<WriteResult> {
  const key = "balance_enabled";
  const requested = on ? 1 : 0;
  const config = JbdParams.byKey("function_config");
  if (config === null) throw new Error("function_config is missing from the parameter table");
  const old = await readJbdParam(exchange, config);
  if (old === null) {
    return writeResultOf({
      key,
      requested,
      previous: null,
      readback: null,
      status: "timeout",
      message: "Could not read the function configuration register",
    });
  }
  const next = on ? old | JBD_BALANCE_ENABLE_BIT : old & ~JBD_BALANCE_ENABLE_BIT;
  const inner = await writeJbdRegister(exchange, config, next, next);
  const bit = (value: number) => ((value & JBD_BALANCE_ENABLE_BIT) !== 0 ? 1 : 0);
  return writeResultOf({
    key,
    requested,
    previous: bit(old),
    readback: inner.readback === null ? null : bit(inner.readback),
    status: inner.status,
    message: inner.message,
  });
}
