/*
 * Holds the account and sign-in wording as plain data under a language code, the shape
 * areaTextsFor reads to pick a language and fall back to English. Fixed sentences are strings, and
 * those with a changing part are functions that return the finished sentence. The only import is a
 * type, so the module brings no other code with it when it loads.
 */
import type { AreaTexts } from "../area";

/** The account card's and the sign-in screen's texts. */
export const accountTexts = {
  en: {
    // Account card
    loadingAccount: "Loading your account",
    accountError: "Account error",
    // The reason follows a full stop, so it has to be a complete sentence with its own capital and
    // punctuation.
    couldNotReach: (why: string): string => `Could not reach Veltrano. ${why}`,
    resetSession: "Reset session / Sign in",
    notSignedIn: "Not signed in",
    signedOutBody:
      "Your battery works without signing in. Sign in so Veltrano support can see your readings during support chat.",
    signIn: "Sign in",
    signOut: "Sign out",
    linksAutomatically: "Connect to your battery and it will link automatically.",
    linkNone: "Not linked to a battery",
    linkConnected: "Support can see this battery",
    linkConnecting: "Connecting to Veltrano…",
    linkRejected: "Update the app to reconnect",
    linkOffline: "Offline — will reconnect",

    // Sign-in screen
    phoneHeading: "Enter your mobile number",
    phoneIntro:
      "Enter your registered mobile number to access your battery, warranty, and support.",
    phoneLabel: "Mobile number",
    codeHeading: "Enter the code we sent",
    codeLabel: "One-time code",
    sendCode: "Send code",
    sendingCode: "Sending code…",
    signingIn: "Signing in…",
    useDifferentNumber: "Use a different number",
    resendCode: "Resend code",
    resendCodeIn: (seconds: number): string => `Resend code in ${seconds}s`,
    invalidNumber: "Enter your 10-digit mobile number, e.g. 98765 43210",
    incompleteCode: "Enter the 6-digit code we sent",
    // Only exactly 1 takes the singular: 1 gives "1 second", while 0 and 30 give "0 seconds" and
    // "30 seconds".
    lockout: (seconds: number): string =>
      `Too many incorrect attempts. Try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`,
    /** "Sent to +91 98765 43210. The code lasts 5 minutes."; the number comes already written. */
    sentTo: (phone: string, minutes: number): string =>
      `Sent to +91 ${phone}. The code lasts ${minutes} minutes.`,
    // The +91 prefix is added here, so the number must come without a country code or it would
    // appear twice.
    registeredTo: (phone: string): string => `Battery registered to +91 ${phone}`,
  },
} as const;

export type AccountTexts = AreaTexts<typeof accountTexts.en>;
