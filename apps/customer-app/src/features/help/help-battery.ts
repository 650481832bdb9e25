import type { AccountBattery } from "../account/account";
import type { BatteryIdentity } from "../battery/battery-identity";
import { batteryModelOf, batteryTitleOf } from "../battery/record-readers";

/** The "Help for" line: the live identity first, else the selected or only record. */
export function helpBatteryLine(
  identity: BatteryIdentity | null,
  selected: AccountBattery | null,
  batteries: readonly AccountBattery[],
): string {
  const record = selected ?? (batteries.length === 1 ? (batteries[0] ?? null) : null);
  const label =
    identity !== null
      ? identity.serialOrStatusLabel
      : (batteryTitleOf(record) ?? "No battery selected");
  const model = identity?.model ?? batteryModelOf(record);
  return model ? `${label} · ${model}` : label;
}
