/*
 * Draws one backend trip as a card with a title, its figures and its two places. The nullable
 * fields of the summary are first turned into four finished strings, apart from any rendering, and
 * the component then only lays them out. A status chip joins the title when the backend sent a
 * status. The tile does not navigate: a click hands the detail path to the caller's callback.
 */
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import {
  formatCoordinate,
  formatDistance,
  formatDuration,
  formatWhen,
} from "../../../domain/trip-formats";
import { NO_NUMBER } from "../../../domain/format-energy";
import { type AppLocalizations } from "../../../l10n/app-localizations";
import { useL10n } from "../../../l10n/l10n-context";
import type { TripSummary } from "../../../infrastructure/api/records/trip-records";
import { TripRoutes } from "../trip-routes";
import { TripColors, readableOnOwnTint, withOpacity } from "./trip-colors";

export interface TripListTileProps {
  trip: TripSummary;
  /** Opens a path of the app; the tile passes its trip's detail. */
  onOpen: (path: string) => void;
}

/** The lines of a summary's tile. */
export interface TripTileLines {
  title: string;
  figures: string;
  from: string;
  to: string;
}

/**
 * Durations arrive in seconds and are formatted from milliseconds, so 59 is passed on as 59000 and
 * reads "59 s". A null start gives the untitled text, and a null duration puts the placeholder
 * after the dot, as in "0 m · —". Coordinates go on unchecked, because the formatter answers a
 * missing one with a dash.
 */
export function tripTileLines(trip: TripSummary, l10n: AppLocalizations): TripTileLines {
  return {
    title: trip.startedAt === null ? l10n.tripUntitled : formatWhen(trip.startedAt),
    figures: `${formatDistance(trip.distanceM)} · ${
      trip.durationS === null ? NO_NUMBER : formatDuration(trip.durationS * 1000)
    }`,
    from: l10n.tripFrom(formatCoordinate(trip.startLat, trip.startLng)),
    to: l10n.tripTo(formatCoordinate(trip.endLat, trip.endLng)),
  };
}

/** The card of one backend trip; the whole card opens the trip's detail. */
export function TripListTile({ trip, onOpen }: TripListTileProps) {
  const l10n = useL10n();
  const lines = tripTileLines(trip, l10n);
  const { id, status } = trip;
  // Built once and placed either way below, so a tile that opens and one that does not have the
  // same content.
  const body = (
    <Box sx={{ p: "14px 16px", display: "flex", flexDirection: "column", gap: "4px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Typography variant="titleMedium" component="h3" sx={{ flex: 1, m: 0, fontWeight: 700 }}>
          {lines.title}
        </Typography>
        {status !== null && status !== "" && <StatusChip status={status} />}
      </Box>
      <Typography variant="bodyMedium" sx={{ m: 0 }}>
        {lines.figures}
      </Typography>
      <Typography variant="bodySmall" sx={{ m: 0 }}>
        {lines.from}
      </Typography>
      <Typography variant="bodySmall" sx={{ m: 0 }}>
        {lines.to}
      </Typography>
    </Box>
  );
  // Without an id there is no path to open, so the card holds the plain body and offers no button.
  return (
    <Card data-testid={`trip_${id ?? ""}`}>
      {id === null ? (
        body
      ) : (
        <CardActionArea onClick={() => onOpen(TripRoutes.tripDetail(id))}>{body}</CardActionArea>
      )}
    </Card>
  );
}

/**
 * The text is a key into the localizations, not a wording, so the label is looked up at render in
 * the current language.
 */
const STATUS: Readonly<
  Record<
    string,
    { text: "tripStatusCompleted" | "tripStatusRecording" | "tripStatusPaused"; colour: string }
  >
> = {
  completed: { text: "tripStatusCompleted", colour: TripColors.green },
  recording: { text: "tripStatusRecording", colour: TripColors.recRed },
  paused: { text: "tripStatusPaused", colour: TripColors.amber },
};

/**
 * Background and text both derive from one colour: a 12 % tint behind, and a shade adjusted for
 * the light or dark theme in front. A new status therefore needs one colour and one text key.
 */
function StatusChip({ status }: { status: string }) {
  const l10n = useL10n();
  // A plain index would find inherited members: "constructor" would return a function without a
  // text, and the chip would come out empty.
  const known = Object.hasOwn(STATUS, status) ? STATUS[status] : undefined;
  const colour = known?.colour ?? TripColors.grey;
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box
      component="span"
      data-testid="trip_status_chip"
      sx={{
        px: "8px",
        py: "2px",
        borderRadius: "999px",
        bgcolor: withOpacity(colour, 0.12),
        color: readableOnOwnTint(colour, dark),
        fontSize: "0.75rem",
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: "nowrap",
        // A long status of the backend is cut, never pushed out of the card.
        maxWidth: "55%",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {known === undefined ? status : l10n[known.text]}
    </Box>
  );
}
