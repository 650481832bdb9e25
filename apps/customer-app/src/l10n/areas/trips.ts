/*
 * Supplies the English wording for recording a trip, asking for location access, uploading, and
 * looking back at past trips. Most entries are fixed sentences, and the functions at the end
 * insert values into a sentence. Distances, energy and times reach those functions as finished
 * strings, so rounding belongs to the caller; the count of waiting trips is the exception and goes
 * through wholeNumber. Some sentences state rules of the recorder, such as the limits of 1 minute
 * and 100 m in liveTooShort. These are plain words, so a change to such a rule needs the sentence
 * changed too.
 */
import type { AreaTexts } from "../area";
import { wholeNumber } from "../messages";

/** The trip screens' texts: the Trips tab, the live trip, the history, a trip's detail and map. */
export const tripsTexts = {
  en: {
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

    // Location access, before a trip starts. Worded for the browser: a page cannot open its site
    // settings, so it says where they are.
    locationNotNow: "Not now",
    locationWhyTitle: "Why Veltrano needs your location",
    locationWhyBody:
      "A trip records the route you ride, so Veltrano can show it on a map and work out distance, time and speed.\n\n• Location is read only while a trip is recording, from Start to Stop.\n• Your routes are saved to your account and only you can see them.\n• You can pause or stop at any time, and nothing is read in between trips.",
    locationWhyConfirm: "Continue",
    locationBlockedTitle: "Location access is blocked",
    locationBlockedBody:
      "To record trips, allow location for Veltrano in Chrome’s site settings. Tap Open settings to see how.",
    locationBlockedConfirm: "Open settings",
    siteSettingsTitle: "Allow location in Chrome",
    siteSettingsBody:
      "1. Tap the lock icon by the address\n2. Choose Permissions, then Location\n3. Select “Allow”\n\nThen tap Done.",
    siteSettingsConfirm: "Done",
    locationOffTitle: "Location is switched off",
    locationOffBody:
      "Trips need your phone’s location. Turn it on in Location settings, then come back.",
    locationOffConfirm: "Open location settings",
    locationSettingsTitle: "Turn on location",
    locationSettingsBody:
      "1. Swipe down from the top of the screen\n2. Tap Location to switch it on\n\nThen tap Done.",
    locationSettingsConfirm: "Done",
    notAllowedTitle: "Location was not allowed",
    notAllowedBody:
      "A trip cannot be recorded without it. Tap Start again whenever you want to allow it.",
    notAllowedConfirm: "OK",

    // The recorder's notes and the upload's outcomes
    recorderResumeNeedsAccess: "Location permission is needed to resume",
    recorderContinueNeedsAccess: "Location permission is needed to carry on",
    recorderServiceOff: "Location is switched off. Nothing is recorded until you turn it back on.",
    recorderPermissionRemoved:
      "Location permission was removed. Nothing is recorded until you allow it again.",
    syncPointsNotAccepted: "Some location points were not accepted",
    syncAlreadyActive: "Another trip is already being recorded on your account.",
    syncGone: "This trip no longer exists on the server.",
    noticeTitle: "Recording your trip",
    noticeBody: "Veltrano is recording your route",

    // With parameters
    /** "1.23 kWh used · 45.6 Wh/km"; both figures come already written, the second may be absent. */
    detailEnergyUsed: (energy: string, whPerKm: string | null): string =>
      whPerKm === null ? `${energy} used` : `${energy} used · ${whPerKm} Wh/km`,
    // Appends the retry hint to a failure text that is already complete. With historyMoreFailed
    // the result is "Could not load more trips. Tap to retry." The argument must end with its own
    // full stop, since only a space is put between the two. Use it where the text itself can be
    // tapped; historyTryAgain is a separate label that stands on its own.
    historyTapToRetry: (sentence: string): string => `${sentence} Tap to retry.`,
    // The unit is added here, so pass the bare figure: "12.4" gives "Last trip: 12.4 km", while
    // "12.4 km" would show the unit twice. Being a string, the figure keeps whatever decimals the
    // caller chose. There is no wording for a missing trip, so the caller needs a last trip before
    // using this.
    homeLastTrip: (km: string): string => `Last trip: ${km} km`,
    /** "≈ 128 km per full charge"; the number comes already written. */
    tripsKmPerCharge: (km: string): string => `≈ ${km} km per full charge`,
    /** A figure measured over part of the trip only: "20.1 (partial)". */
    tripsPartial: (figure: string): string => `${figure} (partial)`,
    // The time lands in the middle of the sentence, right after "started", so it must read
    // naturally there: "yesterday" gives "Your account has a trip started yesterday that was never
    // finished." A phrase with a capital letter or a full stop would break the sentence. An empty
    // string would leave a gap, so when the start is not known use tripsServerActiveUnknown, which
    // says the same without a time.
    tripsServerActiveSince: (when: string): string =>
      `Your account has a trip started ${when} that was never finished.`,
    // The wording is plural, so it suits counts of two or more: 3 gives "3 trips are saved here
    // and will be uploaded when you are online." A single trip has its own sentence in
    // tripsWaitingOne, and a count of 0 would still produce a line, so the caller has to leave it
    // out when nothing is waiting. wholeNumber keeps the count in the same plain digits as the
    // app's other messages, so 1200 shows without a thousands separator.
    tripsWaitingMany: (n: number): string =>
      `${wholeNumber(n)} trips are saved here and will be uploaded when you are online.`,
  },
} as const;

/**
 * Computed from the English entry, so the parameter lists of the functions are declared once,
 * beside their sentences. Changing one, such as passing a number where a written figure is
 * expected now, is a change for the screens that call it as well.
 */
export type TripsTexts = AreaTexts<typeof tripsTexts.en>;
