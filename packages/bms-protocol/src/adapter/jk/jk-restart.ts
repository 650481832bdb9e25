import type { WriteResult } from "../../models/write-result";
import { BmsException } from "../bms-exception";

/** Pause between switching the outputs off and on again in a restart. */
export const JK_RESTART_PAUSE_MS = 1000;

/** What the restart needs of its adapter. */
export interface JkRestartContext {
  /** One switch write through the restart's own path past the write gate. */
  switchWrite(key: string, value: number): Promise<WriteResult>;
  /** Resolves true when the time is up, false when a dispose cancelled it. */
  sleep(ms: number): Promise<boolean>;
  /** Whether the adapter has been disposed. */
  disposed(): boolean;
}

/**
 * The JK restart: both outputs off, a pause, both on again. Every output it switched off (or may
 * have) is owed to the pack until it has been seen on again, so a drop or a dispose in between
 * does not leave the pack without power: the adapter pays what is owed on the next link-up, or
 * tries once when it is disposed.
 */
export class JkRestart {
  private readonly owed = new Set<string>();

  constructor(private readonly context: JkRestartContext) {}

  /** Whether some output still waits to be switched on again. */
  get owesOutputs(): boolean {
    return this.owed.size > 0;
  }

  async run(): Promise<void> {
    for (const key of ["discharge_mos", "charge_mos"]) {
      // Owed from the moment the command may reach the pack, whatever its answer says.
      this.owed.add(key);
      const off = await this.context.switchWrite(key, 0);
      if (!switchedTo(off, 0)) {
        await this.switchOn("charge_mos");
        await this.switchOn("discharge_mos");
        throw restartFailure(key, off);
      }
    }
    if (!(await this.context.sleep(JK_RESTART_PAUSE_MS))) {
      throw new BmsException("disposed", "Adapter disposed");
    }
    // Both outputs are always switched on again, whatever the first one gives.
    const on: [string, WriteResult | null][] = [];
    for (const key of ["charge_mos", "discharge_mos"]) on.push([key, await this.switchOn(key)]);
    for (const [key, result] of on) {
      if (result === null) throw new BmsException("disposed", "Adapter disposed");
      if (!switchedTo(result, 1)) throw restartFailure(key, result);
    }
  }

  /** The owed switch-ons, charge first, each tried once. */
  async switchOwedOn(): Promise<void> {
    for (const key of ["charge_mos", "discharge_mos"]) {
      if (this.owed.has(key)) await this.write(key);
    }
  }

  /** Null once disposed: the disposal then makes the one last try itself. */
  private async switchOn(key: string): Promise<WriteResult | null> {
    return this.context.disposed() ? null : this.write(key);
  }

  private async write(key: string): Promise<WriteResult> {
    const result = await this.context.switchWrite(key, 1);
    if (switchedTo(result, 1)) this.owed.delete(key);
    return result;
  }
}

function switchedTo(result: WriteResult, value: number): boolean {
  return result.status === "acked" && result.readback === value;
}

function restartFailure(key: string, result: WriteResult): BmsException {
  return new BmsException(
    "restartFailed",
    `Restart failed at ${key}: ${result.message ?? result.status}`,
  );
}
