/*
 * Covers reading a command from an untyped payload, its expiry, and the exact text put together
 * for signing. Field cases vary one valid payload, so a refusal points at the field that was
 * changed. Number spellings are pinned to the character because the signature covers them: another
 * spelling of the same value would be a different text.
 */
import { describe, expect, it } from "vitest";
import {
  commandValueText,
  hasExpired,
  signedPayloadOf,
  tryParseRemoteWriteCommand,
} from "./remote-write-command";

const base = {
  requestId: "req-1",
  batteryId: "bat-7",
  key: "cell_ov_protect_mv",
  value: 3650,
  exp: 1_900_000_000,
  nonce: "n-42",
  kid: "vt-dev-1",
  edSig: "c2ln",
};

describe("RemoteWriteCommand.tryParse", () => {
  it("keeps the fields and reads exp as the expiry time", () => {
    const command = tryParseRemoteWriteCommand(base);
    expect(command).toMatchObject(base);
    expect(command?.expiresAt.toISOString()).toBe("2030-03-17T17:46:40.000Z");
    expect(Object.isFrozen(command)).toBe(true);
  });

  it("cuts a real exp toward zero and drops optional fields that are not texts", () => {
    const command = tryParseRemoteWriteCommand({
      ...base,
      exp: 1_900_000_000.9,
      nonce: 5,
      kid: null,
    });
    expect(command?.exp).toBe(1_900_000_000);
    expect(command?.nonce).toBeNull();
    expect(command?.kid).toBeNull();
  });

  // The last row is a finite number and passes the type check; it fails because 1e13 exceeds the
  // 8.64e12 seconds a date can hold.
  it.each([
    ["not a map", "write"],
    ["a list", [base]],
    ["null", null],
    ["value as a text", { ...base, value: "3650" }],
    ["requestId missing", { ...base, requestId: undefined }],
    ["batteryId a number", { ...base, batteryId: 7 }],
    ["exp as a text", { ...base, exp: "1900000000" }],
    ["exp beyond what a date holds", { ...base, exp: 1e13 }],
  ])("refuses %s", (_name, payload) => {
    expect(tryParseRemoteWriteCommand(payload)).toBeNull();
  });

  it("has expired only after its expiry second", () => {
    const command = tryParseRemoteWriteCommand(base);
    // The comparison is strict, so the expiry millisecond itself still counts as in time and the
    // next one does not.
    expect(command && hasExpired(command, 1_900_000_000_000)).toBe(false);
    expect(command && hasExpired(command, 1_900_000_000_001)).toBe(true);
  });
});

describe("signedPayload", () => {
  // Gives undefined for a payload that does not parse, so it cannot be mistaken for the null of a
  // command without a nonce.
  const signedOf = (payload: unknown) => {
    const command = tryParseRemoteWriteCommand(payload);
    return command === null ? undefined : signedPayloadOf(command);
  };

  it.each([
    [3.0, "w|req-1|bat-7|cell_ov_protect_mv|3|n-42|1900000000"],
    [3.5, "w|req-1|bat-7|cell_ov_protect_mv|3.5|n-42|1900000000"],
    [3, "w|req-1|bat-7|cell_ov_protect_mv|3|n-42|1900000000"],
  ])("signs the value %s as its value text", (value, expected) => {
    expect(signedOf({ ...base, value })).toBe(expected);
  });

  it("is none without a nonce", () => {
    expect(signedOf({ ...base, nonce: undefined })).toBeNull();
  });
});

describe("commandValueText", () => {
  // The rows straddle the limits: 999999999999999 is the last plain integer, 1e15 gains ".0", and
  // 1e21 is already written with an exponent and gains nothing.
  it.each([
    [-2.0, "-2"],
    [-0, "0"],
    [3.65, "3.65"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [999_999_999_999_999, "999999999999999"],
    [1e15, "1000000000000000.0"],
    [-1e15, "-1000000000000000.0"],
    [1e21, "1e+21"],
  ])("writes %s as %s", (value, expected) => {
    expect(commandValueText(value)).toBe(expected);
  });
});
