/*
 * Pins down how an account record is tied to a live pack, both when searching a list and when
 * checking one selected record. Each table row holds raw JSON, which is decoded by the same
 * decoder the app's records go through, so the rows also cover how absent or unknown fields
 * arrive. The search rows compare record ids, the check rows a boolean.
 */
import type { BmsFamily } from "@veltrano/bms-protocol";
import { describe, expect, it } from "vitest";
import { decodeAccountBattery } from "../../infrastructure/api/records/account-records";
import { findVerifiedMatch, isConnectedPack } from "./record-matching";

/**
 * Written in upper case, so rows that call toLowerCase on it really differ from it in letter case.
 */
const MAC = "C8:47:8C:12:AB:9F";

// Where precedence is tested, the weaker match comes first in the list. A search that simply took
// the first partial match would return the wrong id and fail the row.
describe("findVerifiedMatch", () => {
  // The explicit type lets rows mix null with text and holds each family to the values of
  // BmsFamily.
  const table: {
    case: string;
    /**
     * Raw JSON, so a row can carry a family text that BmsFamily does not allow, such as "daly".
     */
    records: object[];
    mac: string | null;
    /**
     * Null stands for a pack whose family is not known, which rules out no record.
     */
    family: BmsFamily | null;
    serial: string | null;
    /**
     * The id of the record that must be found, or null when none may match.
     */
    expected: string | null;
  }[] = [
    {
      case: "serial+MAC beats an earlier serial-only record",
      records: [
        { id: "serial-only", bmsSerial: "ZX-0042", bmsMac: "00:11:22:33:44:55" },
        { id: "both", bmsSerial: "ZX-0042", bmsMac: MAC },
      ],
      mac: MAC,
      family: "jk",
      serial: "ZX-0042",
      expected: "both",
    },
    {
      case: "serial beats an earlier MAC-only record",
      records: [
        { id: "mac", bmsMac: MAC },
        { id: "serial", bmsSerial: "ZX-0042", bmsMac: "00:11:22:33:44:55" },
      ],
      mac: MAC,
      family: "jk",
      serial: "ZX-0042",
      expected: "serial",
    },
    {
      case: "the original and the modified serial count as the record's serials",
      records: [{ id: "orig", originalBmsSerial: " ZX-0042 " }],
      mac: null,
      family: null,
      serial: "ZX-0042",
      expected: "orig",
    },
    {
      case: "a record of another known family never matches",
      records: [{ id: "jbd", bmsMac: MAC, bmsSerial: "ZX-0042", bmsFamily: "jbd" }],
      mac: MAC,
      family: "jk",
      serial: "ZX-0042",
      expected: null,
    },
    {
      case: "a record with no family matches either family",
      records: [{ id: "any", bmsMac: MAC }],
      mac: MAC,
      family: "jbd",
      serial: null,
      expected: "any",
    },
    {
      case: "an unknown family text counts as no family",
      records: [{ id: "any", bmsMac: MAC, bmsFamily: "daly" }],
      mac: MAC,
      family: "jk",
      serial: null,
      expected: "any",
    },
    {
      case: "MACs compare without regard to case",
      records: [{ id: "lower", bmsMac: MAC.toLowerCase() }],
      mac: ` ${MAC} `,
      family: null,
      serial: null,
      expected: "lower",
    },
    {
      case: "serials compare with case",
      records: [{ id: "lower", bmsSerial: "zx-0042" }],
      mac: null,
      family: null,
      serial: "ZX-0042",
      expected: null,
    },
    {
      case: "a CJK serial never matches alone",
      records: [{ id: "cjk", bmsSerial: "电池管理" }],
      mac: null,
      family: "jk",
      serial: "电池管理",
      expected: null,
    },
    {
      case: "JK's generic serial never matches alone, in any case",
      records: [{ id: "generic", bmsSerial: "JK-BMS" }],
      mac: null,
      family: "jk",
      serial: "jk bms",
      expected: null,
    },
    {
      case: "an unreadable serial still matches by MAC",
      records: [
        { id: "other", bmsSerial: "JK-BMS" },
        { id: "by-mac", bmsSerial: "JK-BMS", bmsMac: MAC },
      ],
      mac: MAC,
      family: "jk",
      serial: "JK-BMS",
      expected: "by-mac",
    },
    {
      case: "an unreadable serial with the MAC picks the record that has both",
      records: [
        { id: "mac-only", bmsMac: MAC },
        { id: "both", bmsSerial: "JK-BMS", bmsMac: MAC },
      ],
      mac: MAC,
      family: "jk",
      serial: " JK-BMS ",
      expected: "both",
    },
    {
      case: "a record's MAC is not trimmed",
      records: [{ id: "padded", bmsMac: ` ${MAC}` }],
      mac: MAC,
      family: null,
      serial: null,
      expected: null,
    },
    {
      case: "neither MAC nor serial matches nothing",
      records: [{ id: "x", bmsMac: MAC }],
      mac: null,
      family: null,
      serial: "",
      expected: null,
    },
  ];

  it.each(table)("$case", ({ records, mac, family, serial, expected }) => {
    // In the first row both records hold serial "ZX-0042", but only the second has the MAC. The
    // serial-and-MAC pass skips the first and returns "both" before the serial-only pass runs.
    // With live serial "JK-BMS" that serial-only pass is left out, yet the combined pass still
    // uses the text, so it can prefer "both" over an earlier "mac-only".
    const match = findVerifiedMatch(records.map(decodeAccountBattery), mac, family, {
      liveBmsSerial: serial,
    });
    // A missing match gives undefined through the optional chain; it becomes null because toBe
    // tells the two apart.
    expect(match?.id ?? null).toBe(expected);
  });
});

// Serial rules differ from the search above: a record's original and modified serials are compared
// here as stored, without trimming. " ZX-0042 " as original serial is found by the search but does
// not agree here.
describe("isConnectedPack", () => {
  // A serial can only veto when both sides have a MAC; it confirms a pack by itself only when a
  // MAC is missing. That is why "JK-BMS" on both sides without a MAC gives false: the texts agree,
  // but the text identifies no pack.
  it.each([
    {
      case: "MACs agree",
      record: { bmsMac: MAC.toLowerCase() },
      mac: MAC,
      serial: null,
      expected: true,
    },
    {
      case: "MACs differ",
      record: { bmsMac: "00:11:22:33:44:55" },
      mac: MAC,
      serial: null,
      expected: false,
    },
    {
      case: "a readable serial that differs rules it out",
      record: { bmsMac: MAC, bmsSerial: "ZX-0001" },
      mac: MAC,
      serial: "ZX-0042",
      expected: false,
    },
    {
      case: "a CJK record serial leaves it to the MAC",
      record: { bmsMac: MAC, bmsSerial: "电池管理" },
      mac: MAC,
      serial: "ZX-0042",
      expected: true,
    },
    {
      case: "no MAC on either side needs the serial",
      record: { bmsSerial: "ZX-0042" },
      mac: null,
      serial: "ZX-0042",
      expected: true,
    },
    {
      case: "no MAC and no serial is not enough",
      record: { id: "b-1" },
      mac: null,
      serial: null,
      expected: false,
    },
    {
      case: "an unreadable live serial that differs rules it out",
      record: { bmsMac: MAC, bmsSerial: "ZX-0001" },
      mac: MAC,
      serial: "JK-BMS",
      expected: false,
    },
    {
      case: "a CJK live serial that differs rules it out",
      record: { bmsMac: MAC, bmsSerial: "ZX-0001" },
      mac: MAC,
      serial: "电池管理",
      expected: false,
    },
    {
      case: "a record serial of JK's generic text must agree too",
      record: { bmsMac: MAC, bmsSerial: "JK-BMS" },
      mac: MAC,
      serial: "ZX-0042",
      expected: false,
    },
    {
      case: "the original serial agrees as stored",
      record: { bmsMac: MAC, bmsSerial: "ZX-0001", originalBmsSerial: "ZX-0042" },
      mac: MAC,
      serial: " ZX-0042 ",
      expected: true,
    },
    {
      case: "an original serial with blanks does not agree",
      record: { bmsMac: MAC, bmsSerial: "ZX-0001", originalBmsSerial: " ZX-0042 " },
      mac: MAC,
      serial: "ZX-0042",
      expected: false,
    },
    {
      case: "a generic serial agreeing without a MAC is not enough",
      record: { bmsSerial: "JK-BMS" },
      mac: null,
      serial: "JK-BMS",
      expected: false,
    },
    {
      case: "another known family",
      record: { bmsMac: MAC, bmsFamily: "jbd" },
      mac: MAC,
      serial: null,
      expected: false,
    },
  ])("$case", ({ record, mac, serial, expected }) => {
    // The pack's family is "jk" in each row, so only the row with a "jbd" record is refused by
    // family. For the row with original serial "ZX-0042", the live text is trimmed first, the
    // differing BMS serial "ZX-0001" is outweighed by the original one, and the equal MACs then
    // give true.
    expect(isConnectedPack(decodeAccountBattery(record), mac, serial, "jk")).toBe(expected);
  });
});
