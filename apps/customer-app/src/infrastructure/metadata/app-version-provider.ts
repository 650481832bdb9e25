import { futureProvider } from "@veltrano/state";
import { readPackageVersion } from "./app-version";

/** The version shown in the settings screen. */
export const appVersionProvider = futureProvider(async () => readPackageVersion(), {
  name: "appVersionProvider",
  retry: false,
});
