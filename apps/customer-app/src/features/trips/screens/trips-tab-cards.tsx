/*
 * Renders the cards that the Trips tab stacks under its map: starting a trip, the one running, one
 * left open on the server and those waiting to sync. They keep no state: data, busy flags and
 * callbacks come in as props, and the parent decides whether a card is shown at all. Inside a card
 * the props choose the wording and whether its button is enabled. The waiting card passes its
 * syncing flag and open callback on to its rows.
 */
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { VtCard, VtIcon, VtIcons } from "@veltrano/ui-kit";
import {
  formatClock,
  formatDistance,
  formatEnergy,
  formatWhen,
} from "../../../domain/trip-formats";
import type { LocationAccess } from "../../../infrastructure/location/location-gateway";
import { decodeOpenTrip } from "../../../infrastructure/api/records/trip-records";
import { RecBadge } from "../components/rec-badge";
import { SyncChip } from "../components/sync-chip";
import { TripFigure } from "../components/trip-figure";
import type { JsonObject } from "../../../domain/field-readers";
import type { TripSession } from "../trip-session";
import { locationNote, waitingSentence } from "./trip-screen-rules";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";

/**
 * Shared by the main buttons of the first three cards. The sync button sets only the height, as it
 * sits in a row of its own and needs no top margin.
 */
const buttonSx = { minHeight: 48, mt: 1.5 } as const;

/**
 * The text is chosen in order: linked first, then another account's pack, then unlinked. With
 * `linked` true, `otherAccount` therefore has no effect; with `linked` false and `otherAccount`
 * left out, the unlinked text shows.
 */
export function RecordTripCard(props: {
  linked: boolean;
  /** The connected pack is registered to another account. */
  otherAccount?: boolean;
  /**
   * Affects only the note. Missing access does not disable Start, because the controller's start
   * runs the access flow that asks for it.
   */
  access: LocationAccess | null;
  /**
   * True from the tap until the start has settled, access dialogs included; the button stays
   * disabled for that time.
   */
  starting: boolean;
  onStart: () => void;
}) {
  const l10n = useTexts(tripsTexts);
  const theme = useTheme();
  // Without a linked battery no trip can be started from here, so the location note is held back
  // until that is settled.
  const note = props.linked ? locationNote(props.access, l10n) : null;
  return (
    <VtCard title={l10n.tripsRecordTitle} testId="trips_record_card">
      <Typography variant="bodyMedium" sx={{ m: 0 }}>
        {props.linked
          ? l10n.tripsRecordLinked
          : props.otherAccount === true
            ? l10n.tripsRecordOtherAccount
            : l10n.tripsRecordUnlinked}
      </Typography>
      {note !== null && (
        <Typography
          data-testid="trips_location_note"
          variant="bodyMedium"
          sx={{ m: 0, mt: 1, color: theme.palette.error.main }}
        >
          {note}
        </Typography>
      )}
      <Button
        variant="contained"
        data-testid="trips_start"
        disabled={!props.linked || props.starting}
        onClick={props.onStart}
        startIcon={<VtIcon codePoint={VtIcons.resume} size={20} />}
        sx={buttonSx}
      >
        {l10n.tripsStart}
      </Button>
    </VtCard>
  );
}

/**
 * `now` comes from the parent, so the time figure advances only as often as the parent redraws;
 * the card has no timer itself.
 */
export function ActiveTripCard(props: { session: TripSession; now: Date; onOpen: () => void }) {
  const l10n = useTexts(tripsTexts);
  const { session } = props;
  // Only "paused" changes the title and the badge. `interrupted` is a separate flag that adds the
  // note and swaps the button's label, so a paused session that was interrupted shows both.
  const paused = session.phase === "paused";
  return (
    <VtCard
      title={paused ? l10n.tripsPausedTitle : l10n.tripsInProgressTitle}
      trailing={<RecBadge paused={paused} />}
      testId="trips_active_card"
    >
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1 }}>
        <TripFigure label={l10n.tripsFigureTime} value={formatClock(session.moving(props.now))} />
        <TripFigure label={l10n.tripsFigureDistance} value={formatDistance(session.distanceM)} />
        <TripFigure label={l10n.tripsFigureEnergy} value={formatEnergy(session.energyWh)} />
      </Box>
      {session.interrupted && (
        <Typography variant="bodyMedium" sx={{ m: 0, mt: 1.5 }}>
          {l10n.tripsInterruptedNote}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        data-testid="trips_open_active"
        onClick={props.onOpen}
        sx={buttonSx}
      >
        {session.interrupted ? l10n.tripsOpenTrip : l10n.tripsOpenLiveTrip}
      </Button>
    </VtCard>
  );
}

/**
 * The trip arrives as raw JSON and is decoded on each render. A null start time selects a sentence
 * without a time, so `formatWhen` is never given null.
 */
export function ServerActiveCard(props: {
  trip: JsonObject;
  busy: boolean;
  onContinue: () => void;
}) {
  const l10n = useTexts(tripsTexts);
  const { startedAt } = decodeOpenTrip(props.trip);
  return (
    <VtCard title={l10n.tripsServerActiveTitle} testId="trips_server_active_card">
      <Typography variant="bodyMedium" sx={{ m: 0 }}>
        {startedAt === null
          ? l10n.tripsServerActiveUnknown
          : l10n.tripsServerActiveSince(formatWhen(startedAt))}
      </Typography>
      <Button
        variant="contained"
        data-testid="trips_adopt"
        disabled={props.busy}
        onClick={props.onContinue}
        sx={buttonSx}
      >
        {l10n.tripsContinueThat}
      </Button>
    </VtCard>
  );
}

/** One trip kept on the phone; opens its local detail. */
export function WaitingTripRow(props: {
  trip: TripSession;
  /**
   * One flag for the whole list, handed to each row's chip together with its own session.
   */
  syncing: boolean;
  onOpen: (trip: TripSession) => void;
}) {
  const { trip } = props;
  // The whole row is a single button, so it takes the focus outline as one. The left column may
  // shrink to zero width, which leaves the distance room to stay on one line.
  return (
    <ButtonBase
      data-testid={`waiting_${trip.clientId}`}
      onClick={() => props.onOpen(trip)}
      sx={{
        width: "100%",
        minHeight: 56,
        py: 1,
        px: 1,
        borderRadius: "8px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "start",
        "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main" },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge" component="div" sx={{ m: 0 }}>
          {formatWhen(trip.startedAt)}
        </Typography>
        <SyncChip session={trip} syncing={props.syncing} />
      </Box>
      <Typography variant="bodyMedium" component="div" sx={{ m: 0, whiteSpace: "nowrap" }}>
        {formatDistance(trip.distanceM)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The sentence counts the same array that is drawn, so the number and the rows agree. Client ids
 * serve as row keys and must be unique within it. An empty array would still draw the card; the
 * Trips tab checks for that first.
 */
export function WaitingCard(props: {
  waiting: readonly TripSession[];
  syncing: boolean;
  onOpen: (trip: TripSession) => void;
  /**
   * The Trips tab ties this to the recorder's `retryBlocked`. The button is disabled and
   * relabelled while `syncing` is true, so a running sync cannot be asked for again from here.
   */
  onSync: () => void;
}) {
  const l10n = useTexts(tripsTexts);
  return (
    <VtCard title={l10n.tripsWaitingTitle} testId="trips_waiting_card">
      <Typography variant="bodyMedium" sx={{ m: 0, mb: 1 }}>
        {waitingSentence(props.waiting.length, l10n)}
      </Typography>
      {props.waiting.map((trip) => (
        <WaitingTripRow
          key={trip.clientId}
          trip={trip}
          syncing={props.syncing}
          onOpen={props.onOpen}
        />
      ))}
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          data-testid="trips_sync_now"
          disabled={props.syncing}
          onClick={props.onSync}
          startIcon={<VtIcon codePoint={VtIcons.sync} size={20} />}
          sx={{ minHeight: 48 }}
        >
          {props.syncing ? l10n.syncSyncing : l10n.tripsSyncNow}
        </Button>
      </Box>
    </VtCard>
  );
}
