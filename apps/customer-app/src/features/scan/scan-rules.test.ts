/*
 * Checks the rules that turn Bluetooth scan results into the list a user sees: which name a device
 * gets, which account record it belongs to, how the list is ordered and filtered, and how signal
 * is graded. Most list tests build results with one helper, pass them through ingest and inspect
 * the candidates that come back. Names matter beyond display here, because ingest also detects the
 * pack's family from the name it keeps.
 */
import { BleGattProfile } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import type { BleScanResult } from "../../infrastructure/ble/ble-central";
import {
  type Candidate,
  cleanBroadcastName,
  displayName,
  familyBadge,
  filterCandidates,
  ingest,
  matchScannedBattery,
  resolveScannedDeviceName,
  scannedAccountLabel,
  signalStrength,
  signalTone,
} from "./scan-rules";
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";

/**
 * The id doubles as the MAC, so ingest's default MAC lookup returns it and tests can use readable
 * ids such as "jk-strong". Omitted names become "" and omitted services an empty list, which
 * leaves detection nothing to go on.
 */
function ad(
  id: string,
  rssi: number,
  options: { name?: string; phoneName?: string; services?: string[] } = {},
): BleScanResult {
  return {
    device: {
      id,
      mac: id,
      name: options.phoneName ?? "",
      rssi,
      serviceUuids: options.services ?? [],
    },
    advertisedName: options.name ?? "",
    rssi,
    serviceUuids: options.services ?? [],
    manufacturerIds: [],
    connectable: true,
    timeStamp: 0,
  };
}

const ids = (list: readonly Candidate[]) => list.map((c) => c.result.device.id);

describe("names", () => {
  // Disallowed characters go first and the outer "_", "." and "-" after them. "电池-12" therefore
  // becomes "-12" and then "12"; trimming first would leave the dash behind.
  it.each([
    ["  JBD-SP04S034 ", "JBD-SP04S034"],
    ["__xiaoxiang.BMS--", "xiaoxiang.BMS"],
    ["JK_B2A8S20P\u0000\u0000", "JK_B2A8S20P"],
    ["电池-12", "12"],
    ["---", ""],
    ["", ""],
  ])("cleanBroadcastName(%j) is %j", (raw, cleaned) => {
    expect(cleanBroadcastName(raw)).toBe(cleaned);
  });

  // A usable name wins over the family. Without one, a JK pack shows the last six digits of its
  // MAC, upper-case, but "AB:CD" has only four and falls back to the family text.
  it.each([
    ["C6:47:8C:E4:5A:10", "", "jk", "E45A10"],
    ["c6:47:8c:e4:5a:10", "\u0000", "jk", "E45A10"],
    ["AB:CD", "", "jk", "JK BMS"],
    ["AA:BB:CC:DD:EE:FF", "", null, "Unknown Bluetooth device"],
    ["AA:BB:CC:DD:EE:FF", "  ", "jbd", "JBD BMS"],
    ["AA:BB:CC:DD:EE:FF", "", "simulated", "Simulated BMS"],
    ["AA:BB:CC:DD:EE:FF", " SP-15 ", "jk", "SP-15"],
  ] as const)("resolveScannedDeviceName(%j, %j, %j) is %j", (mac, name, family, shown) => {
    expect(resolveScannedDeviceName(mac, name, family)).toBe(shown);
  });
});

describe("account records of scanned devices", () => {
  const records = [
    { id: "1", bmsMac: "aa:bb:cc:dd:ee:01", nickname: "  " },
    { id: "2", modifiedBmsSerial: " VT-MOD-123456 ", nickname: "Shop" },
    { id: "3", bmsMac: "AA:BB:CC:DD:EE:03", nickname: " Home " },
    { id: "4", bmsSerial: "", nickname: "Blank serial" },
  ].map(decodeAccountBattery);

  // MACs match in either case, while serials must match case exactly once both sides are trimmed.
  // Record 1 is found by its MAC yet gives no label, because its nickname is blank.
  it.each([
    ["AA:BB:CC:DD:EE:03", "", "3", "Home"],
    ["AA:BB:CC:DD:EE:01", "", "1", null],
    ["11:11:11:11:11:11", "VT-MOD-123456", "2", "Shop"],
    ["11:11:11:11:11:11", "vt-mod-123456", null, null],
    // An empty name never matches the record with an empty serial.
    ["11:11:11:11:11:11", "  ", null, null],
    [null, "VT-MOD-123456", "2", "Shop"],
  ])("%j named %j is record %j labelled %j", (mac, name, id, label) => {
    expect(matchScannedBattery(mac, name, records)?.id ?? null).toBe(id);
    expect(scannedAccountLabel(mac, name, records)).toBe(label);
  });

  it("matches nothing without records", () => {
    expect(matchScannedBattery("AA:BB:CC:DD:EE:03", "x", undefined)).toBeNull();
  });
});

describe("ingest", () => {
  // The strongest device, at -40, still comes last because tier is compared before signal. The
  // rows also cover detection by a full-length service UUID, by a short upper-case one and by name
  // alone.
  it("lists detected packs first, each tier by falling signal", () => {
    const list = ingest(
      [],
      [
        ad("undetected-strong", -40),
        ad("jbd-weak", -90, { services: ["0000ff00-0000-1000-8000-00805f9b34fb"] }),
        ad("jk-strong", -50, { services: ["FFE0"] }),
        ad("by-name", -70, { name: "JBD-SP04" }),
      ],
    );
    expect(ids(list)).toEqual(["jk-strong", "by-name", "jbd-weak", "undetected-strong"]);
    expect(familyBadge(list[0] as Candidate)).toEqual({ text: "JK BMS", supported: true });
    expect(familyBadge(list[3] as Candidate)).toEqual({ text: "UNKNOWN BMS", supported: false });
  });

  // Sorting has to use the replaced reading: at -60 "a" leads "b" at -70, whereas its first
  // reading of -80 would have put it second.
  it("keeps one entry per device with the later result's signal", () => {
    const list = ingest([], [ad("a", -80), ad("b", -70), ad("a", -60)]);
    expect(list.map((c) => [c.result.device.id, c.result.rssi])).toEqual([
      ["a", -60],
      ["b", -70],
    ]);
  });

  it("keeps the phone's name when the advertised one is unusable, and detects by it", () => {
    const [c] = ingest([], [ad("x", -60, { name: "__", phoneName: "JK_B1A24S" })]);
    expect(c?.advertisedName).toBe("JK_B1A24S");
    expect(c?.profile).toBe(BleGattProfile.jk);
  });

  // The profile is worked out again for each result, so losing the kept name would also lose the
  // JBD detection, as the later result carries no services.
  it("keeps an earlier name when a later advertisement carries none", () => {
    const first = ingest([], [ad("x", -60, { name: "xiaoxiang BMS" })]);
    const [c] = ingest(first, [ad("x", -55)]);
    expect(c?.advertisedName).toBe("xiaoxiang BMS");
    expect(c?.profile).toBe(BleGattProfile.jbd);
    expect(c?.result.rssi).toBe(-55);
  });

  it("shows a nameless JK pack under its MAC's last digits", () => {
    const [c] = ingest([], [ad("C6:47:8C:E4:5A:10", -60, { services: ["ffe0"] })]);
    expect(displayName(c as Candidate)).toBe("E45A10");
  });
});

describe("filter and signal", () => {
  const list = ingest(
    [],
    [
      ad("A6:C1:38:5E:21:7B", -58, { name: "xiaoxiang BMS" }),
      ad("C6:47:8C:E4:5A:10", -71, { name: "JK_B2A8S20P", services: ["ffe0"] }),
      ad("11:22:33:44:55:66", -90, { name: "Headphones" }),
    ],
  );

  // Queries are given in lower case because only the candidate's texts are lower-cased. "jbd" is
  // found through the family label, not the name. Badge texts are not searched, so "bms" finds
  // just the pack with it in its name, and "unknown" finds nothing.
  it.each([
    ["", 3],
    ["jk", 1],
    ["jbd", 1],
    ["a6:c1", 1],
    ["headph", 1],
    ["bms", 1],
    ["unknown", 0],
  ])("%j lets %i through", (query, count) => {
    expect(filterCandidates(list, query)).toHaveLength(count);
  });

  // Each threshold belongs to the better grade, and the two scales break at different values: -65
  // and -80 for strength, -70 and -85 for tone. So -66 is already medium but still good, and -81
  // is weak but still fair.
  it.each([
    [-50, "strong", "good"],
    [-65, "strong", "good"],
    [-66, "medium", "good"],
    [-70, "medium", "good"],
    [-71, "medium", "fair"],
    [-80, "medium", "fair"],
    [-81, "weak", "fair"],
    [-85, "weak", "fair"],
    [-86, "weak", "poor"],
  ])("%i dBm is %s and %s", (rssi, strength, tone) => {
    expect(signalStrength(rssi)).toBe(strength);
    expect(signalTone(rssi)).toBe(tone);
  });
});
