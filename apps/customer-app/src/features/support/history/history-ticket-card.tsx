/*
 * Lays out one history ticket from a prepared view: title and status pill on top, then the
 * battery, one row per appointment, and the dates if there are any. Whether the ticket is done
 * decides a single colour that the pill uses for both text and background. The same content is
 * placed either in a button or in a plain box, depending on whether the ticket can be opened.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import { BRAND_GREEN, tint } from "../appointments/appointment-status";
import { DARK_AMBER, isDark, stateText } from "../appointments/status-look-theme";
import { mutedTextColor } from "../support-records";
import type { HistoryTicketView } from "./history-view";
import { StatusPill } from "../status-pill";

/** Done tickets are green, the rest amber (the lighter amber on the dark theme). */
function ticketColor(done: boolean, theme: Theme): string {
  if (done) return stateText(BRAND_GREEN, theme);
  // On the dark theme the amber is used as it stands; only the light theme's darker amber goes
  // through stateText.
  return isDark(theme) ? DARK_AMBER : stateText("#8F6113", theme);
}

/**
 * The zero minimum width lets the row shrink below its text's length inside the flex column, so a
 * long battery or appointment line is cut off instead of widening the card.
 */
function IconRow({ icon, text, testId }: { icon: number; text: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
      <VtIcon codePoint={icon} size={18} />
      <Typography variant="bodySmall" noWrap>
        {text}
      </Typography>
    </Box>
  );
}

/** One ticket of the support history: state, battery, its appointments and its dates. */
export function HistoryTicketCard({
  view,
  onOpen,
}: {
  view: HistoryTicketView;
  /**
   * Null means the card cannot be opened: it then has no button role, focus stop or ripple.
   */
  onOpen: (() => void) | null;
}) {
  const theme = useTheme();
  const color = ticketColor(view.done, theme);
  // Built once so both variants below show identical content. Appointments without an id are keyed
  // by position, since several empty ids would collide.
  const body = (
    <Box
      sx={{
        width: "100%",
        display: "flex",
        flexDirection: "column",
        gap: 0.75,
        textAlign: "start",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{
            m: 0,
            flex: 1,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {view.title}
        </Typography>
        <StatusPill color={color} background={tint(color, 12)} testId={`ticket_status_${view.id}`}>
          {view.label}
        </StatusPill>
      </Box>
      <IconRow
        icon={VtIcons.batteryFull}
        text={view.battery}
        testId={`ticket_battery_${view.id}`}
      />
      {view.appointments.map((a, i) => (
        <IconRow
          key={a.id === "" ? `#${i}` : a.id}
          icon={VtIcons.eventKind}
          text={a.line}
          testId={`ticket_appt_${a.id}`}
        />
      ))}
      {view.dates !== "" && (
        <Typography variant="labelSmall" sx={{ color: mutedTextColor(theme) }}>
          {view.dates}
        </Typography>
      )}
    </Box>
  );
  // The card's own padding is zero and both variants add the same inner padding. That lets the
  // button's press area reach the card's edges while the content stays in the same place either
  // way.
  return (
    <VtCard padding={0} testId={`ticket_${view.id}`}>
      {onOpen === null ? (
        <Box sx={{ p: 2 }}>{body}</Box>
      ) : (
        <ButtonBase
          focusRipple
          onClick={onOpen}
          sx={{
            width: "100%",
            p: 2,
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
