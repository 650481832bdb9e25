import { roundHalfAwayFromZero } from "@veltrano/bms-protocol";
import { AsyncValue } from "@veltrano/state";
import { formatEnergy, formatWhPerKm } from "../../../domain/trip-formats";
import type { TripRoute, TripSummary } from "../../../infrastructure/api/records/trip-records";
import { TripView } from "../trip-view";
import type { TripsTexts } from "../../../l10n/areas/trips";

/** What the detail screen of a backend trip shows. */
export type ServerDetail =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | {
      readonly kind: "loaded";
      readonly view: TripView;
      readonly routeLoading: boolean;
      readonly routeFailed: boolean;
    };

function viewOrNull(summary: TripSummary, route: TripRoute | null): TripView | null {
  try {
    return TripView.fromServer(summary, route);
  } catch {
    return null;
  }
}

/**
 * The screen's state from its two loads. The summary decides; the route last loaded stays drawn
 * while the route loads again, and a route that cannot be read counts as failed.
 */
export function serverDetail(
  summary: AsyncValue<TripSummary>,
  route: AsyncValue<TripRoute>,
): ServerDetail {
  const loaded = AsyncValue.valueOf(summary);
  if (loaded === undefined)
    return summary.status === "error" ? { kind: "failed" } : { kind: "loading" };
  const base = viewOrNull(loaded, null);
  if (base === null) return { kind: "failed" };
  const routeLoading = route.status === "loading";
  const lastRoute = AsyncValue.valueOf(route);
  const withRoute = lastRoute === undefined ? base : viewOrNull(loaded, lastRoute);
  return {
    kind: "loaded",
    view: withRoute ?? base,
    routeLoading,
    routeFailed: !routeLoading && (route.status === "error" || withRoute === null),
  };
}

/** The map's fit counter: the screen's presses plus every route point, so a new route fits too. */
export function fitRequestOf(presses: number, view: TripView): number {
  return view.segments.reduce((sum, segment) => sum + segment.length, presses);
}

/** "1.23 kWh used · 45.6 Wh/km", or null for a trip without energy. */
export function energyLine(view: TripView, messages: TripsTexts): string | null {
  if (view.energyWh === null) return null;
  const perKm = view.whPerKm === null ? null : formatWhPerKm(view.whPerKm);
  const line = messages.detailEnergyUsed(formatEnergy(view.energyWh), perKm);
  return perKm !== null && view.energyPartial ? messages.tripsPartial(line) : line;
}

/** "≈ 128 km per full charge", or null without a projection. */
export function rangeLine(view: TripView, messages: TripsTexts): string | null {
  if (view.projectedKmFull === null) return null;
  return messages.tripsKmPerCharge(String(roundHalfAwayFromZero(view.projectedKmFull)));
}
