import {
  type SimulatedPacks,
  createSimulatedPacks,
} from "../../infrastructure/ble/simulated-packs";
import { exposeDemoHooks } from "./demo-hooks";

let packs: SimulatedPacks | null = null;
/** The demo packs' engines and radio, made on first use. */
export const demoPacks = (): SimulatedPacks => (packs ??= createSimulatedPacks());
// The literal test, so a production build drops the hook with the packs it reaches.
if (import.meta.env.MODE !== "production") exposeDemoHooks(demoPacks);
