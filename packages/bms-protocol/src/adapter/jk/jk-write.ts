import { JkCodec } from "../../codec/jk/jk-codec";
import { type JkFrame, JkFormatError, JkFrameType } from "../../codec/jk/jk-frames";
import { type JkParam, JkParams, JkRangeError } from "../../codec/jk/jk-params";
import {
  rejectedWrite,
  type WriteResult,
  type WriteStatus,
  writeResultOf,
} from "../../models/write-result";
import type { JkRequester } from "./jk-requests";

export const JK_WRITES_DISABLED =
  "Parameter writes are disabled on this adapter. Pass a WriteAuthority granted by a signed console command, or allowWrites in a debug build.";

/**
 * The checks of a write after the gate and the link: the key must be in the table and the value
 * within its limits. Gives the row and raw value, or the `rejected` result with its message.
 */
export function encodeJkWrite(
  key: string,
  value: number,
): { param: JkParam; raw: number } | WriteResult {
  const param = JkParams.byKey(key);
  if (param === null) return rejectedWrite(key, value, "Unknown or non-writable parameter");
  try {
    return { param, raw: param.encode(value) };
  } catch (error) {
    if (error instanceof JkRangeError) return rejectedWrite(key, value, error.message);
    throw error;
  }
}

/** Time a write waits for the settings frame that reads its value back. */
export const JK_READBACK_MS = 3000;

/** What one write job needs of its adapter. */
export interface JkWriteContext {
  readonly requester: JkRequester;
  /** Sends bytes directly (the job already holds the queue). */
  send(bytes: Uint8Array): Promise<void>;
  /** The cached settings map, for the previous value. */
  settings(): Readonly<Record<string, number>> | null;
  /** Called once the read-back matched, to bring the latest reading in line. */
  confirmed(key: string, requested: number): void;
}

/**
 * One checked write on the wire: the register command, its acknowledgement, then a read-back
 * from the settings frame that a 0x96 trigger brings. Every outcome the pack causes is a result.
 */
export async function runJkWrite(
  context: JkWriteContext,
  param: JkParam,
  raw: number,
  requested: number,
): Promise<WriteResult> {
  const previous = context.settings()?.[param.key] ?? null;
  const result = (status: WriteStatus, readback: number | null, message: string | null) =>
    writeResultOf({ key: param.key, requested, previous, readback, status, message });

  let ack: JkFrame | null;
  try {
    ack = await context.requester.request(
      JkCodec.buildWriteRequest(param, raw),
      JkFrameType.writeAck,
      0,
    );
  } catch (error) {
    return result("failed", null, `Could not send the write command: ${String(error)}`);
  }
  if (ack === null) return result("timeout", null, "The pack did not acknowledge the write");
  const code = ack.bytes[6] ?? 0;
  if (ack.bytes.length !== 20 || code !== 1) {
    return result(
      "rejected",
      null,
      `The pack refused the write (result byte 0x${code.toString(16)})`,
    );
  }

  const readback = await readBack(context, param);
  if (readback === null) {
    return result(
      "acked",
      null,
      "The pack confirmed the write but did not re-send its settings, so the stored value could not be read back",
    );
  }
  if (readback !== requested) {
    return result(
      "failed",
      readback,
      `BMS stored ${param.format(readback)} instead of ${param.format(requested)}`,
    );
  }
  context.confirmed(param.key, requested);
  return result("acked", readback, null);
}

/** The key's value in the pack's next settings frame; the 0x96 trigger asks for one. */
async function readBack(context: JkWriteContext, param: JkParam): Promise<number | null> {
  const wait = context.requester.waitForSettings(JK_READBACK_MS);
  try {
    await context.send(JkCodec.buildCellDataRequest());
  } catch {
    // The frame may still come by itself within the wait.
  }
  const frame = await wait;
  if (frame === null) return null;
  try {
    return JkCodec.parseSettings(frame.bytes)[param.key] ?? null;
  } catch (error) {
    if (error instanceof JkFormatError) return null;
    throw error;
  }
}
