/**
 * The grammar of the QR codes on a pack's casing and BMS label: a MAC, a serial, or both; bare,
 * behind a label such as "SN:", or inside a web address.
 */

// Kept without the `u` flag: `\b` must stay the ASCII word boundary the printed codes rely on.
// Written where they are used rather than kept in module state: the engine compiles a literal once
// for its place in the code, so each use costs only a fresh object, and no state outlives a call.
const delimitedMacRegex = () => /([0-9A-Fa-f]{2}[:-]){5}[0-9A-Fa-f]{2}/i;
const rawHexMacRegex = () => /\b[0-9A-Fa-f]{12}\b/i;
const serialRegex = () => /^[A-Z0-9]{3,16}(-[A-Z0-9]{3,16})+$/;

/**
 * Upper-cases ASCII letters only. `toUpperCase` would turn look-alikes into plain letters ("ſ"
 * into "S", the Kelvin sign into "K"), so a code printed with them would pass as another serial.
 */
export function asciiUpperCase(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

function pairs(hex: string): string {
  return hex.match(/../g)?.join(":") ?? hex;
}

/** The serial candidate of a web address, or null when the address cannot be read. */
function candidateOfAddress(text: string): string | null {
  try {
    const url = new URL(text);
    const query = url.searchParams;
    if (query.has("serial")) return query.get("serial") ?? "";
    if (query.has("sn")) return query.get("sn") ?? "";
    // A path ending in "/" has an empty last segment, which names no serial.
    const segments = url.pathname.split("/");
    return decodeURIComponent(segments[segments.length - 1] ?? "");
  } catch {
    return null;
  }
}

export const ScanParser = {
  /** The MAC in a scanned text, as upper-case pairs joined by ":", or null. */
  parseBmsMac(text: string | null | undefined): string | null {
    const trimmed = (text ?? "").trim();
    if (trimmed === "") return null;
    const delimited = delimitedMacRegex().exec(trimmed);
    if (delimited) {
      const parts = delimited[0].replace(/-/g, ":").toUpperCase().split(":");
      if (parts.length === 6 && parts.every((p) => p.length === 2)) return parts.join(":");
    }
    const raw = rawHexMacRegex().exec(trimmed);
    if (raw) return pairs(raw[0].toUpperCase());
    return null;
  },

  /**
   * The battery serial in a scanned text, upper-case, or null. A text that holds a MAC names a
   * serial only when it also holds "-000".
   */
  parseSerial(text: string | null | undefined): string | null {
    const trimmed = (text ?? "").trim();
    if (trimmed === "") return null;
    if (ScanParser.parseBmsMac(trimmed) !== null && !trimmed.includes("-000")) return null;
    let candidate = trimmed;
    if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) {
      candidate = candidateOfAddress(trimmed) ?? trimmed;
    }
    const bare = candidate.replace(/^(SERIAL|SN|S\/N|ID)\s*[:=]\s*/i, "").trim();
    // A serial is ASCII: checked before the case fold, which must not make one out of look-alikes.
    if (!/^[\x21-\x7e]*$/.test(bare)) return null;
    const value = bare.toUpperCase();
    if (serialRegex().test(value)) return value;
    if (value.length >= 6 && value.length <= 32 && /^[A-Z0-9]+(-[A-Z0-9]+)+$/.test(value)) {
      return value;
    }
    return null;
  },
} as const;

/** What the QR scanner page closes with; never both null. */
export interface QrBatteryScanResult {
  /** Upper-case "AA:BB:…" from the code, or the matching account record's `bmsMac` as it holds it. */
  readonly bmsMac: string | null;
  /** Upper-case serial from the code. */
  readonly serial: string | null;
}
