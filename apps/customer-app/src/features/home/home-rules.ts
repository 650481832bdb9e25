/*
 * Turns battery readings, estimates, connection states and pack identities into the texts and
 * small models that the home screen prints. The functions are pure: they take the localised texts
 * and the data as arguments, keep no state and call no provider, so they can run inside selectors
 * and in plain tests. Larger models are built from the smaller line functions, as the status block
 * is from the power, balance and charge texts. Null stands for a line or figure set that should
 * not be shown, while a dash stands for a figure that is shown but has no usable number.
 */
import {
  cellMaxMv,
  cellMinMv,
  tempMaxC,
  type BmsAdapter,
  type BmsConnectionState,
  POWER_STATE_THRESHOLD_A,
  type PowerState,
  type Reading,
  powerStateOf,
} from "@veltrano/bms-protocol";
import type { BackupEstimate } from "../../domain/backup-time";
import type { ChargeEstimate } from "../../domain/charge-time";
import type { Duration } from "../../domain/duration";
import { energyNumber } from "../../domain/format-energy";
import { formatPower } from "../../domain/format-power";
import { formatNominalVolts, formatVolts } from "../../domain/format-volts";
import { nominalPackV, storedWh } from "../../domain/pack-energy";
import type { RangeEstimate } from "../../domain/range";
import type { UseCase } from "../../domain/use-case";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { type LivePackClaim, isOtherAccountsPack } from "../account/pack-claim-outcomes";
import { type BatteryIdentity, homeNameOf, registrationStateOf } from "../battery/battery-identity";
import type { BleStatus } from "../battery/battery-state-providers";
import { fixedOrDash } from "./home-format";

export type HomeBody = "none" | "connecting" | "live";

/** Which body the home screen shows, and whether the live one shows a reading of a link that is down. */
export function homeBodyFor(
  adapter: BmsAdapter | null,
  hasReading: boolean,
  connection: BmsConnectionState,
): { readonly body: HomeBody; readonly stale: boolean } {
  // The order of the checks matters: without an adapter the screen is "none" even if a reading or
  // a connection state is left over, and stale is worked out only once there is a reading to show.
  if (adapter === null) return { body: "none", stale: false };
  if (!hasReading) return { body: "connecting", stale: false };
  return { body: "live", stale: connection !== "connected" };
}

export interface PillLook {
  readonly text: string;
  /** A status colour role of the theme, or a fixed colour per brightness. */
  readonly color:
    | { readonly role: "primary" | "good" | "attention" }
    | { readonly dark: string; readonly light: string };
}

/**
 * There is no default case, so under strict checks a new BleStatus does not compile until it has
 * been given a look.
 */
export function pillFor(l10n: AppLocalizations, status: BleStatus): PillLook {
  switch (status) {
    case "disconnected":
      return { text: l10n.pillOffline, color: { dark: "#55706F", light: "#8A8F8F" } };
    case "scanning":
      return { text: l10n.pillScanning, color: { role: "primary" } };
    case "connecting":
      return { text: l10n.pillConnecting, color: { role: "attention" } };
    case "connected":
      return { text: l10n.pillLive, color: { role: "good" } };
    case "reconnecting":
      return { text: l10n.pillReconnecting, color: { role: "attention" } };
    case "error":
      return { text: l10n.pillError, color: { dark: "#F0685E", light: "#BF2A20" } };
  }
}

/** "51.2 V · 100 Ah": the nominal voltage (when it has one) and the full capacity. */
export function packLine(reading: Reading): string {
  const parts: string[] = [];
  const volts = formatNominalVolts(nominalPackV(reading));
  // A pack whose nominal voltage cannot be told yields just "100 Ah", without a leading separator.
  // The capacity is pushed in every case and turns into a dash when it is not finite.
  if (volts !== undefined) parts.push(`${volts} V`);
  parts.push(`${fixedOrDash(reading.fullAh, 0)} Ah`);
  return parts.join(" · ");
}

export type MenuValue = "qr" | "connect" | "disconnect" | "inspector";

export interface MenuEntry {
  readonly value: MenuValue;
  readonly text: string;
}

/** The More menu: the disconnect entry only while a pack is held; entries whose page is absent are left out. */
export function menuEntries(
  l10n: AppLocalizations,
  hasAdapter: boolean,
  available: (value: MenuValue) => boolean,
): readonly MenuEntry[] {
  const entries: MenuEntry[] = [
    { value: "qr", text: l10n.menuScanQr },
    { value: "connect", text: l10n.menuConnect },
  ];
  if (hasAdapter) entries.push({ value: "disconnect", text: l10n.menuDisconnect });
  // The filter runs last, so it applies to the disconnect entry too, and the order of the entries
  // is kept.
  return entries.filter((entry) => available(entry.value));
}

function headlineOf(l10n: AppLocalizations, state: PowerState): string {
  switch (state) {
    case "charging":
      return l10n.stateCharging;
    case "discharging":
      return l10n.stateDischarging;
    case "idle":
      return l10n.stateIdle;
  }
}

/** "1.04 kW in", "104 W out"; none while idle. */
export function powerLine(l10n: AppLocalizations, reading: Reading): string | null {
  // A current that is not a number counts as idle here, so it gives no line and no NaN reaches the
  // text.
  const state = powerStateOf(reading.currentA);
  if (state === "idle") return null;
  // The product is negative while discharging. The direction is told by the choice of text below,
  // not by a sign: 52 V at -10 A becomes "520 W out".
  const power = formatPower(reading.voltageV * reading.currentA);
  return state === "charging" ? l10n.homePowerIn(power) : l10n.homePowerOut(power);
}

/** How far apart the cells are; none for a reading without cells. */
export function balanceLine(l10n: AppLocalizations, reading: Reading): string | null {
  if (reading.cellsMv.length === 0) return null;
  const spread = cellMaxMv(reading) - cellMinMv(reading);
  if (!Number.isFinite(spread)) return null;
  // Both limits belong to the milder text: 50 mV is still good and 100 mV is still slightly
  // unbalanced, while 101 mV is unbalanced. A spread that is not finite has left already, since
  // comparing NaN would fall through to the middle text.
  if (spread <= 50) return l10n.cellBalanceGood;
  if (spread > 100) return l10n.cellsUnbalanced;
  return l10n.cellsSlightlyUnbalanced;
}

/**
 * The hours are tested before the minutes, so a duration of zero reads as 0 minutes. 2700 s uses
 * the minutes text, 7200 s the hours text and 6300 s the one with both, as 1 h 45 min.
 */
export function backupText(l10n: AppLocalizations, rounded: Duration): string {
  const h = rounded.hours;
  const m = rounded.minutesPart;
  if (h === 0) return l10n.backupAboutMinutes(m);
  if (m === 0) return l10n.backupAboutHours(h);
  return l10n.backupAbout(h, m);
}

export function chargeText(l10n: AppLocalizations, rounded: Duration): string {
  const h = rounded.hours;
  const m = rounded.minutesPart;
  if (h === 0) return l10n.chargeFullInMinutes(m);
  if (m === 0) return l10n.chargeFullInHours(h);
  return l10n.chargeFullIn(h, m);
}

/** The lines of the status block beside the ring, each only when it has a text. */
export function statusBlockLines(
  l10n: AppLocalizations,
  reading: Reading,
  charge: ChargeEstimate,
  useCase: UseCase,
): { readonly headline: string; readonly lines: readonly { key: string; text: string }[] } {
  const state = powerStateOf(reading.currentA);
  const lines: { key: string; text: string }[] = [];
  // The time to full appears only for a vehicle and only while current is flowing in above the
  // threshold. The other use cases show it on the estimate card through backupCardModel, so it is
  // not printed twice.
  if (reading.currentA > POWER_STATE_THRESHOLD_A && useCase === "vehicle") {
    if (charge.status === "full") lines.push({ key: "home_charge_line", text: l10n.fullyCharged });
    else if (charge.status === "available" && charge.rounded !== undefined) {
      lines.push({ key: "home_charge_line", text: chargeText(l10n, charge.rounded) });
    }
  }
  // The order of the pushes is the order on screen and in the spoken text: charge time, then
  // power, then balance. An idle pack without cells ends up with a headline and no lines.
  const power = powerLine(l10n, reading);
  if (power !== null) lines.push({ key: "home_power_line", text: power });
  const balance = balanceLine(l10n, reading);
  if (balance !== null) lines.push({ key: "home_balance", text: balance });
  return { headline: headlineOf(l10n, state), lines };
}

export interface StatTileModel {
  readonly label: string;
  readonly value: string;
  readonly unit?: string;
  readonly semanticValue?: string;
}

export function statTiles(l10n: AppLocalizations, reading: Reading): readonly StatTileModel[] {
  const volts = formatVolts(reading.voltageV);
  // The tile shows the size of the current only; the direction is left to the headline and the
  // power line. So -12.46 A reads "12.5".
  const amps = fixedOrDash(Math.abs(reading.currentA), 1);
  const temp = tempMaxC(reading);
  // Null means there is no sensor to read, and is kept apart from a sensor whose value is not
  // finite. Both end as a dash in the tile.
  const tempText = temp === null ? null : fixedOrDash(temp, 0);
  const cycles = fixedOrDash(reading.cycles, 0);
  // Tests the formatted text, not the number, so the literal has to stay the same dash that the
  // formatters return. Otherwise a missing value would be spoken as a dash followed by its unit.
  const finite = (text: string | null) => text !== null && text !== "—";
  return [
    {
      label: l10n.tileVoltage,
      value: volts,
      unit: "V",
      ...(finite(volts) ? { semanticValue: `${volts} ${l10n.spokenVolts}` } : {}),
    },
    {
      label: l10n.tileCurrent,
      value: amps,
      unit: "A",
      ...(finite(amps) ? { semanticValue: `${amps} ${l10n.spokenAmperes}` } : {}),
    },
    {
      label: l10n.tileTemp,
      value: tempText ?? l10n.emDash,
      unit: "°C",
      ...(finite(tempText) ? { semanticValue: `${tempText} ${l10n.spokenDegreesCelsius}` } : {}),
    },
    {
      label: l10n.tileCycles,
      value: cycles,
      ...(finite(cycles) ? { semanticValue: l10n.a11yCycles(reading.cycles) } : {}),
    },
  ];
}

/** "of 5.12 kWh" under the ring's percentage. */
export function fullEnergyCaption(l10n: AppLocalizations, reading: Reading): string {
  // Amp hours times nominal volts gives watt hours, and dividing by 1000 gives kilowatt hours: 100
  // Ah at 51.2 V is 5120 Wh, or 5.12 kWh. The nominal voltage is used, so the caption does not
  // move with the measured one.
  return l10n.homeFullEnergy(energyNumber((reading.fullAh * nominalPackV(reading)) / 1000));
}

export type HeroGlyph = "timer" | "bolt" | "full" | "range";

export interface HeroModel {
  readonly testId: string;
  readonly icon: HeroGlyph;
  readonly label: string;
  readonly value: string;
  readonly emphasised: boolean;
  readonly caption: string;
  /**
   * Set when the spoken words should differ from label, value and caption read in turn; HeroCard
   * composes those three when it is absent.
   */
  readonly spokenText?: string;
}

/**
 * Solar storage shows the energy held in the pack, and the other use cases show the disclaimer
 * that the time is only an estimate.
 */
function storedLine(l10n: AppLocalizations, useCase: UseCase, reading: Reading | null): string {
  if (useCase !== "solarEss") return l10n.estimateDisclaimer;
  return l10n.storedWh(energyNumber(storedWh(reading ?? undefined)));
}

/**
 * The estimate card of the non-vehicle use cases: time to full while the pack charges towards a
 * known end, else the backup time.
 */
export function backupCardModel(
  l10n: AppLocalizations,
  useCase: UseCase,
  backup: BackupEstimate,
  charge: ChargeEstimate,
  reading: Reading | null,
): HeroModel {
  // Full is tested before the charge time and the backup time, so a full pack shows that it is
  // full even when a backup estimate is available. A vehicle skips both charge branches and goes
  // straight on to the backup card, since its charge time is in the status block.
  if (useCase !== "vehicle" && charge.status === "full") {
    return {
      testId: "home_time_to_full",
      icon: "full",
      label: l10n.timeToFull,
      value: l10n.fullyCharged,
      emphasised: true,
      caption: storedLine(l10n, useCase, reading),
    };
  }
  if (useCase !== "vehicle" && charge.status === "available" && charge.rounded !== undefined) {
    return {
      testId: "home_time_to_full",
      icon: "bolt",
      label: l10n.timeToFull,
      value: chargeText(l10n, charge.rounded),
      emphasised: true,
      caption: l10n.chargeInputPower(charge.inputWatts ?? 0),
    };
  }
  // An available estimate without a rounded duration reads as estimating, so the card has a value
  // in every status. The switch covers all statuses without a default, which lets the compiler
  // point out a new one.
  const value = (() => {
    switch (backup.status) {
      case "estimating":
        return l10n.estimating;
      case "charging":
        return l10n.backupWhileCharging;
      case "noLoad":
        return l10n.noLoadDetected;
      case "available":
        return backup.rounded === undefined ? l10n.estimating : backupText(l10n, backup.rounded);
    }
  })();
  // Only an available estimate is emphasised; the estimating, charging and no-load texts are drawn
  // in the quieter style.
  return {
    testId: "home_backup_time",
    icon: "timer",
    label: l10n.backupTime,
    value,
    emphasised: backup.status === "available",
    caption: useCase === "solarEss" ? storedLine(l10n, useCase, reading) : l10n.estimateDisclaimer,
  };
}

export function rangeCardModel(
  l10n: AppLocalizations,
  range: RangeEstimate,
  reading: Reading | null,
): HeroModel {
  // The status alone is not enough: without a rounded distance the card stays at estimating and
  // does not show a range of 0 km.
  const available = range.status === "available" && range.roundedKm !== undefined;
  if (!available) {
    return {
      testId: "home_range",
      icon: "range",
      label: l10n.range,
      value: l10n.estimating,
      emphasised: false,
      caption: l10n.rangeFromGear,
    };
  }
  const value = l10n.rangeKm(range.roundedKm ?? 0);
  const basis = l10n.rangeBasis(range.consumptionLabel, range.remainingLabel);
  // A reading with the current above the threshold swaps the caption for the charging text. The
  // spoken text keeps the basis, so consumption and remaining energy can still be heard during a
  // charge.
  const charging = reading !== null && reading.currentA > POWER_STATE_THRESHOLD_A;
  return {
    testId: "home_range",
    icon: "range",
    label: l10n.range,
    value,
    emphasised: true,
    caption: charging ? l10n.rangeWhileCharging : basis,
    spokenText: `${l10n.range}. ${value}. ${basis}`,
  };
}

/** The cells summary's three figures; none for a reading without cells. */
export function cellsSummaryStats(
  l10n: AppLocalizations,
  reading: Reading,
): readonly { key: string; label: string; value: string; unit: string }[] | null {
  if (reading.cellsMv.length === 0) return null;
  // Cell voltages come in millivolts. The lowest and highest are divided by 1000 and shown in
  // volts with two places, so 3300 becomes "3.30", while the difference stays in whole millivolts
  // because 10 mV would be just 0.01 V.
  return [
    {
      key: "cells_min",
      label: l10n.cellsMin,
      value: fixedOrDash(cellMinMv(reading) / 1000, 2),
      unit: "V",
    },
    {
      key: "cells_max",
      label: l10n.cellsMax,
      value: fixedOrDash(cellMaxMv(reading) / 1000, 2),
      unit: "V",
    },
    {
      key: "cells_delta",
      label: l10n.cellsDelta,
      value: fixedOrDash(cellMaxMv(reading) - cellMinMv(reading), 0),
      unit: "mV",
    },
  ];
}

export interface HeaderModel {
  readonly status: string;
  readonly registered: boolean;
  readonly state: "unknown" | "registered" | "unregistered";
  readonly name: string | null;
}

/** The battery header card's status and name lines. */
export function batteryHeaderModel(
  l10n: AppLocalizations,
  identity: BatteryIdentity,
  claim: LivePackClaim = null,
): HeaderModel {
  const state = registrationStateOf(identity);
  // Another account's claim is tested first and overrides the registration state. After it the
  // checks go from unknown to registered, and only an unregistered pack can show as waiting, when
  // its warranty is pending.
  const status = isOtherAccountsPack(identity, claim)
    ? l10n.registrationOtherAccount
    : state === "unknown"
      ? l10n.registrationChecking
      : state === "registered"
        ? l10n.registrationRegistered
        : identity.warrantyPending
          ? l10n.registrationWaiting
          : l10n.registrationNotRegistered;
  const parts: string[] = [];
  const homeName = homeNameOf(identity);
  // The home's name is shown only for a registered pack. The model is added only when there is a
  // nickname, so a registered pack with both reads as home name, dot and model, and with neither
  // part the name is null.
  if (state === "registered" && homeName) parts.push(homeName);
  if (identity.nickname && identity.model) parts.push(identity.model);
  const name = parts.join(" · ");
  return { status, registered: state === "registered", state, name: name === "" ? null : name };
}

/**
 * The key under which a pack is asked to register once per run; null when it needs no asking:
 * registered, still being checked or linked, or another account's.
 */
export function registerPromptKeys(
  identity: BatteryIdentity | null,
  claim: LivePackClaim = null,
): readonly string[] | null {
  // A pack still being checked is not asked yet, since the check may find it registered. The next
  // line holds back in the same way while a claim is being linked.
  if (identity === null || identity.isChecking || identity.isRegistered) return null;
  if (claim === "linking" || isOtherAccountsPack(identity, claim)) return null;
  // Both identifiers are returned when present, the record id first, so a pack can be recognised
  // by either of them. Null and empty values are dropped.
  const keys = [identity.id, identity.bmsMac].filter((k): k is string => !!k);
  // A pack with neither identifier still gets one fixed key, so the list is never empty. All such
  // packs share that key and so count as the same one.
  return keys.length > 0 ? keys : ["connected-pack"];
}
