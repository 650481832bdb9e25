import { formatFixed, roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { formatEnergy, formatWhPerKm } from "../../../domain/trip-formats";
import type { LocationAccess } from "../../../infrastructure/location/location-gateway";
import {
  type TripSummary,
  decodeTripSummary,
} from "../../../infrastructure/api/records/trip-records";
import type { TripSession } from "../trip-session";
import type { TripUi } from "../trip-ui";
import { type TripHistoryState, withoutDismissed } from "./trip-history-state";
import type { TripsTexts } from "../../../l10n/areas/trips";
import type { AreaL10n } from "../../../l10n/use-texts";

/**
 * The Wh/km figure of a trip on the phone: over the distance its energy was measured on, marked
 * partial when that is not the whole trip; "—" without 50 m of it.
 */
export function whPerKmFigure(trip: TripSession, l10n: AreaL10n<TripsTexts>): string {
  const whPerKm = trip.whPerKm;
  const text = formatWhPerKm(whPerKm);
  return whPerKm !== null && trip.energyPartial ? l10n.tripsPartial(text) : text;
}

/** "≈ 128 km per full charge", or null while the trip cannot project one. */
export function kmPerChargeLine(trip: TripSession, l10n: AreaL10n<TripsTexts>): string | null {
  const km = trip.projectedKmFull;
  if (km === null || !Number.isFinite(km)) return null;
  const line = l10n.tripsKmPerCharge(formatFixed(km, 0));
  return trip.energyPartial ? l10n.tripsPartial(line) : line;
}

/** The note under "Record a trip" for the access state; none when granted or not yet known. */
export function locationNote(
  access: LocationAccess | null,
  l10n: AreaL10n<TripsTexts>,
): string | null {
  switch (access) {
    case "serviceOff":
      return l10n.tripsNoteServiceOff;
    case "denied":
      return l10n.tripsNoteDenied;
    case "deniedForever":
      return l10n.tripsNoteBlocked;
    default:
      return null;
  }
}

/** Which cards the tab shows above its recent trips, in their order. */
export function tabCards(ui: TripUi): { server: boolean; active: boolean; record: boolean } {
  const server = ui.serverActive !== null;
  const active = ui.session !== null;
  return { server, active, record: !server && !active };
}

export type RecentView =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly text: string }
  | { readonly kind: "empty" }
  | { readonly kind: "items"; readonly items: readonly TripSummary[] };

/** The tab's recent trips: the three newest, else why there are none. */
export function recentView(
  history: TripHistoryState,
  l10n: AreaL10n<TripsTexts>,
  dismissedIds: readonly string[] = [],
): RecentView {
  const items = withoutDismissed(history.items, dismissedIds);
  if (items.length === 0) {
    if (history.loading) return { kind: "loading" };
    if (history.error !== null) return { kind: "error", text: l10n[history.error] };
    return { kind: "empty" };
  }
  return { kind: "items", items: items.slice(0, 3) };
}

export function waitingSentence(count: number, l10n: AreaL10n<TripsTexts>): string {
  return count === 1 ? l10n.tripsWaitingOne : l10n.tripsWaitingMany(count);
}

/** A stopped trip is kept from one minute of moving time and 100 m, unless the backend discarded it. */
export function isKeptTrip(trip: TripSession, now: Date): boolean {
  const seconds = Math.trunc(trip.moving(now) / 1000);
  const discarded = trip.result !== null && decodeTripSummary(trip.result).status === "discarded";
  return seconds >= 60 && trip.distanceM >= 100 && !discarded;
}

export type LiveBanner =
  | { readonly kind: "interrupted" | "gpsLost" | "battery" | "tiles" }
  | { readonly kind: "location"; readonly access: LocationAccess }
  | { readonly kind: "message"; readonly text: string };

/**
 * The live trip's banners, in the order they stack. `batteryFresh`: a reading newer than 10 s
 * exists; without one a recording trip's energy is not being measured.
 */
export function liveBanners(ui: TripUi, tilesOk: boolean, batteryFresh = true): LiveBanner[] {
  const trip = ui.session;
  if (trip === null) return [];
  const paused = trip.phase === "paused";
  const out: LiveBanner[] = [];
  if (trip.interrupted) out.push({ kind: "interrupted" });
  else if (ui.gpsLost && !paused) out.push({ kind: "gpsLost" });
  if (trip.phase === "recording" && !batteryFresh) out.push({ kind: "battery" });
  if (ui.access !== null && ui.access !== "granted" && !paused) {
    out.push({ kind: "location", access: ui.access });
  }
  if (!tilesOk) out.push({ kind: "tiles" });
  if (ui.message !== null) out.push({ kind: "message", text: ui.message });
  return out;
}

/** "Last trip: 12.3 km · 210.5 Wh · 17 Wh/km" of the newest trip summary. */
export function lastTripLine(summary: TripSummary, l10n: AreaL10n<TripsTexts>): string {
  const parts = [l10n.homeLastTrip(formatFixed(summary.distanceM / 1000, 1))];
  const { energyWh: energy, whPerKm } = summary;
  if (energy !== null) parts.push(formatEnergy(energy));
  if (whPerKm !== null) parts.push(`${formatFixed(roundHalfAwayFromZero(whPerKm), 0)} Wh/km`);
  return parts.join(" · ");
}
