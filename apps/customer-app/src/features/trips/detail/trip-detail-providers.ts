import { futureProviderFamily } from "@veltrano/state";
import { type JsonObject } from "../../../domain/field-readers";
import { tripApiProvider } from "../trip-api-provider";

/**
 * A backend trip's summary, loaded the first time a screen asks for the id and kept for the run;
 * discarding it makes the next reader load it again.
 */
export const tripDetailProvider = futureProviderFamily<JsonObject, string>(
  (ref, id) => ref.read(tripApiProvider).tripDetail(id),
  { name: "tripDetailProvider" },
);

/** A backend trip's route ("points" and "pauses"), kept like its summary. */
export const tripRouteProvider = futureProviderFamily<JsonObject, string>(
  (ref, id) => ref.read(tripApiProvider).tripRoute(id),
  { name: "tripRouteProvider" },
);
