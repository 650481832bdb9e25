/*
 * Shows the booking page of one support ticket: a day, that day's slots, a summary, the book
 * button and the list of upcoming appointments. The chosen day, chosen slot, progress, error and
 * finished booking live in a BookingController's store; the component watches that store and
 * passes taps back to the controller. The slot list is watched under the key of the chosen day, so
 * choosing a day is what switches the list. After a booking the controller calls back to
 * invalidate the cached lists, and focus moves to the success card.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { useContainer, useStore, useWatch } from "@veltrano/state/react";
import { ErrorPanel, VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { focusResult, inTopPage } from "../../../frame/navigation/page-focus";
import { useNavigator } from "../../../frame/navigation/page-context";
import type { PageArgs } from "../../../frame/navigation/route-table";
import { overlayServiceProvider } from "../../../frame/overlays/overlay-service";
import { bookingClockProvider, supportActionsApiProvider } from "../support-actions";
import { SupportPage, ticketChatOpener } from "../support-page";
import {
  availableSlotsForDateProvider,
  availableSlotsProvider,
  complaintDetailProvider,
  myAppointmentsProvider,
} from "../support-providers";
import { mutedTextColor } from "../support-records";
import {
  calendarDayOf,
  dayChips,
  dayKey,
  formatDateDisplay,
  formatSlotTime,
} from "./appointment-dates";
import { BookingController, slotStart } from "./booking-controller";
import { BookingSummary, DayChipsRow, SlotSection, SuccessCard } from "./booking-parts";
import { pickCalendarDay } from "./calendar-dialog";
import { visuallyHidden } from "../../../frame/spoken";
import { FAILURE_RED } from "./appointment-status";
import { UpcomingAppointments } from "./upcoming-appointments";
import { useTexts } from "../../../l10n/use-texts";
import { appointmentTexts } from "../../../l10n/areas/appointments";

/** The ticket id of a route: the extra when it is a text, else the query's "id" or "complaintId". */
export function ticketIdOfRoute({ extra, query }: Pick<PageArgs, "extra" | "query">): string {
  // A text extra wins even when it is empty. In the query, `??` passes over a missing parameter
  // only: "?id=c1" gives c1, and "?id=&complaintId=c2" gives an empty id.
  if (typeof extra === "string") return extra;
  return query.get("id") ?? query.get("complaintId") ?? "";
}

export default function AppointmentPage(args: PageArgs) {
  return <AppointmentScreen complaintId={ticketIdOfRoute(args)} />;
}

/**
 * Joins the controller to the container, so that BookingController itself receives plain functions
 * and objects. The clock is handed over as a function, to be called when the time is needed, and
 * not as a time fixed here.
 */
function makeController(container: ProviderContainer, complaintId: string) {
  return new BookingController(
    {
      api: container.read(supportActionsApiProvider),
      clock: container.read(bookingClockProvider),
      // `key` has to be in the form dayKey gives, the one the screen watches its slots under;
      // another form would leave the list on screen as it was. The appointments are invalidated as
      // well, so the new booking can appear in the list below.
      refreshAfterBooking: (key) => {
        container.invalidate(myAppointmentsProvider);
        container.invalidate(availableSlotsForDateProvider(key));
        container.invalidate(availableSlotsProvider);
      },
    },
    complaintId,
  );
}

/** Picks a day and a slot and books it for one ticket; lists every appointment below. */
function AppointmentScreen({ complaintId }: { complaintId: string }) {
  const t = useTexts(appointmentTexts);
  const container = useContainer();
  const navigator = useNavigator();
  // Made on the first render and kept, so the chosen day and slot survive later renders. It is
  // bound to the complaintId of that first render.
  const [controller] = useState(() => makeController(container, complaintId));
  // Whatever mount() returns goes to React as the effect's cleanup, so it has to be a function or
  // nothing.
  useEffect(() => controller.mount(), [controller]);
  const state = useStore(controller.store);
  // Null until the ticket has a value. Booking does not wait for it, as the ticket serves only to
  // name the query in the summary.
  const ticket = AsyncValue.valueOf(useWatch(complaintDetailProvider(complaintId))) ?? null;
  const slots = useWatch(availableSlotsForDateProvider(dayKey(state.chosenDay)));
  // One instant per render serves the chips, the slot list and the calendar's today, so they agree
  // around midnight. Time passing does not redraw the screen by itself.
  const now = container.read(bookingClockProvider)();
  const chips = dayChips(now);
  // Subject first, then category, then the general wording. A ticket with only the category
  // "battery_performance" is named by that.
  const query = ticket?.subject ?? ticket?.category ?? t.technicalSupport;
  const slot = state.chosenSlot;
  // Null when no chat can be opened from here; the message button is then left out.
  const openChat = ticketChatOpener(container, navigator);
  useBookingFocus(state.booked !== null);

  const openCalendar = async () => {
    const day = await pickCalendarDay(
      container.read(overlayServiceProvider),
      calendarDayOf(now),
      state.chosenDay,
    );
    // Null means no day was picked, and the chosen day and slot stay as they are. A picked day
    // takes the same path as a tap on a chip.
    if (day !== null) controller.chooseDay(day);
  };

  return (
    <SupportPage testId="appointment_screen" title={t.bookTitle} navigator={navigator}>
      <Box
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 640,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <VtCard padding={16}>
          <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
            {t.bookTitle}
          </Typography>
          <Typography variant="bodyMedium" sx={(t) => ({ color: mutedTextColor(t) })}>
            {t.bookIntro}
          </Typography>
        </VtCard>
        {state.booked !== null && (
          <SuccessCard
            booked={state.booked}
            onBack={() => {
              navigator.back();
            }}
            onAnother={() => controller.bookAnother()}
          />
        )}
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography
            variant="titleMedium"
            component="h2"
            data-vt-focus="select_date"
            sx={{ m: 0 }}
          >
            {t.selectDate}
          </Typography>
          <Button
            data-testid="date_picker_tile"
            startIcon={<VtIcon codePoint={VtIcons.calendarMonth} size={18} />}
            onClick={() => void openCalendar()}
            sx={{ minHeight: 48 }}
          >
            {t.calendar}
          </Button>
        </Box>
        <DayChipsRow
          chips={chips}
          chosen={state.chosenDay}
          onChoose={(d) => controller.chooseDay(d)}
        />
        <Box>
          <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
            {t.availableSlots}
          </Typography>
          <Typography
            variant="bodySmall"
            data-testid="slots_day"
            sx={(t) => ({ color: mutedTextColor(t), mb: 1 })}
          >
            {formatDateDisplay(state.chosenDay)}
          </Typography>
          <SlotSection
            slots={slots}
            nowMs={now}
            chosen={slot}
            onChoose={(s) => controller.chooseSlot(s)}
          />
        </Box>
        {slot !== null && (
          <BookingSummary
            day={state.chosenDay}
            time={`${formatSlotTime(slotStart(slot))} (${slot.durationMinutes} mins)`}
            query={query}
          />
        )}
        {state.error !== null && (
          <ErrorPanel
            banner={FAILURE_RED}
            alert
            icon={VtIcons.error}
            testId="booking_error"
            text={state.error}
          />
        )}
        <Button
          variant="contained"
          size="large"
          data-testid="book_btn"
          // While booking it stays focusable and named; the controller ignores a second tap.
          disabled={slot === null && !state.booking}
          aria-disabled={state.booking || undefined}
          aria-busy={state.booking || undefined}
          onClick={() => void controller.book()}
          sx={{ minHeight: 48 }}
        >
          {state.booking ? (
            <>
              <CircularProgress size={20} sx={{ color: "#fff" }} aria-hidden />
              <Box component="span" sx={visuallyHidden}>
                {t.booking}
              </Box>
            </>
          ) : (
            t.bookAppointment
          )}
        </Button>
        {openChat !== null && (
          <Button
            variant="outlined"
            size="large"
            data-testid="leave_message_chat_btn"
            onClick={() => openChat(complaintId)}
            sx={{ minHeight: 48 }}
          >
            {t.leaveMessage}
          </Button>
        )}
        <Typography variant="titleMedium" component="h2" sx={{ m: 0, mt: 1 }}>
          {t.myUpcoming}
        </Typography>
        <UpcomingAppointments />
      </Box>
    </SupportPage>
  );
}

/**
 * A booking replaces the book button's use (the slot is cleared), so focus goes to what it
 * brought, the success card's heading; "Book Another" takes the card away and focus goes back
 * to choosing a day.
 */
function useBookingFocus(booked: boolean): void {
  // Starts at the first value, so opening the page moves no focus; only a change between booked
  // and not booked does.
  const before = useRef(booked);
  useEffect(() => {
    // Effects also run after mounting, when nothing has changed yet, and this ends that run early.
    if (before.current === booked) return;
    before.current = booked;
    // The names are focus marks: "select_date" is the data-vt-focus of the heading above the day
    // chips. The target is passed as a function, so it is looked up when focusResult asks for it.
    focusResult(() => inTopPage(booked ? "booking_success" : "select_date"));
  }, [booked]);
}
