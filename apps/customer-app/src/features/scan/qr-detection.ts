import type { AccountBattery } from "../account/account";
import { asciiUpperCase, type QrBatteryScanResult, ScanParser } from "./scan-parser";

export const UNRECOGNISED_CODE =
  "Unrecognized battery code. Please scan the QR code on the battery casing or BMS label.";

export type QrDetectionOutcome =
  | { readonly kind: "ignored" }
  | { readonly kind: "unrecognised"; readonly message: string }
  | { readonly kind: "accepted"; readonly result: QrBatteryScanResult };

/**
 * Judges the scanner's detections: each code text is judged once, and after the first accepted
 * code every detection is ignored, so the page closes at most once.
 */
export class QrDetectionJudge {
  private handled = false;
  private readonly seen = new Set<string>();

  judge(
    codes: readonly (string | null | undefined)[],
    records: readonly AccountBattery[],
  ): QrDetectionOutcome {
    if (this.handled) return { kind: "ignored" };
    const raw = codes[0];
    if (typeof raw !== "string" || raw.trim() === "") return { kind: "ignored" };
    if (this.seen.has(raw)) return { kind: "ignored" };
    this.seen.add(raw);
    let mac = ScanParser.parseBmsMac(raw);
    const serial = ScanParser.parseSerial(raw);
    if (mac === null && serial !== null) {
      const record = records.find(
        (r) => typeof r["serial"] === "string" && asciiUpperCase(r["serial"]) === serial,
      );
      const recordMac = record?.["bmsMac"];
      mac = typeof recordMac === "string" ? recordMac : null;
    }
    if (mac === null && serial === null)
      return { kind: "unrecognised", message: UNRECOGNISED_CODE };
    this.handled = true;
    return { kind: "accepted", result: { bmsMac: mac, serial } };
  }
}

/** The frame's side: 0.7 of the area's shorter side, held between 160 and 300 px. */
export function frameSide(width: number, height: number): number {
  return Math.min(300, Math.max(160, 0.7 * Math.min(width, height)));
}

/** A web app has no settings page of its own: the steps are Chrome's site permissions. */
export const CAMERA_DENIED =
  "Camera access is blocked. In Chrome, tap the lock icon beside the address, then Permissions, then Camera, and allow it. Or pick the battery from the Bluetooth list.";
export const CAMERA_FAILED =
  "The camera could not start. Pick the battery from the Bluetooth list instead.";
