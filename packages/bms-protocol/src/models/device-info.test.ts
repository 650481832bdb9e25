/*
 * Pins the value objects for a pack's identity and for a parameter write, along with the text of
 * the BMS exception. Values are built through deviceInfoOf, writeResultOf or rejectedWrite and
 * then turned into JSON or a debug line, so defaults and printed forms are both compared exactly.
 * The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { BmsException } from "../adapter/bms-exception";
import { deviceInfoJson, deviceInfoOf, deviceInfoText } from "./device-info";
import { rejectedWrite, writeResultOf, writeResultText } from "./write-result";

describe("identity, write results and BMS errors", () => {
  it("writes DeviceInfo JSON in order with nulls for absent values", () => {
    const info = deviceInfoOf({
      family: "jbd",
      model: "JBD BMS",
      serial: "",
      firmware: "1.2",
      hardware: null,
      cellCount: 4,
      bleName: null,
      mac: null,
      restart: "mcuReset",
    });
    // Compared as entry pairs because toEqual ignores key order between two objects; as an array,
    // a moved key fails.
    expect(Object.entries(deviceInfoJson(info))).toEqual([
      ["family", "jbd"],
      ["model", "JBD BMS"],
      ["serial", ""],
      ["firmware", "1.2"],
      ["hardware", null],
      ["cellCount", 4],
      ["bleName", null],
      ["mac", null],
      ["restart", "mcuReset"],
    ]);
    // The empty serial leaves "sn=" with nothing behind it.
    expect(deviceInfoText(info)).toBe("DeviceInfo(jbd JBD BMS sn= fw=1.2 4S)");
  });

  it("prints write results, refused ones carrying the value as given", () => {
    // The fraction matters: 3650.4 has to come back unrounded, since a refused write was never
    // encoded.
    const refused = rejectedWrite("cell_ov_protect_mv", 3650.4, "Not connected");
    expect(refused).toMatchObject({
      requested: 3650.4,
      previous: null,
      readback: null,
      status: "rejected",
    });
    expect(writeResultText(refused)).toBe(
      "WriteResult(cell_ov_protect_mv: null → 3650.4, readback=null, rejected, Not connected)",
    );
    const acked = writeResultOf({
      key: "k",
      requested: 2,
      previous: 1,
      readback: 2,
      status: "acked",
      message: null,
    });
    expect(writeResultText(acked)).toBe("WriteResult(k: 1 → 2, readback=2, acked)");
  });

  it("builds frozen values, the fields left out taking their unknown value", () => {
    const info = deviceInfoOf({
      family: "jk",
      model: "JK",
      serial: "S1",
      firmware: "11",
      restart: "mosCycle",
    });
    expect(info).toMatchObject({ hardware: null, cellCount: 0, bleName: null, mac: null });
    const written = writeResultOf({ key: "k", requested: 1, status: "failed" });
    expect(written).toMatchObject({ previous: null, readback: null, message: null });
    // rejectedWrite is frozen only because it builds through writeResultOf.
    expect([info, written, rejectedWrite("k", 1, "no")].every(Object.isFrozen)).toBe(true);
  });

  it("prints a BMS exception with its cause only when there is one", () => {
    expect(new BmsException("linkDropped", "BLE link dropped").toString()).toBe(
      "BmsException: BLE link dropped",
    );
    // An explicit null cause must print like an omitted one, without empty parentheses.
    expect(new BmsException("linkDropped", "BLE link dropped", null).toString()).toBe(
      "BmsException: BLE link dropped",
    );
    const wrapped = new BmsException(
      "connectFailed",
      "Failed to connect to JK BLE peripheral",
      new BmsException("noAnswer", "Timed out"),
    );
    // The cause appears in its own toString form, so its class name shows up inside the
    // parentheses.
    expect(wrapped.toString()).toBe(
      "BmsException: Failed to connect to JK BLE peripheral (BmsException: Timed out)",
    );
    expect(wrapped).toBeInstanceOf(Error);
  });
});
