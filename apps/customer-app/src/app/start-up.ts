import { type Override, type ProviderContainer, createContainer } from "@veltrano/state";
import { log } from "@veltrano/bms-protocol";
import { browserSecureStorage } from "../infrastructure/storage/browser-secure-storage";
import { SettingsStore } from "../infrastructure/storage/settings-store";
import { settingsStoreProvider } from "../infrastructure/storage/settings-store-provider";

/**
 * Start-up before the first frame: the settings store is loaded (with its one-time move of older
 * keys) and bound into the container, so every screen reads settings synchronously. `extra`
 * overrides serve the test entries of non-production builds only.
 */
export async function startUp(extra: readonly Override[] = []): Promise<ProviderContainer> {
  const settings = new SettingsStore(browserSecureStorage());
  try {
    await settings.load();
  } catch (error) {
    // A store that cannot be read still serves defaults; the user's choices are saved anew.
    log("settings", `load failed: ${String(error)}`);
  }
  return createContainer({
    overrides: [settingsStoreProvider.overrideWithValue(settings), ...extra],
  });
}
