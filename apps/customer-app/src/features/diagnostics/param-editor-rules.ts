import {
  type BmsAdapter,
  hasLevel1Warning,
  hasProtection,
  JbdBleAdapter,
  JbdParams,
  JkBleAdapter,
  JkParams,
  type Reading,
  formatByScale,
} from "@veltrano/bms-protocol";
import { type DiagnosticsTexts, diagnosticsTexts } from "../../l10n/areas/diagnostics";

export type ParamFamily = "jbd" | "jk";

/** The family whose parameter table applies to an adapter; null for any other kind. */
export function paramFamilyOf(adapter: BmsAdapter | null): ParamFamily | null {
  if (adapter instanceof JbdBleAdapter) return "jbd";
  if (adapter instanceof JkBleAdapter) return "jk";
  return null;
}

/** One listed parameter: its key, its safe range in user units, and how its value prints. */
export interface ParamRow {
  readonly key: string;
  /** "−40 – 100"; null when the row has no bounds. */
  readonly range: { readonly min: string; readonly max: string } | null;
  /** The value printed by the row's scale ("3650", "65.0"). */
  format(value: number): string;
}

function jbdRows(): readonly ParamRow[] {
  // The JBD table holds its bounds in user units already; they print as the table has them.
  return JbdParams.all.map((p) => ({
    key: p.key,
    range:
      p.min === null || p.max === null
        ? null
        : { min: formatByScale(p.min, "integer"), max: formatByScale(p.max, "integer") },
    format: (value: number) => p.format(value),
  }));
}

function jkRows(): readonly ParamRow[] {
  return JkParams.all.map((p) => ({
    key: p.key,
    range: { min: p.format(p.decode(p.min)), max: p.format(p.decode(p.max)) },
    format: (value: number) => p.format(value),
  }));
}

/** The rows of a family's table, in table order; none for an unknown family. */
export function paramRows(family: ParamFamily | null): readonly ParamRow[] {
  if (family === "jbd") return jbdRows();
  if (family === "jk") return jkRows();
  return [];
}

const PARAM_SECTIONS = ["switches", "protection", "temperature", "capacity", "balance"] as const;
export type ParamSection = (typeof PARAM_SECTIONS)[number];

/** The sections whose values guard the pack; they carry a warning mark and the error colour. */
export const GUARDED_SECTIONS: ReadonlySet<ParamSection> = new Set([
  "protection",
  "temperature",
  "switches",
]);

const PROTECTION_PREFIXES = ["pack_", "scp_", "dis_ocp", "chg_oc_", "dis_oc_"];

export function sectionOf(key: string): ParamSection {
  if (key === "charge_mos" || key === "discharge_mos") return "switches";
  if (key.startsWith("cell_") && key !== "cell_count") return "protection";
  if (PROTECTION_PREFIXES.some((p) => key.startsWith(p)) || key === "disable_battery_temp") {
    return "protection";
  }
  if (key.endsWith("_c")) return "temperature";
  if (key.startsWith("balance")) return "balance";
  return "capacity";
}

export interface ShownRow {
  readonly row: ParamRow;
  readonly value: number;
  readonly text: string;
}

/**
 * The sections to show, in order, each with the rows whose key has a value; empty sections are
 * left out. Values that are not finite numbers are left out too, as no pack reports them.
 */
export function paramSections(
  rows: readonly ParamRow[],
  params: Readonly<Record<string, number>>,
): readonly { readonly section: ParamSection; readonly rows: readonly ShownRow[] }[] {
  return PARAM_SECTIONS.map((section) => ({
    section,
    rows: rows.flatMap((row) => {
      const value = params[row.key];
      if (sectionOf(row.key) !== section || typeof value !== "number" || !Number.isFinite(value)) {
        return [];
      }
      return [{ row, value, text: row.format(value) }];
    }),
  })).filter((s) => s.rows.length > 0);
}

export type ProtectionLevel = "protection" | "warning" | "normal";

/** The protection card of a reading: its level, title and body. */
export function protectionCard(
  reading: Reading,
  t: DiagnosticsTexts = diagnosticsTexts.en,
): {
  readonly level: ProtectionLevel;
  readonly title: string;
  readonly body: string;
} {
  if (hasProtection(reading)) {
    return {
      level: "protection",
      title: t.protectionTitle,
      body: t.protectionBody(reading.protections.codes.map((c) => c.label).join(", ")),
    };
  }
  if (hasLevel1Warning(reading)) {
    return {
      level: "warning",
      title: t.warningTitle,
      body: t.warningBody(reading.alarms.codes.map((c) => c.label).join(", ")),
    };
  }
  return {
    level: "normal",
    title: t.normalTitle,
    body: t.normalBody,
  };
}
