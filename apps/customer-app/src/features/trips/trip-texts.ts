/*
 * Holds the trip screens' English sentences and joins them to the app's catalogue. Fixed sentences
 * sit in `tripTexts`, and those with parameters are functions in `tripMessages`. `withTripTexts`
 * lays both over the catalogue in one flat object, and `useTripL10n` hands that object to
 * components, so a screen reads shared and trip texts from the same place. All three sources share
 * one level of keys, so a key added here also replaces a catalogue entry of the same name.
 */
import { useMemo } from "react";
import { type AppLocalizations, useL10n } from "../../l10n";
import { wholeNumber } from "../../l10n/messages";

/**
 * The trip screens' own sentences. They stay out of the shared catalogue so that the first
 * load, which carries that catalogue, does not grow with screens that load on demand.
 */
export const tripTexts = {
  detailAverageSpeed: "Average speed",
  detailBack: "Back",
  detailDone: "Done",
  detailDuration: "Duration",
  detailEnd: "End",
  detailFit: "Show the whole route",
  detailLoadFailed: "Could not load this trip.",
  detailLoadingRoute: "Loading route…",
  detailMaxSpeed: "Max speed",
  detailNoRoute: "No route points are available for this trip.",
  detailStart: "Start",
  detailTryAgain: "Try again",
  historyAllBatteries: "All batteries",
  historyBatteries: "Batteries",
  historyEmpty: "No trips yet. Record one from the Trips tab.",
  historyLoadFailed: "Could not load your trips. Check your connection.",
  historyMoreFailed: "Could not load more trips.",
  historyNotInInventory: "Not in inventory yet",
  historyTryAgain: "Try again",
  homeNotRecording: "Not recording",
  homeTripTitle: "Trip",
  liveAllowLocation: "Allow location",
  liveBack: "Back (recording continues)",
  liveBackToTrips: "Back to trips",
  liveBannerGpsLost: "GPS signal lost. Recording carries on when it returns.",
  liveBannerNoBattery: "Battery not connected: energy is not being measured.",
  liveBannerInterrupted:
    "Recording stopped when the app closed. Tap Resume recording to carry on. The gap is not counted as distance.",
  liveBannerNotAllowed:
    "Location is not allowed. Your trip is kept but nothing is recorded until you allow it.",
  liveBannerServiceOff:
    "Location is switched off. Your trip is kept but nothing is recorded until it is back on.",
  liveBannerTiles: "Map tiles are unavailable. Your route is still being recorded.",
  liveKeepRecording: "Keep recording",
  liveNoTrip: "No trip is being recorded.",
  livePause: "Pause",
  liveResume: "Resume",
  liveReconnect: "Reconnect",
  liveResumeRecording: "Resume recording",
  liveStop: "Stop",
  liveStopBody: "The trip will be saved to your account and recording will end.",
  liveStopTitle: "Stop this trip?",
  liveStopTrip: "Stop trip",
  liveTooShort: "That trip was too short (under 1 minute or 100 m), so it was not saved",
  liveTurnOnLocation: "Turn on location",
  mapFrameTitle: "Trip map",
  mapLoadFailed:
    "The map could not be loaded. Check your connection. Trip recording is not affected.",
  mapTryAgain: "Try again",
  snackNeedsBattery: "Connect to your battery to record a trip",
  snackNeedsPermission: "Location permission is needed to record a trip",
  tripsContinueThat: "Continue that trip",
  tripsFigureDistance: "Distance",
  tripsFigureEnergy: "Energy",
  tripsFigureSpeed: "Speed",
  tripsFigureTime: "Time",
  tripsFigureWhPerKm: "Wh/km",
  tripsHistoryButton: "Trip history",
  tripsInProgressTitle: "Trip in progress",
  tripsInterruptedNote:
    "Recording was interrupted when the app closed. Tap Resume to carry on; the gap is not counted as distance.",
  tripsLocationNotNow: "Not Now",
  tripsLocationRequiredBody:
    "Please turn on your device location to use Trips and record your battery journey.",
  tripsLocationRequiredTitle: "Location Required",
  tripsLocationTurnOn: "Turn On Location",
  tripsNoneYet: "No trips yet.",
  tripsNoteBlocked: "Location is blocked for Veltrano. Tap Start trip to see how to allow it.",
  tripsNoteDenied: "Location is not allowed yet. Tap Start trip to allow it.",
  tripsNoteServiceOff: "Location is switched off. Tap Start trip to turn it on.",
  tripsOpenLiveTrip: "Open live trip",
  tripsOpenTrip: "Open trip",
  tripsPausedTitle: "Trip paused",
  tripsRecent: "Recent trips",
  tripsRecordLinked:
    "Draws your route on the map and measures distance, time, speed and the energy your battery uses. Location is read only from Start to Stop.",
  tripsRecordTitle: "Record a trip",
  tripsRecordOtherAccount:
    "This battery is registered to another account, so trips cannot be recorded with it.",
  tripsRecordUnlinked:
    "Connect to your battery to record a trip: its energy use is what a trip measures.",
  tripsSeeAll: "See all",
  tripsServerActiveTitle: "A trip is already open",
  tripsServerActiveUnknown: "Your account has a trip that was never finished.",
  tripsStart: "Start trip",
  tripsSyncNow: "Sync now",
  tripsWaitingOne: "This trip is saved here and will be uploaded when you are online.",
  tripsWaitingTitle: "Saved on this phone",
} as const;

/** The trip screens' sentences with parameters. */
export const tripMessages = {
  /** "1.23 kWh used · 45.6 Wh/km"; both figures come already written, the second may be absent. */
  detailEnergyUsed: (energy: string, whPerKm: string | null): string =>
    whPerKm === null ? `${energy} used` : `${energy} used · ${whPerKm} Wh/km`,
  // `sentence` must be complete with its own full stop, as none is added: "Could not load more
  // trips." becomes "Could not load more trips. Tap to retry."
  historyTapToRetry: (sentence: string): string => `${sentence} Tap to retry.`,
  // `km` is the written number without its unit, which is added here: "12.3" gives "Last trip:
  // 12.3 km".
  homeLastTrip: (km: string): string => `Last trip: ${km} km`,
  /** "≈ 128 km per full charge"; the number comes already written. */
  tripsKmPerCharge: (km: string): string => `≈ ${km} km per full charge`,
  /** A figure measured over part of the trip only: "20.1 (partial)". */
  tripsPartial: (figure: string): string => `${figure} (partial)`,
  // `when` stands in the middle of the sentence and has to read well between "started" and "that",
  // as "today" or "on Monday" would. For a trip whose start is not known,
  // `tripsServerActiveUnknown` has a wording without a time.
  tripsServerActiveSince: (when: string): string =>
    `Your account has a trip started ${when} that was never finished.`,
  // Takes the count itself, not a written figure, and leaves its format to `wholeNumber`. The
  // wording is plural whatever `n` is, so a caller with a single waiting trip needs
  // `tripsWaitingOne`.
  tripsWaitingMany: (n: number): string =>
    `${wholeNumber(n)} trips are saved here and will be uploaded when you are online.`,
} as const;

/** The app's catalogue with the trip screens' own texts beside it. */
export type TripL10n = AppLocalizations & typeof tripTexts & typeof tripMessages;

/**
 * Usable outside React, since it calls no hook. The trip sentences are constants, so they come out
 * the same whichever catalogue is passed in.
 */
export function withTripTexts(l10n: AppLocalizations): TripL10n {
  // Later spreads win where a key occurs twice: trip texts over the catalogue, messages over both.
  // The result is a new object on each call, and the catalogue passed in stays unchanged.
  return { ...l10n, ...tripTexts, ...tripMessages };
}

/** The catalogue for a trip screen. */
export function useTripL10n(): TripL10n {
  // A hook itself, so it may be called only from a component or another hook, and not under a
  // condition.
  const l10n = useL10n();
  // `withTripTexts` builds a new object each time. The memo keeps the same one while `l10n` is
  // unchanged, so effects and memos that depend on the texts do not run again on every render.
  return useMemo(() => withTripTexts(l10n), [l10n]);
}
