/*
 * Draws the list held by recentEventsProvider as a card, one row per event with a coloured dot, a
 * text and the time. useWatch subscribes the card, so a new list from the tracker draws it again;
 * the card keeps no state of its own. The list arrives newest first and cut to five, so the rows
 * follow its order as it stands. When the list is empty, one line of text takes its place.
 */
import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useWatch } from "@veltrano/state/react";
import { VtCard } from "@veltrano/ui-kit";
import { type AppLocalizations } from "../../l10n/app-localizations";
import { useL10n } from "../../l10n/l10n-context";
import { hourMinute } from "./home-format";
import type { HomeEvent, HomeEventTone } from "./recent-events";
import { recentEventsProvider } from "./recent-events-provider";

/**
 * Each kind in HomeEventKind has its own case and there is no default, so under strict null checks
 * a kind added there without a text here is a type error.
 */
function eventText(l10n: AppLocalizations, event: HomeEvent): string {
  switch (event.kind) {
    case "connected":
      return l10n.eventConnected;
    case "disconnected":
      return l10n.eventDisconnected;
    case "chargingStarted":
      return l10n.eventChargingStarted;
    case "dischargingStarted":
      return l10n.eventDischargingStarted;
    case "idle":
      return l10n.eventIdle;
    case "alarm":
      // The fallback covers the nullable type, since the tracker passes a code with both alarm
      // kinds. The name shown is the code's own label and does not go through l10n.
      return event.code?.label ?? "";
    case "alarmCleared":
      return l10n.eventAlarmCleared(event.code?.label ?? "");
  }
}

/** What happened to the pack since it connected, newest first. */
export function RecentEventsCard() {
  const l10n = useL10n();
  const theme = useTheme();
  const events = useWatch(recentEventsProvider);
  // Warning and protection share the attention colour, so the dot does not tell them apart.
  const dot = (tone: HomeEventTone) =>
    tone === "good"
      ? theme.vt.status.good
      : tone === "neutral"
        ? theme.vt.scheme.onSurfaceVariant
        : theme.vt.status.attention;
  // Two alarms raised by one reading can share both time and kind, so the row key needs the index
  // as well.
  return (
    <VtCard title={l10n.recentEvents} testId="home_recent_events">
      {events.length === 0 ? (
        <Typography
          data-testid="home_events_empty"
          variant="bodyMedium"
          sx={{ m: 0, color: "text.secondary" }}
        >
          {l10n.noEvents}
        </Typography>
      ) : (
        <Box component="ul" data-testid="home_events_list" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {events.map((event, index) => (
            <Box
              component="li"
              key={`${event.time.getTime()}-${index}-${event.kind}`}
              data-testid="home_event"
              data-kind={event.kind}
              sx={{ display: "flex", alignItems: "center", gap: "10px", py: "6px" }}
            >
              <Box
                aria-hidden="true"
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: "50%",
                  bgcolor: dot(event.tone),
                  flexShrink: 0,
                }}
              />
              <Typography variant="bodyMedium" sx={{ m: 0, flex: 1, minWidth: 0 }}>
                {eventText(l10n, event)}
              </Typography>
              <Typography
                variant="bodySmall"
                component="time"
                dateTime={event.time.toISOString()}
                sx={{ m: 0, color: "text.secondary", fontVariantNumeric: "tabular-nums" }}
              >
                {hourMinute(event.time)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </VtCard>
  );
}
