/*
 * Draws the foot of the live trip from the values it is handed: warning banners, the running
 * figures, and the buttons that pause, resume and stop. It keeps no state of its own; a tap leaves
 * through a callback, and its effect comes back as new `ui` and `busy` values on a later drawing.
 * `liveBanners` picks the banners that apply, and `BannerView` gives each its words, its colour
 * and, for some, a button. While `busy` is true the recording controls stay in place but drop
 * taps.
 */
import { Box, Button, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { VtIcon, VtIcons } from "@veltrano/ui-kit";
import {
  formatClock,
  formatDistance,
  formatEnergy,
  formatSpeed,
} from "../../../domain/trip-formats";
import type { LocationAccess } from "../../../infrastructure/location/location-gateway";
import { SyncChip } from "../components/sync-chip";
import { TripColors, readableColour, withOpacity } from "../components/trip-colors";
import { TripFigure } from "../components/trip-figure";
import type { TripUi } from "../trip-ui";
import { type LiveBanner, kmPerChargeLine, liveBanners, whPerKmFigure } from "./trip-screen-rules";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";

/** The grey of the tiles banner is too faint for small text on its own tint in the light theme. */
function bannerText(colour: string, dark: boolean): string {
  // Only the pair of light theme and grey gets the fixed darker tone; every other pair goes
  // through `readableColour`.
  return !dark && colour === TripColors.grey ? "#4B5563" : readableColour(colour, dark);
}

/**
 * One tinted box for all banners: the ground is `colour` at 0.1 and the border the same colour at
 * 0.4, so a caller picks a single colour. The "status" role lets a screen reader announce the text
 * without moving the focus. `children` holds the action button, if the banner has one.
 */
function Banner(props: {
  text: string;
  colour: string;
  testId?: string;
  children?: React.ReactNode;
}) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box
      data-testid={props.testId}
      role="status"
      sx={{
        width: "100%",
        p: "8px 12px",
        borderRadius: "8px",
        bgcolor: withOpacity(props.colour, 0.1),
        border: `1px solid ${withOpacity(props.colour, 0.4)}`,
      }}
    >
      <Typography
        component="p"
        sx={{
          m: 0,
          fontSize: "12.5px",
          fontWeight: 600,
          color: bannerText(props.colour, dark),
        }}
      >
        {props.text}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * Turns a banner's kind into its words and colour. Only "battery" and "location" offer a button,
 * as those are the two with a callback to go to.
 */
function BannerView(props: {
  banner: LiveBanner;
  onFixLocation: (access: LocationAccess) => void;
  onReconnect: () => void;
}) {
  const l10n = useTexts(tripsTexts);
  const { banner } = props;
  switch (banner.kind) {
    case "interrupted":
      return (
        <Banner
          testId="banner_interrupted"
          text={l10n.liveBannerInterrupted}
          colour={TripColors.amber}
        />
      );
    case "gpsLost":
      return (
        <Banner testId="banner_gps_lost" text={l10n.liveBannerGpsLost} colour={TripColors.red} />
      );
    case "battery":
      return (
        <Banner testId="banner_battery" text={l10n.liveBannerNoBattery} colour={TripColors.amber}>
          <Button
            data-testid="banner_battery_reconnect"
            onClick={props.onReconnect}
            sx={{ minHeight: 48, mt: 0.5 }}
          >
            {l10n.liveReconnect}
          </Button>
        </Banner>
      );
    case "tiles":
      return <Banner testId="banner_tiles" text={l10n.liveBannerTiles} colour={TripColors.grey} />;
    case "message":
      return <Banner testId="banner_message" text={banner.text} colour={TripColors.red} />;
    case "location": {
      // Two wordings cover the access values: "serviceOff" has its own, any other reads as not
      // allowed. The button still hands on the exact `banner.access`, because the controller
      // answers "denied" with a request and "deniedForever" with the settings.
      const off = banner.access === "serviceOff";
      return (
        <Banner
          testId="banner_location"
          text={off ? l10n.liveBannerServiceOff : l10n.liveBannerNotAllowed}
          colour={TripColors.red}
        >
          <Button
            data-testid="banner_location_fix"
            onClick={() => props.onFixLocation(banner.access)}
            sx={{ minHeight: 48, mt: 0.5 }}
          >
            {off ? l10n.liveTurnOnLocation : l10n.liveAllowLocation}
          </Button>
        </Banner>
      );
    }
    // With every kind handled above, `banner` has the type never here. A new kind in `LiveBanner`
    // without its own case makes this assignment fail to compile.
    default: {
      const never: never = banner;
      return never;
    }
  }
}

/**
 * A control that waits on the recorder: it stays focusable (a disabled button would drop the
 * focus of a keyboard or screen-reader user to the page) and says it is busy; taps meanwhile
 * are ignored by the handlers.
 */
function busyProps(busy: boolean) {
  // The empty object leaves both attributes off when idle, rather than set to "false". These
  // attributes only inform; they block no click, so each button that uses them must also test
  // `busy` in its handler.
  return busy ? { "aria-disabled": true, "aria-busy": true } : {};
}

export interface LivePanelProps {
  ui: TripUi;
  /**
   * The moving time is worked out against this value, so the clock advances only when the parent
   * draws again with a later one.
   */
  now: Date;
  tilesOk: boolean;
  /**
   * True while a pause, resume or stop is under way; dims the controls and makes them ignore taps.
   */
  busy: boolean;
  /** A battery reading newer than 10 s exists. */
  batteryFresh: boolean;
  onFixLocation: (access: LocationAccess) => void;
  /** The battery banner's action: the scan screen. */
  onReconnect: () => void;
  /**
   * Gets the state that was on screen when tapped: true asks to resume, false asks to pause.
   */
  onTogglePause: (paused: boolean) => void;
  onResumeInterrupted: () => void;
  onStop: () => void;
}

/** The figures, banners and controls at the foot of the live trip. */
export function ActiveTripPanel(props: LivePanelProps) {
  const l10n = useTexts(tripsTexts);
  const { ui } = props;
  const trip = ui.session;
  // Comes after the hook call, so the hooks run in the same order whether or not there is a trip.
  if (trip === null) return null;
  const paused = trip.phase === "paused";
  // A paused trip shows no speed, as the last fix may still carry the one from before the pause.
  // `??` replaces only a missing fix or speed, so a real 0 stays 0. The figure below multiplies by
  // 3.6: a speed of 5 is shown as 18, while null goes to `formatSpeed` as null.
  const speed = paused ? null : (ui.lastFix?.speed ?? null);
  // Null when there is no line to show; the row is then left out altogether instead of standing
  // empty.
  const kmLine = kmPerChargeLine(trip, l10n);
  return (
    <Box
      data-testid="live_panel"
      sx={{
        bgcolor: "background.paper",
        borderRadius: "20px 20px 0 0",
        boxShadow: "0 -4px 16px rgba(0, 0, 0, 0.18)",
        p: 2,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
        {liveBanners(ui, props.tilesOk, props.batteryFresh).map((banner) => (
          <BannerView
            key={banner.kind}
            banner={banner}
            onFixLocation={props.onFixLocation}
            onReconnect={props.onReconnect}
          />
        ))}
      </Box>
      <Box
        sx={{ display: "grid", gridTemplateColumns: "1.2fr 1.2fr 1fr", gap: 1, alignItems: "end" }}
      >
        <TripFigure
          large
          label={l10n.tripsFigureTime}
          value={formatClock(trip.moving(props.now))}
        />
        <TripFigure large label={l10n.tripsFigureDistance} value={formatDistance(trip.distanceM)} />
        <TripFigure
          label={l10n.tripsFigureSpeed}
          value={formatSpeed(speed === null ? null : speed * 3.6)}
        />
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
        <TripFigure label={l10n.tripsFigureEnergy} value={formatEnergy(trip.energyWh)} />
        <TripFigure label={l10n.tripsFigureWhPerKm} value={whPerKmFigure(trip, l10n)} />
      </Box>
      {kmLine !== null && (
        <Typography
          data-testid="live_km_per_charge"
          variant="bodyLarge"
          sx={{ m: 0, textAlign: "center", fontWeight: 600 }}
        >
          {kmLine}
        </Typography>
      )}
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <SyncChip session={trip} syncing={ui.syncing} />
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        {trip.interrupted ? (
          <Button
            variant="contained"
            data-testid="resume_interrupted"
            {...busyProps(props.busy)}
            onClick={() => {
              // "aria-disabled" does not stop a click, so this test is what keeps a tap from
              // starting a second operation. An interrupted trip gets this button in place of
              // pause and resume; stop is there in both cases.
              if (!props.busy) props.onResumeInterrupted();
            }}
            startIcon={<VtIcon codePoint={VtIcons.resume} size={20} />}
            sx={{ flex: 2, minHeight: 52, opacity: props.busy ? 0.6 : 1 }}
          >
            {l10n.liveResumeRecording}
          </Button>
        ) : (
          <Button
            variant="outlined"
            data-testid={paused ? "resume_button" : "pause_button"}
            {...busyProps(props.busy)}
            onClick={() => {
              // Sends the same `paused` that chose the button's label and icon, so the request
              // matches what the user saw.
              if (!props.busy) props.onTogglePause(paused);
            }}
            startIcon={<VtIcon codePoint={paused ? VtIcons.resume : VtIcons.pause} size={20} />}
            sx={{ flex: 1, minHeight: 52, opacity: props.busy ? 0.6 : 1 }}
          >
            {paused ? l10n.liveResume : l10n.livePause}
          </Button>
        )}
        <Button
          variant="contained"
          data-testid="stop_button"
          {...busyProps(props.busy)}
          onClick={() => {
            // Asks for the stop only; the question to the user and the recorder call follow in the
            // controller.
            if (!props.busy) props.onStop();
          }}
          startIcon={<VtIcon codePoint={VtIcons.tripStop} size={20} />}
          sx={{
            flex: 1,
            minHeight: 52,
            opacity: props.busy ? 0.6 : 1,
            bgcolor: TripColors.red,
            color: "#FFFFFF",
            "&:hover": { bgcolor: "#A61F1F" },
          }}
        >
          {l10n.liveStop}
        </Button>
      </Box>
    </Box>
  );
}
