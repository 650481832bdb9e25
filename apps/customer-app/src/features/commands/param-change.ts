import { formatByScale, JbdParams, JkParams, type WriteResult } from "@veltrano/bms-protocol";

export { ParamChangeNotifier, paramChangeProvider, paramChangeSnack } from "./param-change-state";

/** The stages of a remote parameter change, in this order. */
export const PARAM_CHANGE_STAGES = [
  "submitted",
  "accepted",
  "verified",
  "verificationFailed",
  "rejected",
  "writeFailed",
  "timedOut",
] as const;
export type ParamChangeStage = (typeof PARAM_CHANGE_STAGES)[number];

/** The key made readable: "cell_ov_protect_mv" → "Cell ov protect mv"; a key of blanks stays itself. */
export function parameterLabel(key: string): string {
  const text = key.replaceAll("_", " ").trim();
  if (text === "") return key;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A value printed by its parameter's scale ("65.0" for a temperature, "3650" for mV); a key that
 * neither family's table holds (a switch, a count) prints as plain text.
 */
export function parameterValueText(key: string, value: number): string {
  const row = JbdParams.byKey(key) ?? JkParams.byKey(key);
  if (row !== null) return row.format(value);
  return formatByScale(value, Number.isInteger(value) ? "integer" : "real");
}

/** One stage of a remote parameter change, as the customer is told it. */
export class ParamChangeEvent {
  constructor(
    readonly key: string,
    readonly stage: ParamChangeStage,
    readonly requested: number,
    readonly readback: number | null = null,
    readonly detail: string | null = null,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return parameterLabel(this.key);
  }

  get message(): string {
    const label = this.label;
    const value = (v: number) => parameterValueText(this.key, v);
    const readback = this.readback === null ? "?" : value(this.readback);
    switch (this.stage) {
      case "submitted":
        return `Pending: change to ${label} → ${value(this.requested)} received. Sending it to the battery…`;
      case "accepted":
        return `Accepted: the battery took the change for ${label}, but the new value could not be checked yet.`;
      case "verified":
        return `Applied: ${label} is now ${readback}.`;
      case "verificationFailed":
        return `Not applied: ${label} was not set to the value asked for. The battery shows ${readback} instead of ${value(this.requested)}.`;
      case "rejected":
        return this.detail ? `Rejected: ${label} — ${this.detail}` : `Rejected: ${label}`;
      case "writeFailed":
        return `Failed: ${label} could not be sent to the battery. Check that it is connected, then try again.`;
      case "timedOut":
        return `Pending: the battery did not answer for ${label}. The change may not have been applied.`;
    }
  }
}

/** The stage a write's outcome amounts to. */
export function paramChangeFromResult(result: WriteResult): ParamChangeEvent {
  const stage = ((): ParamChangeStage => {
    switch (result.status) {
      case "failed":
        return "writeFailed";
      case "timeout":
        return "timedOut";
      case "rejected":
        return "rejected";
      case "acked":
        if (result.readback === null) return "accepted";
        return result.readback === result.requested ? "verified" : "verificationFailed";
    }
  })();
  return new ParamChangeEvent(result.key, stage, result.requested, result.readback, result.message);
}
