import { Box } from "@mui/material";
import { useStore, useWatch } from "@veltrano/state/react";
import { createStore } from "@veltrano/state";
import { ErrorPanel, VtIcons } from "@veltrano/ui-kit";
import { useEffect, useRef, useState } from "react";
import { MapFrameHost } from "./map-frame-host";
import { TripMapController, globalTimers } from "./trip-map-controller";
import { type TripMapProps, mapConfigProvider } from "./trip-map-props";
import { tripsTexts } from "../../../l10n/areas/trips";
import { useTexts } from "../../../l10n/use-texts";

/** The map page, a page of the app's own origin. */
const MAP_PAGE_PATH = `${import.meta.env.BASE_URL}map.html`;

/** The page's ground, so the frame never flashes white while it loads. */
const MAP_BACKGROUND = "#E5E3DF";

/** Stands in for the map's `failed` until the effect has made the map. */
const NO_MAP = createStore(false);

/** Whether the frame shows the map page itself, not a place it was led away to. */
function showsMapPage(frame: HTMLIFrameElement): boolean {
  try {
    const url = frame.contentWindow?.location;
    return url !== undefined && url.origin === location.origin && url.pathname === MAP_PAGE_PATH;
  } catch {
    // Another origin cannot be read at all: certainly not the map page.
    return false;
  }
}

/**
 * A trip map: the app's map page in a frame, driven by commands and watched for an answer.
 * While the page cannot be had, an error panel with "Try again" stands in its place.
 */
export function WebViewTripMap(props: TripMapProps) {
  const config = useWatch(mapConfigProvider);
  const l10n = useTexts(tripsTexts);
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [load, setLoad] = useState(0);
  const [map, setMap] = useState<TripMapController | null>(null);

  useEffect(() => {
    const host = new MapFrameHost(
      () => frame.current?.contentWindow ?? null,
      location.origin,
      () => setLoad((n) => n + 1),
      globalTimers,
    );
    const controller = new TripMapController(host, config, latest.current);
    const onMessage = (event: MessageEvent<unknown>) => {
      const text = host.receive(event);
      if (text !== null) controller.onMessage(text);
    };
    window.addEventListener("message", onMessage);
    controller.start();
    setMap(controller);
    return () => {
      window.removeEventListener("message", onMessage);
      controller.dispose();
      host.abandon();
    };
  }, [config]);

  useEffect(() => {
    map?.update(props);
  }, [map, props]);

  const failed = useStore(map?.store ?? NO_MAP);

  return (
    <Box
      data-testid="trip_map"
      sx={{ position: "relative", height: "100%", width: "100%", bgcolor: MAP_BACKGROUND }}
    >
      {failed ? (
        <ErrorPanel
          testId="map_error"
          alert
          small
          text={l10n.mapLoadFailed}
          retry={{
            label: l10n.mapTryAgain,
            testId: "map_retry",
            onClick: () => map?.retry(),
            variant: "outlined",
            icon: VtIcons.refresh,
            // The map's ground is light in both themes; so are its words.
            sx: { width: "auto", px: 3, color: "#1F4D2A", borderColor: "#1F4D2A" },
          }}
          sx={{
            height: "100%",
            bgcolor: MAP_BACKGROUND,
            justifyContent: "center",
            color: "#3C3C3C",
          }}
        />
      ) : (
        <iframe
          key={load}
          ref={frame}
          src={MAP_PAGE_PATH}
          title={l10n.mapFrameTitle}
          data-testid="trip_map_frame"
          onLoad={(event) => {
            if (showsMapPage(event.currentTarget)) map?.pageFinished();
            else map?.loadFailed();
          }}
          style={{
            display: "block",
            width: "100%",
            height: "100%",
            border: 0,
            background: MAP_BACKGROUND,
          }}
        />
      )}
    </Box>
  );
}
