/*
 * Builds the app's English messages that contain changing values. AppMessages fixes the name and
 * parameters of each message, and englishMessages implements them as templates. Numeric arguments
 * mostly pass through wholeNumber, so they show as whole digits, while figures with decimals
 * arrive as strings the caller has already written. The functions keep no state and choose
 * nothing: the caller picks the message that fits, for instance hours, minutes or both.
 */
import { formatFixed } from "@veltrano/bms-protocol";

/** Whole numbers in messages are plain digits: no grouping, no locale, never "-0". */
export function wholeNumber(n: number): string {
  // The 0 is the number of decimals, so a fractional value is shown as a whole number instead of
  // being refused.
  return formatFixed(n, 0);
}

/** The messages with parameters; each returns the English text with its values inserted. */
export interface AppMessages {
  homeCellsTitle(n: number): string;
  staleSince(time: string): string;
  cellsScaleNote(low: string, high: string): string;
  cellsSummary(count: number, mv: number): string;
  /**
   * Three messages cover one duration, so that a zero part can be left out: both parts here, whole
   * hours or minutes alone in the next two.
   */
  chargeFullIn(h: number, m: number): string;
  chargeFullInHours(h: number): string;
  chargeFullInMinutes(m: number): string;
  homePowerOut(power: string): string;
  homePowerIn(power: string): string;
  eventAlarmCleared(label: string): string;
  a11yCycles(n: number): string;
  homeFullEnergy(kwh: string): string;
  backupAbout(h: number, m: number): string;
  backupAboutHours(h: number): string;
  backupAboutMinutes(m: number): string;
  chargeInputPower(watts: number): string;
  storedWh(wh: string): string;
  /**
   * Both arguments are finished phrases with their units, since the template adds none.
   */
  rangeBasis(consumption: string, remaining: string): string;
  rangeKm(km: number): string;
  /** The status badge's spoken texts by state of charge. */
  badgeNotConnected(soc: number): string;
  badgeProtection(soc: number): string;
  badgeWarning(soc: number): string;
  badgeCharging(soc: number): string;
  badgeDischarging(soc: number): string;
  badgeIdle(soc: number): string;
  changeVehicleTo(vehicle: string): string;
  packChargeNote(remainingAh: string, fullAh: string): string;
  cellNumber(n: number): string;
  cellsSameCurrent(amps: string): string;
  /** The settings scope line for a named battery ("For Van (S). Each battery keeps its own."). */
  settingsScopeFor(shown: string): string;
  /** The document title of a page ("Sign in — Veltrano Battery"). */
  pageTitle(page: string): string;
  /** The GPS pill's spoken label when it offers an action ("Permission required. Tap to Allow."). */
  gpsTapTo(state: string, action: string): string;
  tripFrom(coordinate: string): string;
  tripTo(coordinate: string): string;
  /** A temperature sensor by its place in the reading, from 1. */
  sensorNumber(n: number): string;
  /** The ongoing connection notification's titles and lines. */
  connectionConnectingTitle(name: string): string;
  connectionReconnectingTitle(name: string): string;
  connectionDisconnectedTitle(name: string): string;
  connectionConnectedTitle(name: string): string;
  connectionDelayedTitle(name: string): string;
  /**
   * The three figures are soc, volts and amps in that order. Volts and amps are both strings, so
   * swapping them would compile and show wrong readings.
   */
  connectionLiveTitle(name: string, soc: number, volts: string, amps: string): string;
  connectionVoltage(volts: string): string;
  connectionCharge(soc: number): string;
  connectionCurrent(amps: string): string;
  connectionTemperature(celsius: string): string;
  connectionNoNewData(seconds: number): string;
}

/**
 * A short name keeps the templates below readable.
 */
const w = wholeNumber;

/**
 * The annotation makes the compiler reject a missing message and gives the arrow functions their
 * parameter types.
 */
export const englishMessages: AppMessages = {
  homeCellsTitle: (n) => `Cells · ${w(n)} in series`,
  staleSince: (time) => `Last reading ${time}`,
  cellsScaleNote: (low, high) => `Bars scale between ${low} V and ${high} V`,
  // 16 cells and a spread of 12 give "16 cells · Δ 12 mV". The spread is in millivolts, unlike the
  // volts of cellsScaleNote.
  cellsSummary: (count, mv) => `${w(count)} cells · Δ ${w(mv)} mV`,
  // Minutes are not carried into hours: 1 and 30 give "1 h 30 min", but 0 and 90 would give "0 h
  // 90 min". The caller splits the duration first.
  chargeFullIn: (h, m) => `Full in about ${w(h)} h ${w(m)} min`,
  chargeFullInHours: (h) => `Full in about ${w(h)} h`,
  chargeFullInMinutes: (m) => `Full in about ${w(m)} min`,
  // The word gives the direction, so pass the size with its unit and no minus sign: "250 W" gives
  // "250 W out".
  homePowerOut: (power) => `${power} out`,
  homePowerIn: (power) => `${power} in`,
  eventAlarmCleared: (label) => `${label} cleared`,
  a11yCycles: (n) => `${w(n)} charge cycles`,
  homeFullEnergy: (kwh) => `of ${kwh} kWh`,
  backupAbout: (h, m) => `About ${w(h)} h ${w(m)} min at current load`,
  backupAboutHours: (h) => `About ${w(h)} h at current load`,
  backupAboutMinutes: (m) => `About ${w(m)} min at current load`,
  chargeInputPower: (watts) => `${w(watts)} W going in`,
  storedWh: (wh) => `${wh} Wh banked`,
  rangeBasis: (consumption, remaining) => `At ${consumption} · ${remaining}`,
  rangeKm: (km) => `${w(km)} km`,
  badgeNotConnected: (soc) => `${w(soc)}%, not connected`,
  badgeProtection: (soc) => `${w(soc)}%, protection active`,
  badgeWarning: (soc) => `${w(soc)}%, warning`,
  badgeCharging: (soc) => `${w(soc)}%, charging`,
  badgeDischarging: (soc) => `${w(soc)}%, discharging`,
  badgeIdle: (soc) => `${w(soc)}%, idle`,
  changeVehicleTo: (vehicle) => `Change vehicle · ${vehicle}`,
  // The unit is written once, at the end, so both figures must be bare amp-hours.
  packChargeNote: (remainingAh, fullAh) => `${remainingAh} of ${fullAh} Ah`,
  cellNumber: (n) => `Cell ${w(n)}`,
  cellsSameCurrent: (amps) =>
    `The same ${amps} A flows through every cell. A battery measures current once for the whole pack, not per cell.`,
  settingsScopeFor: (shown) => `For ${shown}. Each battery keeps its own.`,
  pageTitle: (page) => `${page} — Veltrano Battery`,
  // Adds both full stops, so neither argument should end with one.
  gpsTapTo: (state, action) => `${state}. Tap to ${action}.`,
  tripFrom: (coordinate) => `From ${coordinate}`,
  tripTo: (coordinate) => `To ${coordinate}`,
  sensorNumber: (n) => `Sensor ${w(n)}`,
  connectionConnectingTitle: (name) => `${name} — connecting…`,
  connectionReconnectingTitle: (name) => `${name} — reconnecting…`,
  connectionDisconnectedTitle: (name) => `${name} — disconnected`,
  connectionConnectedTitle: (name) => `${name} connected`,
  connectionDelayedTitle: (name) => `${name} connected — data delayed`,
  // soc goes in directly here and in connectionCharge, not through the whole-number helper, so the
  // caller rounds it: 79.5 would read "79.5%".
  connectionLiveTitle: (name, soc, volts, amps) =>
    `${name} connected · ${soc}% · ${volts} V · ${amps} A`,
  connectionVoltage: (volts) => `Voltage: ${volts} V`,
  connectionCharge: (soc) => `Charge (SOC): ${soc}%`,
  connectionCurrent: (amps) => `Current: ${amps} A`,
  connectionTemperature: (celsius) => `Temperature: ${celsius} °C`,
  // Pass elapsed seconds, not a timestamp. They are not turned into minutes, so 90 reads "90 s".
  connectionNoNewData: (seconds) => `Status: connected, no new data for ${w(seconds)} s`,
};
