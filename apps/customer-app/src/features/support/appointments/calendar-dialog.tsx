/*
 * Shows a dialog with the browser's date field and resolves with the day picked in it. The body
 * keeps the field's text as a day key and turns it into a CalendarDay for the check and the OK
 * button. The overlay's close function links the two halves: what the body passes to it becomes
 * the result that pickCalendarDay awaits.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import type { OverlayService } from "../../../frame/overlays/overlay-service";
import { addDays, type CalendarDay, dayFromKey, dayKey } from "./appointment-dates";
import { useTexts } from "../../../l10n/use-texts";
import { appointmentTexts } from "../../../l10n/areas/appointments";

/** How far ahead the calendar reaches. */
const CALENDAR_DAYS_AHEAD = 60;

function CalendarBody({
  today,
  chosen,
  close,
}: {
  today: CalendarDay;
  chosen: CalendarDay;
  /**
   * Called without a day for Cancel, which ends as null for the caller.
   */
  close: (day?: CalendarDay) => void;
}) {
  const t = useTexts(appointmentTexts);
  const min = dayKey(today);
  // Both ends are allowed. From 2026-01-31 the last day is 2026-04-01, 60 days on.
  const max = dayKey(addDays(today, CALENDAR_DAYS_AHEAD));
  // Takes the chosen day as a starting value; a later change of the prop does not move the field.
  const [value, setValue] = useState(dayKey(chosen));
  const picked = dayFromKey(value);
  // The field's min and max limit the browser's picker, but a date outside them can still be
  // typed, so OK depends on this check. Comparing text works because keys such as "2026-02-01" are
  // zero-padded with the year first, which makes their text order the date order.
  const inRange = picked !== null && value >= min && value <= max;
  return (
    <>
      <DialogTitle id="calendar_title">{t.selectDate}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          label={t.calendarDate}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          // The browser's own picker button follows the page's theme.
          sx={(t) => ({ mt: 1, "& input": { colorScheme: t.vt.scheme.brightness } })}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min, max, "data-testid": "calendar_date_field" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button
          data-testid="calendar_ok"
          disabled={!inRange}
          onClick={() => close(picked ?? undefined)}
        >
          {t.ok}
        </Button>
      </DialogActions>
    </>
  );
}

/** A day from today to 60 days ahead, starting on the chosen one; null when closed without one. */
export async function pickCalendarDay(
  overlays: OverlayService,
  today: CalendarDay,
  chosen: CalendarDay,
): Promise<CalendarDay | null> {
  const day = await overlays.open<CalendarDay>({
    kind: "dialog",
    testId: "calendar_dialog",
    labelledBy: "calendar_title",
    render: (close) => <CalendarBody today={today} chosen={chosen} close={close} />,
  });
  // Turns a close without a day into null.
  return day ?? null;
}
