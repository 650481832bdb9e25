import { provider } from "@veltrano/state";
import { PlatformLocationGateway } from "./platform-location-gateway";
import type { LocationGateway } from "./location-gateway";
import { type ScreenWakeLock, browserScreenWakeLock } from "./screen-wake-lock";

/** The one location gateway of the run; tests put a scripted one in its place. */
export const locationGatewayProvider = provider<LocationGateway>(
  () => new PlatformLocationGateway(),
  { name: "locationGatewayProvider" },
);

/** The wake lock held while a trip records. */
export const tripWakeLockProvider = provider<ScreenWakeLock>(() => browserScreenWakeLock(), {
  name: "tripWakeLockProvider",
});
