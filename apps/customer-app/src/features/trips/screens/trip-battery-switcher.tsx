/*
 * Draws the row of chips that narrows the trip history to one battery. The choices are built anew
 * from the watched battery list on each drawing; a tap writes the chosen id to
 * `tripBatteryProvider`, and watching that same provider moves the highlight, so the selection is
 * held there and not here.
 */
import { Box, Chip } from "@mui/material";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import type { AccountBattery } from "../../../infrastructure/api/records/account-records";
import { myBatteriesProvider } from "../../account/account-notifier";
import { batteryLabelOf } from "../../battery/record-readers";
import { tripBatteryProvider } from "./trip-history-provider";
import { type TripsTexts, tripsTexts } from "../../../l10n/areas/trips";
import { type AreaL10n, useTexts } from "../../../l10n/use-texts";

/**
 * One chip; a null `id` stands for all batteries, just as a null filter does.
 */
export interface BatteryChoice {
  readonly id: string | null;
  readonly label: string;
}

/** The chips of the filter: one per battery, then "All batteries"; none with fewer than two. */
function batteryChoices(
  list: readonly AccountBattery[],
  l10n: AreaL10n<TripsTexts>,
): BatteryChoice[] {
  if (list.length < 2) return [];
  const out: BatteryChoice[] = [];
  for (const record of list) {
    const id = record.id;
    // Without an id there is nothing to filter by, and a null one would be taken for the "all"
    // choice.
    if (id === null || id === "") continue;
    // A nickname of blanks counts as none: "  " trims to "", and the label falls back to
    // `batteryLabelOf`, then to the fixed text.
    const nickname = record.nickname?.trim() ?? "";
    out.push({
      id,
      label: nickname !== "" ? nickname : (batteryLabelOf(record) ?? l10n.historyNotInInventory),
    });
  }
  out.push({ id: null, label: l10n.historyAllBatteries });
  return out;
}

export function TripBatterySwitcher() {
  const l10n = useTexts(tripsTexts);
  const container = useContainer();
  // With no list at hand the empty one is used, so nothing is drawn.
  const list = AsyncValue.valueOf(useWatch(myBatteriesProvider)) ?? [];
  const filter = useWatch(tripBatteryProvider);
  const choices = batteryChoices(list, l10n);
  if (choices.length === 0) return null;
  return (
    <Box
      data-testid="trip_battery_switcher"
      role="group"
      aria-label={l10n.historyBatteries}
      sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 1.5 }}
    >
      {choices.map((choice) => {
        // Null equals null here, so the last chip is lit when no battery is chosen.
        const selected = choice.id === filter;
        return (
          <Chip
            key={choice.id ?? "all"}
            data-testid={choice.id === null ? "trip_battery_all" : `trip_battery_${choice.id}`}
            label={choice.label}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={selected}
            onClick={() => container.read(tripBatteryProvider.notifier).choose(choice.id)}
            sx={{ height: 48, borderRadius: "24px" }}
          />
        );
      })}
    </Box>
  );
}
