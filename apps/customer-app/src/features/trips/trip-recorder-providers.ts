import { provider } from "@veltrano/state";
import { type TrackingConfig, defaultTrackingConfig } from "./gps-fix-filter";

/** The tracking limits of every trip. */
export const trackingConfigProvider = provider<TrackingConfig>(() => defaultTrackingConfig, {
  name: "trackingConfigProvider",
});

/** The recorder's clock; every time a trip takes comes from it. */
export const tripClockProvider = provider<() => Date>(() => () => new Date(), {
  name: "tripClockProvider",
});
