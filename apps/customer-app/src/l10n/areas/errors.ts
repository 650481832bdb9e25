import type { BmsErrorCode } from "@veltrano/bms-protocol";
import type { AreaTexts } from "../area";

/** The one sentence a screen shows for a failure it has no words of its own for. */
export const errorTexts = {
  en: {
    serverProblem: "Veltrano is having a problem right now. Please try again shortly.",
    noInternet: "No internet connection. Please check your connection and try again.",
    notCompleted: "The request could not be completed.",
    somethingWrong: "Something went wrong. Please try again.",
    /**
     * A failure of the battery link, by its code. English shows the BMS package's own sentence,
     * which is written for the customer already; another language words the code.
     */
    bmsFailure: (_code: BmsErrorCode, protocolMessage: string): string => protocolMessage,
  },
} as const;

export type ErrorTexts = AreaTexts<typeof errorTexts.en>;
