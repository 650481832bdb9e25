/** Direction of the pack current, in this order. */
export type PowerState = "charging" | "discharging" | "idle";

/** The threshold every screen and service uses: exactly ±0.5 A still counts as idle. */
export const POWER_STATE_THRESHOLD_A = 0.5;

export function powerStateOf(currentA: number): PowerState {
  if (currentA > POWER_STATE_THRESHOLD_A) return "charging";
  if (currentA < -POWER_STATE_THRESHOLD_A) return "discharging";
  return "idle";
}
