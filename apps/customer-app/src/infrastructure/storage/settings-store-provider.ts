import { provider } from "@veltrano/state";
import { browserSecureStorage } from "./browser-secure-storage";
import { SettingsStore } from "./settings-store";

/**
 * The one settings store. Left alone it makes a new, unloaded store over the browser's encrypted
 * storage; start-up overrides it with the store whose load it has awaited.
 */
export const settingsStoreProvider = provider<SettingsStore>(
  () => new SettingsStore(browserSecureStorage()),
  { name: "settingsStoreProvider" },
);
