/*
 * Feeds code texts to QrDetectionJudge and checks the outcomes along with what the judge remembers
 * between calls, then checks the limits of frameSide. The table builds a new judge for each row,
 * because an accepted code makes a judge ignore everything after it.
 */
import { describe, expect, it } from "vitest";
import { QrDetectionJudge, UNRECOGNISED_CODE, frameSide } from "./qr-detection";
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";

/**
 * The first record is in lower case to show that serials match after upper-casing. The second has
 * no MAC, so its serial is accepted with a null one.
 */
const records = [
  { id: "1", serial: "vt-2024-0001", bmsMac: "aa:bb:cc:00:00:01" },
  { id: "2", serial: "VT-2024-0002" },
  { id: "3", serial: "VT-2024-0003", bmsMac: "11:22:33:44:55:66" },
  // Upper-cases to "SN-2024-0004" only through a look-alike (the long s): never that pack's.
  { id: "4", serial: "\u017fn-2024-0004", bmsMac: "22:22:22:22:22:22" },
].map(decodeAccountBattery);

describe("QrDetectionJudge", () => {
  it.each([
    ["aa-bb-cc-dd-ee-ff", { bmsMac: "AA:BB:CC:DD:EE:FF", serial: null }],
    // The record's MAC comes back exactly as the record holds it.
    ["SN: VT-2024-0001", { bmsMac: "aa:bb:cc:00:00:01", serial: "VT-2024-0001" }],
    ["VT-2024-0002", { bmsMac: null, serial: "VT-2024-0002" }],
    ["VT-2099-0009", { bmsMac: null, serial: "VT-2099-0009" }],
    ["SN-2024-0004", { bmsMac: null, serial: "SN-2024-0004" }],
    [
      "https://veltrano.in/b?serial=vt-000-17&mac=AA:BB:CC:DD:EE:FF",
      { bmsMac: "AA:BB:CC:DD:EE:FF", serial: "VT-000-17" },
    ],
  ])("%j closes with %j", (text, result) => {
    const outcome = new QrDetectionJudge().judge([text], records);
    expect(outcome).toEqual({ kind: "accepted", result });
  });

  it("ignores empty detections and blank texts", () => {
    const judge = new QrDetectionJudge();
    expect(judge.judge([], records).kind).toBe("ignored");
    expect(judge.judge([null], records).kind).toBe("ignored");
    expect(judge.judge(["   "], records).kind).toBe("ignored");
  });

  it("keeps scanning after an unrecognised code and closes once on a later good one", () => {
    const judge = new QrDetectionJudge();
    expect(judge.judge(["hello"], records)).toEqual({
      kind: "unrecognised",
      message: UNRECOGNISED_CODE,
    });
    // The text was judged before, so a code held in front of the camera gives its message once.
    expect(judge.judge(["hello"], records).kind).toBe("ignored");
    expect(judge.judge(["aabbccddeeff"], records).kind).toBe("accepted");
    // This text is new, so it is the earlier acceptance that blocks it.
    expect(judge.judge(["112233445566"], records).kind).toBe("ignored");
  });
});

// 0.7 × 412 is 288.4 and stays; 0.7 × 200 is 140, raised to 160; 0.7 × 1080 is 756, cut to 300.
it.each([
  [412, 700, 288.4],
  [200, 900, 160],
  [1080, 1920, 300],
])("the frame of a %i×%i area is %d px", (w, h, side) => {
  expect(frameSide(w, h)).toBeCloseTo(side);
});
