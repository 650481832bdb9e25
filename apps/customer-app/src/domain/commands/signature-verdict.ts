import { type CommandTexts, commandTexts } from "../../l10n/areas/commands";

/**
 * Outcome of checking a remote write command's signature, in the order the checks run. Only
 * `valid` lets a command through; every other verdict carries the sentence that is shown to the
 * user and sent back to support.
 */
export type SignatureVerdict = "valid" | "notSigned" | "unknownKey" | "invalid" | "noKeysInBuild";

/** The refusal text of a verdict; null for `valid`, which is not a refusal. */
export function signatureVerdictText(
  verdict: SignatureVerdict,
  t: CommandTexts = commandTexts.en,
): string | null {
  switch (verdict) {
    case "valid":
      return null;
    case "notSigned":
      return t.verdictNotSigned;
    case "unknownKey":
      return t.verdictUnknownKey;
    case "invalid":
      return t.verdictInvalid;
    case "noKeysInBuild":
      return t.verdictNoKeysInBuild;
  }
}
