import { futureProvider } from "@veltrano/state";
import { apiClientProvider } from "../live/live-link-providers";
import type { BatteryModel } from "../../infrastructure/api/records/warranty-records";
import { sortModelsBySize } from "./model-suggestion";

/** The maker's catalogue in the form's order; alive only while the identity inputs show. */
export const customerBatteryModelsProvider = futureProvider<readonly BatteryModel[]>(
  async (ref) => sortModelsBySize(await ref.read(apiClientProvider).batteryModels()),
  { name: "customerBatteryModelsProvider", autoDispose: true },
);
