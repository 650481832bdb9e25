import { formatByScale, JbdParams, JkParams, type WriteResult } from "@veltrano/bms-protocol";
import { type CommandTexts, commandTexts } from "../../l10n/areas/commands";

/** The stages of a remote parameter change, in this order. */
export type ParamChangeStage =
  | "submitted"
  | "accepted"
  | "verified"
  | "verificationFailed"
  | "rejected"
  | "writeFailed"
  | "timedOut";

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
function parameterValueText(key: string, value: number): string {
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
    return this.messageIn(commandTexts.en);
  }

  /** The stage as the customer is told it, in the given wording. */
  messageIn(t: CommandTexts): string {
    const label = this.label;
    const value = (v: number) => parameterValueText(this.key, v);
    const readback = this.readback === null ? t.unknownValue : value(this.readback);
    switch (this.stage) {
      case "submitted":
        return t.stageSubmitted(label, value(this.requested));
      case "accepted":
        return t.stageAccepted(label);
      case "verified":
        return t.stageVerified(label, readback);
      case "verificationFailed":
        return t.stageVerificationFailed(label, readback, value(this.requested));
      case "rejected":
        return this.detail ? t.stageRejectedBecause(label, this.detail) : t.stageRejected(label);
      case "writeFailed":
        return t.stageWriteFailed(label);
      case "timedOut":
        return t.stageTimedOut(label);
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
