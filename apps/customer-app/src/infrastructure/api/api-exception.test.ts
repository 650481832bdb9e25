/*
 * Checks the two steps between a refused request and the sentence a user reads. The first group
 * feeds raw status, reason phrase and body text to `readApiException`, so the fallbacks for
 * message, code and cooldown are tested without any HTTP. The second hands finished errors to
 * `friendlyError`, whose result depends on the order of its checks: status before text for an
 * `ApiException`, and `BmsException` before the search for network words. The expected sentences
 * are written out here, so a change to the English catalogue entries they come from fails these
 * tests.
 */
import { type BmsErrorCode, BmsException } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import { errorTexts } from "../../l10n/areas/errors";
import {
  ApiException,
  ApiFormatError,
  NetworkError,
  RequestTimeoutError,
  readApiException,
} from "./api-exception";
import { friendlyError, isNetworkFailure, looksTechnical } from "./friendly-error";

describe("reading a refused answer", () => {
  // Each row holds label, status, reason phrase, body, expected message and expected code. The
  // message starts as the reason phrase and is replaced only by a usable `message` or `error` from
  // a JSON object. With an empty reason and body, 404 is looked up as "Not Found";
  // `JSON.parse("")` then throws and that phrase stays. A code counts only as text, so `"code":7`
  // gives undefined.
  it.each([
    [
      "a list of messages",
      400,
      "Bad Request",
      '{"message":["phone is required","code is required"]}',
      "phone is required, code is required",
      undefined,
    ],
    [
      "error when message is null",
      403,
      "Forbidden",
      '{"message":null,"error":"Not yours"}',
      "Not yours",
      undefined,
    ],
    ["a non-text message turned to text", 400, "Bad Request", '{"message":42}', "42", undefined],
    [
      "the reason phrase without message or error",
      409,
      "Conflict",
      '{"code":"X"}',
      "Conflict",
      "X",
    ],
    [
      "the reason phrase for a non-JSON 502",
      502,
      "Bad Gateway",
      "<html><body>502 Bad Gateway</body></html>",
      "Bad Gateway",
      undefined,
    ],
    [
      "the reason phrase for a cut body",
      500,
      "Internal Server Error",
      '{"message":"Tru',
      "Internal Server Error",
      undefined,
    ],
    ["a known phrase when the answer has none", 404, "", "", "Not Found", undefined],
    ["a list body", 400, "Bad Request", '["a","b"]', "Bad Request", undefined],
    ["a numeric code ignored", 409, "Conflict", '{"message":"Taken","code":7}', "Taken", undefined],
  ])("takes %s", (_label, status, reason, body, message, code) => {
    const e = readApiException(status, reason, body);
    expect(e).toBeInstanceOf(ApiException);
    expect([e.statusCode, e.message, e.code]).toEqual([status, message, code]);
  });

  // An integer `cooldownSeconds` counts at any status, while the search in the text runs only for
  // 429 and only when the field gave nothing. So "Wait 45 seconds" beside a field of 30 gives 30,
  // and the same kind of sentence under 400 gives undefined. The value 30.5 fails
  // `Number.isInteger`, and "Slow down" has no digits to fall back on.
  it.each([
    [
      "429, seconds in the error text",
      429,
      '{"error":"Too many attempts. Try again in 45 seconds."}',
      45,
    ],
    [
      "429, cooldownSeconds wins over the text",
      429,
      '{"message":"Wait 45 seconds","cooldownSeconds":30}',
      30,
    ],
    [
      "429, a fractional cooldownSeconds is ignored and no number in text",
      429,
      '{"message":"Slow down","cooldownSeconds":30.5}',
      undefined,
    ],
    ["429, text cooldown in short form", 429, '{"message":"retry in 12s"}', 12],
    ["429 without any body", 429, "", undefined],
    ["400 with seconds in the text", 400, '{"error":"Try again in 45 seconds."}', undefined],
    ["400 with cooldownSeconds", 400, '{"message":"x","cooldownSeconds":20}', 20],
  ])("cooldown: %s", (_label, status, body, cooldown) => {
    // With the reason left empty, the 429 without a body searches the built-in phrase "Too Many
    // Requests", which holds no number.
    expect(readApiException(status, "", body).cooldownSeconds).toBe(cooldown);
  });

  it("writes its text form with and without a code", () => {
    // `String()` goes through the `toString` override; the one inherited from `Error` would leave
    // out the status and the code.
    expect(String(new ApiException(409, "Taken", { code: "BMS_FAMILY_MISMATCH" }))).toBe(
      "ApiException(409 BMS_FAMILY_MISMATCH): Taken",
    );
    expect(new ApiException(400, "Bad").toString()).toBe("ApiException(400): Bad");
  });
});

describe("friendlyError", () => {
  const NO_INTERNET = "No internet connection. Please check your connection and try again.";
  // Several rows fix the order of the checks. A 503 is worded as a server problem before its text
  // is looked at. "SocketException" under a 400 is both technical and a network text, so it
  // becomes the connection sentence, while a URL is only technical. The time-out is recognised by
  // its class, since "no answer" matches no network word. Browser fetch failures need the exact
  // message, so another `TypeError` falls through to the general sentence.
  it.each([
    [
      "a 500",
      new ApiException(500, "Server exploded"),
      "Veltrano is having a problem right now. Please try again shortly.",
    ],
    [
      "the unreachable refresh",
      new ApiException(503, "Could not reach Veltrano right now.", { code: "SERVER_UNREACHABLE" }),
      "Veltrano is having a problem right now. Please try again shortly.",
    ],
    [
      "a socket failure text",
      new ApiException(400, "SocketException: Connection refused (OS Error)"),
      NO_INTERNET,
    ],
    [
      "another technical text",
      new ApiException(400, "NullPointerException at line 3"),
      "The request could not be completed.",
    ],
    [
      "a URL in the message",
      new ApiException(404, "GET https://api.example/v1 failed"),
      "The request could not be completed.",
    ],
    [
      "a sentence",
      new ApiException(409, "This battery is already registered."),
      "This battery is already registered.",
    ],
    ["a blank message", new ApiException(400, "   "), "The request could not be completed."],
    [
      "a BMS failure",
      new BmsException("noAnswer", "The pack did not answer."),
      "The pack did not answer.",
    ],
    ["a network error", new NetworkError("fetch failed"), NO_INTERNET],
    ["the time-out", new RequestTimeoutError("no answer"), NO_INTERNET],
    ["a network text", "Failed host lookup: api.veltrano.in", NO_INTERNET],
    ["Chrome's fetch failure", new TypeError("Failed to fetch"), NO_INTERNET],
    [
      "Firefox's fetch failure",
      new TypeError("NetworkError when attempting to fetch resource."),
      NO_INTERNET,
    ],
    ["Safari's fetch failure", new TypeError("Load failed"), NO_INTERNET],
    [
      "another TypeError",
      new TypeError("Cannot read properties of undefined"),
      "Something went wrong. Please try again.",
    ],
    [
      "a malformed answer",
      new ApiFormatError("The answer is not valid JSON"),
      "Something went wrong. Please try again.",
    ],
    [
      "a raw SyntaxError",
      new SyntaxError("Unexpected token <"),
      "Something went wrong. Please try again.",
    ],
    ["nothing", undefined, "Something went wrong. Please try again."],
  ])("words %s", (_label, error, text) => {
    expect(friendlyError(error)).toBe(text);
  });

  it("takes the shown sentence from the catalogue; a BMS failure keeps its message for the log", () => {
    const other = {
      ...errorTexts.en,
      // The brackets show that the sentence came from the catalogue passed in and not straight
      // from the exception.
      bmsFailure: (_code: BmsErrorCode, m: string) => `[${m}]`,
      somethingWrong: "Oops",
    };
    const failure = new BmsException("linkDropped", "BLE link dropped");
    expect(friendlyError(failure, other)).toBe("[BLE link dropped]");
    expect(failure.message).toBe("BLE link dropped");
    expect(friendlyError(failure)).toBe("BLE link dropped");
    expect(friendlyError(new Error("boom"), other)).toBe("Oops");
  });

  it("words a link failure by its code, whatever words its message holds", () => {
    const byCode = { ...errorTexts.en, bmsFailure: (code: BmsErrorCode) => `<${code}>` };
    // "Connection timed out" is itself a network text. The `BmsException` check has to run before
    // `isNetworkFailure`, or a battery that did not answer would be reported as a missing internet
    // connection.
    const failure = new BmsException("noAnswer", "Connection timed out");
    expect(friendlyError(failure, byCode)).toBe("<noAnswer>");
    expect(friendlyError(failure)).toBe("Connection timed out");
  });

  it("classifies network failures and technical texts", () => {
    expect(isNetworkFailure(null)).toBe(false);
    expect(isNetworkFailure("Connection timed out")).toBe(true);
    expect(isNetworkFailure(new Error("plain"))).toBe(false);
    expect(looksTechnical("errno 104")).toBe(true);
    expect(looksTechnical("See the stack trace")).toBe(true);
    expect(looksTechnical("Please enter the code we sent you.")).toBe(false);
  });
});
