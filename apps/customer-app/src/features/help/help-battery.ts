/*
 * Builds the one-line description of the battery that help is for, choosing the label and the
 * model separately, so the two can come from different sources.
 */
import { type HelpTexts, helpTexts } from "../../l10n/areas/help";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { englishTexts } from "../../l10n/texts";
import {
  type BatteryIdentity,
  type RegistrationTexts,
  serialOrStatusLabel,
} from "../battery/battery-identity";
import { batteryModelOf, batteryTitleOf } from "../battery/record-readers";

/** The "Help for" line: the live identity first, else the selected or only record. */
export function helpBatteryLine(
  identity: BatteryIdentity | null,
  selected: AccountBattery | null,
  batteries: readonly AccountBattery[],
  t: HelpTexts & RegistrationTexts = { ...englishTexts, ...helpTexts.en },
): string {
  // A lone record is taken without being selected; with two or more and no selection, none is
  // guessed.
  const record = selected ?? (batteries.length === 1 ? (batteries[0] ?? null) : null);
  const label =
    identity !== null
      ? serialOrStatusLabel(identity, t)
      : (batteryTitleOf(record) ?? t.noBatterySelected);
  // A live identity without a model still borrows the record's model.
  const model = identity?.model ?? batteryModelOf(record);
  // A missing or empty model leaves the label alone.
  return model ? t.batteryAndModel(label, model) : label;
}
