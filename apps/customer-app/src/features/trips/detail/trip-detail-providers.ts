import { futureProviderFamily } from "@veltrano/state";
import type { TripRoute, TripSummary } from "../../../infrastructure/api/records/trip-records";
import { tripApiProvider } from "../trip-api-provider";

/**
 * A backend trip's summary, loaded the first time a screen asks for the id and kept for the run;
 * discarding it makes the next reader load it again.
 */
export const tripDetailProvider = futureProviderFamily<TripSummary, string>(
  (ref, id) => ref.read(tripApiProvider).tripDetail(id),
  { name: "tripDetailProvider" },
);

/** A backend trip's route, kept like its summary. */
export const tripRouteProvider = futureProviderFamily<TripRoute, string>(
  (ref, id) => ref.read(tripApiProvider).tripRoute(id),
  { name: "tripRouteProvider" },
);
