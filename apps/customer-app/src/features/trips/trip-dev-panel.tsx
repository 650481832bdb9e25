/*
 * Puts the recorder's operations on plain buttons and prints its state as rows of text. Each
 * button goes through `run`, which lets one step proceed at a time and keeps a step's string
 * result as the outcome. Start first passes the location access flow, while the other buttons call
 * the recorder directly. The rows are rebuilt from the watched recorder state on each render, so
 * they also follow changes that no button caused.
 */
import { Box, Button, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { useEffect, useRef, useState } from "react";
import { overlayServiceProvider } from "../../app/overlays/overlay-service";
import { appLifecycleProvider } from "../../infrastructure/lifecycle";
import { locationGatewayProvider } from "../../infrastructure/location";
import { browserSettingsWait, ensureLocationAccess } from "./location-access-flow";
import { tripRecorderProvider } from "./trip-recorder";

/**
 * Development and test builds only, until the Trips screens exist: drives the recorder and shows
 * what it holds, so the recording can be tried in a browser.
 */
export function TripDevPanel() {
  const container = useContainer();
  const ui = useWatch(tripRecorderProvider);
  const recorder = container.read(tripRecorderProvider.notifier);
  const [outcome, setOutcome] = useState("");
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more on the
    // same ref; without this line it would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Taps while a step runs are dropped rather than shown disabled, which would only flicker.
  const run = async (step: () => Promise<unknown>) => {
    // `busy` is the value of the last render, and it is one flag for all five buttons: Stop is
    // dropped too while Start waits on a dialog.
    if (busy) return;
    setBusy(true);
    try {
      const result = await step();
      // Steps that resolve to something other than a string leave the earlier outcome standing.
      if (shown.current && typeof result === "string") setOutcome(result);
    } finally {
      // Runs after a failed step as well, so one rejection does not leave the panel ignoring taps.
      if (shown.current) setBusy(false);
    }
  };
  const start = () =>
    run(async () => {
      const overlays = container.read(overlayServiceProvider);
      // The recorder is asked to start only after this resolves to true, the same order as in the
      // Trips tab's controller.
      const allowed = await ensureLocationAccess({
        gateway: container.read(locationGatewayProvider),
        overlays,
        isShown: () => shown.current,
        waitForReturn: browserSettingsWait(overlays, container.read(appLifecycleProvider)),
      });
      // A refusal is reported with the recorder's own outcome word, so the outcome row reads the
      // same whichever of the two found access missing.
      return allowed ? recorder.start() : "noPermission";
    });

  const trip = ui.session;
  // Each pair is a test id and its text. The label drops the id's first five characters, so
  // "trip_phase" shows as "phase", and a new id needs the same "trip_" prefix. An interrupted trip
  // hides its phase and a lost GPS hides the quality. With no trip the points read "0" and the
  // energy "0.000".
  const rows: [string, string][] = [
    ["trip_phase", trip === null ? "none" : trip.interrupted ? "interrupted" : trip.phase],
    ["trip_points", String(trip?.points.length ?? 0)],
    ["trip_energy", (trip?.energyWh ?? 0).toFixed(3)],
    ["trip_gps", ui.gpsLost ? "lost" : ui.quality],
    ["trip_waiting", String(ui.waiting.length)],
    ["trip_message", ui.message ?? ""],
    ["trip_outcome", outcome],
  ];
  return (
    <Box
      component="section"
      aria-label="Trip recorder"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
        Trip recorder
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button variant="outlined" data-testid="trip_start" onClick={() => void start()}>
          Start trip
        </Button>
        <Button
          variant="outlined"
          data-testid="trip_pause"
          onClick={() => void run(() => recorder.pause())}
        >
          Pause
        </Button>
        <Button
          variant="outlined"
          data-testid="trip_resume"
          onClick={() => void run(() => recorder.resume())}
        >
          Resume
        </Button>
        <Button
          variant="outlined"
          data-testid="trip_continue"
          onClick={() => void run(() => recorder.resumeInterrupted())}
        >
          Continue
        </Button>
        <Button
          variant="outlined"
          data-testid="trip_stop"
          onClick={() => void run(() => recorder.stop())}
        >
          Stop
        </Button>
      </Box>
      <Box
        component="dl"
        sx={{ m: 0, display: "grid", gridTemplateColumns: "auto 1fr", columnGap: 2 }}
      >
        {rows.map(([id, value]) => (
          <Box key={id} sx={{ display: "contents" }}>
            <Typography component="dt" variant="bodySmall" sx={{ color: "text.secondary" }}>
              {id.slice(5)}
            </Typography>
            <Typography component="dd" variant="bodySmall" data-testid={id} sx={{ m: 0 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
