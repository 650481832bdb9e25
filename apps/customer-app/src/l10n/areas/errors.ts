import type { AreaTexts } from "../area";

/** The one sentence a screen shows for a failure it has no words of its own for. */
export const errorTexts = {
  en: {
    serverProblem: "Veltrano is having a problem right now. Please try again shortly.",
    noInternet: "No internet connection. Please check your connection and try again.",
    notCompleted: "The request could not be completed.",
    somethingWrong: "Something went wrong. Please try again.",
    /**
     * A failure of the battery link, shown as the BMS package words it for the log: its
     * sentences are written for the customer already.
     */
    bmsFailure: (protocolMessage: string): string => protocolMessage,
  },
} as const;

export type ErrorTexts = AreaTexts<typeof errorTexts.en>;
