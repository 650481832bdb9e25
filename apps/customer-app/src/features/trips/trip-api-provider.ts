import { provider } from "@veltrano/state";
import type { TripApi } from "../../infrastructure/api/trip-api";
import { apiClientProvider } from "../live/live-link-providers";

/** The backend's trip operations: the app's one REST client, followed when it changes. */
export const tripApiProvider = provider<TripApi>((ref) => ref.watch(apiClientProvider), {
  name: "tripApiProvider",
});
