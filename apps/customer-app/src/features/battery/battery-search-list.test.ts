/*
 * Checks the functions behind the battery list: building the live pack's entry, merging it with
 * account records, filtering, selection and the tile wording. The fixtures are shared and overlap
 * on purpose: the unknown pack and one record have the same MAC in different letter case, and two
 * of the three records have the same model. Expected results therefore depend on which fixtures a
 * case combines.
 */
import { describe, expect, it } from "vitest";
import { decodeAccountBattery as record } from "../../infrastructure/api/records/account-records";
import { batteryIdentityFromRecord, liveOnlyIdentity } from "./battery-identity";
import {
  buildSearchList,
  isLivePack,
  isSelectedEntry,
  livePackEntry,
  mergeEntries,
  notLiveSnack,
  queryOf,
  tileTexts,
} from "./battery-search-list";

const MAC = "AA:BB:CC:00:11:22";
/**
 * With no serial and no records to match, livePackEntry falls back to its fixed id and the
 * unregistered title.
 */
const unknownPack = liveOnlyIdentity({
  mac: MAC,
  liveBmsSerial: null,
  family: "jbd",
  info: null,
  connectedBleName: "JBD-SP04S",
  records: [],
  listKnown: true,
});
/**
 * Carries the live MAC in lower case, so it matches the live pack only when letter case is
 * ignored.
 */
const shed = record({
  id: "b1",
  serial: "VT-100",
  model: "LFP-48",
  nickname: "Shed",
  bmsMac: MAC.toLowerCase(),
  status: "registered",
});
/**
 * Has no nickname, and is the one record with a BMS serial, which the "jk22" search relies on.
 */
const van = record({
  id: "b2",
  serial: "VT-200",
  model: "LFP-24",
  bmsMac: "11:22:33:44:55:66",
  bmsSerial: "JK2207",
});
/**
 * Has no MAC, and shares its model with the first record so that filtering by LFP-48 leaves two
 * entries.
 */
const boat = record({ id: "b3", serial: "VT-300", model: "LFP-48", nickname: "Boat" });

describe("the live pack entry and the merge", () => {
  it("lists an unregistered live pack alone when signed out", () => {
    const live = livePackEntry(unknownPack, MAC);
    // The signed-out flag matters only for an empty list, so the live entry still shows.
    const list = buildSearchList(mergeEntries(live, []), "", null, true);
    expect(list.visible).toHaveLength(1);
    expect(tileTexts(list.visible[0]!, false)).toEqual({
      title: "Unregistered BMS Device",
      badge: "CONNECTED",
      subtitle: "Not registered",
      meta: `MAC: ${MAC}  •  unregistered`,
    });
    expect(live).toMatchObject({ id: "active_connected_pack", bmsFamily: "jbd", serial: null });
  });

  it("folds a record of the live MAC in another letter case into the live entry", () => {
    // The matching record is second in the input, yet the merged entry must come first.
    const entries = mergeEntries(livePackEntry(unknownPack, MAC), [van, shed]);
    expect(entries).toHaveLength(2);
    // Id and serial come from the record, while model, nickname and status come from the live
    // entry: its null model replaces LFP-48 and its title replaces "Shed".
    expect(entries[0]).toMatchObject({
      id: "b1",
      serial: "VT-100",
      model: null,
      nickname: "Unregistered BMS Device",
      status: "unregistered",
      isLiveConnected: true,
    });
    expect(tileTexts(entries[0]!, false).badge).toBe("CONNECTED");
    // toBe checks that an unmatched record passes through as the same object.
    expect(entries[1]).toBe(van);
  });

  it("gives no entry without a MAC or identity, and a registered identity its own fields", () => {
    expect(livePackEntry(null, null)).toBeNull();
    const identity = batteryIdentityFromRecord(shed);
    // An id together with a serial or model makes the identity count as registered, so its own
    // fields are kept.
    expect(livePackEntry(identity, MAC)).toMatchObject({
      id: "b1",
      serial: "VT-100",
      model: "LFP-48",
      nickname: "Shed",
      status: "registered",
    });
  });
});

describe("models, filters and search", () => {
  // Visible ids keep this order, while models come out sorted: LFP-24 leads although its record is
  // second.
  const entries = [shed, van, boat];
  it.each([
    ["one model shows no chips", [shed, boat], "", null, [], ["b1", "b3"]],
    ["two models give two chips", entries, "", null, ["LFP-24", "LFP-48"], ["b1", "b2", "b3"]],
    ["a chosen model filters", entries, "", "LFP-48", ["LFP-24", "LFP-48"], ["b1", "b3"]],
    [
      "a model that left the list no longer applies",
      [shed, van],
      "",
      "LFP-99",
      ["LFP-24", "LFP-48"],
      ["b1", "b2"],
    ],
    ["trimmed lower-case search", entries, queryOf("  BOAT "), null, ["LFP-24", "LFP-48"], ["b3"]],
    ["part of a MAC", entries, queryOf("44:55"), null, ["LFP-24", "LFP-48"], ["b2"]],
    ["a BMS serial", entries, queryOf("jk22"), null, ["LFP-24", "LFP-48"], ["b2"]],
  ] as const)("%s", (_name, list, query, model, models, ids) => {
    const built = buildSearchList(list, query, model, false);
    // buildSearchList also reports a single model, and the view hides chips below two. The same
    // threshold is applied here, so ["LFP-48"] compares as [].
    expect(built.models.length >= 2 ? built.models : []).toEqual(models);
    expect(built.visible.map((e) => e.id)).toEqual(ids);
  });

  it("does not find a pack by its BLE name", () => {
    const entries = mergeEntries(livePackEntry(unknownPack, MAC), []);
    // "sp04" occurs in the BLE name JBD-SP04S, but the entry does not carry that name into the
    // searched fields.
    expect(buildSearchList(entries, queryOf("sp04"), null, false).visible).toEqual([]);
  });

  it.each([
    [[shed], "zzz", null, false, "noMatch", true],
    [[], "", null, false, "noBatteries", false],
    [[], "", null, true, "signedOut", false],
    [[], "abc", null, false, "noBatteries", true],
  ] as const)("empty view of %o with %s", (list, query, model, signedOut, empty, canClear) => {
    // canClear follows the search and filter, not the entries: "abc" over an empty list gives both
    // "noBatteries" and true.
    const built = buildSearchList(list, query, model, signedOut);
    expect([built.empty, built.canClear]).toEqual([empty, canClear]);
  });

  it("reads wrongly typed fields as empty", () => {
    const odd = record({
      id: 7,
      serial: 12,
      nickname: ["x"],
      model: { modelCode: 3 },
      bmsMac: null,
    });
    // The numeric serial 12 is decoded as null, so searching for "12" finds nothing.
    expect(buildSearchList([odd], "12", null, false).visible).toEqual([]);
    expect(tileTexts(odd, false)).toEqual({
      title: "Unregistered BMS Device",
      badge: null,
      subtitle: "Not registered",
      meta: "active",
    });
  });
});

describe("selection", () => {
  it.each([
    ["same id", shed, record({ id: "b1" }), true],
    ["same serial", shed, record({ id: "x", serial: "VT-100" }), true],
    ["same MAC in any case", shed, record({ id: "x", bmsMac: MAC }), true],
    ["nothing shared", van, record({ id: "x", serial: "VT-100" }), false],
  ] as const)("with a selected record: %s", (_n, entry, selected, expected) => {
    expect(isSelectedEntry(entry, selected, null)).toBe(expected);
  });

  it("without a record follows the live identity by serial or MAC, never without one", () => {
    expect(isSelectedEntry(shed, null, batteryIdentityFromRecord(shed))).toBe(true);
    // The entry has neither id nor serial, so the MAC alone has to match.
    expect(isSelectedEntry(record({ bmsMac: MAC }), null, unknownPack)).toBe(true);
    expect(isSelectedEntry(shed, null, null)).toBe(false);
    expect(tileTexts(van, true).badge).toBe("ACTIVE");
  });

  it("keeps the link only for the live pack and names the one chosen otherwise", () => {
    expect(isLivePack(record({ bmsMac: MAC.toLowerCase() }), MAC)).toBe(true);
    // The live flag is enough by itself, even with no connected MAC.
    expect(isLivePack({ ...record({}), isLiveConnected: true }, null)).toBe(true);
    expect(isLivePack(van, MAC)).toBe(false);
    // Without a nickname the message names the battery by its serial; an empty record falls back
    // to "this battery".
    expect(notLiveSnack(van)).toBe("Connect to VT-200 over Bluetooth to see its live readings.");
    expect(notLiveSnack(record({}))).toBe(
      "Connect to this battery over Bluetooth to see its live readings.",
    );
  });
});
