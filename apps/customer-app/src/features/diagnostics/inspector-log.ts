import { localIsoString, log } from "@veltrano/bms-protocol";
import type { BleCharacteristicProperties } from "../../infrastructure/ble/ble-central";

/** Which way a log line went: bytes written, a notification, progress, a failure. */
export type LogDir = "tx" | "rx" | "info" | "error";

export const LOG_DIR_LOOK: Readonly<Record<LogDir, { prefix: string; color: string }>> = {
  tx: { prefix: ">>", color: "#D6ECEE" },
  rx: { prefix: "<<", color: "#35BD38" },
  info: { prefix: "--", color: "#8E9999" },
  error: { prefix: "!!", color: "#D93025" },
};

/** Entries kept; older ones go first. */
export const LOG_CAP = 120;

export interface LogEntry {
  /** When the line was first added, ms since the epoch. */
  readonly time: number;
  readonly dir: LogDir;
  readonly text: string;
  /** How many times in a row the same line came. */
  readonly count: number;
}

class HexError extends Error {
  override readonly name = "HexError";
}

const SEPARATORS = /[\s,;:_-]+/g;

/** Hex text to bytes: "0x" prefixes and blanks , ; : _ - between digits are ignored. */
export function parseHex(text: string): Uint8Array {
  const digits = text.replace(/0x/gi, "").replace(SEPARATORS, "");
  if (digits === "") return new Uint8Array(0);
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new HexError("non-hex characters");
  if (digits.length % 2 !== 0) throw new HexError("odd number of hex digits");
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Bytes as upper-case hex pairs joined by blanks ("AA 55 90 EB"). */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

/** What a characteristic allows, in a fixed order ("read write notify"). */
export function props(p: BleCharacteristicProperties): string {
  const names: string[] = [];
  if (p.read) names.push("read");
  if (p.write) names.push("write");
  if (p.writeWithoutResponse) names.push("writeNR");
  if (p.notify) names.push("notify");
  if (p.indicate) names.push("indicate");
  return names.join(" ");
}

/** One line of the log as shown ("<< DD 03   (x3)"). */
export function shownLine(entry: LogEntry): string {
  const repeat = entry.count >= 2 ? `   (x${entry.count})` : "";
  return `${LOG_DIR_LOOK[entry.dir].prefix} ${entry.text}${repeat}`;
}

/** The whole log for the clipboard: local time, direction, text; repeat counts are not copied. */
export function copyAllText(entries: readonly LogEntry[]): string {
  return entries
    .map((e) => `${localIsoString(new Date(e.time))}  ${e.dir.padEnd(5)}  ${e.text}`)
    .join("\n");
}

export function copyRxText(entries: readonly LogEntry[]): { text: string; frames: number } {
  const rx = entries.filter((e) => e.dir === "rx");
  return { text: rx.map((e) => e.text).join("\n"), frames: rx.length };
}

/**
 * The traffic log: identical lines in a row fold into one with a count, at most {@link LOG_CAP}
 * entries, and while paused incoming data is dropped. The debug log gets a line only when it
 * differs from the last one, since a pack may notify many times a second.
 */
export class InspectorLog {
  private list: LogEntry[] = [];
  paused = false;

  constructor(private readonly now: () => number) {}

  get entries(): readonly LogEntry[] {
    return this.list;
  }

  /** Adds a line; false when it was dropped (incoming data while paused). */
  add(dir: LogDir, text: string): boolean {
    const last = this.list[this.list.length - 1];
    const same = last !== undefined && last.dir === dir && last.text === text;
    if (!same) log(`ble ${dir}`, text);
    if (this.paused && dir === "rx") return false;
    if (same) {
      this.list = [...this.list.slice(0, -1), { ...last, count: last.count + 1 }];
    } else {
      const next = [...this.list, { time: this.now(), dir, text, count: 1 }];
      this.list = next.length > LOG_CAP ? next.slice(next.length - LOG_CAP) : next;
    }
    return true;
  }
}
