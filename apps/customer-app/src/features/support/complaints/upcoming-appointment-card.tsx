/*
 * Draws one appointment from a ready-made view and reports presses through two callbacks; it keeps
 * no state and loads nothing. The appointment's status is turned into a themed look, which colours
 * the frame, the heading and the pill alike. Date, representative and reason rows appear only
 * where the view has a value, and each button depends on its own field of the view.
 */
import { Box, Button, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import { AppointmentIcons, homeStatusLook } from "../appointments/appointment-status";
import { appointmentTexts } from "../../../l10n/areas/appointments";
import { stateText, themedLook } from "../appointments/status-look-theme";
import type { UpcomingAppointmentView } from "./upcoming-appointment";
import { StatusPill } from "../status-pill";
import { useTexts } from "../../../l10n/use-texts";
import { supportTexts } from "../../../l10n/areas/support";

/**
 * Base red for the Cancel button, and on the dark theme also for the reason box's border and text.
 * The light theme gives that box fixed colours of its own.
 */
const REASON_RED = "#D32F2F";

/** The next support appointment on the support home, coloured by its state. */
export function UpcomingAppointmentCard({
  view,
  cancelling,
  onCancel,
  onManage,
}: {
  /**
   * The rules for what is offered are settled when the view is built. A null date, representative
   * or reason drops its row here, so an empty string would still draw an empty one.
   */
  view: UpcomingAppointmentView;
  /** Its cancel is under way: the button stays focusable, says so and ignores presses. */
  cancelling: boolean;
  /**
   * Runs on each press, also while cancelling is true, because aria-disabled announces the state
   * without blocking clicks. The owner therefore has to tolerate repeated calls.
   */
  onCancel: () => void;
  /**
   * Serves both wordings of the second button, "Manage" and "Book New Slot". It takes no argument,
   * so the owner reads the ticket from the view; the button exists only when the view's ticketId
   * is not null.
   */
  onManage: () => void;
}) {
  const t = useTexts(supportTexts);
  // The status label comes from the appointment texts, while the card's own wording comes from the
  // support texts.
  const at = useTexts(appointmentTexts);
  const theme = useTheme();
  const look = themedLook(homeStatusLook(view.status, at), theme);
  const red = stateText(REASON_RED, theme);
  // The two buttons are independent: a cancelled appointment with a ticket shows only Manage, and
  // a pending one without a ticket shows only Cancel.
  return (
    <Box
      data-testid="upcoming_appointment_card"
      data-status={view.status}
      data-appointment={view.id}
      data-vt-focus="upcoming_appointment"
      sx={{
        p: 2,
        borderRadius: "16px",
        border: `1px solid ${look.border}`,
        bgcolor: look.background,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box
        sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, color: look.color }}
      >
        <VtIcon codePoint={look.icon} mirrorInRtl={look.mirror} />
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ m: 0, flex: "1 0 auto", color: look.color, fontWeight: 600 }}
        >
          {t.upcomingTitle}
        </Typography>
        <StatusPill
          color={look.color}
          background={look.badge}
          testId="upcoming_appointment_status"
          focusName="upcoming_appointment_status"
          wrap
        >
          {look.label}
        </StatusPill>
      </Box>
      {view.dateLine !== null && (
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }} data-testid="upcoming_date">
          {view.dateLine}
        </Typography>
      )}
      <Typography variant="bodyMedium" noWrap>
        {view.ticketLine}
      </Typography>
      {view.representative !== null && (
        <Typography variant="bodySmall">{t.representative(view.representative)}</Typography>
      )}
      {view.reason !== null && (
        <Box
          data-testid="upcoming_reason"
          sx={{
            p: 1,
            borderRadius: "8px",
            border: `1px solid ${isLight(theme) ? "#EF9A9A" : red}`,
            bgcolor: isLight(theme) ? "#FFEBEE" : "transparent",
            color: isLight(theme) ? "#B71C1C" : red,
          }}
        >
          <Typography variant="bodySmall" sx={{ color: "inherit" }}>
            {t.reason(view.reason)}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 1 }}>
        {view.canCancel && (
          <Button
            data-testid="upcoming_cancel_btn"
            aria-disabled={cancelling || undefined}
            aria-busy={cancelling || undefined}
            onClick={onCancel}
            startIcon={<VtIcon codePoint={AppointmentIcons.rejected} size={18} />}
            sx={{ color: red, minHeight: 48 }}
          >
            {t.cancelAppointment}
          </Button>
        )}
        {view.ticketId !== null && (
          <Button
            data-testid="upcoming_manage_btn"
            onClick={onManage}
            startIcon={<VtIcon codePoint={VtIcons.calendarMonth} size={18} />}
            sx={{ color: stateText("#35BD38", theme), minHeight: 48 }}
          >
            {view.bookLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Any brightness other than "dark" counts as light. The constant sits below the component, which
 * works because it is first read at render, after the module has been evaluated.
 */
const isLight = (theme: Theme) => theme.vt.scheme.brightness !== "dark";
