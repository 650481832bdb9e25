/*
 * Lets the user choose a vehicle class and a consumption unit as chips and type a consumption
 * figure, all kept in rangeSettingsProvider. The typed text is local state beside those settings:
 * it is seeded on the first render, rewritten from the notifier after a chip tap, and handed to
 * the settings on blur or Enter. Each of these steps also takes the pack voltage of that moment.
 * The rules for reading and formatting figures sit in settings-rules; this component joins them to
 * the notifier and draws the result.
 */
import { Box, Chip, InputAdornment, TextField, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard } from "@veltrano/ui-kit";
import { useState } from "react";
import { nominalPackV } from "../../domain/pack-energy";
import {
  ENERGY_CONSUMPTION_UNITS,
  ENERGY_CONSUMPTION_UNIT_INFO,
  type EnergyConsumptionUnit,
  VEHICLE_CLASSES,
  type VehicleClass,
} from "../../domain/range-settings";
import { useL10n } from "../../l10n/l10n-context";
import { currentReadingProvider } from "../battery/battery-state-providers";
import {
  EDITOR_FALLBACK_PACK_V,
  applyConsumptionText,
  classChipLabel,
  consumptionFieldLabel,
  displayedConsumption,
  formatEditorNumber,
} from "./settings-rules";
import { rangeSettingsProvider } from "./settings-notifiers";

/**
 * Shared by chosen and unchosen chips, since selectedSx spreads it; a size changed here changes
 * both, so a chip keeps its size when it is tapped.
 */
const chipSx = { minHeight: 48, borderRadius: "24px", fontWeight: 600 } as const;
/** The chosen chip in the appearance card's colours, which read in both themes. */
const selectedSx = {
  ...chipSx,
  bgcolor: "secondary.main",
  color: "secondary.contrastText",
  "&:hover, &.MuiChip-clickable:hover": { bgcolor: "secondary.main" },
} as const;

/** The vehicle's gear and consumption, entered in Wh/km or A/km. */
export function VehicleEfficiencyEditor() {
  const l10n = useL10n();
  const container = useContainer();
  const settings = useWatch(rangeSettingsProvider);
  const notifier = () => container.read(rangeSettingsProvider.notifier);
  // Read when needed rather than watched: the editor need not redraw on every reading.
  const packVolts = () => {
    // With no reading yet the editor still works, on EDITOR_FALLBACK_PACK_V. The voltage used by
    // apply() can therefore differ from the one the chip labels were drawn with.
    const reading = container.read(currentReadingProvider);
    return reading === null ? EDITOR_FALLBACK_PACK_V : nominalPackV(reading);
  };
  // The initialiser runs once, so later changes of the settings do not reach the text by
  // themselves. Any new action that changes class or unit has to call setText too, as the two
  // handlers below do.
  const [text, setText] = useState(() =>
    formatEditorNumber(displayedConsumption(settings, settings.vehicle, packVolts())),
  );

  const chooseClass = (vehicle: VehicleClass) => {
    notifier().selectVehicle(vehicle);
    // `settings` still holds the state of the last render here, with the old class, so the new
    // text is worked out from the notifier after the write.
    const next = notifier().state;
    setText(formatEditorNumber(displayedConsumption(next, vehicle, packVolts())));
  };
  const chooseUnit = (unit: EnergyConsumptionUnit) => {
    // Tapping the unit already in use leaves settings and text alone. chooseClass has no such
    // check: tapping the current class formats its figure again.
    if (unit === settings.unit) return;
    notifier().setUnit(unit);
    const next = notifier().state;
    setText(formatEditorNumber(displayedConsumption(next, next.vehicle, packVolts())));
  };
  const apply = () => {
    const n = notifier();
    // `state` is a getter so that a read after one of the setters gives the notifier's current
    // state; a plain property would keep the one from before the call.
    const rewritten = applyConsumptionText(text, n.state.unit, packVolts(), {
      get state() {
        return n.state;
      },
      setWhPerKm: (v) => n.setWhPerKm(v),
      setAPerKm: (v, volts) => n.setAPerKm(v, volts),
    });
    // Undefined leaves the text as typed; any string, even an empty one, replaces it.
    if (rewritten !== undefined) setText(rewritten);
  };

  const volts = packVolts();
  const unitLabel = ENERGY_CONSUMPTION_UNIT_INFO[settings.unit].label;
  return (
    <VtCard title={l10n.vehicleGearHeading} testId="vehicle_efficiency">
      <Typography variant="bodyMedium" sx={{ m: 0, mb: 2, color: "text.secondary" }}>
        {l10n.vehicleGearIntro}
      </Typography>
      <Typography variant="labelLarge" component="p" id="consumption-unit" sx={{ m: 0, mb: 1 }}>
        {l10n.consumptionUnit}
      </Typography>
      <Box role="radiogroup" aria-labelledby="consumption-unit" sx={{ display: "flex", gap: 1 }}>
        {ENERGY_CONSUMPTION_UNITS.map((unit) => (
          <Chip
            key={unit}
            role="radio"
            aria-checked={unit === settings.unit}
            data-testid={`unit_${unit}`}
            label={ENERGY_CONSUMPTION_UNIT_INFO[unit].label}
            variant={unit === settings.unit ? "filled" : "outlined"}
            onClick={() => chooseUnit(unit)}
            sx={unit === settings.unit ? selectedSx : chipSx}
          />
        ))}
      </Box>
      <Box
        role="radiogroup"
        aria-label={l10n.vehicleGearHeading}
        sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}
      >
        {VEHICLE_CLASSES.map((vehicle) => (
          <Chip
            key={vehicle}
            role="radio"
            aria-checked={vehicle === settings.vehicle}
            data-testid={`gear_${vehicle}`}
            label={classChipLabel(settings, vehicle, volts)}
            variant={vehicle === settings.vehicle ? "filled" : "outlined"}
            onClick={() => chooseClass(vehicle)}
            sx={vehicle === settings.vehicle ? selectedSx : chipSx}
          />
        ))}
      </Box>
      <TextField
        fullWidth
        sx={{ mt: 2 }}
        label={consumptionFieldLabel(settings)}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={apply}
        onKeyDown={(event) => {
          // Enter does not leave the field, so the later blur runs apply() again on whatever text
          // is then shown.
          if (event.key === "Enter") apply();
        }}
        helperText={settings.unit === "aPerKm" ? l10n.hintAPerKm : l10n.hintWhPerKm}
        slotProps={{
          htmlInput: { inputMode: "decimal", "data-testid": "consumption_field" },
          input: { endAdornment: <InputAdornment position="end">{unitLabel}</InputAdornment> },
          formHelperText: {
            sx: {
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            },
          },
        }}
      />
    </VtCard>
  );
}
