/*
 * Draws the top of the chat screen: the app bar with title and availability, a line naming the
 * battery, and a card summing up the ticket. The parts take the same ticket, which may be null,
 * and share the text helpers so that title and status read alike in the bar and on the card. They
 * hold no state of their own; going back and booking are handed to the caller.
 */
import { Box, Typography } from "@mui/material";
import { VtBarAction, VtIcon, VtIcons, VtLogo, VtPageBar } from "@veltrano/ui-kit";
import type { AccountBattery } from "../../../infrastructure/api/records/account-records";
import { batteryModelOf } from "../../battery/record-readers";
import type { Complaint } from "../../../infrastructure/api/records/support-records";
import { formatChatDate } from "./chat-merge";
import { chatCategoryLabel, chatStatusLabel, chatTitle } from "./chat-texts";
import { useTexts } from "../../../l10n/use-texts";
import { type ChatTexts, chatTexts } from "../../../l10n/areas/chat";

/** The battery line: nickname and model joined, either alone, or "Battery". */
function batteryLine(battery: AccountBattery, t: ChatTexts = chatTexts.en): string {
  const nickname = battery.nickname;
  // An empty nickname counts as none, so no separator is left dangling. "Home" with the model "X1"
  // gives "Home · X1", and "" with "X1" gives just "X1".
  const parts = [nickname !== null && nickname !== "" ? nickname : null, batteryModelOf(battery)];
  const shown = parts.filter((p): p is string => p !== null);
  return shown.length > 0 ? shown.join(" · ") : t.battery;
}

/**
 * Joins category, status and date, leaving out what is missing. In English, "others",
 * "in_progress" and 5 January 2026 give "Others · In Progress · 5/1/2026".
 */
function ticketMeta(ticket: Complaint | null, t: ChatTexts = chatTexts.en): string {
  const category = ticket?.category;
  const date = formatChatDate(ticket?.createdAt);
  return [
    category !== undefined ? chatCategoryLabel(category, t) : null,
    chatStatusLabel(ticket?.status, t),
    date,
  ]
    .filter((p): p is string => p !== null)
    .join(" · ");
}

/** The app bar is dark in both themes: light shades of the brand green and amber keep it readable. */
const BAR_GREEN = "#5BD95E";
const BAR_AMBER = "#F5A623";

export function ChatHeader(props: {
  ticket: Complaint | null;
  available: boolean;
  onBack: () => void;
  onBook: () => void;
}) {
  const t = useTexts(chatTexts);
  // Colours both the dot and the words beside it. The words also say online or offline, so the
  // colour is not the only sign.
  const tone = props.available ? BAR_GREEN : BAR_AMBER;
  return (
    <VtPageBar
      title={chatTitle(props.ticket, t)}
      titleColor={BAR_GREEN}
      compactTitle
      titleTestId="chat_title"
      backTestId="chat_back"
      onBack={props.onBack}
      subtitle={
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Box sx={{ width: 7, height: 7, borderRadius: "50%", bgcolor: tone, flexShrink: 0 }} />
          <Typography
            variant="labelMedium"
            sx={{ color: tone, overflowWrap: "anywhere" }}
            data-testid="chat_header_status"
          >
            {`${chatStatusLabel(props.ticket?.status, t)} · ${props.available ? t.online : t.offline}`}
          </Typography>
        </Box>
      }
    >
      <VtBarAction
        tip={t.bookAppointment}
        icon={VtIcons.calendarMonth}
        testId="book_appointment_btn"
        onClick={props.onBook}
      />
    </VtPageBar>
  );
}

/**
 * Draws nothing until a ticket with a battery is there, so no empty strip shows while the ticket
 * loads.
 */
export function BatteryBar({ ticket }: { ticket: Complaint | null }) {
  // The hook stands before the early return because React needs the same hooks in the same order
  // on each render.
  const t = useTexts(chatTexts);
  const battery = ticket?.battery;
  if (battery === undefined) return null;
  return (
    <Box
      data-testid="chat_battery_bar"
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.75 }}
    >
      <VtIcon codePoint={VtIcons.batteryFull} size={18} />
      <Typography variant="bodySmall" noWrap data-testid="chat_battery_label">
        {batteryLine(battery, t)}
      </Typography>
    </Box>
  );
}

/**
 * Also drawn without a ticket, since the title and meta helpers accept null. The subject is cut
 * after two lines, and long unbroken words may wrap anywhere, so neither can push the card wider
 * than the screen.
 */
export function TicketCard({ ticket }: { ticket: Complaint | null }) {
  const t = useTexts(chatTexts);
  return (
    <Box
      data-testid="chat_ticket_card"
      sx={(theme) => ({
        mx: 1.5,
        my: 1,
        p: 1.5,
        borderRadius: 2,
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
      })}
    >
      <Box sx={{ flexShrink: 0 }}>
        <VtLogo height={26} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="titleMedium"
          component="p"
          data-testid="ticket_card_subject"
          sx={{
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {chatTitle(ticket, t)}
        </Typography>
        <Typography
          variant="bodySmall"
          data-testid="ticket_card_meta"
          sx={(theme) => ({ color: theme.vt?.scheme.onSurfaceVariant })}
        >
          {ticketMeta(ticket, t)}
        </Typography>
      </Box>
    </Box>
  );
}
