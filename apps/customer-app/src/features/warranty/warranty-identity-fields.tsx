/*
 * Renders the inputs for a battery whose serial is unknown and proposes a catalogue model from the
 * record and the live reading. The values live in the parent: edits go up through callbacks and
 * come back as props. An effect pushes the proposed model up until the user picks one by hand, and
 * withdraws a model that the loaded catalogue does not contain. Dates pass through a strict parser
 * and a range check before the parent hears of them.
 */
import { InputAdornment, MenuItem, TextField } from "@mui/material";
import type { Reading } from "@veltrano/bms-protocol";
import { AsyncValue } from "@veltrano/state";
import { useWatch } from "@veltrano/state/react";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useEffect } from "react";
import { useTexts } from "../../l10n/use-texts";
import { warrantyTexts } from "../../l10n/areas/warranty";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { connectedAddressProvider } from "../battery/battery-holders";
import { currentReadingProvider } from "../battery/battery-state-providers";
import type { BatteryModel } from "../../infrastructure/api/records/warranty-records";
import { suggestRegistrationModel } from "./model-suggestion";
import { isoDate } from "./warranty-form";
import { customerBatteryModelsProvider } from "./warranty-providers";

function plain(value: string | number | null): string {
  return value === null ? "—" : String(value);
}

/**
 * Missing parts show as a dash, so a model without a capacity reads like "X1 · 48 V · — Ah".
 */
function modelLabel(m: BatteryModel): string {
  return `${plain(m.modelCode)} · ${plain(m.nominalV)} V · ${plain(m.capacityAh)} Ah`;
}

/** The live reading counts only when it is this record's pack. */
function suggestionFor(
  models: readonly BatteryModel[],
  record: AccountBattery | null,
  reading: Reading | null,
  mac: string | null,
): string | null {
  const recordMac = record?.bmsMac ?? null;
  // A record without an address cannot contradict the connected pack, so the reading is accepted.
  // If both addresses are known they must agree, ignoring case; otherwise another pack's values
  // would steer the proposal.
  const counts =
    reading !== null &&
    mac !== null &&
    (recordMac === null || recordMac.toUpperCase() === mac.toUpperCase());
  const live = counts ? reading : null;
  // The nominal capacity is used when it is above zero, and the full capacity stands in for it
  // otherwise: nominal 0 and full 98 gives 98. Without a usable reading the three live values are
  // null and only the record's model and use case remain.
  return suggestRegistrationModel({
    capacityAh: live === null ? null : live.nominalAh > 0 ? live.nominalAh : live.fullAh,
    cellCount: live?.cellsMv.length ?? null,
    family: live?.family ?? null,
    models,
    modelCode: record?.model ?? null,
    useCase: record?.useCase ?? null,
  });
}

/**
 * Accepts exactly YYYY-MM-DD and builds local midnight, whereas handing such a text to the Date
 * constructor would read it as UTC.
 */
function parseLocalDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over, so 2024-02-31 becomes 2 March. Formatting it back gives
  // "2024-03-02", which differs from the input, and the result is null. Years below 100 fail the
  // same way, because Date maps them to the 1900s.
  return Number.isNaN(date.getTime()) || isoDate(date) !== value ? null : date;
}

export interface IdentityFieldsProps {
  record: AccountBattery | null;
  serial: string;
  onSerial: (text: string) => void;
  modelId: string | null;
  /**
   * True once the user has picked a model personally; it switches the proposals off.
   */
  byHand: boolean;
  /**
   * The second argument tells a personal choice (true) from an automatic one (false).
   */
  onModel: (id: string | null, byHand: boolean) => void;
  purchaseDate: Date;
  onPurchaseDate: (date: Date) => void;
  disabled: boolean;
  serialError: string | null;
  modelError: string | null;
  now: Date;
}

/** Serial, catalogue model and purchase date of a battery the maker's records do not describe. */
export function IdentityFields(props: IdentityFieldsProps) {
  const { record, modelId, byHand, onModel, now } = props;
  const t = useTexts(warrantyTexts);
  // While the catalogue is loading or has failed without a value this is an empty list, which also
  // holds back the proposal and the withdrawal below.
  const models = AsyncValue.valueOf(useWatch(customerBatteryModelsProvider)) ?? [];
  const reading = useWatch(currentReadingProvider);
  const mac = useWatch(connectedAddressProvider);
  const suggestion =
    models.length > 0 && !byHand ? suggestionFor(models, record, reading, mac) : null;
  // Whether the chosen id is in the current catalogue. The select shows blank when it is not,
  // since it has no option for that value.
  const known = modelId !== null && models.some((m) => m.id === modelId);
  // The comparison with modelId ends the cycle: once the parent has stored the proposal, the next
  // run finds them equal. The second branch waits for a loaded catalogue, as an empty one would
  // make every choice look unknown.
  useEffect(() => {
    if (suggestion !== null && suggestion !== modelId) onModel(suggestion, false);
    else if (modelId !== null && !known && models.length > 0) onModel(null, byHand);
  }, [suggestion, modelId, known, models.length, onModel, byHand]);
  // The window runs from 1 January ten years back to today: on 15 June 2025 that is "2015-01-01"
  // to "2025-06-15".
  const min = `${now.getFullYear() - 10}-01-01`;
  const max = isoDate(now);
  return (
    <>
      <TextField
        label={t.identitySerialLabel}
        placeholder={t.identitySerialPlaceholder}
        value={props.serial}
        onChange={(e) => props.onSerial(e.target.value)}
        disabled={props.disabled}
        error={props.serialError !== null}
        helperText={props.serialError}
        fullWidth
        slotProps={{
          htmlInput: { "data-testid": "warranty_serial_input", autoCapitalize: "characters" },
          input: { startAdornment: <Adorn icon={VtIcons.serialTag} /> },
        }}
      />
      <TextField
        select
        label={t.identityModelLabel}
        value={known ? (modelId ?? "") : ""}
        onChange={(e) => onModel(e.target.value === "" ? null : e.target.value, true)}
        disabled={props.disabled}
        error={props.modelError !== null}
        helperText={props.modelError}
        fullWidth
        slotProps={{
          select: { SelectDisplayProps: { "data-testid": "warranty_model_input" } as object },
          input: { startAdornment: <Adorn icon={VtIcons.modelCategory} /> },
        }}
      >
        {models.map((m) => (
          <MenuItem key={String(m.id)} value={String(m.id)}>
            {modelLabel(m)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        type="date"
        label={t.identityDateLabel}
        value={isoDate(props.purchaseDate)}
        onChange={(e) => {
          const date = parseLocalDay(e.target.value);
          // The range is checked again because min and max on the input do not stop typed values.
          // Comparing as text works since both sides are zero-padded with the year first. A
          // rejected value is dropped and the previous date stays.
          if (date !== null && e.target.value >= min && e.target.value <= max)
            props.onPurchaseDate(date);
        }}
        disabled={props.disabled}
        fullWidth
        slotProps={{
          htmlInput: { min, max, "data-testid": "warranty_date_input" },
          inputLabel: { shrink: true },
          input: { startAdornment: <Adorn icon={VtIcons.eventKind} /> },
        }}
      />
    </>
  );
}

/**
 * The shared icon slot at the start of a field; the warranty screen uses it for its own inputs
 * too.
 */
export function Adorn({ icon }: { icon: number }) {
  return (
    <InputAdornment position="start">
      <VtIcon codePoint={icon} />
    </InputAdornment>
  );
}
