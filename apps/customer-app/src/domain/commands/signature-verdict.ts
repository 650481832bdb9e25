/**
 * Outcome of checking a remote write command's signature, in the order the checks run. Only
 * `valid` lets a command through; every other verdict carries the sentence that is shown to the
 * user and sent back to support.
 */
export type SignatureVerdict = "valid" | "notSigned" | "unknownKey" | "invalid" | "noKeysInBuild";

export const SIGNATURE_VERDICTS: readonly SignatureVerdict[] = [
  "valid",
  "notSigned",
  "unknownKey",
  "invalid",
  "noKeysInBuild",
];

/** The refusal text of a verdict; null for `valid`, which is not a refusal. */
export function signatureVerdictText(verdict: SignatureVerdict): string | null {
  switch (verdict) {
    case "valid":
      return null;
    case "notSigned":
      return "The command carries no Veltrano signature.";
    case "unknownKey":
      return "This app version does not know the key that signed the command. Update the app.";
    case "invalid":
      return "The command signature does not match, so it was not applied.";
    case "noKeysInBuild":
      return "This app build has no Veltrano command key, so it cannot accept remote changes.";
  }
}
