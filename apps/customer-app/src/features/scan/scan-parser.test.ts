/*
 * Checks how scanned text becomes a MAC or a battery serial, with null for a text that names
 * neither. The two parsers are coupled: parseSerial runs parseBmsMac first, so a change to the MAC
 * patterns can also change serial results. The long inputs guard against patterns whose matching
 * time grows steeply with text length.
 */
import { describe, expect, it } from "vitest";
import { ScanParser } from "./scan-parser";

const MAC = "AA:BB:CC:DD:EE:FF";

// Separated pairs may mix ":" and "-" and may sit anywhere in the text. Twelve bare hex digits
// need a word boundary on both sides, and "_" counts as a word character, so an adjoining letter,
// digit or underscore gives null.
describe("ScanParser.parseBmsMac", () => {
  it.each([
    ["aa-bb-cc-dd-ee-ff", MAC],
    ["AA:BB-CC:DD-EE:FF", MAC],
    ["  aa:bb:cc:dd:ee:ff  ", MAC],
    ["aabbccddeeff", MAC],
    ["MAC aabbccddeeff SN", MAC],
    ["https://veltrano.in/p?mac=aa:bb:cc:dd:ee:ff", MAC],
    ["xaabbccddeeff", null],
    ["aabbccddeeff1", null],
    ["aabbccddeeff_", null],
    ["_aabbccddeeff", null],
    ["aabbccddeeff0", null],
    ["AA:BB:CC:DD:EE", null],
    ["", null],
    ["   ", null],
    // Full-width digits look like hex but are not.
    ["ａａ:ｂｂ:ｃｃ:ｄｄ:ｅｅ:ｆｆ", null],
    ["gg:bb:cc:dd:ee:ff", null],
  ])("%j gives %j", (text, mac) => {
    expect(ScanParser.parseBmsMac(text)).toBe(mac);
  });

  it("finds the first MAC in a long text quickly", () => {
    const text = `${"a".repeat(200_000)} 11:22:33:44:55:66 ${"-".repeat(200_000)}`;
    expect(ScanParser.parseBmsMac(text)).toBe("11:22:33:44:55:66");
    expect(ScanParser.parseBmsMac("0".repeat(300_000))).toBeNull();
  });
});

// At most one label is stripped: a second "SN:" leaves a space in the candidate, which the
// printable ASCII check refuses.
describe("ScanParser.parseSerial", () => {
  it.each([
    ["SN: ab12-cd34", "AB12-CD34"],
    ["serial=ab12-cd34", "AB12-CD34"],
    ["S/N = VT-2024-00017", "VT-2024-00017"],
    ["id:VT-100-200", "VT-100-200"],
    ["ABC123", null],
    ["AB-1234", "AB-1234"],
    ["AB-12", null],
    // Past 16 in a group, only the long form: 6 to 32 characters in all.
    [`${"Q".repeat(17)}-${"R".repeat(14)}`, `${"Q".repeat(17)}-${"R".repeat(14)}`],
    [`${"Q".repeat(17)}-${"R".repeat(15)}`, null],
    ["AB--CD12", null],
    ["-ABC-DEF", null],
    ["SN: SN: ABC-DEF", null],
    // A MAC without "-000" names no serial, even beside a good serial.
    ["AA:BB:CC:DD:EE:FF VT-2024-0017", null],
    ["VT-2024-0017 aabbccddeeff", null],
    ["VT-000123-AB", "VT-000123-AB"],
    ["", null],
    ["ЅN: ABC-DEF", null],
    ["VТ1-ABC", null],
    // Look-alikes that upper-case into ASCII letters: the long s and the Kelvin sign.
    ["ſN-1234-0001", null],
    ["sn-1234-ſ001", null],
    ["\u212Aab-1234", null],
    ["SN: \u212AAB-1234", null],
    ["https://veltrano.in/b?serial=%C5%BFn-1234-0001", null],
    ["sn-1234-0001", "SN-1234-0001"],
    // Past 32 characters only the grouped form counts: every group of 3 to 16.
    [`ABCD-${"EFG-".repeat(8)}HIJ`, `ABCD-${"EFG-".repeat(8)}HIJ`],
    [`A-${"BCD-".repeat(8)}EFG`, null],
    [`${"ABC-".repeat(9)}D`, null],
  ])("%j gives %j", (text, serial) => {
    expect(ScanParser.parseSerial(text)).toBe(serial);
  });

  // A serial or sn key wins by being present, even when empty, and the path is then not consulted.
  // "SN%3A%20vt-1-abc" decodes, loses its label and passes only by the 6 to 32 length form, since
  // the group "1" is too short for the grouped one. An unreadable address falls back to the whole
  // text, whose ":" and "/" fit no serial.
  it.each([
    ["https://veltrano.in/b?serial=vt-2024-0017", "VT-2024-0017"],
    ["https://veltrano.in/b?sn=vt%2D2024%2D0017", "VT-2024-0017"],
    ["https://veltrano.in/b?serial=&x=1/VT-2024-0017", null],
    ["https://veltrano.in/b/VT-2024-0017?serial=", null],
    ["https://veltrano.in/b/VT-2024-0017", "VT-2024-0017"],
    ["http://veltrano.in/b/vt-2024-0017?ref=box", "VT-2024-0017"],
    ["https://veltrano.in/b/VT-2024-0017/", null],
    ["https://veltrano.in", null],
    ["https://veltrano.in/b?SERIAL=VT-2024-0017", null],
    ["https://veltrano.in/b?serial=SN%3A%20vt-1-abc", "VT-1-ABC"],
    ["https://veltrano.in/b/%E0%A4%A", null],
    // Only the exact lower-case schemes are web addresses.
    ["HTTP://veltrano.in/b?serial=VT-2024-0017", null],
    ["Https://veltrano.in/b/VT-2024-0017", null],
    ["ftp://veltrano.in/VT-2024-0017", null],
    ["javascript:VT-2024-0017", null],
    ["https://[::1", null],
  ])("%j gives %j", (text, serial) => {
    expect(ScanParser.parseSerial(text)).toBe(serial);
  });

  it("stays quick on very long texts", () => {
    const groups = Array.from({ length: 50_000 }, () => "ABC").join("-");
    expect(ScanParser.parseSerial(groups)).toBe(groups);
    // The grouped pattern stops at the first one-character group, and 200,001 characters exceed
    // the limit of 32, so the second pattern never runs.
    expect(ScanParser.parseSerial(`${"A-".repeat(100_000)}!`)).toBeNull();
  });
});
