/*
 * Draws the pieces of the booking screen: a row of days, the slots of one day, a summary of the
 * choices and the card shown after a booking. The components keep no state of their own: choices
 * come in as props and taps go out through callbacks, so a chip looks chosen once the parent
 * passes the new choice back. Slots pass through offeredSlots and sameSlot on each render, the
 * same helpers' module that holds the booking controller. Colours used as text go through
 * stateText so that they follow the theme, while pale fills are tinted from the raw state colours.
 */
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import type { AsyncValue } from "@veltrano/state";
import { ErrorPanel, VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { friendlyError } from "../../../infrastructure/api/friendly-error";
import type { AvailabilitySlot } from "../../../infrastructure/api/records/support-records";
import {
  type CalendarDay,
  type DayChip,
  formatDateFull,
  formatSlotTime,
  isSameDay,
} from "./appointment-dates";
import { BRAND_GREEN, FAILURE_RED, PENDING_AMBER, tint } from "./appointment-status";
import { type BookedSummary, offeredSlots, sameSlot, slotStart } from "./booking-controller";
import { stateText } from "./status-look-theme";
import { useTexts } from "../../../l10n/use-texts";
import { appointmentTexts } from "../../../l10n/areas/appointments";

/** A deeper shade of the brand green: white letters on the brand green itself read at 2.4:1. */
const CHOSEN_DAY = "#1B762E";

/**
 * Needs the theme because stateText answers differently for each: the light theme gives its own
 * good status colour, the dark one gives the brand green unchanged.
 */
const green = (t: Theme) => stateText(BRAND_GREEN, t);

/** Three weeks of day chips; the chosen day is filled green. */
export function DayChipsRow({
  chips,
  chosen,
  onChoose,
}: {
  /**
   * Drawn in the order given, with the three labels printed as they come; no date is worked out
   * here. Each day may appear once, since its year, month and day form the list key.
   */
  chips: readonly DayChip[];
  /**
   * Compared by isSameDay, so it need not be the same object as the chip's day. A day that matches
   * no chip, such as one past the end of the row, leaves the whole row unfilled.
   */
  chosen: CalendarDay;
  /**
   * Also called for a tap on the day that is already chosen; the row does not filter it out.
   */
  onChoose: (day: CalendarDay) => void;
}) {
  // The sx callback below names its theme t as well, so these texts cannot be reached inside it.
  const t = useTexts(appointmentTexts);
  return (
    <Box
      component="ul"
      aria-label={t.selectDate}
      sx={{ m: 0, p: 0, listStyle: "none", display: "flex", gap: 1, overflowX: "auto", pb: 1 }}
    >
      {chips.map((chip, i) => {
        // One flag drives the border, fill, letter colour and aria-pressed together. The white
        // letters depend on the CHOSEN_DAY fill, so the two have to change as a pair.
        const selected = isSameDay(chip.day, chosen);
        return (
          <li key={`${chip.day.year}-${chip.day.month}-${chip.day.day}`}>
            <ButtonBase
              focusRipple
              data-testid={`day_chip_${i}`}
              aria-pressed={selected}
              onClick={() => onChoose(chip.day)}
              sx={(t) => ({
                width: 64,
                minHeight: 76,
                borderRadius: "12px",
                display: "flex",
                flexDirection: "column",
                gap: 0.25,
                border: `1px solid ${selected ? CHOSEN_DAY : t.palette.divider}`,
                bgcolor: selected ? CHOSEN_DAY : t.palette.background.paper,
                color: selected ? "#fff" : t.palette.text.primary,
                "&.Mui-focusVisible": {
                  outline: `2px solid ${t.palette.primary.main}`,
                  outlineOffset: 2,
                },
              })}
            >
              <Typography variant="labelSmall" sx={{ color: "inherit" }}>
                {chip.top}
              </Typography>
              <Typography
                variant="titleLarge"
                component="span"
                sx={{ color: "inherit", fontWeight: 700 }}
              >
                {chip.dayOfMonth}
              </Typography>
              <Typography variant="labelSmall" sx={{ color: "inherit" }}>
                {chip.month}
              </Typography>
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}

/** The chosen day's slots: those still ahead of now, each a chip. */
export function SlotSection({
  slots,
  nowMs,
  chosen,
  onChoose,
}: {
  /**
   * Handled in the order error, loading, value. The two early returns narrow the type, which is
   * what makes slots.value readable further down.
   */
  slots: AsyncValue<readonly AvailabilitySlot[]>;
  /**
   * Passed in rather than read from the clock here, so a slot whose time has come stays on the
   * screen until the parent renders again with a later value.
   */
  nowMs: number;
  /**
   * Null until a slot is chosen; sameSlot is given the null as it is.
   */
  chosen: AvailabilitySlot | null;
  onChoose: (slot: AvailabilitySlot) => void;
}) {
  const t = useTexts(appointmentTexts);
  // A failed load takes the place of the whole section, so no slot can be tapped beside the error.
  if (slots.status === "error")
    return (
      <ErrorPanel
        banner={FAILURE_RED}
        alert
        icon={VtIcons.error}
        testId="slots_error"
        text={t.slotsFailed(friendlyError(slots.error))}
      />
    );
  if (slots.status === "loading") return <CircularProgress size={24} aria-label={t.loading} />;
  // Filtered on each render from the full list, so the loaded value stays untouched and a later
  // nowMs can drop more slots without a new request.
  const offered = offeredSlots(slots.value, nowMs);
  // Tests the filtered list, not the loaded one: a day whose slots have all passed gets the same
  // card as a day that had none.
  if (offered.length === 0)
    return (
      <VtCard padding={16} testId="no_slots_panel">
        <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
          {t.noSlots}
        </Typography>
        <Typography variant="bodySmall">{t.noSlotsHint}</Typography>
      </VtCard>
    );
  return (
    <Box
      component="ul"
      sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexWrap: "wrap", gap: 1 }}
    >
      {offered.map((slot, i) => {
        // The choice shows in the icon, the weight and aria-pressed as well as in colour. A slot
        // without an id falls back to its position for the key, so the third such slot gets "#2".
        const selected = sameSlot(chosen, slot);
        return (
          <li key={slot.id ?? `#${i}`}>
            <ButtonBase
              focusRipple
              data-testid={`slot_${slot.id ?? i}`}
              aria-pressed={selected}
              onClick={() => onChoose(slot)}
              sx={(t) => ({
                minHeight: 48,
                px: 1.5,
                gap: 0.75,
                borderRadius: "10px",
                border: `1px solid ${selected ? green(t) : t.palette.divider}`,
                bgcolor: selected ? tint(BRAND_GREEN, 12) : t.palette.background.paper,
                color: selected ? green(t) : t.palette.text.primary,
                fontWeight: selected ? 700 : 400,
                "&.Mui-focusVisible": {
                  outline: `2px solid ${t.palette.primary.main}`,
                  outlineOffset: 2,
                },
              })}
            >
              <VtIcon codePoint={selected ? VtIcons.check : VtIcons.schedule} size={18} />
              <Typography
                variant="labelLarge"
                component="span"
                sx={{ color: "inherit", fontWeight: "inherit" }}
              >
                {formatSlotTime(slotStart(slot))}
              </Typography>
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}

/**
 * Joins label and value into one text and keeps it on one line; with noWrap a long value, such as
 * a wordy query, ends in an ellipsis instead of growing the card.
 */
function Row({ label, value }: { label: string; value: string }) {
  return <Typography variant="bodyMedium" noWrap>{`${label}: ${value}`}</Typography>;
}

/**
 * Repeats the choices before the customer books. Support's name is a fixed text; the date is
 * formatted here from the calendar day, while the time and query are printed just as the caller
 * wrote them.
 */
export function BookingSummary({
  day,
  time,
  query,
}: {
  day: CalendarDay;
  /**
   * Display text, not a time to be formatted.
   */
  time: string;
  query: string;
}) {
  const t = useTexts(appointmentTexts);
  return (
    <VtCard padding={16} testId="booking_summary">
      <Typography variant="titleMedium" component="h2" sx={{ m: 0, mb: 1 }}>
        {t.summary}
      </Typography>
      <Row label={t.rowSupport} value={t.veltranoSupport} />
      <Row label={t.rowDate} value={formatDateFull(day)} />
      <Row label={t.rowTime} value={time} />
      <Row label={t.rowQuery} value={query} />
    </VtCard>
  );
}

/** Shown after a booking; the request always waits for support's approval. */
export function SuccessCard({
  booked,
  onBack,
  onAnother,
}: {
  /**
   * Carries its own day and time because the controller has set chosenSlot back to null once a
   * booking succeeds. A booking for 1 February 2026 arrives as day 2026, 2, 1 with the time "10:30
   * AM".
   */
  booked: BookedSummary;
  onBack: () => void;
  onAnother: () => void;
}) {
  const t = useTexts(appointmentTexts);
  const theme = useTheme();
  // Used for the letters of the status pill; the fill behind them is tinted from the raw
  // PENDING_AMBER instead.
  const amber = stateText(PENDING_AMBER, theme);
  // Gives a string the bold, end-aligned look and places anything else as it is, which lets the
  // status row bring its own pill. It is called as a plain function: used as a component, it would
  // be a new type on each render and React would remount its rows.
  const line = (label: string, value: React.ReactNode) => (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.5 }}>
      <Typography variant="bodyMedium">{label}</Typography>
      {typeof value === "string" ? (
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, textAlign: "end" }}>
          {value}
        </Typography>
      ) : (
        value
      )}
    </Box>
  );
  return (
    <VtCard padding={16} testId="booking_success_card">
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1,
          textAlign: "center",
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: tint(BRAND_GREEN, 16),
            color: green(theme),
          }}
        >
          <VtIcon codePoint={VtIcons.check} size={32} />
        </Box>
        <Typography
          variant="titleLarge"
          component="h2"
          data-vt-focus="booking_success"
          sx={{ m: 0 }}
        >
          {t.booked}
        </Typography>
        <Typography variant="bodyMedium">{t.bookedBody}</Typography>
      </Box>
      <Box sx={{ mt: 2, p: 1.5, borderRadius: "10px", bgcolor: "action.hover" }}>
        {line(t.lineTeam, t.veltranoSupport)}
        {line(t.lineDate, formatDateFull(booked.day))}
        {line(t.lineTime, booked.time)}
        {line(
          t.lineStatus,
          <Box
            data-testid="booked_status"
            sx={{
              px: 1,
              borderRadius: "999px",
              color: amber,
              bgcolor: tint(PENDING_AMBER, 15),
              fontWeight: 600,
            }}
          >
            {t.pendingApproval}
          </Box>,
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 1, mt: 2, justifyContent: "flex-end", flexWrap: "wrap" }}>
        <Button
          data-testid="back_to_complaint_btn"
          variant="outlined"
          onClick={onBack}
          sx={{ minHeight: 48 }}
        >
          {t.backToComplaint}
        </Button>
        <Button
          data-testid="book_another_btn"
          variant="contained"
          onClick={onAnother}
          sx={{ minHeight: 48 }}
        >
          {t.bookAnother}
        </Button>
      </Box>
    </VtCard>
  );
}
