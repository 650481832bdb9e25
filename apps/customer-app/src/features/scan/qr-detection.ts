import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { asciiUpperCase, type QrBatteryScanResult, ScanParser } from "./scan-parser";
import { scanTexts } from "../../l10n/areas/scan";

export const UNRECOGNISED_CODE = scanTexts.en.unrecognisedCode;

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
      const record = records.find((r) => r.serial !== null && asciiUpperCase(r.serial) === serial);
      mac = record?.bmsMac ?? null;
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

export const CAMERA_DENIED = scanTexts.en.cameraDenied;
export const CAMERA_FAILED = scanTexts.en.cameraFailed;
