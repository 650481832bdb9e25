/*
 * Draws one ticket as a card with its category icon, subject, subtitle, status pill and date.
 * Helpers work out the subtitle and the status colour, and the finished body then goes into either
 * a plain box or a button, depending on whether the caller gave an onOpen. Gaps in the data are
 * handled field by field: a missing subject shows a dash, a missing nickname or model is left out
 * of the subtitle, and an empty date drops its line.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { VtCard, VtIcon } from "@veltrano/ui-kit";
import { batteryModelOf } from "../../battery/record-readers";
import { formatShortDate } from "../appointments/appointment-dates";
import { tint } from "../appointments/appointment-status";
import { stateText } from "../appointments/status-look-theme";
import type { Complaint } from "../../../infrastructure/api/records/support-records";
import {
  categoryIcon,
  categoryLabel,
  mutedTextColor,
  ticketStatusColor,
  ticketStatusLabel,
} from "../support-records";
import { StatusPill } from "../status-pill";

/** The subtitle of a ticket on the support home: category · nickname · model. */
export function complaintSubtitle(c: Complaint): string {
  const battery = c.battery ?? null;
  // The category label needs no battery, so it starts the list. With nickname Scooter and model
  // VT-EV48-30 the result is the label followed by " · Scooter · VT-EV48-30".
  const parts = [categoryLabel(c.category)];
  const nickname = battery?.nickname ?? null;
  if (nickname !== null) parts.push(nickname);
  const model = batteryModelOf(battery);
  if (model !== null) parts.push(model);
  return parts.join(" · ");
}

/** The status colour as text on a card, kept readable on either theme. */
function statusText(status: string | undefined, theme: Theme): string {
  const color = ticketStatusColor(status, theme);
  // Only hex colours go through stateText; a colour in another notation is returned as it is.
  // Upper-casing means that #ff8800 and #FF8800 get the same result.
  return color.startsWith("#") ? stateText(color.toUpperCase(), theme) : color;
}

/** One ticket of the support home's history; a tap opens its chat when the app has one. */
export function ComplaintCard({
  complaint,
  onOpen,
}: {
  complaint: Complaint;
  /**
   * Null gives a card without button, ripple or focus outline.
   */
  onOpen: (() => void) | null;
}) {
  const theme = useTheme();
  // Used only to build test ids, so the empty fallback is not visible to the customer.
  const id = complaint.id ?? "";
  const category = categoryIcon(complaint.category);
  // Serves both as the pill's text colour and, through tint, as its background, which keeps the
  // two in one hue.
  const color = statusText(complaint.status, theme);
  const date = formatShortDate(complaint.createdAt);
  // The text column needs minWidth 0: a flex child does not otherwise shrink below its content,
  // and a long noWrap subject would push the status pill aside instead of ending in an ellipsis.
  const body = (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%", textAlign: "start" }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          color: "primary.main",
          bgcolor: tint(theme.palette.primary.main, 14),
        }}
      >
        <VtIcon codePoint={category.icon} size={22} mirrorInRtl={category.mirrorInRtl} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" noWrap sx={{ m: 0 }}>
          {complaint.subject ?? "—"}
        </Typography>
        <Typography variant="bodySmall" noWrap sx={{ color: mutedTextColor(theme) }}>
          {complaintSubtitle(complaint)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5 }}>
        <StatusPill color={color} background={tint(color, 12)} testId={`complaint_status_${id}`}>
          {ticketStatusLabel(complaint.status)}
        </StatusPill>
        {date !== "" && (
          <Typography variant="labelSmall" sx={{ color: mutedTextColor(theme) }}>
            {date}
          </Typography>
        )}
      </Box>
    </Box>
  );
  // The card has no padding of its own and each branch adds it inside, so in the tappable one the
  // ripple and the focus outline reach the card's edge.
  return (
    <VtCard padding={0} testId={`complaint_${id}`}>
      {onOpen === null ? (
        <Box sx={{ p: 2 }}>{body}</Box>
      ) : (
        <ButtonBase
          focusRipple
          onClick={onOpen}
          sx={{
            width: "100%",
            p: 2,
            minHeight: 48,
            borderRadius: "inherit",
            "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.primary.main}` },
          }}
        >
          {body}
        </ButtonBase>
      )}
    </VtCard>
  );
}
