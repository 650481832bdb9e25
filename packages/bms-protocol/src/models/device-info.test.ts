import { describe, expect, it } from "vitest";
import { BmsException } from "../adapter/bms-exception";
import { DeviceInfo } from "./device-info";
import { WriteResult } from "./write-result";

describe("identity, write results and BMS errors", () => {
  it("writes DeviceInfo JSON in order with nulls for absent values", () => {
    const info = new DeviceInfo({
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
    expect(Object.entries(info.toJson())).toEqual([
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
    expect(info.toString()).toBe("DeviceInfo(jbd JBD BMS sn= fw=1.2 4S)");
  });

  it("prints write results, refused ones carrying the value as given", () => {
    const refused = WriteResult.rejected("cell_ov_protect_mv", 3650.4, "Not connected");
    expect(refused).toMatchObject({
      requested: 3650.4,
      previous: null,
      readback: null,
      status: "rejected",
    });
    expect(refused.toString()).toBe(
      "WriteResult(cell_ov_protect_mv: null → 3650.4, readback=null, rejected, Not connected)",
    );
    const acked = new WriteResult({
      key: "k",
      requested: 2,
      previous: 1,
      readback: 2,
      status: "acked",
      message: null,
    });
    expect(acked.toString()).toBe("WriteResult(k: 1 → 2, readback=2, acked)");
  });

  it("prints a BMS exception with its cause only when there is one", () => {
    expect(new BmsException("linkDropped", "BLE link dropped").toString()).toBe(
      "BmsException: BLE link dropped",
    );
    expect(new BmsException("linkDropped", "BLE link dropped", null).toString()).toBe(
      "BmsException: BLE link dropped",
    );
    const wrapped = new BmsException(
      "connectFailed",
      "Failed to connect to JK BLE peripheral",
      new BmsException("noAnswer", "Timed out"),
    );
    expect(wrapped.toString()).toBe(
      "BmsException: Failed to connect to JK BLE peripheral (BmsException: Timed out)",
    );
    expect(wrapped).toBeInstanceOf(Error);
  });
});
