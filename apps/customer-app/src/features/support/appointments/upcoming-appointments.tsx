/*
 * Lists the customer's appointments and lets an open one be cancelled. The list comes from
 * myAppointmentsProvider, and bookingCardView turns each record into the texts and flags its card
 * draws. A press on a card's button goes through useCancelOnce, then the dialog, then the request;
 * the result decides whether that button becomes usable again. Once the refreshed list shows the
 * appointment as cancelled, focus moves to the card's status.
 */
import { Box, Button, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { ErrorPanel, VtIcon, VtList } from "@veltrano/ui-kit";
import { useEffect, useRef } from "react";
import { focusResult, inTopPage } from "../../../frame/navigation/page-focus";
import { overlayServiceProvider } from "../../../frame/overlays/overlay-service";
import { friendlyError } from "../../../infrastructure/api/friendly-error";
import { cancelWithReason } from "../support-actions";
import { myAppointmentsProvider } from "../support-providers";
import type { Appointment } from "../../../infrastructure/api/records/support-records";
import { formatAppointmentTime } from "./appointment-dates";
import { bookingStatusLook, FAILURE_RED, isOpenAppointment } from "./appointment-status";
import { askCancelAppointment } from "./cancel-appointment-dialog";
import { useCancelOnce } from "./cancel-once";
import { themedLook } from "./status-look-theme";
import { StatusPill } from "../status-pill";
import { useTexts } from "../../../l10n/use-texts";
import { type AppointmentTexts, appointmentTexts } from "../../../l10n/areas/appointments";

/** What one card of the booking screen's list shows. */
export function bookingCardView(a: Appointment, t: AppointmentTexts = appointmentTexts.en) {
  // The status decides two things below: whether a reason may be shown and whether the card offers
  // a cancel.
  const status = a.status;
  const scheduledAt = a.scheduledAt;
  // A missing time becomes a dash, which then also stands in the time line and in the cancel
  // dialog's question.
  const time = scheduledAt === undefined ? "—" : formatAppointmentTime(scheduledAt);
  const notes = a.notes;
  const reason = a.reason;
  // Absent and empty notes both become null, so the card draws no blank line. A reason needs text
  // and a status of rejected or cancelled: "Travelling" on a pending appointment gives null.
  return {
    id: a.id ?? "",
    status,
    subject: a.complaint?.subject ?? "—",
    time,
    timeLine: t.timeLine(time, a.durationMinutes),
    notes: notes !== undefined && notes !== "" ? t.notes(notes) : null,
    reason:
      reason !== undefined && reason !== "" && (status === "rejected" || status === "cancelled")
        ? t.reason(reason)
        : null,
    canCancel: isOpenAppointment(status),
  };
}

/** Every appointment of the customer, all tickets and states, with cancel for open ones. */
export function UpcomingAppointments() {
  const t = useTexts(appointmentTexts);
  const container = useContainer();
  const appointments = useWatch(myAppointmentsProvider);
  // A ref and not state, because the cancel below reads it after its awaits and needs the value of
  // that moment, not the one from the render in which it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's development double mount runs the cleanup and then the
    // effect on the same ref, which would otherwise stay false and stop each cancel after its
    // dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const cancels = useCancelOnce();
  // Resolves true when the cancel went through and false when it was called off, refused or
  // outlived the screen. useCancelOnce frees the button on false.
  const cancel = async (id: string, time: string) => {
    const reason = await askCancelAppointment(container.read(overlayServiceProvider), time);
    // Compared with null because a blank reason is still a confirmed cancel. The screen may have
    // closed while the dialog was open, and then nothing is sent.
    if (reason === null || !shown.current) return false;
    // Passes a function rather than the present value, so that the request's outcome is judged by
    // whether the screen is still there when it arrives.
    if (!(await cancelWithReason(container, id, reason, () => shown.current))) return false;
    // The cancel button goes with the new list; focus goes to the card's new state.
    focusResult(() => {
      const card = inTopPage(`booking_appointment_${id}`);
      // The card with the old status is still on the page until the new list is drawn; null says
      // that there is nothing to focus yet.
      if (card === null || card.dataset.status !== "cancelled") return null;
      return card.querySelector<HTMLElement>("[data-vt-focus='booking_status']");
    });
    // Keeps the id marked as busy, so the button cannot send a second cancel in the time before
    // the refreshed list removes it.
    return true;
  };

  const failed = appointments.status === "error";
  // Undefined while there is no value yet, which is what shows the loading state; an empty array
  // is a loaded list without appointments.
  const list = AsyncValue.valueOf(appointments);
  return (
    <VtList
      items={failed ? [] : (list ?? [])}
      itemKey={(a, i) => {
        // A missing id and an empty one are treated alike and get a key from their position, such
        // as "#3", since several rows with the key "" would clash in React.
        const id = a.id ?? "";
        return id === "" ? `#${i}` : id;
      }}
      renderItem={(a) => {
        // Built once for each row, so the dialog's question uses the very time text that the card
        // shows.
        const view = bookingCardView(a, t);
        return (
          <BookingAppointmentCard
            view={view}
            busy={cancels.isBusy(view.id)}
            onCancel={() => void cancels.run(view.id, () => cancel(view.id, view.time))}
          />
        );
      }}
      loading={list === undefined}
      loadingLabel={t.loading}
      error={
        failed && (
          <Typography role="alert" sx={{ color: "error.main" }} data-testid="upcoming_error">
            {t.listFailed(friendlyError(appointments.error))}
          </Typography>
        )
      }
      empty={<Typography data-testid="upcoming_empty">{t.noneUpcoming}</Typography>}
    />
  );
}

function BookingAppointmentCard({
  view,
  busy,
  onCancel,
}: {
  view: ReturnType<typeof bookingCardView>;
  /** Its cancel is under way: the button stays focusable, says so and ignores presses. */
  busy: boolean;
  /**
   * Still fires while busy, because aria-disabled does not block clicks the way disabled does; the
   * press is dropped by the check at the start of run in useCancelOnce.
   */
  onCancel: () => void;
}) {
  const t = useTexts(appointmentTexts);
  const theme = useTheme();
  // Picks the look for the status first and then adapts it to the theme, so the border, icon and
  // pill below share one set of colours.
  const look = themedLook(bookingStatusLook(view.status, theme.palette.primary.main, t), theme);
  return (
    <Box
      data-testid={`booking_appointment_${view.id}`}
      data-status={view.status}
      data-vt-focus={`booking_appointment_${view.id}`}
      sx={{
        p: 2,
        borderRadius: "12px",
        border: `1px solid ${look.border}`,
        bgcolor: "background.paper",
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <VtIcon codePoint={look.icon} color={look.color} mirrorInRtl={look.mirror} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" noWrap sx={{ m: 0, fontWeight: 700 }}>
            {view.subject}
          </Typography>
          <Typography variant="bodySmall">{view.timeLine}</Typography>
        </Box>
        <StatusPill
          color={look.color}
          background={look.badge}
          fontWeight={700}
          focusName="booking_status"
        >
          {look.label}
        </StatusPill>
      </Box>
      {view.notes !== null && (
        <Typography variant="bodySmall" sx={{ fontStyle: "italic" }}>
          {view.notes}
        </Typography>
      )}
      {view.reason !== null && <ErrorPanel banner={FAILURE_RED} text={view.reason} />}
      {view.canCancel && (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            variant="outlined"
            data-testid={`cancel_appointment_${view.id}`}
            aria-disabled={busy || undefined}
            aria-busy={busy || undefined}
            onClick={onCancel}
            sx={(t) => {
              // The parameter t is the theme here and hides the texts of the same name. A pale red
              // is used on dark and a deep one on light, for both letters and outline.
              const red = t.vt.scheme.brightness === "dark" ? "#EF9A9A" : "#C62828";
              return { color: red, borderColor: red, minHeight: 48 };
            }}
          >
            {t.cancelAppointment}
          </Button>
        </Box>
      )}
    </Box>
  );
}
