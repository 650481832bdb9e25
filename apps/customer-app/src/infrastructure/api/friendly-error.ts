import { BmsException } from "@veltrano/bms-protocol";
import { type ErrorTexts, errorTexts } from "../../l10n/areas/errors";
import { ApiException, NetworkError } from "./api-exception";

const NETWORK_WORDS = [
  "socketexception",
  "clientexception",
  "handshakeexception",
  "timeoutexception",
  "failed host lookup",
  "no address associated",
  "network is unreachable",
  "connection refused",
  "connection reset",
  "connection closed",
  "connection timed out",
  "timed out",
  "software caused connection abort",
];

/** What a browser's `fetch` rejects with when the request never got an answer (Chrome, Firefox, Safari). */
const FETCH_FAILURE_MESSAGES: ReadonlySet<string> = new Set([
  "Failed to fetch",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
]);

const TECHNICAL_WORDS = ["exception", "http://", "https://", "errno", "stack"];

function textOf(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return "";
  }
}

/** Whether a failure is a network failure: the HTTP client's own errors, or a text that names one. */
export function isNetworkFailure(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if (error instanceof NetworkError) return true;
  // Photos are fetched directly, so the browser's own failure reaches the wording too.
  if (error instanceof TypeError && FETCH_FAILURE_MESSAGES.has(error.message)) return true;
  const text = textOf(error).toLowerCase();
  return NETWORK_WORDS.some((w) => text.includes(w));
}

/** Whether a backend message reads as a technical leak rather than a sentence for the user. */
export function looksTechnical(message: string): boolean {
  if (isNetworkFailure(message)) return true;
  const text = message.toLowerCase();
  return TECHNICAL_WORDS.some((w) => text.includes(w));
}

/** One sentence for the user about any failure. */
export function friendlyError(error: unknown, t: ErrorTexts = errorTexts.en): string {
  if (error instanceof ApiException) {
    if (error.statusCode >= 500) return t.serverProblem;
    if (looksTechnical(error.message)) {
      return isNetworkFailure(error.message) ? t.noInternet : t.notCompleted;
    }
    // The backend's own sentence, in the language it answered in.
    if (error.message.trim() !== "") return error.message;
    return t.notCompleted;
  }
  if (error instanceof BmsException) return t.bmsFailure(error.code, error.message);
  if (isNetworkFailure(error)) return t.noInternet;
  return t.somethingWrong;
}
