import type { AreaTexts } from "../area";

/**
 * The texts of remote parameter changes: why a command is refused (shown and sent back to
 * support) and each stage of a change as the customer is told it. The label and the values
 * come already written.
 */
export const commandTexts = {
  en: {
    refusedReplayed: "This command was already received.",
    refusedWrongBattery: "This phone is not connected to that battery.",
    refusedExpired: "The command expired before it arrived.",
    refusedNotConnected: "The pack is not connected.",
    verdictNotSigned: "The command carries no Veltrano signature.",
    verdictUnknownKey:
      "This app version does not know the key that signed the command. Update the app.",
    verdictInvalid: "The command signature does not match, so it was not applied.",
    verdictNoKeysInBuild:
      "This app build has no Veltrano command key, so it cannot accept remote changes.",
    stageSubmitted: (label: string, value: string): string =>
      `Pending: change to ${label} → ${value} received. Sending it to the battery…`,
    stageAccepted: (label: string): string =>
      `Accepted: the battery took the change for ${label}, but the new value could not be checked yet.`,
    stageVerified: (label: string, readback: string): string =>
      `Applied: ${label} is now ${readback}.`,
    stageVerificationFailed: (label: string, readback: string, requested: string): string =>
      `Not applied: ${label} was not set to the value asked for. The battery shows ${readback} instead of ${requested}.`,
    stageRejected: (label: string): string => `Rejected: ${label}`,
    stageRejectedBecause: (label: string, detail: string): string =>
      `Rejected: ${label} — ${detail}`,
    stageWriteFailed: (label: string): string =>
      `Failed: ${label} could not be sent to the battery. Check that it is connected, then try again.`,
    stageTimedOut: (label: string): string =>
      `Pending: the battery did not answer for ${label}. The change may not have been applied.`,
    /** A read-back the battery did not give. */
    unknownValue: "?",
  },
} as const;

export type CommandTexts = AreaTexts<typeof commandTexts.en>;
