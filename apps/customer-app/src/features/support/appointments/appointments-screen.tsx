/*
 * Shows the signed-in customer's appointments as cards, cancels open ones in place and starts a
 * booking for a ticket. The screen picks between a sign-in notice and the list with its floating
 * button; the list watches the appointments provider and turns each record into a plain view for
 * its card. A card sends its own cancel request, then reports success upwards for the spoken
 * message and invalidates the provider, so the new status arrives through the refetched list and
 * not from local state. Booking runs through bookForTicket, which gets its dialogs, sheet and
 * navigation from here. Refs record whether a component is still mounted when awaited work ends.
 */
import { Box, Button, Fab, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AsyncValue, type ProviderContainer } from "@veltrano/state";
import { useContainer, useWatch } from "@veltrano/state/react";
import { VtCard, VtIcon, VtIcons, VtList } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { focusIsLost, takeFocus } from "../../../frame/navigation/page-focus";
import { SpokenStatus } from "../../../frame/spoken";
import type { Navigator } from "../../../frame/navigation/app-router";
import { useNavigator } from "../../../frame/navigation/page-context";
import { confirmDialog } from "../../../frame/overlays/confirm-dialog";
import { overlayServiceProvider } from "../../../frame/overlays/overlay-service";
import { accountProvider } from "../../account/account-notifier";
import { showSupportSnack, supportActionsApiProvider } from "../support-actions";
import { SupportNotice, SupportPage } from "../support-page";
import { myAppointmentsProvider, myComplaintsProvider } from "../support-providers";
import { timeOf } from "../../../domain/field-readers";
import type { Appointment } from "../../../infrastructure/api/records/support-records";
import { mutedTextColor } from "../support-records";
import { formatSpan } from "./appointment-dates";
import { BRAND_GREEN, isOpenAppointment, listStatusLabel } from "./appointment-status";
import { batteryLine, batteryOf, bookForTicket, type TicketRow } from "./book-for-ticket";
import { stateText } from "./status-look-theme";
import { ticketBookingPath } from "../ticket-routes";
import { appointmentTexts, type AppointmentTexts } from "../../../l10n/areas/appointments";
import { useTexts } from "../../../l10n/use-texts";

/** What one card of the appointments list shows. */
export function appointmentListView(a: Appointment, t: AppointmentTexts = appointmentTexts.en) {
  const status = a.status;
  // A missing or unreadable start yields null and the card shows a dash. A record with only id
  // "a2" and status "no_show" gives span "—", label "no_show", open false and battery null.
  const start = timeOf(a.scheduledAt);
  const complaint = a.complaint ?? null;
  const battery = batteryOf(complaint);
  // Only a missing subject gets the fallback wording; an empty string is kept as it is.
  const subject = complaint?.subject;
  return {
    id: a.id ?? "",
    status,
    open: isOpenAppointment(status),
    span: start === null ? "—" : formatSpan(start, a.durationMinutes),
    label: listStatusLabel(status, t),
    subject: subject ?? t.supportQuery,
    battery: battery === null ? null : batteryLine(battery, t.battery),
  };
}

/**
 * Supplies bookForTicket with this screen's dialog, sheet and navigation. That function decides
 * the route: no open ticket asks to raise one first, a single one goes straight to its booking,
 * and several open the sheet. It also ends quietly when the tickets cannot be loaded, so nothing
 * is awaited or caught here.
 */
function startBooking(
  container: ProviderContainer,
  navigator: Navigator,
  shown: () => boolean,
  t: AppointmentTexts,
) {
  const overlays = container.read(overlayServiceProvider);
  void bookForTicket({
    tickets: () => container.hold(myComplaintsProvider),
    stillShown: shown,
    askRaiseFirst: () =>
      confirmDialog(overlays, {
        title: t.raiseFirstTitle,
        text: t.raiseFirstText,
        cancelLabel: t.notNow,
        confirmLabel: t.raiseComplaint,
        testId: "raise_first_dialog",
        confirmTestId: "raise_first_confirm",
      }),
    // A sheet closed without a value becomes null, which bookForTicket takes as no choice and
    // opens nothing.
    pickTicket: async (rows) =>
      (await overlays.open<string>({
        kind: "sheet",
        testId: "ticket_sheet",
        labelledBy: "ticket_sheet_title",
        render: (close) => <TicketSheet rows={rows} onPick={close} />,
      })) ?? null,
    // Only the appointment path needs the ticket id, so it is built by ticketBookingPath; the path
    // for a new complaint is pushed unchanged. A rejected push is swallowed, since nobody awaits
    // it.
    open: (path, id) =>
      void navigator
        .push(path === "/complaints/appointment" ? ticketBookingPath(id ?? "") : path)
        .catch(() => {}),
  });
}

/**
 * Lists the open tickets to choose from. onPick is the overlay's close function, so a tap both
 * shuts the sheet and resolves the waiting pickTicket with that row's id.
 */
function TicketSheet({
  rows,
  onPick,
}: {
  rows: readonly TicketRow[];
  onPick: (id: string) => void;
}) {
  const t = useTexts(appointmentTexts);
  return (
    <Box sx={{ pb: 2 }}>
      <Box
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1.5 }}
      />
      <Typography id="ticket_sheet_title" variant="titleMedium" component="h2" sx={{ px: 2, m: 0 }}>
        {t.whichTicket}
      </Typography>
      <List>
        {rows.map((row) => (
          <ListItemButton
            key={row.id}
            data-testid={`book_for_${row.id}`}
            onClick={() => onPick(row.id)}
            sx={{ minHeight: 48 }}
          >
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Every appointment of the customer, with cancel for open ones and a new booking. */
export default function AppointmentsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const account = useWatch(accountProvider);
  // While the account has no value yet, this is null as well, so the sign-in notice shows then
  // too.
  const signedIn = AsyncValue.valueOf(account) ?? null;
  const t = useTexts(appointmentTexts);
  // A ref and not state: the booking flow asks after its awaits and needs the value of that
  // moment, not the one captured at the tap.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <SupportPage testId="appointments_screen" title={t.appointments} navigator={navigator}>
      {signedIn === null ? (
        <SupportNotice icon={VtIcons.lockOutline} title={t.signInTitle} text={t.signInText} />
      ) : (
        <>
          <AppointmentList />
          <Fab
            variant="extended"
            color="primary"
            data-testid="book_appointment"
            onClick={() => startBooking(container, navigator, () => shown.current, t)}
            sx={{ position: "fixed", insetInlineEnd: 16, bottom: 16, gap: 1 }}
          >
            <VtIcon codePoint={VtIcons.eventAvailable} size={20} />
            {t.bookAppointmentShort}
          </Fab>
        </>
      )}
    </SupportPage>
  );
}

function AppointmentList() {
  const container = useContainer();
  const appointments = useWatch(myAppointmentsProvider);
  const t = useTexts(appointmentTexts);
  // Invalidating first makes the read start a new fetch; awaiting its future keeps the returned
  // promise pending until that fetch settles.
  const refresh = async () => {
    container.invalidate(myAppointmentsProvider);
    await container.read(myAppointmentsProvider.future);
  };
  const list = AsyncValue.valueOf(appointments);
  // The list shows no message for a cancellation; screen readers are told in so many words.
  const [spoken, setSpoken] = useState({ text: "", serial: 0 });
  // Two cancellations in a row produce the same text, so the serial goes from 1 to 2 to mark the
  // second as a new announcement.
  const onCancelled = () =>
    setSpoken((before) => ({ text: t.cancelledSpoken, serial: before.serial + 1 }));
  const failed = appointments.status === "error";
  // On an error the rows are emptied even if an earlier value exists, so the error notice is not
  // mixed with old cards.
  const rows = failed ? [] : (list ?? []);
  return (
    <>
      <SpokenStatus text={spoken.text} serial={spoken.serial} testId="appointments_spoken" />
      <VtList
        testId="appointments_list"
        items={rows}
        itemKey={(a, i) => {
          // The id keeps a card mounted across a refetch, which the focus handover in the card
          // relies on. Records without an id fall back to their position, such as "#0", so they do
          // not share one empty key.
          const id = a.id ?? "";
          return id === "" ? `#${i}` : id;
        }}
        renderItem={(a) => (
          <AppointmentCard view={appointmentListView(a, t)} onCancelled={onCancelled} />
        )}
        loading={list === undefined}
        loadingLabel={t.loading}
        onRefresh={refresh}
        error={
          failed && (
            <SupportNotice
              testId="appointments_error"
              icon={VtIcons.cloudQueue}
              title={t.listLoadFailed}
              text={t.pullToRetry}
            />
          )
        }
        empty={
          <SupportNotice
            testId="appointments_empty"
            icon={VtIcons.eventKind}
            title={t.noAppointments}
            text={t.noAppointmentsHint}
          />
        }
        // Room below the last card for the booking button that floats over the list.
        sx={rows.length > 0 ? { p: 2, pb: "96px" } : {}}
      />
    </>
  );
}

/**
 * Draws one appointment and owns its cancel request. Busy is local, so one card waiting does not
 * block the others. The status text comes from the view alone and changes only when the list
 * delivers a new record.
 */
function AppointmentCard({
  view,
  onCancelled,
}: {
  view: ReturnType<typeof appointmentListView>;
  onCancelled: () => void;
}) {
  const container = useContainer();
  const theme = useTheme();
  const t = useTexts(appointmentTexts);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  const badge = useRef<HTMLElement>(null);
  // Set by this card's own cancel: the Cancel button goes with the new list, focus goes to the
  // status it changed.
  const cancelledHere = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // Runs when the open flag changes. It goes on only if the appointment is no longer open and
    // this card did the cancelling, so a change made elsewhere moves no focus.
    if (view.open || !cancelledHere.current) return;
    cancelledHere.current = false;
    // Focus moves only if it was really lost with the removed button; a customer who has already
    // moved on to another control is left there.
    if (badge.current !== null && focusIsLost()) takeFocus(badge.current, { scroll: true });
  }, [view.open]);
  const accent = view.open ? stateText(BRAND_GREEN, theme) : mutedTextColor(theme);
  const cancel = async () => {
    // aria-disabled leaves the button focusable and clickable, unlike disabled, so taps made while
    // the card shows as busy have to be dropped here.
    if (busy) return;
    setBusy(true);
    try {
      await container.read(supportActionsApiProvider).cancelAppointment(view.id);
    } catch {
      // A card that has gone gets neither a state update nor a message. One still shown is freed
      // for another try, and the list is not refetched because nothing is known to have changed.
      if (shown.current) {
        setBusy(false);
        showSupportSnack(container, "cancel_failed", t.cancelRetry);
      }
      return;
    }
    if (!shown.current) return;
    setBusy(false);
    // Must be set before the list is invalidated: the effect above reads it once the refetched
    // record arrives with open false.
    cancelledHere.current = true;
    onCancelled();
    // The API's answer is not used; the refetch brings the new status, which removes the button
    // and recolours the badge.
    container.invalidate(myAppointmentsProvider);
  };
  return (
    <VtCard padding={16} testId={`appointment_${view.id}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <VtIcon codePoint={VtIcons.eventKind} size={20} color={accent} />
        <Typography variant="titleMedium" component="h2" sx={{ m: 0, flex: 1, fontWeight: 600 }}>
          {view.span}
        </Typography>
        <Typography
          ref={badge}
          variant="labelLarge"
          data-testid={`appointment_status_${view.id}`}
          sx={{ color: accent, fontWeight: 600 }}
        >
          {view.label}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
        {view.subject}
      </Typography>
      {view.battery !== null && (
        <Typography variant="bodySmall" sx={{ color: mutedTextColor(theme) }}>
          {view.battery}
        </Typography>
      )}
      {view.open && (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            data-testid={`cancel_${view.id}`}
            aria-disabled={busy || undefined}
            aria-busy={busy || undefined}
            onClick={() => void cancel()}
            sx={{ minHeight: 48 }}
          >
            Cancel
          </Button>
        </Box>
      )}
    </VtCard>
  );
}
