/*
 * Shows which battery a support ticket is about and lets the customer change it when the account
 * has several. One helper turns the battery list and the chosen id into plain text lines, another
 * names a picker row, and both can be tested without rendering. The component keeps no selection
 * of its own: a pick goes out through onPick, and the card changes once the parent passes the new
 * ticketBatteryId back in.
 */
import { Box, MenuItem, TextField, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { VtCard } from "@veltrano/ui-kit";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { batteryLabelOf } from "../battery/record-readers";
import { mutedTextColor } from "./support-records";
import { fieldSx } from "./support-styles";
import { useTexts } from "../../l10n/use-texts";
import { type SupportTexts, supportTexts } from "../../l10n/areas/support";

export interface BatteryCardLines {
  readonly title: string;
  readonly serial: string | null;
  readonly hint: string;
}

/** The battery card's lines for the ticket battery among the account's batteries. */
export function batteryCardLines(
  batteries: readonly AccountBattery[],
  ticketBatteryId: string | null,
  t: SupportTexts = supportTexts.en,
): BatteryCardLines {
  // The null check keeps a ticket without a battery from matching a record whose own id is null.
  // An id that is not in the list also gives null and so reads like no choice.
  const record =
    batteries.find((b) => ticketBatteryId !== null && b.id === ticketBatteryId) ?? null;
  const model = record?.model ?? null;
  let hint: string;
  // The model is tested before the count. With two batteries, a chosen VT-EV48-30 gives
  // tapToChange, while a chosen battery without a model falls through to whichBattery, the same
  // hint as no choice at all.
  if (model !== null) hint = batteries.length === 1 ? t.autoAttached : t.tapToChange;
  else if (batteries.length > 1) hint = t.whichBattery;
  else if (batteries.length === 0) hint = t.noBatteryOnAccount;
  // The only battery is attached even without a model to name it.
  else hint = t.autoAttached;
  // Title and serial are derived separately: a chosen battery without a model keeps the prompt to
  // choose as its title, yet its serial still shows when batteryLabelOf finds one.
  return {
    title: model !== null ? t.batteryModel(model) : t.chooseBattery,
    serial: batteryLabelOf(record),
    hint,
  };
}

/** An entry of the battery picker: nickname and model, or "Registered Battery". */
export function batteryEntryText(
  record: AccountBattery,
  t: SupportTexts = supportTexts.en,
): string {
  const nickname = record.nickname;
  const model = record.model;
  // An empty nickname becomes null so that the filter drops it; otherwise "" and VT-INV12-100
  // would join into " · VT-INV12-100".
  const parts = [nickname !== null && nickname !== "" ? nickname : null, model].filter(
    (p): p is string => p !== null,
  );
  return parts.length > 0 ? parts.join(" · ") : t.registeredBattery;
}

export interface ComplaintBatteryCardProps {
  batteries: readonly AccountBattery[];
  ticketBatteryId: string | null;
  /**
   * Shown as the picker's helper text, so it appears only when the account has more than one
   * battery. Undefined leaves the field unmarked.
   */
  error: string | undefined;
  onPick: (id: string) => void;
}

export function ComplaintBatteryCard({
  batteries,
  ticketBatteryId,
  error,
  onPick,
}: ComplaintBatteryCardProps) {
  const theme = useTheme();
  const t = useTexts(supportTexts);
  const lines = batteryCardLines(batteries, ticketBatteryId, t);
  return (
    <>
      <VtCard padding={16}>
        <Typography variant="titleMedium" data-testid="ticket_battery_serial">
          {lines.title}
        </Typography>
        {lines.serial !== null && (
          <Typography
            variant="bodyMedium"
            data-testid="ticket_battery_serial_number"
            sx={theme.vt.mono}
          >
            {t.serial(lines.serial)}
          </Typography>
        )}
        <Typography variant="bodySmall" sx={{ color: mutedTextColor }}>
          {lines.hint}
        </Typography>
      </VtCard>
      {batteries.length > 1 && (
        <TextField
          select
          label={t.ticketBattery}
          sx={fieldSx}
          value={ticketBatteryId ?? ""}
          onChange={(event) => onPick(event.target.value)}
          error={error !== undefined}
          helperText={error}
          slotProps={{
            select: { SelectDisplayProps: { "data-testid": "ticket_battery_picker" } as object },
          }}
        >
          {batteries.map((record) => {
            const id = record.id ?? "";
            const serial = batteryLabelOf(record);
            return (
              <MenuItem key={id} value={id} data-testid={`ticket_battery_${id}`}>
                <Box>
                  <Typography variant="bodyLarge">{batteryEntryText(record, t)}</Typography>
                  {serial !== null && (
                    <Typography variant="bodySmall" sx={{ color: mutedTextColor }}>
                      {serial}
                    </Typography>
                  )}
                </Box>
              </MenuItem>
            );
          })}
        </TextField>
      )}
    </>
  );
}
